// Fetching a picture ahead of the element that shows it, at the priority the caller gives. A reader
// that wants the same picture while it is still on its way takes this download instead of a second.
const pending = new Map<string, Promise<HTMLImageElement>>()

export function preloadImage(url: string, priority: 'high' | 'low' | 'auto' = 'auto'): Promise<HTMLImageElement | null> {
  if (!url || typeof Image === 'undefined') return Promise.resolve(null)
  const known = pending.get(url)
  if (known) return known
  const img = new Image()
  img.decoding = 'async'
  ;(img as HTMLImageElement & { fetchPriority?: string }).fetchPriority = priority
  const done = new Promise<HTMLImageElement>((resolve, reject) => {
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('picture could not be loaded'))
  })
  // once settled the browser's cache serves the picture; the entry only bridges the download
  pending.set(url, done)
  done.then(
    () => pending.delete(url),
    () => pending.delete(url),
  )
  img.src = url
  return done
}

/** The download of a picture preloadImage has started and not finished, if any. */
export function preloadedImage(url: string): Promise<HTMLImageElement> | undefined {
  return pending.get(url)
}
