/*
 * Checks how a device position is read, converted, stored and, after a failure, replaced. Each
 * test sets a provider that getLocation draws on, and the 'lbs' storage entry links a successful
 * read to the fallback of a later failed one. The platform decides which side converts, so it is
 * set again before every test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorage, setStorage, setStorageBackend } from '@/platform/storage'
import { setPlatformOverride, setPositionProvider } from '@/platform/device'
import { wgs84ToGcj02 } from '../../contracts/coords'

const ui = vi.hoisted(() => ({ showToast: vi.fn() }))
// vi.mock is hoisted above ordinary statements, so its record must come from vi.hoisted to exist
// by then.
vi.mock('@/platform/ui', () => ui)
const { getDevicePosition, isIos } = await import('./useTools')

const WGS = { latitude: 30.2614, longitude: 120.1438 }

beforeEach(() => {
  setStorageBackend('memory')
  setPlatformOverride('android')
  vi.clearAllMocks()
})

describe('getDevicePosition', () => {
  it('converts WGS-84 to GCJ-02 off iOS and stores the converted record', async () => {
    setPositionProvider(async () => ({ ...WGS, accuracy: 5 }))
    const pos = await getDevicePosition()
    // The converter takes and returns longitude first, the reverse of the order in WGS.
    const [lng, lat] = wgs84ToGcj02(WGS.longitude, WGS.latitude)
    expect(pos).toMatchObject({ latitude: lat, longitude: lng, accuracy: 5 })
    expect(pos.latitude).not.toBe(WGS.latitude)
    expect(getStorage('lbs')).toMatchObject({ latitude: lat, longitude: lng })
  })

  // With 'gcj02' asked for, getLocation has already converted the answer; a second conversion in
  // the hook would shift the position twice.
  it('asks for GCJ-02 on iOS and stores the answer as it came', async () => {
    setPlatformOverride('ios')
    expect(isIos()).toBe(true)
    setPositionProvider(async () => WGS)
    const pos = await getDevicePosition()
    expect(getStorage('lbs')).toEqual(pos)
  })

  it('falls back to 0, 0 and leaves lbs untouched when nothing is stored, showing no raw record', async () => {
    setPositionProvider(() => Promise.reject({ errMsg: 'getLocation:fail User denied Geolocation' }))
    expect(await getDevicePosition()).toEqual({ latitude: 0, longitude: 0 })
    expect(getStorage('lbs')).toBe('')
    expect(ui.showToast).not.toHaveBeenCalled()
  })

  it('falls back to the earlier position after a success', async () => {
    setStorage('lbs', { latitude: 1.5, longitude: 2.5, accuracy: 3 })
    setPositionProvider(() => Promise.reject({ errMsg: 'getLocation:fail timeout' }))
    // The fallback copies the two coordinates alone, so the stored accuracy of 3 is dropped.
    expect(await getDevicePosition()).toEqual({ latitude: 1.5, longitude: 2.5 })
  })
})
