// Whether the server can be reached, as the requests find it: down after a request that got no
// answer (no connection, the time-out), up again at the next answer of any kind. The browser's own
// offline notice also counts as down; its online notice is passed on so owners can try again.
import { readonly, ref } from 'vue'

const down = ref(false)

/** True while requests fail for network reasons. */
export const networkDown = readonly(down)

export function reportNetworkFailure(): void {
  down.value = true
}

export function reportNetworkAnswer(): void {
  down.value = false
}

const onlineFns = new Set<() => void>()
let listening = false

function listen(): void {
  if (listening || !globalThis.window) return
  listening = true
  window.addEventListener('offline', () => reportNetworkFailure())
  window.addEventListener('online', () => {
    for (const fn of [...onlineFns]) fn()
  })
}

/** Calls back when the browser reports it is online again; returns the remover. */
export function onBackOnline(fn: () => void): () => void {
  listen()
  onlineFns.add(fn)
  return () => onlineFns.delete(fn)
}

listen()
