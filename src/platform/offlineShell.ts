// Registers the service worker that keeps the client's shell and skin pictures for dead spots.
// Skipped where it cannot work or is not wanted: no service worker support, an insecure page, the dev
// server, or a native host whose bridge says `serviceWorker: false` (web views that manage their own cache).
import { warn } from '@/log'
import { KEEP_PICTURES, picturesToKeep } from './offlineRules'

export interface OfflineShellEnv {
  hasServiceWorker: boolean
  secure: boolean
  dev: boolean
  /** the injected host bridge's `serviceWorker` flag, undefined when it says nothing */
  hostAllows: unknown
}

export function shouldRegister(env: OfflineShellEnv): boolean {
  return env.hasServiceWorker && env.secure && !env.dev && env.hostAllows !== false
}

function currentEnv(): OfflineShellEnv {
  const host = (globalThis as { fieldplayHost?: { serviceWorker?: unknown } }).fieldplayHost
  return {
    hasServiceWorker: typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
    secure: globalThis.isSecureContext === true,
    dev: import.meta.env.DEV,
    hostAllows: host && typeof host === 'object' ? host.serviceWorker : undefined,
  }
}

/** Registers after the page has loaded, so the worker's precaching never competes with the launch. */
export function registerOfflineShell(env: OfflineShellEnv = currentEnv()): void {
  if (!shouldRegister(env)) return
  const register = () => {
    const scope = import.meta.env.BASE_URL
    navigator.serviceWorker
      .register(`${scope}sw.js`, { scope })
      .then(() => navigator.serviceWorker.ready)
      .then((reg) => {
        // the first visit's pictures were fetched before the worker existed: hand it their addresses
        const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
        const urls = picturesToKeep(entries, new URL(scope, location.href).pathname)
        if (urls.length) reg.active?.postMessage({ type: KEEP_PICTURES, urls })
      })
      .catch((err: unknown) => {
        warn(__LOC__, '离线缓存未启用', err instanceof Error ? err.message : String(err))
      })
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
