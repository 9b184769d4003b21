/*
 * Drives the pull-to-refresh and load-more states with bare y positions and fake timers, so no
 * component is mounted. The two callbacks are spies, and the page counts and the on/off switch are
 * variables that a test may change. As the spies finish nothing by themselves, an update lasts
 * until the test calls `completed`, which is how the blocking of further pulls and loads is
 * checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createLoadRefresh, PULL_TRANSITION, SPRING_TRANSITION } from './loadRefreshState'

let pages = { current: 0, total: 0 }
let refresh: ReturnType<typeof vi.fn<() => void>>
let loadMore: ReturnType<typeof vi.fn<() => void>>
let enabled = true
/**
 * The hooks read the variables at each call, so reassigning `pages` or `enabled` also reaches a
 * controller already made.
 */
const make = () => createLoadRefresh({ isRefresh: () => enabled, pages: () => pages, onRefresh: refresh, onLoadMore: loadMore })

beforeEach(() => {
  vi.useFakeTimers()
  pages = { current: 0, total: 0 }
  refresh = vi.fn<() => void>()
  loadMore = vi.fn<() => void>()
  enabled = true
})
afterEach(() => vi.useRealTimers())

/**
 * The values in `ys` are distances from the touch start, not steps from the previous move.
 */
function pull(c: ReturnType<typeof make>, ...ys: number[]) {
  c.touchStart(100)
  for (const y of ys) c.touchMove(100 + y)
  c.touchEnd()
}

describe('pull to refresh', () => {
  it.each([
    // distances moved, refreshes, cover after release
    [[49], 0, 'translateY(0px)'],
    [[50], 1, 'translateY(50px)'],
    [[30, 80], 1, 'translateY(50px)'],
    [[80, 40], 0, 'translateY(0px)'], // came back above the line before letting go
    [[-20], 0, 'translateY(0px)'],
  ])('a pull of %j px refreshes %i time(s)', (ys, times, cover) => {
    const c = make()
    // 49 stays under the line and 50 already counts. In the 80, 40 case the later move clears
    // `moving`, so the release springs back.
    pull(c, ...ys)
    expect(refresh).toHaveBeenCalledTimes(times)
    expect(c.state.offset).toBe(cover)
    expect(c.state.transition).toBe(times ? PULL_TRANSITION : SPRING_TRANSITION)
  })

  it('holds the cover past 50 px where it last was and shows the release text state', () => {
    const c = make()
    c.touchStart(0)
    c.touchMove(45)
    c.touchMove(120)
    // The move to 120 is past the threshold and leaves the offset written at 45.
    expect(c.state.offset).toBe('translateY(45px)')
    expect(c.state.moving).toBe(true)
  })

  it('ignores pulls while refreshing, then springs back and stops the spinner 300 ms after completed', () => {
    const c = make()
    pull(c, 60)
    expect(c.state).toMatchObject({ updating: true, playing: true, scrollRequest: 0 })
    pull(c, 80)
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(c.state.offset).toBe('translateY(50px)')

    c.completed()
    expect(c.state).toMatchObject({ updating: false, moving: false, scrollRequest: -1, offset: 'translateY(0px)', transition: SPRING_TRANSITION })
    expect(c.state.playing).toBe(true)
    // The spinner outlasts the update by exactly 300 ms, so it is checked on both sides of that
    // moment.
    vi.advanceTimersByTime(299)
    expect(c.state.playing).toBe(true)
    vi.advanceTimersByTime(1)
    expect(c.state.playing).toBe(false)
    pull(c, 55)
    expect(refresh).toHaveBeenCalledTimes(2)
  })

  it('does nothing on touch when pull-to-refresh is off', () => {
    enabled = false
    const c = make()
    pull(c, 90)
    expect(refresh).not.toHaveBeenCalled()
    // The touch start returned before setting a transition, so the initial value is still there.
    expect(c.state.transition).toBe('0s')
  })
})

describe('load more', () => {
  it('with the defaults the last line is empty and the end raises nothing', () => {
    const c = make()
    c.reachEnd()
    expect(loadMore).not.toHaveBeenCalled()
    expect(c.lastLine()).toBe('')
  })

  it('loads once while pages remain, with its line, until completed', () => {
    pages = { current: 1, total: 3 }
    const c = make()
    expect(c.lastLine()).toBe('上拉加载更多')
    c.reachEnd()
    c.reachEnd()
    expect(loadMore).toHaveBeenCalledTimes(1)
    expect(c.lastLine()).toBe('加载中...')
    pull(c, 70) // no refresh during a load
    expect(refresh).not.toHaveBeenCalled()
    // The page counts have not changed, so the line invites loading again.
    c.completed()
    expect(c.state.updating).toBe(false)
    expect(c.lastLine()).toBe('上拉加载更多')
  })
})
