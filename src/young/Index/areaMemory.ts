// What kind of area the activity's last launch drew, kept across launches, so the next launch can
// start fetching the map's or the picture viewer's code during its first round trip.
import { getStorage, setStorage } from '@/platform/storage'

export type AreaKind = 'picture' | 'map'

const KEY = 'lastAreaKind'

export function rememberArea(activeId: unknown, kind: AreaKind): void {
  const value = `${String(activeId)}|${kind}`
  if (getStorage(KEY) !== value) setStorage(KEY, value)
}

/** The area kind of the activity's last launch, or '' when another activity (or none) was last. */
export function lastArea(activeId: unknown): AreaKind | '' {
  const stored = getStorage(KEY)
  if (typeof stored !== 'string' || !activeId) return ''
  const [id, kind] = stored.split('|')
  return id === String(activeId) && (kind === 'map' || kind === 'picture') ? kind : ''
}
