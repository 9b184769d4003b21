// Device position (always GCJ-02, never failing), the platform test and the clipboard copy.
import { getLocation, isIos, setClipboardData } from '@/platform/device'
import { getStorage, setStorage } from '@/platform/storage'
import { wgs84ToGcj02 } from '../../contracts/coords'
import { log } from '@/utils/log'

export interface Position {
  latitude: number
  longitude: number
  [key: string]: unknown
}

// the platform test lives with the system information; the hook keeps its name
export { isIos }

/** The last position this client obtained, already in GCJ-02, or null. */
export function readCachedPosition(): Position | null {
  const cached = getStorage<Position>('lbs')
  if (!cached || typeof cached !== 'object') return null
  const { latitude, longitude } = cached
  return typeof latitude === 'number' && typeof longitude === 'number' ? cached : null
}

function fallback(): Position {
  const cached = readCachedPosition()
  return { latitude: cached ? cached.latitude : 0, longitude: cached ? cached.longitude : 0 }
}

export async function getDevicePosition(): Promise<Position> {
  const ios = isIos()
  let answer: Awaited<ReturnType<typeof getLocation>>
  try {
    answer = await getLocation(ios ? 'gcj02' : 'wgs84')
  } catch (err) {
    // the platform's record is no text for a participant: the callers' own messages follow from the
    // fallback (0, 0 lies outside every area), and a position read nobody asked for stays silent
    log(__LOC__, 'getLocation err:', err)
    return fallback()
  }
  log(__LOC__, '获取定位:', answer)
  if (answer.errMsg !== 'getLocation:ok') return fallback()
  if (ios) {
    setStorage('lbs', answer)
    return { ...answer }
  }
  const [longitude, latitude] = wgs84ToGcj02(answer.longitude, answer.latitude)
  const converted = { ...answer, longitude, latitude }
  setStorage('lbs', converted)
  return converted
}

export async function copyText(text: string): Promise<true> {
  try {
    await setClipboardData(text)
    return true
  } catch (err) {
    throw JSON.stringify(err && typeof err === 'object' ? err : { errMsg: String(err) })
  }
}

export function useTools() {
  return { getDevicePosition, isIos, copyText }
}
