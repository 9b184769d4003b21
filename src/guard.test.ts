/*
 * Checks the guard that drops repeated navigation, first on bare records with times passed in,
 * then installed on the real page stack under a fake clock. The records show the two windows, 400
 * ms for the same address and 800 ms for going back. The stack cases show their effect through the
 * number of open pages, the success event and a counted quit action. Each of these installs the
 * guard with new records and removes it afterwards, so no case inherits another's last navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createGuardRecords, installNavigationGuard, admitAddress, admitBack } from './guard'
import { setupPages, navigateTo, redirectTo, navigateBack, stack, type RouteDef } from '@/platform/pages'
import { on, off } from '@/platform/events'
import { setRuntimeActions } from '@/platform/runtime'
import { setSettings } from '@/settings'

const Blank = defineComponent({ template: '<div />' })
const defs: RouteDef[] = ['young/Index/index', 'young/RankList/index', 'young/RoleList/index'].map((path) => ({
  path,
  navigationStyle: 'custom',
  // Resolves to an empty component, as only the stack is examined, not what a page shows.
  load: async () => ({ default: Blank }),
}))

describe('guard records', () => {
  it.each([
    { gap: 300, second: false },
    { gap: 399, second: false },
    { gap: 400, second: true },
    { gap: 500, second: true },
  ])('a second identical address $gap ms later is admitted: $second', ({ gap, second }) => {
    const rec = { url: '', time: 0 }
    expect(admitAddress(rec, '/young/RankList/index', 10_000)).toBe(true)
    expect(admitAddress(rec, '/young/RankList/index', 10_000 + gap)).toBe(second)
  })

  it('admits two different addresses within the window', () => {
    const rec = { url: '', time: 0 }
    expect(admitAddress(rec, '/young/RankList/index', 10_000)).toBe(true)
    expect(admitAddress(rec, '/young/RoleList/index', 10_100)).toBe(true)
  })

  it('a refused back does not reset the 800 ms window', () => {
    const rec = { time: 0 }
    expect(admitBack(rec, 10_000)).toBe(true)
    expect(admitBack(rec, 10_500)).toBe(false)
    // This is 900 ms after the admitted back but only 400 ms after the refused one, so it passes
    // only if the refusal left the record's time alone.
    expect(admitBack(rec, 10_900)).toBe(true)
  })

  it('puts the package prefix in front of addresses that name young pages only', () => {
    const restore = setSettings({ packagePrefix: '/pkg' })
    const rec = { url: '', time: 0 }
    admitAddress(rec, '/young/RankList/index', 10_000)
    // The record keeps the address with its prefix, not the one passed in.
    expect(rec.url).toBe('/pkg/young/RankList/index')
    admitAddress(rec, '/other/page', 20_000)
    expect(rec.url).toBe('/other/page')
    restore()
  })
})

describe('guard on the page stack', () => {
  let uninstall: () => void
  let quits = 0
  beforeEach(async () => {
    vi.useFakeTimers({ now: 100_000 })
    quits = 0
    setRuntimeActions({ quit: () => quits++ })
    uninstall = installNavigationGuard(createGuardRecords())
    await setupPages(defs)
  })
  afterEach(() => {
    uninstall()
    vi.useRealTimers()
  })

  it('opens a page once for two taps 300 ms apart, twice for 500 ms, and raises navigateToSuccess each time', async () => {
    const seen = vi.fn()
    on('navigateToSuccess', seen)
    await navigateTo({ url: '/young/RankList/index' })
    vi.advanceTimersByTime(300)
    const refused = vi.fn()
    await navigateTo({ url: '/young/RankList/index', success: refused, fail: refused })
    expect(stack.length).toBe(2)
    // A refused call still resolves but reports neither success nor failure to its caller.
    expect(refused).not.toHaveBeenCalled()
    // Now 500 ms after the admitted tap and 200 ms after the refused one, so the refusal did not
    // restart the window.
    vi.advanceTimersByTime(200)
    await navigateTo({ url: '/young/RankList/index' })
    expect(stack.length).toBe(3)
    expect(seen).toHaveBeenCalledTimes(2)
    off('navigateToSuccess', seen)
  })

  it('keeps redirection apart from forward navigation', async () => {
    await navigateTo({ url: '/young/RankList/index' })
    // The same address with no time in between is admitted here, because the forward navigation
    // does not count against a redirect.
    await redirectTo({ url: '/young/RankList/index' })
    expect(stack.map((e) => e.route)).toEqual(['young/Index/index', 'young/RankList/index'])
    // The routes would look the same had the redirect been refused; the id shows that the page was
    // replaced.
    expect(stack[1].id).toBeGreaterThan(2)
  })

  it('refuses a second back within 800 ms, and going back from the entry page quits', async () => {
    await navigateTo({ url: '/young/RankList/index' })
    vi.advanceTimersByTime(500)
    await navigateTo({ url: '/young/RoleList/index' })
    navigateBack()
    navigateBack()
    // Three pages were open and only the first of the two backs took effect.
    expect(stack.length).toBe(2)
    vi.advanceTimersByTime(900)
    navigateBack()
    expect(stack.length).toBe(1)
    // 900 ms clears the window, so the next back is admitted and, with one page left, quits.
    vi.advanceTimersByTime(900)
    navigateBack()
    expect(quits).toBe(1)
  })
})
