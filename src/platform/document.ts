// The page document and address bar: the launch query, page visibility, window-wide pointer release.

/** The query the client was opened with ("?a=1…"), or "" outside a browser. */
export function launchSearch(): string {
  return globalThis.location?.search ?? ''
}

/** Drops the query from the address bar so the token does not stay there. */
export function stripAddressBar(): void {
  const loc = globalThis.location
  if (loc && loc.search) globalThis.history?.replaceState(globalThis.history.state, '', loc.pathname + loc.hash)
}

/** Calls back with true when the page goes to the background and false when it comes back. */
export function onVisibilityChange(cb: (hidden: boolean) => void): void {
  globalThis.document?.addEventListener('visibilitychange', () => cb(document.visibilityState === 'hidden'))
}

/** Listens for a mouse button released anywhere in the window; returns the remover. */
export function onWindowMouseUp(cb: () => void): () => void {
  const w = globalThis.window
  w?.addEventListener('mouseup', cb)
  return () => w?.removeEventListener('mouseup', cb)
}
