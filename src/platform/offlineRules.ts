// What the service worker may keep. Pure rules, shared by the worker and its tests.

/** Names of the runtime caches; the precache is named by Workbox and replaced with each build. */
export const SKIN_IMAGE_CACHE = 'fieldplay-skin-images'

export interface RequestFacts {
  method: string
  url: string
  /** Request.mode: 'navigate' for page loads */
  mode: string
  /** Request.destination: 'image' for pictures */
  destination: string
}

/** The message a page sends its worker with the pictures it fetched before the worker controlled it. */
export const KEEP_PICTURES = 'fieldplay-keep-pictures'

export type OfflineRoute = 'shell' | 'skin-image' | null

// skin pictures and an activity's own pictures; mini-games and the assistant under /young/ are pages, not art
const IMAGE_PATH = /\/young\/(national|override)\//

/**
 * 'shell': a page load of the client, answered from the network and, when that fails, by the cached shell
 *   (never stored under its own address: the launch query carries the participant's token);
 * 'skin-image': a picture of the image store, kept once fetched;
 * null: left to the network (operations, the socket, games, everything else).
 */
export function offlineRoute(req: RequestFacts, scopePath: string): OfflineRoute {
  if (req.method !== 'GET') return null
  let url: URL
  try {
    url = new URL(req.url)
  } catch {
    return null
  }
  if (req.mode === 'navigate') return url.pathname.startsWith(scopePath) ? 'shell' : null
  if (req.destination === 'image' && IMAGE_PATH.test(url.pathname)) return 'skin-image'
  return null
}

/** Pictures a page already fetched (resource timing entries) that the worker should keep. */
export function picturesToKeep(entries: { name: string; initiatorType: string }[], scopePath: string): string[] {
  const urls = new Set<string>()
  for (const e of entries) {
    if (!['img', 'css', 'image'].includes(e.initiatorType)) continue
    if (offlineRoute({ method: 'GET', url: e.name, mode: 'no-cors', destination: 'image' }, scopePath) === 'skin-image') urls.add(e.name)
  }
  return [...urls]
}
