/*
 * Exercises the area editor's geometry on small hand-checkable figures: point-in-outline, bounds
 * for a new picture, and the box around a set of corners. Points are `[lat, lng]` throughout.
 */
import { describe, expect, it } from 'vitest'
import { boundsForPicture, boxOf, insideOutline } from './geometry'
import type { LatLng } from '../api/types'

describe('area geometry', () => {
  // an L-shaped outline: the notch at the north-east is outside
  const ell: LatLng[] = [
    [0, 0],
    [0, 2],
    [1, 2],
    [1, 1],
    [2, 1],
    [2, 0],
  ]
  it.each([
    [[0.5, 0.5], true],
    [[0.5, 1.5], true],
    [[1.5, 0.5], true],
    [[1.5, 1.5], false],
    [[3, 3], false],
  ] as [LatLng, boolean][])('point %o inside the outline: %s', (p, inside) => {
    expect(insideOutline(p, ell)).toBe(inside)
  })

  it('has no inside with fewer than three corners', () => {
    expect(insideOutline([0, 0], [[0, 0], [1, 1]])).toBe(false)
  })

  it('sizes a new picture to the view and keeps its shape on screen', () => {
    // Height over width is 0.5 and cos 60° is 0.5, so a span of 0.02 in longitude gives 0.005 in
    // latitude, half on either side of 60.
    const [sw, ne] = boundsForPicture([60, 10], 200, 100, 0.02)
    expect(ne[1] - sw[1]).toBeCloseTo(0.02)
    // at 60° a degree of latitude shows twice as long as one of longitude
    expect(ne[0] - sw[0]).toBeCloseTo(0.02 * 0.5 * 0.5)
    expect((sw[0] + ne[0]) / 2).toBeCloseTo(60)
  })

  it('boxes only finite corners', () => {
    // A corner with one bad number is dropped whole: the 5 beside NaN does not count, and east
    // stays 2.
    expect(boxOf([[1, 2], [NaN, 5], [3, -1]])).toEqual({ south: 1, north: 3, west: -1, east: 2 })
    expect(boxOf([])).toBeNull()
  })
})
