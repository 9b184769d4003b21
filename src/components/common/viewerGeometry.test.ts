/*
 * Checks the viewer's geometry as plain numbers, without mounting anything. Most cases share one
 * wide picture and one phone window, whose covering scale of 1.624 also serves as the lower zoom
 * limit. Fitting supplies the starting state that the zoom button cases carry on from, while the
 * pinch cases start from a state of their own. Positions and computed scales are compared with a
 * tolerance, and exact equality is kept for values that come straight from a limit.
 */
import { describe, expect, it } from 'vitest'
import {
  canZoomIn,
  canZoomOut,
  clampOffset,
  fingerPoint,
  fitCover,
  orientedSize,
  pinchTo,
  withTimestamp,
  zoomByStep,
  type Size,
} from './viewerGeometry'

const PHONE: Size = { width: 375, height: 812 }
const WIDE: Size = { width: 1000, height: 500 }
/**
 * The minimum is the covering scale of WIDE on PHONE, 812 / 500.
 */
const LIMITS = { min: 1.624, max: 4 }

describe('fitting', () => {
  it('covers a 375 × 812 window with a 1000 × 500 picture at 1.624, x = -624.5', () => {
    const f = fitCover(WIDE, PHONE)
    expect(f.minScale).toBeCloseTo(1.624, 12)
    expect(f.scale).toBe(f.minScale)
    expect(WIDE.width * f.scale).toBeCloseTo(1624, 9)
    expect(WIDE.height * f.scale).toBeCloseTo(812, 9)
    expect(f.x).toBeCloseTo(-624.5, 9)
    expect(f.y).toBeCloseTo(0, 9)
  })

  it.each([
    ['pans right to x = 0', 100, 50, 0, 0],
    ['pans left to x = -1249', -2000, 0, -1249, 0],
    ['stays in between', -300, 40, -300, 0],
  ])('at the covering scale it %s and never vertically', (_n, x, y, ex, ey) => {
    // The picture is drawn 1624 × 812, so x may run from 375 - 1624 = -1249 to 0. Its height
    // equals the window's, which leaves y no room to move.
    const c = clampOffset({ scale: 1.624, x, y }, WIDE, PHONE)
    expect(c.x).toBeCloseTo(ex, 9)
    expect(c.y).toBeCloseTo(ey, 9)
  })

  it('centres a picture narrower than the container', () => {
    // Drawn 200 × 100, it is smaller both ways, so the given offset is dropped for (375 - 200) / 2
    // and (812 - 100) / 2.
    expect(clampOffset({ scale: 0.2, x: -50, y: 10 }, WIDE, PHONE)).toEqual({ scale: 0.2, x: 87.5, y: 356 })
  })

  it.each([
    ['"right" on Android swaps the sides', 'right', false, { width: 500, height: 1000 }],
    ['"left-mirrored" on Android swaps the sides', 'left-mirrored', false, { width: 500, height: 1000 }],
    ['"up" keeps them', 'up', false, { width: 1000, height: 500 }],
    ['iOS keeps them whatever the orientation', 'right', true, { width: 1000, height: 500 }],
  ])('%s', (_n, orientation, ios, expected) => {
    expect(orientedSize({ ...WIDE, orientation }, ios)).toEqual(expected)
  })
})

describe('zoom buttons', () => {
  it('"+" from the minimum gives 1.9488 and repeated presses stop at 4, keeping the centre', () => {
    const f = fitCover(WIDE, PHONE)
    const limits = { min: f.minScale, max: 4 }
    let s = zoomByStep(f, 1, 0.2, limits, WIDE, PHONE)!
    expect(s.scale).toBeCloseTo(1.9488, 12)
    // The centre stays at the middle of the window, 375 / 2 and 812 / 2. Clamping does not shift
    // it, because a centred picture that grows still covers the window.
    expect(s.x + (WIDE.width * s.scale) / 2).toBeCloseTo(187.5, 9)
    expect(s.y + (WIDE.height * s.scale) / 2).toBeCloseTo(406, 9)
    const seen = [s.scale]
    for (let i = 0; i < 10; i++) {
      const next = zoomByStep(s, 1, 0.2, limits, WIDE, PHONE)
      // A null means the button is disabled; ten rounds are only an upper bound.
      if (!next) break
      s = next
      seen.push(s.scale)
    }
    // 3.3675264 × 1.2 would be about 4.04, so the last step is cut to the limit itself and can be
    // compared exactly.
    expect(s.scale).toBe(4)
    expect(seen.length).toBe(5) // 1.9488, 2.33856, 2.806272, 3.3675264, 4
    expect(zoomByStep(s, 1, 0.2, limits, WIDE, PHONE)).toBeNull()
  })

  it('"-" stops at the minimum', () => {
    const s = zoomByStep({ scale: 1.8, x: -700, y: -40 }, -1, 0.2, LIMITS, WIDE, PHONE)!
    // 1.8 × 0.8 = 1.44 lies below the minimum, so the limit is returned instead.
    expect(s.scale).toBe(1.624)
    expect(zoomByStep(s, -1, 0.2, LIMITS, WIDE, PHONE)).toBeNull()
  })

  it('a tiny picture whose covering scale exceeds 4 cannot be zoomed at all', () => {
    const tiny = { width: 50, height: 50 }
    const f = fitCover(tiny, PHONE)
    expect(f.minScale).toBeCloseTo(16.24, 12)
    // Here the minimum, 812 / 50 = 16.24, is above the maximum. Both buttons are off: 16.24 is not
    // below 4, nor above itself.
    const limits = { min: f.minScale, max: 4 }
    expect(canZoomIn(f.scale, limits)).toBe(false)
    expect(canZoomOut(f.scale, limits)).toBe(false)
    const start = { distance: 100, scale: f.scale, centre: { x: 180, y: 400 }, x: f.x, y: f.y }
    // Spreading asks for 48.72, which is first cut to 4 and then raised to 16.24, as the minimum
    // is applied last.
    expect(pinchTo(start, 300, { x: 180, y: 400 }, limits, tiny, PHONE)!.scale).toBeCloseTo(16.24, 12)
    expect(pinchTo(start, 30, { x: 180, y: 400 }, limits, tiny, PHONE)!.scale).toBeCloseTo(16.24, 12)
  })
})

describe('pinching', () => {
  // At scale 2 the picture is drawn 2000 × 1000 and covers the window from this offset.
  const start = { distance: 100, scale: 2, centre: { x: 200, y: 400 }, x: -800, y: -100 }

  it.each([
    ['twice the distance reaches 4', 200, 4],
    ['spreading further changes nothing', 400, 4],
    ['half the distance stops at the minimum', 50, 1.624],
    ['1.5 times gives 3', 150, 3],
  ])('%s', (_n, distance, scale) => {
    expect(pinchTo(start, distance, start.centre, LIMITS, WIDE, PHONE)!.scale).toBeCloseTo(scale, 12)
  })

  it('keeps the picture point under the starting midpoint under the current midpoint', () => {
    const now = { x: 220, y: 380 }
    // The ratio is 3 / 2, so x = 220 - 1000 × 1.5 = -1280 and y = 380 - 500 × 1.5 = -370. Both lie
    // within the clamping range; an offset beyond it would be pulled back and the point would slip
    // from under the fingers.
    const s = pinchTo(start, 150, now, LIMITS, WIDE, PHONE)!
    // picture point under the start midpoint, in picture px
    const px = (start.centre.x - start.x) / start.scale
    const py = (start.centre.y - start.y) / start.scale
    expect(s.x + px * s.scale).toBeCloseTo(now.x, 9)
    expect(s.y + py * s.scale).toBeCloseTo(now.y, 9)
  })

  it('ignores a pinch without a starting distance', () => {
    // The starting distance is a divisor, so zero gives null instead of an infinite scale.
    expect(pinchTo({ ...start, distance: 0 }, 100, start.centre, LIMITS, WIDE, PHONE)).toBeNull()
  })
})

it.each([
  ['page coordinates', { pageX: 10, pageY: 20, clientX: 1, clientY: 2 }, { x: 10, y: 20 }],
  ['client coordinates when page ones are 0', { pageX: 0, pageY: 0, clientX: 1, clientY: 2 }, { x: 1, y: 2 }],
  ['client coordinates when page ones are missing', { clientX: 3, clientY: 4 }, { x: 3, y: 4 }],
])('a finger position from %s', (_n, touch, point) => {
  expect(fingerPoint(touch)).toEqual(point)
})

it.each([
  ['/young/area/town.svg', '/young/area/town.svg?t=5'],
  ['/young/area/town.svg?v=1', '/young/area/town.svg?v=1&t=5'],
])('cache-busts %s', (address, expected) => {
  expect(withTimestamp(address, 5)).toBe(expected)
})
