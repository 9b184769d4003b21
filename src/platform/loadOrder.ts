// On a slow line the first screen's own area goes first: decorations and code that can wait hold
// back until the area is drawn, or until a time cap passes should the area never come.
import { readonly, ref } from 'vue'

const held = ref(false)
let waiters: (() => void)[] = []
let cap: ReturnType<typeof setTimeout> | null = null

/** true while pictures and code that can wait should not be fetched */
export const extrasHeld = readonly(held)

export function holdExtras(maxMs: number): void {
  held.value = true
  if (cap) clearTimeout(cap)
  cap = setTimeout(releaseExtras, maxMs)
}

export function releaseExtras(): void {
  if (cap) clearTimeout(cap)
  cap = null
  held.value = false
  const ready = waiters
  waiters = []
  for (const fn of ready) fn()
}

/** Resolves at once, or when the held extras are released. */
export function whenExtrasAllowed(): Promise<void> {
  return held.value ? new Promise((resolve) => waiters.push(resolve)) : Promise.resolve()
}
