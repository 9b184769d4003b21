/*
 * Pins the plot page's decision functions with one table of cases for each function. A row holds a
 * case name, the arguments and the expected result, and the name becomes the test title through
 * '%s'. The clock, the running flag and the stored mark all come in as plain arguments, so nothing
 * is mounted or mocked and no row depends on another.
 */
import { describe, expect, it } from 'vitest'
import { grantedCollectible, isActivityRunning, mainButton, passDecision } from './plotRules'

/**
 * Turns '2025-06-15 10:00:00' into '2025/06/15 10:00:00', which is parsed as local time. The
 * window's own times must be read as local time too, or the rows a second apart would fail.
 */
const at = (text: string) => new Date(text.replace(/-/g, '/')).getTime()

describe('running window', () => {
  const detail = { startTime: '2025-06-01 09:00:00', endTime: '2025-06-30 18:00:00' }
  // Both bounds belong to the window: 09:00:00 and 18:00:00 sharp count as running, one second
  // beyond either does not.
  it.each([
    ['inside', '2025-06-15 10:00:00', detail, true],
    ['at the start', '2025-06-01 09:00:00', detail, true],
    ['at the end', '2025-06-30 18:00:00', detail, true],
    ['a second before the start', '2025-06-01 08:59:59', detail, false],
    ['a second after the end', '2025-06-30 18:00:01', detail, false],
    ['no end time', '2025-06-15 10:00:00', { startTime: detail.startTime }, false],
    ['an unreadable start', '2025-06-15 10:00:00', { startTime: 'soon', endTime: detail.endTime }, false],
    ['no times at all', '2025-06-15 10:00:00', {}, false],
  ])('%s', (_name, now, d, running) => {
    expect(isActivityRunning(d, at(now))).toBe(running)
  })
})

describe('main button', () => {
  const steps = (...status: (number | undefined)[]) => status.map((clueStatus, i) => ({ clueTitle: `s${i}`, clueStatus }))
  const clues = [{ clueId: 1 }, { clueId: 2 }]
  it.each([
    ['not running, clues waiting', false, steps(1, 1, 1), clues, 'un'],
    ['not running, nothing left', false, steps(1), [], 'un'],
    ['last step unrevealed, clues waiting', true, steps(1, 1, 0), clues, 'wait'],
    ['last step unrevealed as text "0"', true, [{ clueStatus: '0' as unknown as number }], clues, 'wait'],
    ['an earlier step unrevealed only', true, steps(0, 1), clues, 'check'],
    ['last step revealed, clues waiting', true, steps(1, 1, 1), clues, 'check'],
    ['no steps yet, clues waiting', true, [], clues, 'check'],
    ['last step unrevealed, nothing left', true, steps(1, 0), [], null],
    ['everything found', true, steps(1, 1), [], null],
  ])('%s', (_name, running, copy, list, kind) => {
    // No button comes back as null, which the optional chaining turns into undefined; the fallback
    // restores the null the table expects.
    expect(mainButton(running, copy, list)?.kind ?? null).toBe(kind)
  })
})

describe('once-only plot-complete overlay', () => {
  it.each([
    ['clues left clear the mark', 2, true, true, 'clear'],
    ['clues left, not running', 1, false, false, 'clear'],
    ['none left while running, not shown yet', 0, true, false, 'show'],
    ['none left while running, already shown', 0, true, true, 'none'],
    ['none left outside the window', 0, false, false, 'none'],
  ])('%s', (_name, count, running, marked, decision) => {
    expect(passDecision(count, running, marked)).toBe(decision)
  })
})

describe('granted collectible', () => {
  // The refusal row carries state 2 and a fragment, yet grants nothing because its code is not 0.
  it.each([
    ['state 2 with a fragment', { code: 0, data: { state: 2, fragmentId: 'F1', opusInfo: { opusId: 'O1', coverUrl: 'c.jpg' } } }, { unique_id: 'F1', opus_id: 'O1', cover_url: 'c.jpg' }],
    ['already claimed', { code: 0, data: { state: 1 } }, null],
    ['state 2 without a fragment', { code: 0, data: { state: 2 } }, null],
    ['a refusal', { code: 40901, data: { state: 2, fragmentId: 'F1' } }, null],
    ['no data', { code: 0 }, null],
  ])('%s', (_name, res, granted) => {
    expect(grantedCollectible(res)).toEqual(granted)
  })
})
