// The tab's own launch record, in session storage: it survives a reload and back/forward in the same
// tab (the launch query is gone from the address bar by then) and is not shared with a fresh tab.

const KEY = 'fp:launch'

export interface LaunchRecord {
  activeId: string | number
  userToken: string
  skin: string
  env: string
}

let memory: string | null = null

function store(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null
  } catch {
    // storage blocked by the web view
    return null
  }
}

export function saveLaunchRecord(record: LaunchRecord): void {
  const text = JSON.stringify({ activeId: record.activeId, userToken: record.userToken, skin: record.skin, env: record.env })
  memory = text
  try {
    store()?.setItem(KEY, text)
  } catch {
    // quota: the record lives in memory for this page only
  }
}

/** The record of this tab, or null when it has none (or it is damaged). */
export function readLaunchRecord(): LaunchRecord | null {
  let text: string | null = null
  try {
    text = store()?.getItem(KEY) ?? memory
  } catch {
    text = memory
  }
  if (!text) return null
  try {
    const r = JSON.parse(text) as Partial<LaunchRecord> | null
    if (!r || typeof r !== 'object') return null
    const id = r.activeId
    if ((typeof id !== 'string' && typeof id !== 'number') || id === '') return null
    const str = (v: unknown) => (typeof v === 'string' ? v : '')
    return { activeId: id, userToken: str(r.userToken), skin: str(r.skin), env: str(r.env) }
  } catch {
    return null
  }
}

export function clearLaunchRecord(): void {
  memory = null
  try {
    store()?.removeItem(KEY)
  } catch {
    // nothing stored
  }
}
