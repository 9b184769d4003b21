// Fetching a picture ahead of the element that shows it, at the priority the caller gives.
const pending = new Set<HTMLImageElement>()

export function preloadImage(url: string, priority: 'high' | 'low' | 'auto' = 'auto'): void {
  if (!url || typeof Image === 'undefined') return
  const img = new Image()
  img.decoding = 'async'
  ;(img as HTMLImageElement & { fetchPriority?: string }).fetchPriority = priority
  // held until it settles: a collected element may cancel its download
  pending.add(img)
  img.onload = img.onerror = () => pending.delete(img)
  img.src = url
}
