/*
 * Checks the floating button's geometry with plain numbers for a 390 × 844 window: where it
 * starts, which side it snaps to and how far a drag can take it.
 */
import { describe, expect, it } from 'vitest'
import { clampToArea, placeButton, snapToEdge } from './aiLogoGeometry'

describe('floating AI button placement', () => {
  // The defaults work out as 390 - 65 = 325 across and 844 - 250 = 594 down; the area's height is
  // 844 - 120 = 724.
  it.each([
    ['no initial position on 390 × 844', { x: 0, y: 0 }, { x: 325, y: 594 }],
    ['a given position', { x: 12, y: 300 }, { x: 12, y: 300 }],
    ['only y given (x 0 counts as not given)', { x: 0, y: 300 }, { x: 325, y: 300 }],
  ])('%s', (_name, initial, position) => {
    expect(placeButton({ width: 390, height: 844 }, initial)).toEqual({ area: { width: 390, height: 724 }, position })
  })

  const area = { width: 390, height: 724 }
  // The switch lies at x 145: 146 + 50 = 196 is no longer below 195.
  it.each([
    ['140 + 50 < 195 snaps left', 140, 0],
    ['146 snaps right', 146, 325],
    ['at the right edge stays right', 325, 325],
  ])('released at x %s', (_name, x, snapped) => {
    expect(snapToEdge({ x, y: 400 }, area)).toEqual({ x: snapped, y: 400 })
  })

  // The lowest y is 724 - 100 = 624.
  it.each([
    ['beyond the bottom', { x: 100, y: 900 }, { x: 100, y: 624 }],
    ['beyond the right', { x: 500, y: 10 }, { x: 325, y: 10 }],
    ['above and left of the area', { x: -40, y: -5 }, { x: 0, y: 0 }],
  ])('a drag %s stops at the edge', (_name, p, kept) => {
    expect(clampToArea(p, area)).toEqual(kept)
  })
})
