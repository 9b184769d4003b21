// Fetching a picture ahead of the element that shows it, at the priority the caller gives.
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
  // held until settled, so the download is not dropped with the element; the cache serves it after
  pending.set(url, done)
  const forget = () => void pending.delete(url)
  done.then(forget, forget)
  img.src = url
  return done
}
