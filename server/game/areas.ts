// The activity's area (an outline on the map, or one picture), its sub-map pictures and task points,
// and the range check of the scans.
import { sql } from 'kysely'
import type { Db } from '../db/database'
import { one } from '../db/query'
import { isRecord } from '../protocol/sign'
import { parseJson } from './activity'

export interface AreaRow {
  area_type: number
  area_coords: string
  area_img: string
}

export interface SubMapRow {
  id: number
  leftdown: string
  rightup: string
  imgurl: string
}

export interface MapPointRow {
  id: number
  active_id: number
  lat: number
  lng: number
  map_img: string
  label: string
  description: string
}

export interface Point {
  lat: number
  lng: number
}

export async function areaOf(db: Db, activeId: number): Promise<AreaRow | null> {
  return (await db.selectFrom('areas').selectAll().where('active_id', '=', activeId).executeTakeFirst()) ?? null
}

export function subMapsOf(db: Db, activeId: number): Promise<SubMapRow[]> {
  return db.selectFrom('sub_maps').select(['id', 'leftdown', 'rightup', 'imgurl']).where('active_id', '=', activeId).orderBy('sort').orderBy('id').execute()
}

/** One page of the task points and the count of all of them. */
export async function mapPointsPage(db: Db, activeId: number, page: number, limit: number): Promise<{ total: number; rows: MapPointRow[] }> {
  const { total } = (await one(db, sql<{ total: number }>`SELECT COUNT(*) AS total FROM map_points WHERE active_id = ${activeId}`))!
  const rows = await db
    .selectFrom('map_points')
    .select(['id', 'active_id', 'lat', 'lng', 'map_img', 'label', 'description'])
    .where('active_id', '=', activeId)
    .orderBy('sort')
    .orderBy('id')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  return { total, rows }
}

/** Ray casting over the area outline; points on an edge may land on either side. */
export function insidePolygon(p: Point, outline: Point[]): boolean {
  let inside = false
  for (let i = 0, j = outline.length - 1; i < outline.length; j = i++) {
    const a = outline[i]
    const b = outline[j]
    if (a.lat > p.lat !== b.lat > p.lat && p.lng < ((b.lng - a.lng) * (p.lat - a.lat)) / (b.lat - a.lat) + a.lng) inside = !inside
  }
  return inside
}

/** The outline of a map area with at least three valid corners, or null. */
export async function areaOutline(db: Db, activeId: number): Promise<Point[] | null> {
  const area = await areaOf(db, activeId)
  // an area shown as one picture has no outline, and the client sends no position for it
  if (!area || area.area_type === 0) return null
  const coords = parseJson<unknown>(area.area_coords, [])
  if (!Array.isArray(coords)) return null
  const outline = coords.filter(
    (c): c is Point => isRecord(c) && typeof c.lat === 'number' && typeof c.lng === 'number' && Number.isFinite(c.lat + c.lng),
  )
  return outline.length >= 3 ? outline : null
}
