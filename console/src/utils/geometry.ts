// Plain geometry of the area editor, apart from the map library.
import type { LatLng } from '../api/types'

export interface Box {
  south: number
  west: number
  north: number
  east: number
}

export function boxOf(points: LatLng[]): Box | null {
  const ok = points.filter(([a, b]) => Number.isFinite(a) && Number.isFinite(b))
  if (ok.length === 0) return null
  let south = Infinity
  let west = Infinity
  let north = -Infinity
  let east = -Infinity
  for (const [lat, lng] of ok) {
    south = Math.min(south, lat)
    north = Math.max(north, lat)
    west = Math.min(west, lng)
    east = Math.max(east, lng)
  }
  return { south, west, north, east }
}

/** [south-west, north-east] of a box, as sub-maps store their bounds. */
export function boundsOf(box: Box): [LatLng, LatLng] {
  return [
    [box.south, box.west],
    [box.north, box.east],
  ]
}

/** Ray-casting test: is the point inside the closed outline? */
export function insideOutline(p: LatLng, outline: LatLng[]): boolean {
  if (outline.length < 3) return false
  const [y, x] = p
  let inside = false
  for (let i = 0, j = outline.length - 1; i < outline.length; j = i++) {
    const [yi, xi] = outline[i]
    const [yj, xj] = outline[j]
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

/** Bounds for a new sub-map picture: centred on `centre`, as wide as `spanLng`, keeping the picture's shape. */
export function boundsForPicture(centre: LatLng, width: number, height: number, spanLng: number): [LatLng, LatLng] {
  const [lat, lng] = centre
  const aspect = width > 0 && height > 0 ? height / width : 1
  // a degree of longitude is shorter than one of latitude by cos(lat)
  const spanLat = spanLng * aspect * Math.cos((lat * Math.PI) / 180)
  return [
    [lat - spanLat / 2, lng - spanLng / 2],
    [lat + spanLat / 2, lng + spanLng / 2],
  ]
}

export const round6 = (n: number) => Math.round(n * 1e6) / 1e6
export const roundLatLng = ([a, b]: LatLng): LatLng => [round6(a), round6(b)]
