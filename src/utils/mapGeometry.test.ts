/*
 * Pins down the map maths on small hand-written coordinates, with no map view involved. The cases
 * build up from the rectangle test and corner reading, through bounds, recentring and route
 * parsing, to the area functions that combine corner reading with bounds. The fixtures are shared
 * constants that no case changes, so the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest'
import {
  areaBounds,
  areaPictures,
  boundsOfCorners,
  correctedCentre,
  isInAreaOf,
  isPointInAxisAlignedRectangle,
  lngLatText,
  parsePolyline,
  parseWalkingRoute,
  readCorner,
  regionOutOfBounds,
  type MapArea,
  type MapBounds,
  type MapRegion,
} from './mapGeometry'

const NW = { lng: 120.1, lat: 30.3 }
const SE = { lng: 120.2, lat: 30.2 }

describe('isPointInAxisAlignedRectangle', () => {
  // Each "just" row misses its edge by 0.0000001 degrees, so a rounding tolerance would fail here,
  // as a strict comparison would on the edge rows.
  it.each([
    ['inside', 120.15, 30.25, true],
    ['on the western edge', 120.1, 30.25, true],
    ['on the northern edge', 120.15, 30.3, true],
    ['on the south-east corner', 120.2, 30.2, true],
    ['just west', 120.0999999, 30.25, false],
    ['just north', 120.15, 30.3000001, false],
    ['just east', 120.2000001, 30.25, false],
    ['just south', 120.15, 30.1999999, false],
    ['the fallback position 0, 0', 0, 0, false],
  ])('%s', (_name, lng, lat, inside) => {
    expect(isPointInAxisAlignedRectangle(lng, lat, NW, SE)).toBe(inside)
  })
})

describe('readCorner', () => {
  // The empty text needs its own check because Number('') is 0, which would pass as a real
  // latitude; 'north' becomes NaN and fails the finite test.
  it.each([
    ['a record', { lat: 30.2, lng: 120.1 }, { lat: 30.2, lng: 120.1 }],
    ['JSON text', '{"lat":30.2,"lng":120.1}', { lat: 30.2, lng: 120.1 }],
    ['numbers as texts', { lat: '30.2', lng: '120.1' }, { lat: 30.2, lng: 120.1 }],
    ['broken JSON', '{"lat":', null],
    ['a missing field', { lat: 30.2 }, null],
    ['an empty text field', { lat: '', lng: 120.1 }, null],
    ['not a number', { lat: 'north', lng: 120.1 }, null],
    ['nothing', undefined, null],
  ])('%s', (_name, input, expected) => {
    expect(readCorner(input)).toEqual(expected)
  })
})

it('bounds hold every corner, smallest first', () => {
  // The south-west result matches no input corner: 120.14 comes from the second and 30.25 from the
  // third, so each axis is reduced separately.
  expect(
    boundsOfCorners([
      { lng: 120.15, lat: 30.26 },
      { lng: 120.14, lat: 30.27 },
      { lng: 120.16, lat: 30.25 },
    ]),
  ).toEqual([
    [120.14, 30.25],
    [120.16, 30.27],
  ])
  // Without the early return for an empty list, the starting infinities would come back as bounds.
  expect(boundsOfCorners([])).toEqual([])
})

describe('keeping the view inside the bounds', () => {
  const bounds: MapBounds = [
    [120.0, 30.0],
    [120.01, 30.01],
  ]
  const region = (w: number, s: number, e: number, n: number): MapRegion => ({
    southwest: { longitude: w, latitude: s },
    northeast: { longitude: e, latitude: n },
  })

  // In the west row the view is 0.006 wide, so its centre moves to 120.0 + 0.003 = 120.003 while
  // the latitude stays at 30.005. In the "wider by far" row half the width is 0.015, which gives
  // 120.015 and is then clamped to 120.01.
  it.each([
    // name, region, out edges, centre afterwards
    ['inside', region(120.002, 30.002, 120.008, 30.008), [], null],
    ['touching every edge', region(120.0, 30.0, 120.01, 30.01), [], null],
    ['west edge 0.001 out: the west edge meets the bounds', region(119.999, 30.002, 120.005, 30.008), ['west'], { lng: 120.003, lat: 30.005 }],
    ['east edge out', region(120.006, 30.002, 120.012, 30.008), ['east'], { lng: 120.007, lat: 30.005 }],
    ['north edge out', region(120.002, 30.006, 120.008, 30.012), ['north'], { lng: 120.005, lat: 30.007 }],
    ['south edge out', region(120.002, 29.998, 120.008, 30.004), ['south'], { lng: 120.005, lat: 30.003 }],
    // 0.016 wide: west wins (west + 0.008), then clamped to at most east
    ['wider than the bounds on both sides', region(119.998, 30.002, 120.014, 30.008), ['west', 'east'], { lng: 120.008, lat: 30.005 }],
    ['wider by far: clamped to the east edge', region(119.99, 30.002, 120.02, 30.008), ['west', 'east'], { lng: 120.01, lat: 30.005 }],
    ['taller than the bounds: south wins', region(120.002, 29.999, 120.008, 30.015), ['south', 'north'], { lng: 120.005, lat: 30.008 }],
  ])('%s', (_name, r, edges, centre) => {
    const out = regionOutOfBounds(r, bounds)
    const flagged = (['west', 'south', 'east', 'north'] as const).filter((k) => out[k])
    expect(flagged.sort()).toEqual([...edges].sort())
    expect(out.any).toBe(edges.length > 0)
    // A null centre means the row checks only the flags; for such a region correctedCentre returns
    // the region's own centre, not null.
    if (centre) {
      const c = correctedCentre(r, bounds)!
      // Halving differences of decimal degrees leaves floating-point noise, so exact equality
      // would be too strict.
      expect(c.lng).toBeCloseTo(centre.lng, 9)
      expect(c.lat).toBeCloseTo(centre.lat, 9)
    }
  })

  it('does nothing without bounds', () => {
    // Empty bounds mean no limit, so even a region far from the other fixtures has no edge out.
    expect(regionOutOfBounds(region(0, 0, 1, 1), []).any).toBe(false)
    expect(correctedCentre(region(0, 0, 1, 1), [])).toBeNull()
  })
})

describe('reading a walking route', () => {
  it('joins the steps of the first path, longitude first', () => {
    // The point where the two steps meet appears twice because steps are joined without removing
    // duplicates. The second path is ignored, and 204 seconds is 3.4 minutes, floored to 3.
    const info = parseWalkingRoute({
      paths: [
        {
          distance: '245',
          duration: '204',
          steps: [{ polyline: '120.1482,30.2588;120.1485,30.259' }, { polyline: '120.1485,30.259;120.149,30.2595' }],
        },
        { distance: '999', duration: '999', steps: [{ polyline: '1,2' }] },
      ],
    })
    expect(info).toEqual({
      points: [
        { longitude: 120.1482, latitude: 30.2588 },
        { longitude: 120.1485, latitude: 30.259 },
        { longitude: 120.1485, latitude: 30.259 },
        { longitude: 120.149, latitude: 30.2595 },
      ],
      distance: '245米',
      cost: '3分钟',
    })
  })

  // A duration of 59 seconds is present and floors to the text "0分钟", while a zero or empty one
  // gives the number 0. toBe keeps those two results apart.
  it.each([
    ['59 seconds', { distance: '40', duration: '59' }, '40米', '0分钟'],
    ['60 seconds', { distance: '40', duration: 60 }, '40米', '1分钟'],
    ['a missing distance', { duration: '120' }, 0, '2分钟'],
    ['a zero distance and duration', { distance: '0', duration: '0' }, 0, 0],
    ['an empty duration', { distance: 12, duration: '' }, '12米', 0],
  ])('%s', (_name, path, distance, cost) => {
    const info = parseWalkingRoute({ paths: [{ ...path, steps: [] }] })
    expect(info.distance).toBe(distance)
    expect(info.cost).toBe(cost)
  })

  it('gives no points for an absent path or steps, and skips broken pieces', () => {
    expect(parseWalkingRoute({})).toEqual({ points: [], distance: 0, cost: 0 })
    expect(parseWalkingRoute({ paths: [{ distance: '5' }] }).points).toEqual([])
    // Only the first piece has two numbers: the empty piece and "x,y" parse to NaN, and "120.3"
    // has no latitude.
    expect(parsePolyline('120.1,30.2;;x,y;120.3')).toEqual([{ longitude: 120.1, latitude: 30.2 }])
  })
})

// Rounding -0.0000004 to six decimals gives negative zero, which String writes as "0", so neither
// a stray minus sign nor exponent notation reaches the text.
it.each([
  [120.14852485238889, 30.259089087373017, '120.148525,30.259089'],
  [120.1, 30.25, '120.1,30.25'],
  [-0.0000004, 0, '0,0'],
])('writes %d, %d for the route service as %s', (lng, lat, text) => {
  expect(lngLatText(lng, lat)).toBe(text)
})

describe('the area', () => {
  // corners: 0 north-west, 1 south-west, 2 south-east, 3 north-east
  const corners = [
    { lng: 120.1, lat: 30.3 },
    { lng: 120.1, lat: 30.2 },
    { lng: 120.2, lat: 30.2 },
    { lng: 120.2, lat: 30.3 },
  ]
  const plain: MapArea = { areaCoords: corners, areaImg: '/area.png' }
  // One corner is JSON text to show that both forms mix. The second sub-map has no picture, so it
  // widens the bounds but lays nothing on the map.
  const withSubMaps: MapArea = {
    areaCoords: corners,
    areaImg: '/area.png',
    submapArr: [
      { leftdown: '{"lng":120.0,"lat":30.1}', rightup: { lng: 120.05, lat: 30.15 }, imgurl: '/a.png' },
      { leftdown: { lng: 120.3, lat: 30.4 }, rightup: { lng: 120.4, lat: 30.5 } },
    ],
  }

  // The last row has only corner 0, while the bounds need corners 1 and 3.
  it.each([
    ['the south-west and north-east corners', plain, [[120.1, 30.2], [120.2, 30.3]]],
    ['every sub-map corner, ignoring the area corners', withSubMaps, [[120.0, 30.1], [120.4, 30.5]]],
    ['nothing without corners', { areaCoords: [corners[0]] }, []],
  ])('bounds: %s', (_name, area, bounds) => {
    expect(areaBounds(area as MapArea)).toEqual(bounds)
  })

  it('lays one picture per sub-map with a picture (ids by position), else the area picture', () => {
    // Ids come from the position in the sub-map list, so a skipped entry would still use up its
    // number.
    expect(areaPictures(withSubMaps)).toEqual([
      { id: 1, src: '/a.png', bounds: { southwest: { latitude: 30.1, longitude: 120.0 }, northeast: { latitude: 30.15, longitude: 120.05 } } },
    ])
    expect(areaPictures(plain)).toEqual([
      { id: 1, src: '/area.png', bounds: { southwest: { latitude: 30.2, longitude: 120.1 }, northeast: { latitude: 30.3, longitude: 120.2 } } },
    ])
    expect(areaPictures({ areaCoords: corners })).toEqual([])
  })

  it('tests a position against the north-west and south-east corners', () => {
    expect([isInAreaOf(plain, 120.15, 30.25), isInAreaOf(plain, 120.25, 30.25), isInAreaOf({}, 120.15, 30.25)]).toEqual([true, false, false])
  })
})
