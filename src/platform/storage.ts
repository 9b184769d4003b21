// Key-value storage that keeps value types (a number stays a number). An absent key reads as "".

export interface StorageBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

const PREFIX = 'fp:'

function memoryBackend(): StorageBackend {
  const map = new Map<string, string>()
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  }
}

function defaultBackend(): StorageBackend {
  try {
    const ls = globalThis.localStorage
    if (ls) {
      ls.setItem(PREFIX + '__probe', '1')
      ls.removeItem(PREFIX + '__probe')
      return ls
    }
  } catch {
    // private mode or a web view without storage
  }
  return memoryBackend()
}

let backend: StorageBackend = defaultBackend()

export function setStorageBackend(next: StorageBackend | 'memory'): void {
  backend = next === 'memory' ? memoryBackend() : next
}

export function getStorage<T = unknown>(key: string): T | '' {
  const raw = backend.getItem(PREFIX + key)
  if (raw == null) return ''
  try {
    const box = JSON.parse(raw) as { v?: T }
    return box && typeof box === 'object' && 'v' in box ? (box.v as T) : ''
  } catch {
    return ''
  }
}

export function setStorage(key: string, value: unknown): void {
  try {
    backend.setItem(PREFIX + key, JSON.stringify({ v: value }))
  } catch {
    // quota exceeded: the value is lost, like a platform storage failure
  }
}

export function removeStorage(key: string): void {
  backend.removeItem(PREFIX + key)
}
