// Building blocks for the area pictures: escaping, short numbers, a seeded random and the projection
// of degrees onto the park plan's metre grid.
import type { Place, Rect } from './park'

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
export const esc = (text: string): string => text.replace(/[&<>"']/g, (c) => ESC[c])

/** One decimal is plenty for a plan drawn in metres or px. */
export const n = (v: number): string => String(Math.round(v * 10) / 10)

export const SANS = "'Noto Sans CJK SC','Noto Sans SC','PingFang SC','Microsoft YaHei',sans-serif"
export const SERIF = "'Noto Serif CJK SC','Noto Serif SC','Songti SC','SimSun',serif"

/** A small deterministic generator, so every request draws the same picture. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

// metres per degree near the park's latitude (30.26°)
export const M_PER_DEG_LNG = 96170
export const M_PER_DEG_LAT = 110850

/** Degrees onto a grid of metres whose origin is the north-west corner of `frame`, y pointing south. */
export function projector(frame: Rect) {
  const x = (lng: number) => (lng - frame.west) * M_PER_DEG_LNG
  const y = (lat: number) => (frame.north - lat) * M_PER_DEG_LAT
  return {
    x,
    y,
    pt: (p: Place) => `${n(x(p.lng))},${n(y(p.lat))}`,
    width: (frame.east - frame.west) * M_PER_DEG_LNG,
    height: (frame.north - frame.south) * M_PER_DEG_LAT,
  }
}

export function text(x: number, y: number, body: string, attrs: string): string {
  return `<text x="${n(x)}" y="${n(y)}" ${attrs}>${esc(body)}</text>`
}

/** A closed smooth blob through points (Catmull-Rom turned into cubic curves). */
export function blobPath(points: [number, number][]): string {
  const k = points.length
  let d = `M${n(points[0][0])},${n(points[0][1])}`
  for (let i = 0; i < k; i++) {
    const p0 = points[(i - 1 + k) % k]
    const p1 = points[i]
    const p2 = points[(i + 1) % k]
    const p3 = points[(i + 2) % k]
    const c1 = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6]
    const c2 = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6]
    d += `C${n(c1[0])},${n(c1[1])} ${n(c2[0])},${n(c2[1])} ${n(p2[0])},${n(p2[1])}`
  }
  return `${d}Z`
}
