/*
 * Runs combinations of team kind, role and start flags through the item filter and compares the
 * labels, order included.
 */
import { describe, expect, it } from 'vitest'
import { visibleTools } from './tools'

/**
 * Reduces the items to their labels, so icons and keys are not checked here.
 */
const labels = (d: Record<string, unknown>) => visibleTools(d).map((t) => t.label)
const BOTH = ['邀请信息', '寻找搭子', '加入队伍', '退出队伍']
const NEITHER = ['邀请信息', '寻找搭子']

describe('tool-bar items', () => {
  it.each([
    // pairType, isLeader, isLeaderStart, isStaffStart, shown
    [1, 1, 1, 1, BOTH],
    [1, 0, 0, 0, BOTH],
    [0, 1, 1, 0, NEITHER],
    [0, 1, 0, 1, NEITHER],
    [0, 1, 0, 0, ['邀请信息', '寻找搭子', '加入队伍']],
    [0, 0, 0, 0, BOTH],
    [0, 0, 1, 0, ['邀请信息', '寻找搭子', '退出队伍']],
    [2, 0, 0, 0, NEITHER],
    ['0', '0', '0', '0', BOTH], // flags that arrive as texts
  ])('pairType %s, isLeader %s, started %s/%s', (pairType, isLeader, isLeaderStart, isStaffStart, shown) => {
    expect(labels({ pairType, isLeader, isLeaderStart, isStaffStart })).toEqual(shown)
  })

  // With no pairType neither kind matches, so join and leave both drop out; a missing flag does
  // not count as 0.
  it('an empty record (before the first answer) shows only the two fixed items', () => {
    expect(labels({})).toEqual(NEITHER)
  })
})
