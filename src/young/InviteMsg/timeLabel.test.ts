/*
 * Checks the invitation label against a fixed current time, so the results do not depend on the
 * day the tests run. The cases sit on both sides of each midnight, where the wording changes.
 */
import { describe, expect, it } from 'vitest'
import { inviteTimeLabel } from './timeLabel'

/**
 * Months count from zero in this constructor, so 2 is March.
 */
const NOW = new Date(2025, 2, 6, 14, 30, 0).getTime() // 6 March, 14:30 local

describe('invitation time label', () => {
  it.each([
    ['2025-03-06 09:05:00', '09:05'],
    ['2025-03-06 00:00:00', '00:00'],
    ['2025-03-05 23:59:00', '昨日 23:59'],
    ['2025-03-05 00:00:00', '昨日 00:00'],
    ['2025-03-04 08:00:00', '前天 08:00'],
    ['2025-03-03 12:00:00', '03-03'],
    ['2024-12-31 23:59:59', '12-31'],
    ['2025-03-07 08:00:00', '03-07'], // a future time
  ])('%s reads %s', (createdAt, label) => {
    expect(inviteTimeLabel(createdAt, NOW)).toBe(label)
  })

  it.each([
    // across a month's end: now 1 March
    ['2025-02-28 20:00:00', '昨日 20:00'],
    ['2025-02-27 20:00:00', '前天 20:00'],
    ['2025-02-26 20:00:00', '02-26'],
  ])('on 1 March %s reads %s', (createdAt, label) => {
    // Now is 30 seconds past midnight: 20:00 on 28 February is about four hours back yet reads as
    // yesterday, because calendar days are counted.
    expect(inviteTimeLabel(createdAt, new Date(2025, 2, 1, 0, 0, 30).getTime())).toBe(label)
  })

  it('gives no label for a missing or unreadable time', () => {
    expect(inviteTimeLabel(undefined, NOW)).toBe('')
    expect(inviteTimeLabel('soon', NOW)).toBe('')
  })
})
