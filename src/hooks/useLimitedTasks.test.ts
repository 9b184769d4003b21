/*
 * Runs useLimitedTasks on a fake clock set to NOW, with the request and the toasts mocked, and
 * follows tasks from the announcement through the running phase to the reload at the end. Task
 * times are offsets from NOW, so advancing the clock carries a task across its limits. Every test
 * gets a new hook, disposed before the real timers return. runningCountdowns counts independently
 * of the hook's list, so it also reveals countdowns that a replaced list left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorage, setStorageBackend } from '@/platform/storage'
import { runningCountdowns } from '@/utils/CountdownTimer'

const api = vi.hoisted(() => ({ limitedTaskList: vi.fn() }))
/**
 * vi.mock calls are moved above the other statements, so the objects their factories return have
 * to be made in vi.hoisted. showMsgToast passes the msg on to showToast, so one mock sees the text
 * either way.
 */
const ui = vi.hoisted(() => {
  const showToast = vi.fn()
  return { showToast, showMsgToast: vi.fn((res?: { msg?: unknown }) => showToast(res?.msg)) }
})
vi.mock('@/api/activity', () => api)
vi.mock('@/platform/ui', () => ui)

const { useLimitedTasks } = await import('./useLimitedTasks')

/**
 * The month argument counts from 0, so 5 is June. NOW and text both use local time, so text(2 * S)
 * is "2025-06-15 10:00:02" whatever the time zone.
 */
const NOW = new Date(2025, 5, 15, 10, 0, 0).getTime()
const S = 1000
const MIN = 60 * S
/** server form: "2025-06-15 10:00:00" */
function text(offset: number): string {
  const d = new Date(NOW + offset)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
/**
 * `pre`, `start` and `end` are milliseconds from NOW, negative for the past.
 */
function task(id: number, pre: number, start: number, end: number, activeId: unknown = 1001) {
  return { task_id: id, activeId, preStartTime: text(pre), startTime: text(start), endTime: text(end), preTaskContent: `pre ${id}`, taskContent: `run ${id}` }
}
const answer = (list: unknown) => ({ code: 0, msg: 'ok', data: list === undefined ? {} : { list } })

let hook: ReturnType<typeof useLimitedTasks>

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  setStorageBackend('memory')
  setStorage('activeId', '1001')
  api.limitedTaskList.mockReset()
  ui.showToast.mockReset()
  hook = useLimitedTasks()
})
afterEach(() => {
  hook.dispose()
  vi.useRealTimers()
})

describe('phase setup', () => {
  it('announces, counts down to the start, then runs to the end and reloads', async () => {
    // Only the first request gets the task; the default empty list answers the reload that the end
    // of the countdown starts.
    api.limitedTaskList.mockResolvedValueOnce(answer([task(1, -MIN, 2 * S, 5 * S)])).mockResolvedValue(answer([]))
    await hook.loadLimitedTasks()
    expect(api.limitedTaskList).toHaveBeenCalledWith({ filter: { activeId: '1001' } })
    const [t] = hook.tasks.value
    expect(t).toMatchObject({ isPre: true, displayTime: '0分2秒', stamp: 2000 })

    // At 2 s the announcement's countdown ends and startRunning takes over in the same record,
    // with 5 - 2 = 3 seconds left to the end.
    await vi.advanceTimersByTimeAsync(2 * S)
    expect(t.isPre).toBe(false)
    expect(t.preTimeObj!.timer).toBeNull()
    expect(t.displayTime).toBe('0分3秒')
    const [v, tick] = [hook.version.value, hook.tick.value]
    await vi.advanceTimersByTimeAsync(S)
    expect(t.displayTime).toBe('0分2秒')
    // a second that only moved the texts asks for new texts, not a new drawing
    expect([hook.version.value, hook.tick.value]).toEqual([v, tick + 1])

    await vi.advanceTimersByTimeAsync(2 * S)
    expect(t.isFinished).toBe(true)
    expect(api.limitedTaskList).toHaveBeenCalledTimes(2)
    expect(hook.tasks.value).toEqual([])
    expect(runningCountdowns()).toBe(0)
  })

  it('starts the running countdown in the same setup when pre-start and start are now', async () => {
    // Both phase tests include their limits, so a pre-start and start equal to now select the
    // announcement first. Its countdown has no time left and hands over to the running one: 600 s,
    // shown as 10分0秒.
    api.limitedTaskList.mockResolvedValue(answer([task(1, 0, 0, 10 * MIN)]))
    await hook.loadLimitedTasks()
    expect(hook.tasks.value[0]).toMatchObject({ isPre: false, displayTime: '10分0秒' })
    expect(runningCountdowns()).toBe(1)
  })

  it('leaves a task before its pre-start without phase or timer', async () => {
    api.limitedTaskList.mockResolvedValue(answer([task(1, MIN, 2 * MIN, 3 * MIN)]))
    await hook.loadLimitedTasks()
    expect(hook.tasks.value[0].isPre).toBeUndefined()
    expect(hook.tasks.value[0].displayTime).toBeUndefined()
    expect(runningCountdowns()).toBe(0)
  })
})

describe('installing lists', () => {
  it('keeps only tasks that have not ended; a missing list installs the empty list', async () => {
    api.limitedTaskList.mockResolvedValueOnce(answer([task(1, -2 * MIN, -MIN, -S), task(2, -MIN, -S, MIN)]))
    await hook.loadLimitedTasks()
    expect(hook.tasks.value.map((t) => t.task_id)).toEqual([2])
    api.limitedTaskList.mockResolvedValueOnce(answer(undefined))
    await hook.loadLimitedTasks()
    expect(hook.tasks.value).toEqual([])
  })

  it('keeps the list and its countdowns when the request fails or is refused', async () => {
    api.limitedTaskList.mockResolvedValueOnce(answer([task(1, -MIN, -S, MIN)]))
    await hook.loadLimitedTasks()
    api.limitedTaskList.mockRejectedValueOnce(new Error('offline'))
    await hook.loadLimitedTasks()
    api.limitedTaskList.mockResolvedValueOnce({ code: 50000, msg: '服务器繁忙' })
    await hook.loadLimitedTasks()
    expect(ui.showToast).toHaveBeenCalledWith('服务器繁忙')
    expect(hook.tasks.value).toHaveLength(1)
    expect(runningCountdowns()).toBe(1)
  })

  it('takes pushed tasks of the stored activity only, matching a numeric id to the stored text', () => {
    // Task 2 belongs to another activity. Task 3 matches but has ended: text drops milliseconds,
    // so its offset of -1 ms is written as 09:59:59.
    hook.handleTaskList([task(1, -MIN, -S, MIN, 1001), task(2, -MIN, -S, MIN, '1002'), task(3, -MIN, -S, -1, '1001')])
    expect(hook.tasks.value.map((t) => t.task_id)).toEqual([1])
    hook.handleTaskList('not a list')
    expect(hook.tasks.value).toEqual([])
  })

  it('leaves no countdown of a replaced list running', async () => {
    hook.handleTaskList([task(1, -MIN, S * 30, MIN), task(2, -MIN, -S, MIN)])
    const old = hook.tasks.value
    expect(runningCountdowns()).toBe(2)
    hook.handleTaskList([task(3, -MIN, -S, 2 * MIN)])
    expect(runningCountdowns()).toBe(1)
    expect(old.every((t) => !t.preTimeObj?.timer && !t.timeobj?.timer)).toBe(true)
    // afterEach disposes the hook once more, so dispose has to bear a second call.
    hook.dispose()
    expect(runningCountdowns()).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})
