/*
 * Checks the audio bar's time text and the conversion of a touch position into a fraction from 0
 * to 1.
 */
import { describe, expect, it } from 'vitest'
import { formatTime, seekFraction } from './audioMath'

describe('formatTime', () => {
  // Seconds are cut, not rounded, and the string '12' is not converted.
  it.each([
    [0, '0:00'],
    [59.9, '0:59'],
    [75.4, '1:15'],
    [600, '10:00'],
    [Infinity, '0:00'],
    [NaN, '0:00'],
    ['12', '0:00'],
    [undefined, '0:00'],
  ])('%s gives %s', (s, text) => {
    expect(formatTime(s)).toBe(text)
  })
})

describe('seek fraction of a touch on the bar', () => {
  // the bar: left 20, width 200
  it.each([
    ['the left end', 20, 0],
    ['the middle', 120, 0.5],
    ['the right end', 220, 1],
    ['left of the bar', -50, 0],
    ['right of the bar', 400, 1],
    ['an unreadable touch', NaN, 0],
  ])('%s', (_name, x, f) => {
    // For x 120: (120 - 20) / 200 = 0.5.
    expect(seekFraction(x, 20, 200)).toBe(f)
  })

  it('gives 0 for a bar without width', () => {
    // Dividing by this width would give Infinity.
    expect(seekFraction(50, 0, 0)).toBe(0)
  })
})
