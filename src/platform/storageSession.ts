// Storage kept for this tab only (session storage): it survives a reload and is gone with the tab.
// Values keep their type, like the local storage layer; an absent key reads as null.

const PREFIX = 'fp:'
const memory = new Map<string, string>()

function store(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null
  } catch {
    // storage blocked by the web view
    return null
  }
}

function readRaw(key: string): string | null {
  try {
    const s = store()
    if (s) return s.getItem(PREFIX + key)
  } catch {
    // unreadable: fall back to this page's copy
  }
  return memory.get(key) ?? null
}

export function getTabStorage<T = unknown>(key: string): T | null {
  const raw = readRaw(key)
  if (raw == null) return null
  try {
    const box = JSON.parse(raw) as { v?: T }
    return box && typeof box === 'object' && 'v' in box ? (box.v as T) : null
  } catch {
    return null
  }
}

export function setTabStorage(key: string, value: unknown): void {
  const text = JSON.stringify({ v: value })
  try {
    const s = store()
    if (s) return s.setItem(PREFIX + key, text)
  } catch {
    // quota: keep it for this page at least
  }
  memory.set(key, text)
}

export function removeTabStorage(key: string): void {
  memory.delete(key)
  try {
    store()?.removeItem(PREFIX + key)
  } catch {
    // nothing stored
  }
}
