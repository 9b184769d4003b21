// Window-level facilities the pages need: new tabs, printing, leaving the page, saving files.
export function printPage(): void {
  window.print()
}

/** Asks the browser to warn before the tab closes or reloads while `dirty()` holds. */
export function guardUnload(dirty: () => boolean): () => void {
  const onBefore = (e: BeforeUnloadEvent) => {
    if (!dirty()) return
    e.preventDefault()
    e.returnValue = ''
  }
  window.addEventListener('beforeunload', onBefore)
  return () => window.removeEventListener('beforeunload', onBefore)
}

export function saveBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = url
  a.download = name
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(url), 10000)
}

export function origin(): string {
  return location.origin
}

export function readFileText(file: File): Promise<string> {
  return file.text()
}

export function setTitle(text: string): void {
  document.title = text
}

/** Ctrl+S / ⌘S calls `fn` instead of the browser's "save page". */
export function onSaveShortcut(fn: () => void): () => void {
  const onKey = (e: KeyboardEvent) => {
    if ((e.ctrlKey || e.metaKey) && e.key.toLowerCase() === 's') {
      e.preventDefault()
      fn()
    }
  }
  window.addEventListener('keydown', onKey)
  return () => window.removeEventListener('keydown', onKey)
}

/** Opens a tab the page keeps no handle on; false when the browser blocked it. */
export function openDetached(url: string): boolean {
  const w = window.open(url, '_blank')
  if (!w) return false
  w.opener = null
  return true
}

export function askText(text: string, value: string): string | null {
  return window.prompt(text, value)
}

export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    return false
  }
}

/** A picture's own size, read by loading it (for documents that did not record it). */
export function naturalSize(url: string): Promise<{ width: number; height: number } | null> {
  return new Promise((resolve) => {
    const img = new Image()
    img.onload = () => resolve(img.naturalWidth > 0 ? { width: img.naturalWidth, height: img.naturalHeight } : null)
    img.onerror = () => resolve(null)
    img.src = url
  })
}

/** Calls `fn` each time the browser comes back online; returns the undo. */
export function onOnline(fn: () => void): () => void {
  window.addEventListener('online', fn)
  return () => window.removeEventListener('online', fn)
}
