// Who this launch is (activity and participant), found the way the entry page will find it: a restart
// reuses the stored keys, else the launch query, else the host's extra data, else this tab's record.
// The saved page stack is brought back only for the same launch. The token enters only as a digest.
import { getStorage } from '@/platform/storage'
import { getExtraData } from '@/platform/runtime'
import { readLaunchRecord } from '@/platform/session'

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** FNV-1a: enough to tell two tokens apart, without keeping the token in the history. */
function digest(text: string): string {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return (h >>> 0).toString(36)
}

export function launchKey(query: Record<string, unknown>): string {
  let record: Record<string, unknown> | null
  const restart = getStorage('isRestartApp')
  if (restart === 1 || restart === '1') record = { activeId: getStorage('activeId'), userToken: getStorage('userToken') }
  else if (present(query.activeId)) record = query
  else {
    const extra = getExtraData()
    record = extra && present(extra.activeId) ? extra : (readLaunchRecord() as Record<string, unknown> | null)
  }
  if (!record || !present(record.activeId)) return ''
  return `${String(record.activeId)}:${digest(String(record.userToken ?? ''))}`
}
