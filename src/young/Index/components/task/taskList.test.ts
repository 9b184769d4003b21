/*
 * Checks the task center's pure rules by calling them with plain values, so no test here depends
 * on mocks, timers or another test. Malformed input is expected to give an empty list or an empty
 * text, not an exception.
 */
import { describe, expect, it } from 'vitest'
import { orderTasks, tabsFor, taskDescText } from './taskList'

describe('orderTasks', () => {
  it('puts rewards to claim first, then tasks to do, then done ones, each in the order received', () => {
    const list = [
      { task_id: 1, status: 'completed' },
      { task_id: 2, status: 'can_complete' },
      { task_id: 3, status: 'can_claim' },
      { task_id: 4, status: 'can_complete' },
      { task_id: 5, status: 'expired' },
      null,
      { task_id: 6 },
    ]
    // Task 5 drops out because "expired" is not in STATUS_ORDER, task 6 because it has no status,
    // and null before any status is read. Tasks 2 and 4 share a status and keep their received
    // order.
    expect(orderTasks(list).map((t) => t.task_id)).toEqual([3, 2, 4, 1])
  })

  it.each([undefined, null, 'list', {}])('a missing or malformed list (%j) gives no tasks', (list) => {
    expect(orderTasks(list)).toEqual([])
  })
})

describe('taskDescText', () => {
  it.each([
    ['quotes and the ampersand', '<p>把&ldquo;寻宝&rdquo;分享 &amp; 完成</p>', '<p>把“寻宝”分享 & 完成</p>'],
    ['single quotes, every occurrence', '&lsquo;a&rsquo; &lsquo;b&rsquo;', '‘a’ ‘b’'],
    ['angle brackets', '&lt;b&gt;x&lt;/b&gt;', '<b>x</b>'],
    ['"&amp;" before "&lt;": "&amp;lt;" ends as "<"', '1 &amp;lt; 2', '1 < 2'],
    ['an empty text', '', ''],
    ['a missing text', undefined, ''],
  ])('%s', (_name, desc, want) => {
    expect(taskDescText(desc)).toBe(want)
  })
})

describe('tabsFor', () => {
  it.each([
    [{ pairType: 1, hasCamp: true }, ['活动任务', '剧本搭子', '阵营任务']],
    [{ pairType: 0, hasCamp: true }, ['活动任务', '双人成行', '阵营任务']],
    [{ pairType: 2, hasCamp: false }, ['活动任务', '双人成行']],
  ])('%j shows %j', (opts, titles) => {
    // With counts empty each tab's count falls back to 0, so only pairType and hasCamp shape the
    // result.
    expect(tabsFor({ ...opts, counts: {} }).map((t) => t.title)).toEqual(titles)
  })

  it('shows a count only above 0', () => {
    const tabs = tabsFor({ pairType: 1, hasCamp: true, counts: { activeCount: 2, teamCount: 0, campCount: -1 } })
    expect(tabs.map((t) => t.count)).toEqual([2, 0, 0])
  })
})
