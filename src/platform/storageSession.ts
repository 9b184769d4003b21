// Storage kept for this tab only (session storage): it survives a reload and is gone with the tab.
// Values keep their type, like the local storage layer; an absent key reads as null.
import { boxed, memoryBackend, openBackend, PREFIX, unboxed } from './storage'

const tab = openBackend(() => globalThis.sessionStorage)
// what the tab's storage refused (quota) is kept for this page at least
const spill = memoryBackend()

export function getTabStorage<T = unknown>(key: string): T | null {
  let raw: string | null = null
  try {
    raw = tab.getItem(PREFIX + key)
  } catch {
    // unreadable: fall back to this page's copy
  }
  return unboxed<T, null>(raw ?? spill.getItem(key), null)
}

export function setTabStorage(key: string, value: unknown): void {
  const text = boxed(value)
  try {
    tab.setItem(PREFIX + key, text)
    spill.removeItem(key)
  } catch {
    spill.setItem(key, text)
  }
}

export function removeTabStorage(key: string): void {
  spill.removeItem(key)
  try {
    tab.removeItem(PREFIX + key)
  } catch {
    // nothing stored
  }
}
