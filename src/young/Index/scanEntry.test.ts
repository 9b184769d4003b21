/*
 * Runs onScan with a faked scanner and a faked result handler, then counts the refreshes that
 * follow. The event bus is the real one, and the store is a real Pinia store with only getRoleInfo
 * replaced.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { on, off } from '@/platform/events'
import { useBaseInfo } from '@/store/Rodi/info'

const tav = vi.hoisted(() => ({ scanQrCode: vi.fn(), handleScanResult: vi.fn() }))
vi.mock('@/hooks/useTavFun', () => tav)
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

/**
 * Imported dynamically so that the module loads with the mocked scanner and result handler in
 * place.
 */
const { onScan } = await import('./scanEntry')

describe('the main screen scan', () => {
  const refreshClue = vi.fn()
  let getRoleInfo: ReturnType<typeof vi.fn>
  const reloadTasks = vi.fn()

  beforeEach(() => {
    setActivePinia(createPinia())
    // onScan chains catch on the returned value, so the fake has to return a promise.
    getRoleInfo = vi.fn(async () => ({}))
    useBaseInfo().getRoleInfo = getRoleInfo as never
    vi.clearAllMocks()
    // The hook runs before every test, so the old subscription is dropped before the same listener
    // is added again.
    off('refreshClue')
    on('refreshClue', refreshClue)
  })

  it.each([
    ['a clue', { success: true, type: 'clue' }, 1, 1, 1],
    ['a task', { success: true, type: 'task' }, 1, 0, 0],
    ['a failed scan', { success: false, type: 'clue' }, 0, 0, 0],
    ['an empty scan', { success: false, type: 'empty' }, 0, 0, 0],
  ])('%s: task reloads %i, role refreshes %i, refreshClue %i', async (_name, result, reloads, roles, clues) => {
    tav.scanQrCode.mockResolvedValue('PARK-P1')
    tav.handleScanResult.mockResolvedValue(result)
    await onScan({ reloadTasks })
    expect(tav.handleScanResult).toHaveBeenCalledWith('PARK-P1', false)
    expect(reloadTasks).toHaveBeenCalledTimes(reloads)
    expect(getRoleInfo).toHaveBeenCalledTimes(roles)
    expect(refreshClue).toHaveBeenCalledTimes(clues)
  })

  it('a cancelled scan sends nothing', async () => {
    // The rejection ends inside onScan, which returns before the code is handled; the awaited call
    // below must not throw.
    tav.scanQrCode.mockRejectedValue({ errMsg: 'scanCode:fail cancel' })
    await onScan({ reloadTasks })
    expect(tav.handleScanResult).not.toHaveBeenCalled()
    expect(reloadTasks).not.toHaveBeenCalled()
  })
})
