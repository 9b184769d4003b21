// Key-value storage that keeps value types (a number stays a number). An absent key reads as "".

export interface StorageBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export const PREFIX = 'fp:'

export function memoryBackend(): StorageBackend {
  const map = new Map<string, string>()
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  }
}

/** The browser store `pick` gives when it can be written, else one in memory for this page. */
export function openBackend(pick: () => Storage | undefined): StorageBackend {
  try {
    const store = pick()
    if (store) {
      store.setItem(PREFIX + '__probe', '1')
      store.removeItem(PREFIX + '__probe')
      return store
    }
  } catch {
    // private mode or a web view without storage
  }
  return memoryBackend()
}

/** A stored value as written by `boxed`, or `absent` when there is none or it is unreadable. */
export function unboxed<T, A>(raw: string | null, absent: A): T | A {
  if (raw == null) return absent
  try {
    const box = JSON.parse(raw) as { v?: T }
    return box && typeof box === 'object' && 'v' in box ? (box.v as T) : absent
  } catch {
    return absent
  }
}

export const boxed = (value: unknown): string => JSON.stringify({ v: value })

let backend: StorageBackend = openBackend(() => globalThis.localStorage)

export function setStorageBackend(next: StorageBackend | 'memory'): void {
  backend = next === 'memory' ? memoryBackend() : next
}

export function getStorage<T = unknown>(key: string): T | '' {
  return unboxed<T, ''>(backend.getItem(PREFIX + key), '')
}

export function setStorage(key: string, value: unknown): void {
  try {
    backend.setItem(PREFIX + key, boxed(value))
  } catch {
    // quota exceeded: the value is lost, like a platform storage failure
  }
}

export function removeStorage(key: string): void {
  backend.removeItem(PREFIX + key)
}
