/*
 * Drives the hold with fake timers: waiters stay blocked until the cap passes or an explicit
 * release, whichever is first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { extrasHeld, holdExtras, releaseExtras, whenExtrasAllowed } from './loadOrder'

afterEach(() => {
  // Hold and cap are module state, so they are cleared while the fake timers that set the cap are
  // still installed.
  releaseExtras()
  vi.useRealTimers()
})

describe('load order', () => {
  it('lets waiters through on release, or when the cap passes if the area never comes', async () => {
    vi.useFakeTimers()
    const seen: string[] = []
    holdExtras(3000)
    void whenExtrasAllowed().then(() => seen.push('first'))
    await vi.advanceTimersByTimeAsync(2999)
    expect(seen).toEqual([])
    expect(extrasHeld.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(seen).toEqual(['first'])
    expect(extrasHeld.value).toBe(false)
    // not held: at once
    await whenExtrasAllowed()
    holdExtras(3000)
    void whenExtrasAllowed().then(() => seen.push('second'))
    releaseExtras()
    await vi.advanceTimersByTimeAsync(0)
    expect(seen).toEqual(['first', 'second'])
  })
})
