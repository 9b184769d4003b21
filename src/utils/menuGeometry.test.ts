/*
 * Checks the fixed title bar geometry under different status bar heights, and the timing of the
 * debounced back control with fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setStatusBarHeight } from '@/platform/device'
import { BACK_DEBOUNCE_MS, debouncedBack, getMenuGeometry } from './menuGeometry'

// The status bar height and the timers outlive a single test, so both are reset.
afterEach(() => {
  setStatusBarHeight(0)
  vi.useRealTimers()
})

describe('getMenuGeometry', () => {
  // For 50: 50 + 2 * (44 - 50) + 0 = 38, then 38 - 50 = -12. The centre is max(64, 44) = 64 in
  // both rows.
  it.each([
    [0, { navBarHeight: 88, navContentHeight: 88, navContentPadding: 44 }],
    [50, { navBarHeight: 38, navContentHeight: -12, navContentPadding: -6 }],
  ])('status bar %i keeps the bars centred on 64 px', (statusBar, derived) => {
    setStatusBarHeight(statusBar)
    expect(getMenuGeometry()).toEqual({ ...derived, menuMarginRight: 0, menuCenterTop: 64, menuWidthAndRight: 0 })
  })

  it('returns a fresh record on each call', () => {
    const a = getMenuGeometry()
    a.menuCenterTop = 1
    expect(getMenuGeometry().menuCenterTop).toBe(64)
  })
})

describe('debouncedBack', () => {
  it('runs once, the wait after the last of a burst of taps', () => {
    vi.useFakeTimers()
    const run = vi.fn()
    const back = debouncedBack(run)
    back.tap()
    vi.advanceTimersByTime(200)
    // This tap at 200 ms restarts the wait, moving the run from 300 to 500 ms.
    back.tap()
    vi.advanceTimersByTime(BACK_DEBOUNCE_MS - 1)
    expect(run).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(run).toHaveBeenCalledTimes(1)
  })

  it('drops a pending return when cancelled', () => {
    vi.useFakeTimers()
    const run = vi.fn()
    const back = debouncedBack(run)
    back.tap()
    back.cancel()
    vi.advanceTimersByTime(1000)
    expect(run).not.toHaveBeenCalled()
  })
})
