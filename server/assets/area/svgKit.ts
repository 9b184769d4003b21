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

// --- drawing in few elements -------------------------------------------------------------------
// A picture decoded in the participant's browser costs time per element, not per point: shapes of one
// style become one path, and a sub-map leaves out what lies outside its view.

export interface Box {
  x0: number
  y0: number
  x1: number
  y1: number
}

/** A shape that merges with the others of its style, or a finished element drawn as it is. */
export type Item = { box: Box; style: string; d: string } | { box: Box; svg: string }

export const around = (x: number, y: number, rx: number, ry = rx): Box => ({ x0: x - rx, y0: y - ry, x1: x + rx, y1: y + ry })

export const circleD = (cx: number, cy: number, r: number, ry = r): string =>
  `M${n(cx - r)},${n(cy)}a${n(r)},${n(ry)} 0 1,0 ${n(2 * r)},0a${n(r)},${n(ry)} 0 1,0 ${n(-2 * r)},0z`

export function rectD(b: Box, rx = 0): string {
  const w = b.x1 - b.x0
  const h = b.y1 - b.y0
  const r = Math.min(rx, w / 2, h / 2)
  if (r <= 0) return `M${n(b.x0)},${n(b.y0)}h${n(w)}v${n(h)}h${n(-w)}z`
  const a = (dx: number, dy: number) => `a${n(r)},${n(r)} 0 0,1 ${n(dx)},${n(dy)}`
  return `M${n(b.x0 + r)},${n(b.y0)}h${n(w - 2 * r)}${a(r, r)}v${n(h - 2 * r)}${a(-r, r)}h${n(2 * r - w)}${a(-r, -r)}v${n(2 * r - h)}${a(r, -r)}z`
}

export const lineD = (points: [number, number][]): string => points.map(([x, y], i) => `${i ? 'L' : 'M'}${n(x)},${n(y)}`).join('')

export function boxOf(points: [number, number][]): Box {
  const xs = points.map((p) => p[0])
  const ys = points.map((p) => p[1])
  return { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) }
}

const meets = (a: Box, b: Box, m: number) => a.x0 <= b.x1 + m && a.x1 >= b.x0 - m && a.y0 <= b.y1 + m && a.y1 >= b.y0 - m

/**
 * The layers in order, each drawn with one path per style (first-seen order; a finished element keeps
 * its place between them). With a view, items farther than `margin` outside it are left out.
 */
export function drawLayers(layers: Item[][], view?: Box, margin = 24): string {
  const out: string[] = []
  for (const layer of layers) {
    let styles = new Map<string, string[]>()
    const flush = () => {
      for (const [style, ds] of styles) out.push(`<path ${style} d="${ds.join('')}"/>`)
      styles = new Map()
    }
    for (const item of layer) {
      if (view && !meets(item.box, view, margin)) continue
      if ('svg' in item) {
        flush()
        out.push(item.svg)
      } else {
        const ds = styles.get(item.style)
        if (ds) ds.push(item.d)
        else styles.set(item.style, [item.d])
      }
    }
    flush()
  }
  return out.join('')
}
