// The client's service worker: the shell and every lazy chunk of this build are precached, skin pictures are
// kept once fetched, so a reload in a dead spot still draws the last screen's frame and pictures.
// Operations (POST), the socket and the launch address's query are never stored.
import { precacheAndRoute, cleanupOutdatedCaches, matchPrecache } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { StaleWhileRevalidate } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { clientsClaim } from 'workbox-core'
import { offlineRoute, KEEP_PICTURES, SKIN_IMAGE_CACHE, type RequestFacts } from './offlineRules'

interface WorkerScope {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>
  registration: { scope: string }
  skipWaiting(): Promise<void>
  location: { origin: string }
  addEventListener(type: 'install', fn: () => void): void
  addEventListener(type: 'message', fn: (event: KeepEvent) => void): void
}
interface KeepEvent {
  data: unknown
  waitUntil(p: Promise<unknown>): void
}
declare const self: WorkerScope

// a page load that hangs longer than this falls back to the cached shell
const SHELL_NETWORK_MS = 4000

const scopePath = new URL(self.registration.scope).pathname

// a new build takes over at once: its precache replaces the old one when it activates
self.addEventListener('install', () => void self.skipWaiting())
clientsClaim()
cleanupOutdatedCaches()

const facts = (request: Request): RequestFacts => ({
  method: request.method,
  url: request.url,
  mode: request.mode,
  destination: request.destination,
})

function withTimeout(request: Request, ms: number): Promise<Response> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timeout')), ms)
    fetch(request).then(
      (res) => {
        clearTimeout(timer)
        resolve(res)
      },
      (err: unknown) => {
        clearTimeout(timer)
        reject(err)
      },
    )
  })
}

// the network's shell first, so a new deployment shows at once; this build's shell when there is none.
// Registered before the precache route, which would otherwise answer a bare /app/ from the cache.
registerRoute(
  ({ request }) => offlineRoute(facts(request), scopePath) === 'shell',
  async ({ request }) => {
    try {
      return await withTimeout(request, SHELL_NETWORK_MS)
    } catch {
      return (await matchPrecache('index.html')) ?? Response.error()
    }
  },
)

precacheAndRoute(self.__WB_MANIFEST)

registerRoute(
  ({ request }) => offlineRoute(facts(request), scopePath) === 'skin-image',
  new StaleWhileRevalidate({
    cacheName: SKIN_IMAGE_CACHE,
    plugins: [
      // pictures from another image store origin arrive opaque (status 0)
      new CacheableResponsePlugin({ statuses: [0, 200] }),
      new ExpirationPlugin({ maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true }),
    ],
  }),
)

// pictures the page fetched before this worker controlled it; only image store addresses are taken
async function keepPictures(urls: unknown): Promise<void> {
  if (!Array.isArray(urls)) return
  const cache = await caches.open(SKIN_IMAGE_CACHE)
  for (const url of urls.slice(0, 200)) {
    if (typeof url !== 'string') continue
    if (offlineRoute({ method: 'GET', url, mode: 'no-cors', destination: 'image' }, scopePath) !== 'skin-image') continue
    if (await cache.match(url)) continue
    try {
      const sameOrigin = new URL(url).origin === self.location.origin
      const res = await fetch(url, { mode: sameOrigin ? 'same-origin' : 'no-cors' })
      if (res.ok || res.type === 'opaque') await cache.put(url, res)
    } catch {
      // offline already: the picture is kept the next time it is drawn
    }
  }
}

self.addEventListener('message', (event) => {
  const msg = event.data as { type?: unknown; urls?: unknown } | null
  if (msg && msg.type === KEEP_PICTURES) event.waitUntil(keepPictures(msg.urls))
})
