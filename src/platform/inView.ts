// Tells once when an element comes near the screen, so lazy media can fetch their little bit of
// metadata only for what the participant can see.

/** Calls `fn` once when `el` is within `margin` of the viewport; returns the remover. Without support it never calls. */
export function whenInView(el: Element | null | undefined, fn: () => void, margin = '200px'): () => void {
  const Observer = globalThis.IntersectionObserver
  if (!el || typeof Observer !== 'function') return () => undefined
  const observer = new Observer(
    (entries) => {
      if (!entries.some((e) => e.isIntersecting)) return
      observer.disconnect()
      fn()
    },
    { rootMargin: margin },
  )
  observer.observe(el)
  return () => observer.disconnect()
}
