// The map's maths, free of the map view: the area test, bounds of corners, keeping a view inside
// the bounds, and reading a walking route of the route service. Longitude first wherever a pair is
// written as [lng, lat], as the route service and the bounds do.

import type { LngLat, MapBounds, MapRegion, RoutePoint } from '@/types/geo'

export type { LngLat, MapBounds, RegionCorner, MapRegion, RoutePoint } from '@/types/geo'

export interface WalkingRouteInfo {
  points: RoutePoint[]
  /** "<metres>米", or the number 0 when the service gave no distance */
  distance: string | 0
  /** "<whole minutes>分钟", or the number 0 when the service gave no duration */
  cost: string | 0
}

export interface RouteStep {
  polyline?: string
  [key: string]: unknown
}

export interface RoutePath {
  distance?: string | number
  duration?: string | number
  steps?: RouteStep[]
  [key: string]: unknown
}

export interface RouteRecord {
  paths?: RoutePath[]
  [key: string]: unknown
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value))
}

/** Bounds count as inside. */
export function isPointInAxisAlignedRectangle(lng: number, lat: number, nw: LngLat, se: LngLat): boolean {
  return nw.lng <= lng && lng <= se.lng && se.lat <= lat && lat <= nw.lat
}

/**
 * A corner given as a record or as that record written as JSON text; anything unreadable is null.
 * Numbers written as texts ("30.25") are accepted, since some servers send them so.
 */
export function readCorner(value: unknown): LngLat | null {
  let v = value
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      return null
    }
  }
  if (!v || typeof v !== 'object') return null
  const raw = v as Record<string, unknown>
  if (raw.lng === '' || raw.lat === '' || raw.lng == null || raw.lat == null) return null
  const lng = Number(raw.lng)
  const lat = Number(raw.lat)
  return Number.isFinite(lng) && Number.isFinite(lat) ? { lng, lat } : null
}

/** The smallest rectangle holding every corner, or empty for none. */
export function boundsOfCorners(corners: LngLat[]): MapBounds {
  if (corners.length === 0) return []
  let west = Infinity
  let south = Infinity
  let east = -Infinity
  let north = -Infinity
  for (const c of corners) {
    west = Math.min(west, c.lng)
    east = Math.max(east, c.lng)
    south = Math.min(south, c.lat)
    north = Math.max(north, c.lat)
  }
  return [
    [west, south],
    [east, north],
  ]
}

interface Edges {
  west: number
  south: number
  east: number
  north: number
}

function edgesOf(bounds: MapBounds): Edges | null {
  if (bounds.length < 2) return null
  const [[west, south], [east, north]] = bounds as [[number, number], [number, number]]
  return { west, south, east, north }
}

export function boundsCentre(bounds: MapBounds): LngLat | null {
  const e = edgesOf(bounds)
  if (!e) return null
  const { west, south, east, north } = e
  return { lng: (west + east) / 2, lat: (south + north) / 2 }
}

export interface OutOfBounds {
  west: boolean
  south: boolean
  east: boolean
  north: boolean
  any: boolean
}

/** Which edges of the region lie beyond the bounds; strict, so an edge on the bounds is inside. */
export function regionOutOfBounds(region: MapRegion, bounds: MapBounds): OutOfBounds {
  const e = edgesOf(bounds)
  if (!e) return { west: false, south: false, east: false, north: false, any: false }
  const { west, south, east, north } = e
  const out = {
    west: region.southwest.longitude < west,
    south: region.southwest.latitude < south,
    east: region.northeast.longitude > east,
    north: region.northeast.latitude > north,
  }
  return { ...out, any: out.west || out.south || out.east || out.north }
}

/**
 * Where to centre a region that leaves the bounds: each offending edge is pulled back onto the bounds,
 * the west rule winning over the east and the south over the north when the view is larger than the
 * bounds, and the result always lies within the bounds.
 */
export function correctedCentre(region: MapRegion, bounds: MapBounds): LngLat | null {
  const e = edgesOf(bounds)
  if (!e) return null
  const { west, south, east, north } = e
  const { southwest: sw, northeast: ne } = region
  const hw = (ne.longitude - sw.longitude) / 2
  const hh = (ne.latitude - sw.latitude) / 2
  const out = regionOutOfBounds(region, bounds)
  let lng = clamp((sw.longitude + ne.longitude) / 2, west, east)
  let lat = clamp((sw.latitude + ne.latitude) / 2, south, north)
  if (out.east) lng = east - hw
  if (out.west) lng = west + hw
  if (out.north) lat = north - hh
  if (out.south) lat = south + hh
  return { lng: clamp(lng, west, east), lat: clamp(lat, south, north) }
}

/** "lng,lat;lng,lat" into points; pieces that are not two numbers are skipped. */
export function parsePolyline(text: unknown): RoutePoint[] {
  if (typeof text !== 'string' || !text) return []
  const points: RoutePoint[] = []
  for (const piece of text.split(';')) {
    const [lngText, latText] = piece.split(',')
    const longitude = parseFloat(lngText)
    const latitude = parseFloat(latText)
    if (finite(longitude) && finite(latitude)) points.push({ longitude, latitude })
  }
  return points
}

function present(v: unknown): boolean {
  if (v === undefined || v === null || v === '') return false
  return Number(v) !== 0
}

/** The route information shown in the marker popup and drawn during navigation. */
export function parseWalkingRoute(route: RouteRecord | null | undefined): WalkingRouteInfo {
  const path = Array.isArray(route?.paths) ? route.paths[0] : undefined
  const steps = Array.isArray(path?.steps) ? path.steps : []
  const points = steps.flatMap((s) => parsePolyline(s?.polyline))
  const distance = present(path?.distance) ? `${path!.distance}米` : 0
  const seconds = Number(path?.duration)
  const cost = present(path?.duration) && Number.isFinite(seconds) ? `${Math.floor(seconds / 60)}分钟` : 0
  return { points, distance, cost }
}

/** "lng,lat", the form the route service takes: it documents at most six decimals (about 0.1 m). */
export function lngLatText(lng: number, lat: number): string {
  const six = (v: number) => String(Math.round(v * 1e6) / 1e6)
  return `${six(lng)},${six(lat)}`
}

/** The area record as the map reads it (the store's `areaInfo`). */
export interface MapArea {
  areaType?: number | string
  areaCoords?: unknown[]
  areaImg?: string
  submapArr?: { leftdown?: unknown; rightup?: unknown; imgurl?: string; [key: string]: unknown }[]
  [key: string]: unknown
}

/** One corner of `areaCoords` (0 north-west, 1 south-west, 2 south-east, 3 north-east), or null. */
export function areaCorner(area: MapArea, index: number): LngLat | null {
  const coords = area.areaCoords
  return Array.isArray(coords) ? readCorner(coords[index]) : null
}

/** The activity-area test: inside the rectangle of the north-west and south-east corners. */
export function isInAreaOf(area: MapArea, lng: number, lat: number): boolean {
  const nw = areaCorner(area, 0)
  const se = areaCorner(area, 2)
  if (!nw || !se) return false
  return isPointInAxisAlignedRectangle(lng, lat, nw, se)
}

export function subMapsOf(area: MapArea): NonNullable<MapArea['submapArr']> {
  const list = area.submapArr
  return Array.isArray(list) ? list : []
}

/** The bounds the view keeps to: every sub-map's corners, or else the area's south-west and north-east. */
export function areaBounds(area: MapArea): MapBounds {
  const maps = subMapsOf(area)
  if (maps.length > 0) {
    const corners = maps.flatMap((m) => [readCorner(m.leftdown), readCorner(m.rightup)]).filter((c): c is LngLat => !!c)
    return boundsOfCorners(corners)
  }
  const sw = areaCorner(area, 1)
  const ne = areaCorner(area, 3)
  return sw && ne ? [[sw.lng, sw.lat], [ne.lng, ne.lat]] : []
}

export interface AreaPicture {
  id: number
  src: string
  bounds: { southwest: RoutePoint; northeast: RoutePoint }
}

/** The pictures laid over the map: one per sub-map (ids from 1), or the area picture; incomplete ones are left out. */
export function areaPictures(area: MapArea): AreaPicture[] {
  const out: AreaPicture[] = []
  const lay = (id: number, sw: LngLat | null, ne: LngLat | null, src: unknown) => {
    if (!sw || !ne || typeof src !== 'string' || !src) return
    out.push({ id, src, bounds: { southwest: { latitude: sw.lat, longitude: sw.lng }, northeast: { latitude: ne.lat, longitude: ne.lng } } })
  }
  const maps = subMapsOf(area)
  if (maps.length > 0) maps.forEach((m, i) => lay(i + 1, readCorner(m.leftdown), readCorner(m.rightup), m.imgurl))
  else lay(1, areaCorner(area, 1), areaCorner(area, 3), area.areaImg)
  return out
}
