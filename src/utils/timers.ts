// One-shot timers a component or page owns, so that it can cancel what is still pending when it goes away.
export interface Timers {
  /** runs `fn` once after `ms`, unless cleared first */
  later(ms: number, fn: () => void): void
  clear(): void
}

export function createTimers(): Timers {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  return {
    later(ms, fn) {
      const t = setTimeout(() => {
        pending.delete(t)
        fn()
      }, ms)
      pending.add(t)
    },
    clear() {
      for (const t of pending) clearTimeout(t)
      pending.clear()
    },
  }
}
