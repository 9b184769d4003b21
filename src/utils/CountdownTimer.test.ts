/*
 * Checks the countdown text, the reading of server times and the life of a countdown against a
 * fake clock. Fake timers move Date.now and the shared one-second interval together, so the
 * remaining times come out exact. The set of running countdowns belongs to the module, not to an
 * instance, so a test that left one running would upset the counts taken in the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CountdownTimer, formatTime, onCountdownTick, parseDateTime, runningCountdowns } from './CountdownTimer'

describe('formatTime', () => {
  it.each([
    [90_061_000, '1天1小时1分1秒'],
    [86_400_000, '1天0小时0分0秒'],
    [3_600_000, '1小时0分0秒'],
    [61_000, '1分1秒'],
    [59_999, '0分59秒'],
    [500, '0分0秒'],
    [0, '0分0秒'],
    [-5000, '0分0秒'],
  ])('%i ms -> %s', (ms, text) => {
    expect(formatTime(ms)).toBe(text)
  })
})

describe('parseDateTime', () => {
  it('reads the server text as local time', () => {
    expect(parseDateTime('2025-06-15 10:00:00')).toBe(new Date(2025, 5, 15, 10, 0, 0).getTime())
    expect(parseDateTime('not a date')).toBeNaN()
    expect(parseDateTime(undefined)).toBeNaN()
  })
})

describe('CountdownTimer', () => {
  const NOW = new Date(2025, 5, 15, 10, 0, 0).getTime()
  // Writes the moment NOW + ms as local-time text, to be parsed back by the constructor.
  // Milliseconds are dropped, so only whole-second offsets survive the round trip.
  const at = (ms: number) => {
    const d = new Date(NOW + ms)
    const p = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}/${p(d.getMonth() + 1)}/${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  }

  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('finishes at once, without an update, for a time already past or unreadable', () => {
    // 'garbage' parses to NaN, and NaN > 0 is false just as it is for 0 and -1000, so the
    // constructor finishes and returns before it subscribes to the clock.
    for (const end of [at(-1000), at(0), 'garbage']) {
      const update = vi.fn()
      const finish = vi.fn()
      const t = new CountdownTimer(end, update, finish)
      expect(finish).toHaveBeenCalledTimes(1)
      expect(update).not.toHaveBeenCalled()
      expect(t.timer).toBeNull()
    }
    expect(runningCountdowns()).toBe(0)
  })

  it('updates at once and every second, then stops and finishes once at zero', async () => {
    const update = vi.fn()
    const finish = vi.fn()
    new CountdownTimer(at(3000), update, finish)
    expect(update).toHaveBeenLastCalledWith('0分3秒', 3000)
    await vi.advanceTimersByTimeAsync(1000)
    expect(update).toHaveBeenLastCalledWith('0分2秒', 2000)
    await vi.advanceTimersByTimeAsync(2000)
    // Updates came with 3, 2 and 1 s left; the tick that finds 0 finishes instead of updating.
    expect(update).toHaveBeenCalledTimes(3)
    expect(finish).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(finish).toHaveBeenCalledTimes(1)
    expect(runningCountdowns()).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('runs any number of countdowns on one interval and drops it when the last one stops', async () => {
    // The ends lie 60 to 69 s ahead, so none is reached during the 3 s below.
    const timers = Array.from({ length: 10 }, (_, i) => new CountdownTimer(at(60_000 + i * 1000), () => {}, () => {}))
    expect(runningCountdowns()).toBe(10)
    expect(vi.getTimerCount()).toBe(1)
    const ticks = vi.fn()
    const off = onCountdownTick(ticks)
    await vi.advanceTimersByTimeAsync(3000)
    expect(ticks).toHaveBeenCalledTimes(3)
    off()
    timers.forEach((t) => t.destroy())
    expect(runningCountdowns()).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a stopped countdown no longer updates', async () => {
    const update = vi.fn()
    const t = new CountdownTimer(at(10_000), update, () => {})
    t.stop()
    await vi.advanceTimersByTimeAsync(3000)
    // The one call is the immediate update made inside the constructor.
    expect(update).toHaveBeenCalledTimes(1)
  })
})
