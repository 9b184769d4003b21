/** Closes the start screen (the entry page calls it once it has drawn). */
export function hideSplash(): void {
  const el = globalThis.document?.getElementById('fp-splash')
  if (!el) return
  el.style.opacity = '0'
  setTimeout(() => el.remove(), 260)
}
