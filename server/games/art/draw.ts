// Drawing primitives for the game pictures. Every item is anchored at its bottom centre (x, y) and is
// `s` units tall, so a scene can place, hit-test and swap items without knowing their shapes.

export const r2 = (v: number): string => String(Math.round(v * 10) / 10)

/**
 * Splits a six-digit hex colour into red, green and blue from 0 to 255, so '#3f9b4b' gives [63,
 * 155, 75]. Another form, such as a three-digit colour or a name, does not match and comes back as
 * mid grey instead of throwing.
 */
function hex(c: string): [number, number, number] {
  const m = /^#([0-9a-f]{6})$/i.exec(c)
  if (!m) return [128, 128, 128]
  const v = parseInt(m[1], 16)
  // The top byte is red, the middle byte green and the low byte blue; the mask drops the higher
  // bits left after each shift.
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255]
}

/** Mixes a colour towards white (amount > 0) or black (amount < 0). */
export function shade(c: string, amount: number): string {
  // An amount of 0 picks black as the target, but the weight is then 0 as well, so the colour
  // keeps its value.
  const target = amount > 0 ? 255 : 0
  // Clamping the weight to 1 keeps every channel within 0 to 255, so amounts beyond 1 or -1 simply
  // end in pure white or black.
  const a = Math.min(1, Math.abs(amount))
  // Each channel moves its share of the way to the target. For '#8a5a3b' and 0.45, 138 becomes
  // 191, 90 becomes 164 and 59 becomes 147, giving '#bfa493'. The padding keeps two digits for
  // channels below 16, without which the string would be too short.
  return (
    '#' +
    hex(c)
      .map((ch) => Math.round(ch + (target - ch) * a))
      .map((ch) => ch.toString(16).padStart(2, '0'))
      .join('')
  )
}

/**
 * Builds the attribute text with a leading space per entry and drops undefined values. Numbers are
 * rounded to one decimal, opacities included, so 0.55 is written as 0.6. Strings go out verbatim,
 * which is why coordinates inside a path, a point list or a transform are passed through r2
 * beforehand.
 */
const attrs = (a: Record<string, string | number | undefined>): string =>
  Object.entries(a)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => ` ${k}="${typeof v === 'number' ? r2(v) : v}"`)
    .join('')

/**
 * The extra attributes are spread last, so a key given there replaces the base attribute of the
 * same name. The other shape helpers that take extras work the same way.
 */
export const circle = (cx: number, cy: number, r: number, fill: string, extra: Record<string, string | number> = {}) =>
  `<circle${attrs({ cx, cy, r, fill, ...extra })}/>`
export const ellipse = (cx: number, cy: number, rx: number, ry: number, fill: string, extra: Record<string, string | number> = {}) =>
  `<ellipse${attrs({ cx, cy, rx, ry, fill, ...extra })}/>`
export const rect = (x: number, y: number, width: number, height: number, fill: string, extra: Record<string, string | number> = {}) =>
  `<rect${attrs({ x, y, width, height, fill, ...extra })}/>`
export const path = (d: string, fill: string, extra: Record<string, string | number> = {}) => `<path${attrs({ d, fill, ...extra })}/>`
/**
 * The points are rounded here because attrs sees them as one string and would leave long fractions
 * in it.
 */
export const poly = (pts: [number, number][], fill: string, extra: Record<string, string | number> = {}) =>
  `<polygon${attrs({ points: pts.map(([x, y]) => `${r2(x)},${r2(y)}`).join(' '), fill, ...extra })}/>`
/**
 * Round caps reach half the stroke width past both end points, so a line looks slightly longer
 * than its coordinates.
 */
export const line = (x1: number, y1: number, x2: number, y2: number, stroke: string, width: number) =>
  `<line${attrs({ x1, y1, x2, y2, stroke, 'stroke-width': width, 'stroke-linecap': 'round' })}/>`

/**
 * Returns twice as many vertices as the star has points, alternating between the outer and the
 * inner radius, in the order a polygon needs.
 */
export function starPoints(cx: number, cy: number, outer: number, inner: number, points = 5): [number, number][] {
  const pts: [number, number][] = []
  for (let i = 0; i < points * 2; i++) {
    // Starts straight up, since y grows downwards in SVG, and advances half a point at a time: 36
    // degrees for five points. Around (0, 0) with an outer radius of 10 the first vertex is (0,
    // -10).
    const a = -Math.PI / 2 + (i * Math.PI) / points
    const r = i % 2 ? inner : outer
    pts.push([cx + Math.cos(a) * r, cy + Math.sin(a) * r])
  }
  return pts
}

/**
 * DRAW is a Record over this union, so a new name does not type-check until it has a drawer.
 */
export type ItemKind =
  | 'tree' | 'pine' | 'palm' | 'flower' | 'tulip' | 'narcissus' | 'mushroom' | 'cactus' | 'coral' | 'rock'
  | 'house' | 'shellhouse' | 'pagoda' | 'tulou' | 'building' | 'bridge' | 'tent' | 'lantern' | 'umbrella'
  | 'boat' | 'fish' | 'crab' | 'bird' | 'butterfly' | 'snowman' | 'bubble' | 'balloon' | 'kite'
  | 'cloud' | 'sun' | 'moon' | 'star' | 'planet' | 'rocket' | 'wreath' | 'shell'

/**
 * The size s is a nominal height and says nothing about width: a bridge spans 2.4 s and a cloud
 * about 1.8 s.
 */
export interface Item {
  kind: ItemKind
  x: number
  y: number
  s: number
  /**
   * Six-digit hex is expected, because several drawers and the fallback for c2 pass this value to
   * shade, which turns other forms into grey.
   */
  c: string
  c2?: string
}

const WOOD = '#8a5a3b'
const LEAF = '#3f9b4b'

/**
 * Here c2 is required, since drawItem fills it in first; drawers with a single colour just leave
 * the parameter out.
 */
type Drawer = (x: number, y: number, s: number, c: string, c2: string) => string

/**
 * Offsets are multiples of s, measured upwards from the anchor as y - s * k, so a shape scales
 * without moving its foot. Joined fragments paint in order: a later one covers an earlier one, and
 * reordering the terms changes the picture.
 */
const DRAW: Record<ItemKind, Drawer> = {
  // The crown reaches from 0.30 s to 0.98 s above the foot and so hides the trunk's top at 0.42 s.
  // The second colour is a translucent highlight.
  tree: (x, y, s, c, c2) =>
    rect(x - s * 0.07, y - s * 0.42, s * 0.14, s * 0.42, WOOD) +
    circle(x, y - s * 0.64, s * 0.34, c) +
    circle(x - s * 0.12, y - s * 0.74, s * 0.13, c2, { opacity: 0.55 }),
  pine: (x, y, s, c) =>
    rect(x - s * 0.05, y - s * 0.2, s * 0.1, s * 0.2, WOOD) +
    [0, 1, 2]
      .map((i) => {
        // Tier 0 is the lowest. Its tip is at 0.74 s while tier 1 has its lower edge at 0.62 s, so
        // the tiers overlap and the upper one is painted in front.
        const top = y - s * (0.48 + i * 0.24)
        // Half widths shrink from 0.36 s through 0.28 s to 0.20 s, while the colour gets lighter
        // with each tier.
        const half = s * (0.36 - i * 0.08)
        return poly([[x, top - s * 0.26], [x - half, top + s * 0.1], [x + half, top + s * 0.1]], shade(c, i * 0.08))
      })
      .join(''),
  // The four fronds start at the top of the trunk. The sign of d picks the side and its size the
  // reach: -1 goes 0.42 s to the left. The two relative curves cancel out, so each frond ends
  // where it began.
  palm: (x, y, s, c) =>
    path(`M${r2(x - s * 0.04)} ${r2(y)} Q${r2(x + s * 0.12)} ${r2(y - s * 0.5)} ${r2(x + s * 0.02)} ${r2(y - s * 0.82)} L${r2(x + s * 0.1)} ${r2(y - s * 0.82)} Q${r2(x + s * 0.22)} ${r2(y - s * 0.5)} ${r2(x + s * 0.06)} ${r2(y)}Z`, WOOD) +
    [-1, -0.4, 0.3, 1]
      .map((d) => path(`M${r2(x + s * 0.06)} ${r2(y - s * 0.82)} q${r2(d * s * 0.2)} ${r2(-s * 0.2)} ${r2(d * s * 0.42)} ${r2(s * 0.06)} q${r2(-d * s * 0.22)} ${r2(-s * 0.1)} ${r2(-d * s * 0.42)} ${r2(-s * 0.06)}Z`, c))
      .join(''),
  // Five petals sit 72 degrees apart around a point 0.74 s up; the centre is drawn last to cover
  // the place where they meet.
  flower: (x, y, s, c, c2) =>
    line(x, y, x, y - s * 0.6, LEAF, s * 0.06) +
    ellipse(x + s * 0.1, y - s * 0.3, s * 0.1, s * 0.05, LEAF) +
    [0, 1, 2, 3, 4].map((i) => circle(x + Math.cos((i * 2 * Math.PI) / 5) * s * 0.15, y - s * 0.74 + Math.sin((i * 2 * Math.PI) / 5) * s * 0.15, s * 0.13, c)).join('') +
    circle(x, y - s * 0.74, s * 0.09, c2),
  // The upper edge zigzags between three tips and two dips, and two mirrored curves close the cup
  // at 0.56 s, overlapping the stem's end.
  tulip: (x, y, s, c) =>
    line(x, y, x, y - s * 0.62, LEAF, s * 0.06) +
    path(`M${r2(x - s * 0.17)} ${r2(y - s * 0.92)} L${r2(x - s * 0.08)} ${r2(y - s * 0.78)} L${r2(x)} ${r2(y - s * 0.95)} L${r2(x + s * 0.08)} ${r2(y - s * 0.78)} L${r2(x + s * 0.17)} ${r2(y - s * 0.92)} Q${r2(x + s * 0.2)} ${r2(y - s * 0.56)} ${r2(x)} ${r2(y - s * 0.56)} Q${r2(x - s * 0.2)} ${r2(y - s * 0.56)} ${r2(x - s * 0.17)} ${r2(y - s * 0.92)}Z`, c),
  // Each of the six petals is turned about its own centre by its own angle, so its long axis
  // points outwards. The centre is computed once for the ellipse and again for the transform; both
  // must stay equal or the petals drift.
  narcissus: (x, y, s, c, c2) =>
    line(x, y, x, y - s * 0.58, LEAF, s * 0.05) +
    path(`M${r2(x)} ${r2(y)} q${r2(-s * 0.3)} ${r2(-s * 0.3)} ${r2(-s * 0.26)} ${r2(-s * 0.62)} q${r2(s * 0.12)} ${r2(s * 0.3)} ${r2(s * 0.26)} ${r2(s * 0.62)}Z`, LEAF) +
    [0, 1, 2, 3, 4, 5].map((i) => ellipse(x + Math.cos((i * Math.PI) / 3) * s * 0.13, y - s * 0.74 + Math.sin((i * Math.PI) / 3) * s * 0.13, s * 0.1, s * 0.07, c, { transform: `rotate(${i * 60} ${r2(x + Math.cos((i * Math.PI) / 3) * s * 0.13)} ${r2(y - s * 0.74 + Math.sin((i * Math.PI) / 3) * s * 0.13)})` })).join('') +
    circle(x, y - s * 0.74, s * 0.08, c2),
  // A quadratic curve passes halfway between its ends and its control point, so the control at
  // 1.25 s puts the top of the cap at 0.85 s.
  mushroom: (x, y, s, c) =>
    rect(x - s * 0.12, y - s * 0.5, s * 0.24, s * 0.5, '#f3e6d0', { rx: s * 0.08 }) +
    path(`M${r2(x - s * 0.45)} ${r2(y - s * 0.45)} Q${r2(x)} ${r2(y - s * 1.25)} ${r2(x + s * 0.45)} ${r2(y - s * 0.45)}Z`, c) +
    circle(x - s * 0.15, y - s * 0.66, s * 0.06, '#ffffff') + circle(x + s * 0.14, y - s * 0.72, s * 0.05, '#ffffff'),
  // The arms are strokes without fill, leaving the body's edge sideways and then turning up. With
  // a fill colour the corner would be closed into a triangle.
  cactus: (x, y, s, c) =>
    rect(x - s * 0.1, y - s, s * 0.2, s, c, { rx: s * 0.1 }) +
    path(`M${r2(x - s * 0.1)} ${r2(y - s * 0.45)} h${r2(-s * 0.16)} v${r2(-s * 0.25)}`, 'none', { stroke: c, 'stroke-width': s * 0.12, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }) +
    path(`M${r2(x + s * 0.1)} ${r2(y - s * 0.6)} h${r2(s * 0.16)} v${r2(-s * 0.2)}`, 'none', { stroke: c, 'stroke-width': s * 0.12, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }),
  // All branches are subpaths of one stroked path. The last twig starts at 0.15 s left and 0.55 s
  // up, exactly the middle of the left branch, so it looks attached.
  coral: (x, y, s, c) =>
    path(`M${r2(x)} ${r2(y)} V${r2(y - s * 0.6)} M${r2(x)} ${r2(y - s * 0.35)} L${r2(x - s * 0.3)} ${r2(y - s * 0.75)} M${r2(x)} ${r2(y - s * 0.45)} L${r2(x + s * 0.28)} ${r2(y - s * 0.9)} M${r2(x - s * 0.15)} ${r2(y - s * 0.55)} L${r2(x - s * 0.05)} ${r2(y - s * 0.95)}`, 'none', { stroke: c, 'stroke-width': s * 0.1, 'stroke-linecap': 'round' }),
  rock: (x, y, s, c) =>
    path(`M${r2(x - s * 0.7)} ${r2(y)} Q${r2(x - s * 0.6)} ${r2(y - s * 0.8)} ${r2(x - s * 0.05)} ${r2(y - s)} Q${r2(x + s * 0.6)} ${r2(y - s * 0.9)} ${r2(x + s * 0.7)} ${r2(y)}Z`, c) +
    path(`M${r2(x - s * 0.3)} ${r2(y - s * 0.7)} Q${r2(x)} ${r2(y - s * 0.9)} ${r2(x + s * 0.25)} ${r2(y - s * 0.78)}`, 'none', { stroke: shade(c, 0.35), 'stroke-width': s * 0.06, 'stroke-linecap': 'round' }),
  // The roof is wider than the walls and overlaps them by 0.02 s, leaving no gap. The door is a
  // darker tone of the roof colour, so it follows c2.
  house: (x, y, s, c, c2) =>
    rect(x - s * 0.45, y - s * 0.58, s * 0.9, s * 0.58, c) +
    poly([[x - s * 0.56, y - s * 0.56], [x, y - s], [x + s * 0.56, y - s * 0.56]], c2) +
    rect(x - s * 0.1, y - s * 0.3, s * 0.2, s * 0.3, shade(c2, -0.25)) +
    rect(x + s * 0.18, y - s * 0.46, s * 0.16, s * 0.14, '#fff6c8'),
  // Three rows of five shells, the middle row shifted by half a column like masonry. The door
  // comes last because it has to cover the shells behind it.
  shellhouse: (x, y, s, c, c2) =>
    rect(x - s * 0.5, y - s * 0.6, s, s * 0.6, c) +
    [0, 1, 2]
      .map((row) =>
        [0, 1, 2, 3, 4].map((col) => ellipse(x - s * 0.4 + col * s * 0.2 + (row % 2) * s * 0.1, y - s * 0.52 + row * s * 0.17, s * 0.07, s * 0.045, c2)).join(''),
      )
      .join('') +
    path(`M${r2(x - s * 0.6)} ${r2(y - s * 0.58)} L${r2(x - s * 0.4)} ${r2(y - s * 0.86)} L${r2(x + s * 0.4)} ${r2(y - s * 0.86)} L${r2(x + s * 0.6)} ${r2(y - s * 0.58)}Z`, '#b5452f') +
    path(`M${r2(x - s * 0.64)} ${r2(y - s * 0.58)} Q${r2(x - s * 0.62)} ${r2(y - s)} ${r2(x - s * 0.5)} ${r2(y - s * 0.9)}`, 'none', { stroke: '#b5452f', 'stroke-width': s * 0.05 }) +
    rect(x - s * 0.1, y - s * 0.32, s * 0.2, s * 0.32, '#5a3422'),
  pagoda: (x, y, s, c, c2) => {
    let out = ''
    const tiers = 5
    // Five storeys share 0.86 s, which makes each 0.172 s high; the remaining 0.14 s is for the
    // spire.
    const th = (s * 0.86) / tiers
    for (let i = 0; i < tiers; i++) {
      // The width factor falls from 0.34 for the lowest storey to 0.16 for the fifth. It would
      // turn negative at a ninth storey.
      const w = s * (0.34 - i * 0.045)
      const base = y - i * th
      out += rect(x - w * 0.72, base - th * 0.72, w * 1.44, th * 0.72, c)
      out += rect(x - w * 0.18, base - th * 0.6, w * 0.36, th * 0.45, shade(c, -0.35))
      out += path(`M${r2(x - w * 1.15)} ${r2(base - th * 0.62)} Q${r2(x)} ${r2(base - th * 0.95)} ${r2(x + w * 1.15)} ${r2(base - th * 0.62)} L${r2(x + w * 0.8)} ${r2(base - th * 0.86)} L${r2(x - w * 0.8)} ${r2(base - th * 0.86)}Z`, c2)
    }
    return out + line(x, y - s * 0.86, x, y - s, c2, s * 0.03) + circle(x, y - s, s * 0.025, c2)
  },
  // Built from back to front: foot, wall, rounded lower edge, openings, roof and finally the inner
  // court. Here w is half the width, so the wall is 1.9 s wide.
  tulou: (x, y, s, c, c2) => {
    const w = s * 0.95
    const wallTop = y - s * 0.62
    let out = ellipse(x, y - s * 0.06, w, s * 0.12, shade(c, -0.2))
    out += rect(x - w, wallTop, w * 2, s * 0.56, c)
    out += ellipse(x, y - s * 0.06, w, s * 0.1, c)
    // Two rows of seven windows, starting at 0.8 w left of the middle and ending at 0.76 w right
    // of it, inside the wall.
    for (let row = 0; row < 2; row++) for (let i = 0; i < 7; i++) out += rect(x - w * 0.8 + i * w * 0.26, wallTop + s * (0.14 + row * 0.18), s * 0.06, s * 0.08, '#4a2f1f')
    out += rect(x - s * 0.09, y - s * 0.26, s * 0.18, s * 0.24, '#4a2f1f', { rx: s * 0.06 })
    out += ellipse(x, wallTop, w * 1.1, s * 0.2, c2)
    // Painted over the roof, this smaller ellipse leaves only a ring of it visible.
    out += ellipse(x, wallTop - s * 0.02, w * 0.62, s * 0.09, shade(c, 0.15))
    return out
  },
  building: (x, y, s, c, c2) => {
    const w = s * 0.36
    let out = rect(x - w / 2, y - s, w, s, c)
    // Windows are lit by arithmetic on row, column and x, not by a random source, so the same
    // building redraws identically while others differ. At x = 100 the first window of the top row
    // gives 100 % 4 = 0 and stays dark; the next gives 3 and is lit.
    for (let row = 0; row < 6; row++)
      for (let col = 0; col < 3; col++)
        if ((row * 7 + col * 3 + Math.round(x)) % 4 !== 0) out += rect(x - w / 2 + w * 0.12 + col * w * 0.28, y - s + s * 0.06 + row * s * 0.15, w * 0.16, s * 0.07, c2)
    return out
  },
  // The outline runs along the deck and returns under the arch, so the opening is see-through. The
  // deck peaks at 0.875 s and the arch at 0.475 s, halfway to their control points.
  bridge: (x, y, s, c) =>
    path(`M${r2(x - s * 1.2)} ${r2(y)} L${r2(x - s * 1.2)} ${r2(y - s * 0.7)} Q${r2(x)} ${r2(y - s * 1.05)} ${r2(x + s * 1.2)} ${r2(y - s * 0.7)} L${r2(x + s * 1.2)} ${r2(y)} L${r2(x + s * 0.7)} ${r2(y)} Q${r2(x)} ${r2(y - s * 0.95)} ${r2(x - s * 0.7)} ${r2(y)}Z`, c) +
    path(`M${r2(x - s * 1.2)} ${r2(y - s * 0.7)} Q${r2(x)} ${r2(y - s * 1.05)} ${r2(x + s * 1.2)} ${r2(y - s * 0.7)}`, 'none', { stroke: shade(c, -0.3), 'stroke-width': s * 0.06 }),
  tent: (x, y, s, c, c2) =>
    poly([[x - s * 0.6, y], [x, y - s], [x + s * 0.6, y]], c) + poly([[x - s * 0.14, y], [x, y - s * 0.5], [x + s * 0.14, y]], c2) + line(x, y - s, x, y - s * 1.08, '#5a3422', s * 0.04),
  lantern: (x, y, s, c, c2) =>
    line(x, y - s, x, y - s * 0.82, '#5a3422', s * 0.04) +
    rect(x - s * 0.16, y - s * 0.84, s * 0.32, s * 0.08, c2) +
    ellipse(x, y - s * 0.52, s * 0.3, s * 0.28, c) +
    path(`M${r2(x)} ${r2(y - s * 0.8)} Q${r2(x - s * 0.2)} ${r2(y - s * 0.52)} ${r2(x)} ${r2(y - s * 0.24)} Q${r2(x + s * 0.2)} ${r2(y - s * 0.52)} ${r2(x)} ${r2(y - s * 0.8)}`, 'none', { stroke: shade(c, -0.3), 'stroke-width': s * 0.03 }) +
    rect(x - s * 0.12, y - s * 0.27, s * 0.24, s * 0.07, c2) +
    line(x, y - s * 0.2, x, y, c2, s * 0.04),
  // Canopy and middle panel share one control point, so both peak at the same spot, about 0.985 s
  // up.
  umbrella: (x, y, s, c, c2) =>
    line(x, y, x, y - s * 0.9, '#6b5b4b', s * 0.04) +
    path(`M${r2(x - s * 0.6)} ${r2(y - s * 0.72)} Q${r2(x)} ${r2(y - s * 1.25)} ${r2(x + s * 0.6)} ${r2(y - s * 0.72)}Z`, c) +
    path(`M${r2(x - s * 0.2)} ${r2(y - s * 0.72)} Q${r2(x)} ${r2(y - s * 1.25)} ${r2(x + s * 0.2)} ${r2(y - s * 0.72)}Z`, c2),
  boat: (x, y, s, c, c2) =>
    path(`M${r2(x - s * 0.75)} ${r2(y - s * 0.3)} L${r2(x + s * 0.75)} ${r2(y - s * 0.3)} L${r2(x + s * 0.5)} ${r2(y)} L${r2(x - s * 0.5)} ${r2(y)}Z`, c) +
    line(x, y - s * 0.3, x, y - s, '#5a3422', s * 0.04) +
    poly([[x + s * 0.04, y - s * 0.98], [x + s * 0.55, y - s * 0.38], [x + s * 0.04, y - s * 0.38]], c2),
  // The fish faces left. Its tail reaches 0.85 s to the right while the nose is 0.55 s to the
  // left, so the shape is not symmetric about x.
  fish: (x, y, s, c, c2) =>
    ellipse(x, y - s * 0.5, s * 0.55, s * 0.32, c) +
    poly([[x + s * 0.45, y - s * 0.5], [x + s * 0.85, y - s * 0.82], [x + s * 0.85, y - s * 0.18]], c2) +
    circle(x - s * 0.3, y - s * 0.58, s * 0.07, '#ffffff') + circle(x - s * 0.32, y - s * 0.58, s * 0.035, '#222222'),
  // The factor d mirrors leg, arm and claw. They come before the body so that it hides their inner
  // ends.
  crab: (x, y, s, c) =>
    [-1, 1].map((d) => line(x + d * s * 0.3, y - s * 0.3, x + d * s * 0.6, y, c, s * 0.06) + line(x + d * s * 0.35, y - s * 0.4, x + d * s * 0.55, y - s * 0.8, c, s * 0.07) + circle(x + d * s * 0.56, y - s * 0.86, s * 0.12, c)).join('') +
    ellipse(x, y - s * 0.38, s * 0.42, s * 0.26, c) + circle(x - s * 0.12, y - s * 0.62, s * 0.05, '#222222') + circle(x + s * 0.12, y - s * 0.62, s * 0.05, '#222222'),
  bird: (x, y, s, c) =>
    path(`M${r2(x - s * 0.5)} ${r2(y - s * 0.7)} Q${r2(x - s * 0.25)} ${r2(y - s)} ${r2(x)} ${r2(y - s * 0.55)} Q${r2(x + s * 0.25)} ${r2(y - s)} ${r2(x + s * 0.5)} ${r2(y - s * 0.7)}`, 'none', { stroke: c, 'stroke-width': s * 0.1, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }),
  butterfly: (x, y, s, c, c2) =>
    ellipse(x - s * 0.25, y - s * 0.68, s * 0.24, s * 0.2, c) + ellipse(x + s * 0.25, y - s * 0.68, s * 0.24, s * 0.2, c) +
    ellipse(x - s * 0.2, y - s * 0.32, s * 0.17, s * 0.15, c2) + ellipse(x + s * 0.2, y - s * 0.32, s * 0.17, s * 0.15, c2) +
    rect(x - s * 0.04, y - s * 0.85, s * 0.08, s * 0.7, '#3a2a22', { rx: s * 0.04 }),
  // The snow stays white whatever the colours are; c only tints the scarf.
  snowman: (x, y, s, c) =>
    circle(x, y - s * 0.3, s * 0.3, '#ffffff', { stroke: '#d7e4ef', 'stroke-width': s * 0.02 }) +
    circle(x, y - s * 0.76, s * 0.2, '#ffffff', { stroke: '#d7e4ef', 'stroke-width': s * 0.02 }) +
    circle(x - s * 0.07, y - s * 0.8, s * 0.03, '#333333') + circle(x + s * 0.07, y - s * 0.8, s * 0.03, '#333333') +
    poly([[x, y - s * 0.75], [x + s * 0.2, y - s * 0.72], [x, y - s * 0.7]], '#f08a24') +
    rect(x - s * 0.2, y - s * 0.58, s * 0.4, s * 0.07, c, { rx: s * 0.03 }),
  bubble: (x, y, s, c) =>
    circle(x, y - s * 0.5, s * 0.46, 'none', { stroke: c, 'stroke-width': s * 0.06, opacity: 0.85 }) + circle(x - s * 0.16, y - s * 0.66, s * 0.08, c, { opacity: 0.8 }),
  balloon: (x, y, s, c) =>
    path(`M${r2(x)} ${r2(y - s * 0.38)} q${r2(-s * 0.1)} ${r2(s * 0.2)} 0 ${r2(s * 0.38)}`, 'none', { stroke: '#777777', 'stroke-width': s * 0.025 }) +
    ellipse(x, y - s * 0.68, s * 0.24, s * 0.3, c) + poly([[x, y - s * 0.39], [x - s * 0.05, y - s * 0.34], [x + s * 0.05, y - s * 0.34]], c) +
    ellipse(x - s * 0.08, y - s * 0.78, s * 0.05, s * 0.09, '#ffffff', { opacity: 0.6 }),
  // The tail's two relative curves drop 0.15 s each from the lower corner at 0.3 s, ending exactly
  // at the anchor.
  kite: (x, y, s, c, c2) =>
    poly([[x, y - s], [x + s * 0.3, y - s * 0.62], [x, y - s * 0.3], [x - s * 0.3, y - s * 0.62]], c) +
    line(x, y - s, x, y - s * 0.3, c2, s * 0.03) + line(x - s * 0.3, y - s * 0.62, x + s * 0.3, y - s * 0.62, c2, s * 0.03) +
    path(`M${r2(x)} ${r2(y - s * 0.3)} q${r2(s * 0.12)} ${r2(s * 0.1)} 0 ${r2(s * 0.15)} q${r2(-s * 0.12)} ${r2(s * 0.08)} 0 ${r2(s * 0.15)}`, 'none', { stroke: c2, 'stroke-width': s * 0.03 }),
  cloud: (x, y, s, c) =>
    ellipse(x, y - s * 0.3, s * 0.9, s * 0.3, c) + circle(x - s * 0.3, y - s * 0.5, s * 0.32, c) + circle(x + s * 0.22, y - s * 0.6, s * 0.4, c),
  sun: (x, y, s, c, c2) =>
    [0, 1, 2, 3, 4, 5, 6, 7]
      .map((i) => {
        const a = (i * Math.PI) / 4
        // Rays run from 0.34 s to 0.5 s around the centre, leaving a gap to the disc, whose radius
        // is 0.27 s.
        return line(x + Math.cos(a) * s * 0.34, y - s * 0.5 + Math.sin(a) * s * 0.34, x + Math.cos(a) * s * 0.5, y - s * 0.5 + Math.sin(a) * s * 0.5, c2, s * 0.06)
      })
      .join('') + circle(x, y - s * 0.5, s * 0.27, c),
  moon: (x, y, s, c) => {
    // a crescent opening to the right: a half circle with a shallower arc cut out of it
    const mx = x + s * 0.22
    // The tips are s apart, so the first arc with radius 0.5 s is a half circle. The return arc
    // has radius 0.62 s and bulges to the same side by about 0.25 s, which leaves a crescent
    // roughly 0.25 s thick.
    return path(`M${r2(mx)} ${r2(y - s)} A${r2(s * 0.5)} ${r2(s * 0.5)} 0 0 0 ${r2(mx)} ${r2(y)} A${r2(s * 0.62)} ${r2(s * 0.62)} 0 0 1 ${r2(mx)} ${r2(y - s)}Z`, c)
  },
  star: (x, y, s, c) => poly(starPoints(x, y - s * 0.5, s * 0.5, s * 0.22), c),
  planet: (x, y, s, c, c2) =>
    circle(x, y - s * 0.5, s * 0.32, c) +
    ellipse(x, y - s * 0.5, s * 0.58, s * 0.14, 'none', { stroke: c2, 'stroke-width': s * 0.06, transform: `rotate(-18 ${r2(x)} ${r2(y - s * 0.5)})` }),
  rocket: (x, y, s, c, c2) =>
    poly([[x - s * 0.16, y - s * 0.22], [x - s * 0.34, y], [x - s * 0.12, y - s * 0.04]], c2) + poly([[x + s * 0.16, y - s * 0.22], [x + s * 0.34, y], [x + s * 0.12, y - s * 0.04]], c2) +
    path(`M${r2(x)} ${r2(y - s)} Q${r2(x + s * 0.26)} ${r2(y - s * 0.6)} ${r2(x + s * 0.16)} ${r2(y - s * 0.06)} L${r2(x - s * 0.16)} ${r2(y - s * 0.06)} Q${r2(x - s * 0.26)} ${r2(y - s * 0.6)} ${r2(x)} ${r2(y - s)}Z`, c) +
    circle(x, y - s * 0.6, s * 0.08, '#9ad7ff', { stroke: shade(c, -0.3), 'stroke-width': s * 0.03 }),
  wreath: (x, y, s, c, c2) =>
    [0, 1, 2, 3, 4, 5, 6, 7]
      .map((i) => {
        const a = (i * Math.PI) / 4
        const cx = x + Math.cos(a) * s * 0.34
        const cy = y - s * 0.5 + Math.sin(a) * s * 0.3
        // Blossoms alternate between the two colours, beginning with c2, on an oval slightly wider
        // than it is tall.
        return circle(cx, cy, s * 0.14, i % 2 ? c : c2) + circle(cx, cy, s * 0.05, '#ffe27a')
      })
      .join(''),
  shell: (x, y, s, c, c2) =>
    path(`M${r2(x - s * 0.5)} ${r2(y - s * 0.1)} Q${r2(x - s * 0.5)} ${r2(y - s)} ${r2(x)} ${r2(y - s)} Q${r2(x + s * 0.5)} ${r2(y - s)} ${r2(x + s * 0.5)} ${r2(y - s * 0.1)}Z`, c) +
    [-0.3, -0.1, 0.1, 0.3].map((d) => line(x, y - s * 0.1, x + d * s, y - s * 0.85, c2, s * 0.04)).join(''),
}

/**
 * Without a second colour, one 45 percent of the way from c to white is used, so a caller that
 * changes c and clears c2 gets a matching pair.
 */
export function drawItem(item: Item): string {
  return DRAW[item.kind](item.x, item.y, item.s, item.c, item.c2 ?? shade(item.c, 0.45))
}

/**
 * Derived from the table, so the list cannot get out of step with the drawers. Object.keys is
 * typed as string[], hence the cast.
 */
export const ITEM_KINDS = Object.keys(DRAW) as ItemKind[]
