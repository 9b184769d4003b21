// The park plan of activity 1001, drawn on a metre grid over the whole activity area. The whole-area
// picture and each sub-map picture show the same drawing through different view boxes, so the sub-maps
// meet without a seam and every path lies where the walking graph has it.
import { AREA, CANAL_LNG, EDGES, LAKE, NODES, PARK, STREAM, edgePoints, nodeById, type Place, type Rect } from './park'
import { M_PER_DEG_LAT, M_PER_DEG_LNG, SANS, around, blobPath, boxOf, circleD, drawLayers, lineD, n, projector, rectD, seeded, text, type Box, type Item } from './svgKit'

/**
 * The projection covers the whole AREA whichever view is asked for, so an item has one position in
 * plan units and a sub-map only picks a window onto it. Y grows southward: a northern latitude
 * gives the smaller y, which is why boxes take y0 from the north edge.
 */
const P = projector(AREA)
const X = (lng: number) => P.x(lng)
const Y = (lat: number) => P.y(lat)

/**
 * Centre lines of the four ring streets, in degrees. They have to stay outside PARK with room for
 * half a road width: the north street runs at 30.2618, the fence at 30.2613.
 */
const STREET = { north: 30.2618, south: 30.2562, west: 120.1449, east: 120.1521 }
const RING_W = 16
const SIDE_W = 10
const CANAL_W = 18

// the park's edges and features in plan units
const park = { x0: X(PARK.west), y0: Y(PARK.north), x1: X(PARK.east), y1: Y(PARK.south) }
/**
 * The radii are lengths, not positions, so they are scaled directly instead of going through X and
 * Y. Longitude and latitude need separate factors because a degree of each covers a different
 * distance.
 */
const lake = { cx: X(LAKE.lng), cy: Y(LAKE.lat), rx: LAKE.rLng * M_PER_DEG_LNG, ry: LAKE.rLat * M_PER_DEG_LAT }
/**
 * Plan position of a graph node. An id missing from NODES throws in nodeById, so renaming a node
 * stops the drawing instead of misplacing a feature.
 */
const at = (id: string) => ({ x: X(nodeById(id).lng), y: Y(nodeById(id).lat) })

/**
 * The helpers below pair each shape with a box giving its extent in plan units. A shape placed by
 * hand with raw needs a reach that covers the whole element, labels included.
 */
const rect = (b: Box, style: string, rx = 0): Item => ({ box: b, style, d: rectD(b, rx) })
const circle = (cx: number, cy: number, r: number, style: string): Item => ({ box: around(cx, cy, r), style, d: circleD(cx, cy, r) })
/**
 * The style already starts with fill="none", so callers pass stroke attributes alone; a second
 * fill would repeat the attribute.
 */
const line = (pts: [number, number][], style: string): Item => ({ box: boxOf(pts), style: `fill="none" ${style}`, d: lineD(pts) })
const polyline = (points: Place[], style: string): Item => line(points.map((p) => [X(p.lng), Y(p.lat)]), style)
/** a finished element around (x, y), reaching `r` from it */
const raw = (svg: string, x: number, y: number, r: number): Item => ({ box: around(x, y, r), svg })

// --- the town around the park ---------------------------------------------------------------

/** Blocks between the streets, outside the park. */
function cityBlocks(): Box[] {
  // Cuts the ground into rectangles that stop at the street edges, so half a road width is taken
  // off on both sides of each centre line. The park's own middle is left out: between the north
  // and south streets, bands exist only west of the west street and east of the east street.
  const W = P.width
  const H = P.height
  const half = RING_W / 2
  const side = SIDE_W / 2
  const yN = Y(STREET.north)
  const yS = Y(STREET.south)
  const xW = X(STREET.west)
  const xE = X(STREET.east)
  const xC = X(CANAL_LNG)
  const xs = [X(120.147), X(120.15)]
  const yMid = Y(30.259)
  const bands: Box[] = []
  const cols = (y0: number, y1: number) => {
    // Read as pairs, start and end of one block, with the street gap lying between two pairs. Ten
    // cuts make five blocks per row; an added street needs both of its edges here, or every later
    // pair shifts from block to gap.
    const cuts = [0, xW - half, xW + half, xs[0] - side, xs[0] + side, xs[1] - side, xs[1] + side, xE - half, xE + half, xC - CANAL_W / 2]
    for (let i = 0; i < cuts.length; i += 2) bands.push({ x0: cuts[i], y0, x1: cuts[i + 1], y1 })
  }
  cols(0, yN - half)
  cols(yS + half, H)
  for (const [x0, x1] of [
    [0, xW - half],
    [xE + half, xC - CANAL_W / 2],
  ]) {
    // The side strips are split once more by the short street at yMid, which runs outside the ring
    // only.
    bands.push({ x0, y0: yN + half, x1, y1: yMid - side })
    bands.push({ x0, y0: yMid + side, x1, y1: yS - half })
  }
  // the park's stream runs through the strip between the east street and the canal
  const yStream = Y((STREAM[STREAM.length - 2].lat + STREAM[STREAM.length - 1].lat) / 2)
  // The exact comparison of x0 works because both sides come from the same expression. The rows
  // above and below share that x0, so the y test is what singles out the strip the stream crosses:
  // the mean of 30.25771 and 30.2574 is about 30.2576, between the 30.259 street and the south
  // street at 30.2562.
  const cut = bands.findIndex((b) => b.x0 === xE + half && b.y0 < yStream && b.y1 > yStream)
  if (cut >= 0) {
    const b = bands[cut]
    // One block becomes two with an 18 unit gap, twice the 9 unit stroke of the outflow, which
    // leaves room for its slope.
    bands.splice(cut, 1, { ...b, y1: yStream - 9 }, { ...b, y0: yStream + 9 })
  }
  // the strip east of the canal is a riverside green, drawn apart
  return bands.filter((b) => b.x1 - b.x0 > 8 && b.y1 - b.y0 > 8).map((b) => ({ ...b, x1: Math.min(b.x1, W) }))
}

/**
 * Fills each block with a grid of roofs. cityBlocks keeps only blocks more than 8 units wide and
 * high, so w and h stay positive after the 4 unit margin on each side. The random numbers form one
 * running sequence over all blocks: adding a block or one more rnd() call changes the roofs that
 * follow.
 */
function buildings(blocks: Box[]): Item[] {
  const rnd = seeded(1001)
  const roofs = ['#ded7cb', '#d7cfc1', '#e3dcd1', '#d2cabd']
  const out: Item[] = []
  for (const b of blocks) {
    out.push(rect({ x0: b.x0 + 2, y0: b.y0 + 2, x1: b.x1 - 2, y1: b.y1 - 2 }, 'fill="#e9e4da"', 3))
    const w = b.x1 - b.x0 - 8
    const h = b.y1 - b.y0 - 8
    // Aims at cells of about 42 by 34 units, then stretches them to fill the block exactly. With w
    // = 100, 100 / 42 rounds to 2 columns of 50 each; the lower limit of 1 prevents a division by
    // zero in small blocks.
    const cols = Math.max(1, Math.round(w / 42))
    const rows = Math.max(1, Math.round(h / 34))
    const cw = w / cols
    const ch = h / rows
    for (let i = 0; i < cols; i++) {
      for (let j = 0; j < rows; j++) {
        // About one cell in eight becomes a courtyard. It skips the inset and roof colour draws,
        // so this threshold also influences which numbers later cells receive.
        if (rnd() < 0.12) {
          // a courtyard with a tree
          out.push(circle(b.x0 + 4 + (i + 0.5) * cw, b.y0 + 4 + (j + 0.5) * ch, Math.min(cw, ch) / 3, 'fill="#c7dcae"'))
          continue
        }
        const inset = 2 + rnd() * 3
        const cell = { x0: b.x0 + 4 + i * cw + inset, y0: b.y0 + 4 + j * ch + inset, x1: b.x0 + 4 + (i + 1) * cw - inset, y1: b.y0 + 4 + (j + 1) * ch - inset }
        out.push(rect(cell, `fill="${roofs[Math.floor(rnd() * roofs.length)]}" stroke="#c3baa8" stroke-width="1"`, 1.5))
      }
    }
  }
  return out
}

/**
 * Each tuple is start x, start y, end x, end y and width. The side streets end on the centre line
 * of a ring street, so none enters the park and no gap shows at the junction.
 */
function streets(): Item[] {
  const W = P.width
  const H = P.height
  const yN = Y(STREET.north)
  const yS = Y(STREET.south)
  const xW = X(STREET.west)
  const xE = X(STREET.east)
  const yMid = Y(30.259)
  const lines: [number, number, number, number, number][] = [
    [0, yN, W, yN, RING_W],
    [0, yS, W, yS, RING_W],
    [xW, 0, xW, H, RING_W],
    [xE, 0, xE, H, RING_W],
    [X(120.147), 0, X(120.147), yN, SIDE_W],
    [X(120.15), 0, X(120.15), yN, SIDE_W],
    [X(120.147), yS, X(120.147), H, SIDE_W],
    [X(120.15), yS, X(120.15), H, SIDE_W],
    [0, yMid, xW, yMid, SIDE_W],
    [xE, yMid, W, yMid, SIDE_W],
  ]
  const seg = (l: (typeof lines)[number]): [number, number][] => [
    [l[0], l[1]],
    [l[2], l[3]],
  ]
  // casings first, fills over them: every crossing reads as one street
  const casing = lines.map((l) => line(seg(l), `stroke="#cfc8ba" stroke-width="${l[4] + 2}"`))
  // The casing is 2 wider than the fill, so 1 unit of it shows along each side. Drawing a street's
  // casing and fill together would put casing lines across the streets drawn before it.
  const fill = lines.map((l) => line(seg(l), `stroke="#ffffff" stroke-width="${l[4]}"`))
  // Ring streets are recognised by their width alone, so a side street given the same width would
  // get the dashed centre line too.
  const centre = lines.filter((l) => l[4] === RING_W).map((l) => line(seg(l), 'stroke="#f2d58a" stroke-width="1" stroke-dasharray="8 6"'))
  const label = `font-family="${SANS}" font-size="9" fill="#8a8170" text-anchor="middle" dominant-baseline="central" letter-spacing="3"`
  const name = (x: number, y: number, body: string) => raw(text(x, y, body, label), x, y, 24)
  // The text is placed at the origin and moved by the group, so it turns about its own centre.
  // Rotated at its plan position without that, it would swing around the corner of the plan.
  const turned = (x: number, y: number, deg: number, body: string) => raw(`<g transform="translate(${n(x)} ${n(y)}) rotate(${deg})">${text(0, 0, body, label)}</g>`, x, y, 24)
  return [
    ...casing,
    ...fill,
    ...centre,
    name(X(120.1462), yN, '北山街'),
    name(X(120.1508), yN, '北山街'),
    name(X(120.1462), yS, '南山路'),
    name(X(120.1508), yS, '南山路'),
    turned(xW, Y(30.2578), -90, '西园路'),
    turned(xW, Y(30.2603), -90, '西园路'),
    turned(xE, Y(30.2578), 90, '东园路'),
    turned(xE, Y(30.2606), 90, '东园路'),
  ]
}

/**
 * Returns its items in painting order. The outflow comes before the canal water, so its end on the
 * canal's centre line disappears under the water, and the banks and bridges follow on top.
 */
function canal(): Item[] {
  const xC = X(CANAL_LNG)
  const H = P.height
  const W = P.width
  const water = rect({ x0: xC - CANAL_W / 2, y0: 0, x1: xC + CANAL_W / 2, y1: H }, 'fill="#a9d6ee"')
  const banks = [xC - CANAL_W / 2, xC + CANAL_W / 2].map((x) =>
    line(
      [
        [x, 0],
        [x, H],
      ],
      'stroke="#83bcd9" stroke-width="1.5"',
    ),
  )
  const green = rect({ x0: xC + CANAL_W / 2 + 1, y0: 0, x1: W, y1: H }, 'fill="#d5e7c2"')
  const rnd = seeded(77)
  const willows: Item[] = []
  // The step is itself random, 22 to 32 units, so the spacing looks natural and the loop still
  // ends because y grows on each round.
  for (let y = 12; y < H; y += 22 + rnd() * 10) {
    willows.push(circle(xC + CANAL_W / 2 + 8 + rnd() * 10, y, 5 + rnd() * 3, 'fill="#a8cf8d" stroke="#8fbb73" stroke-width="1"'))
  }
  // the streets cross the canal on bridges
  const bridges = [Y(STREET.north), Y(STREET.south), Y(30.259)].flatMap((y, i) => {
    // The first two entries are the ring streets and the third is the side street, so the order of
    // that list decides the bridge widths. The dark base reaches 2 units past the road while the
    // street casing, painted later by streets(), reaches 1, which leaves a 1 unit edge on each
    // side as the parapet.
    const w = i < 2 ? RING_W : SIDE_W
    return [
      rect({ x0: xC - CANAL_W / 2 - 2, y0: y - w / 2 - 2, x1: xC + CANAL_W / 2 + 2, y1: y + w / 2 + 2 }, 'fill="#bdb3a2"'),
      rect({ x0: xC - CANAL_W / 2 - 2, y0: y - w / 2, x1: xC + CANAL_W / 2 + 2, y1: y + w / 2 }, 'fill="#f4efe6"'),
    ]
  })
  const label = `font-family="${SANS}" font-size="10" fill="#4f8db3" text-anchor="middle" dominant-baseline="central" letter-spacing="6"`
  // Only the last two stream points, from the park fence to the canal. water() draws the points
  // before that and shares the fence point, so the two halves meet there; streets() then covers
  // the part under the east street.
  const outflow = polyline(STREAM.slice(-2), 'stroke="#a9d6ee" stroke-width="9"')
  const name = (y: number) => raw(`<g transform="translate(${n(xC)} ${n(y)}) rotate(90)">${text(0, 0, '运河', label)}</g>`, xC, y, 24)
  return [green, ...willows, outflow, water, ...banks, ...bridges, name(Y(30.2608)), name(Y(30.2552))]
}

// --- the park -----------------------------------------------------------------------------

function distanceToSegment(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax
  const dy = by - ay
  const len = dx * dx + dy * dy
  const t = len ? Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len)) : 0
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy))
}

/**
 * Built once when the module loads, so an edge naming an unknown node fails at import. Slicing off
 * the first point makes pts[i] the predecessor of b; an edge with one bend gives two segments.
 */
const pathSegments: [number, number, number, number][] = EDGES.flatMap((e) => {
  const pts = edgePoints(e).map((p) => [X(p.lng), Y(p.lat)])
  return pts.slice(1).map((b, i) => [pts[i][0], pts[i][1], b[0], b[1]] as [number, number, number, number])
})

const streamPts = STREAM.map((p) => [X(p.lng), Y(p.lat)])

/**
 * Tests whether a crown of radius r fits at (x, y), with clearances counted from the crown's edge.
 * The path limit of 6 leaves 1.75 units beside a path whose casing is 8.5 wide, and the stream
 * limit of 7 leaves 2.5 beside its 9 unit stroke. The other trees are not considered, so crowns
 * may overlap.
 */
function freeForTree(x: number, y: number, r: number): boolean {
  if (x < park.x0 + r + 4 || x > park.x1 - r - 4 || y < park.y0 + r + 4 || y > park.y1 - r - 4) return false
  // Grows the lake's ellipse by the crown and a 6 unit margin, then uses the ellipse equation: a
  // sum below 1 lies inside.
  const lx = (x - lake.cx) / (lake.rx + r + 6)
  const ly = (y - lake.cy) / (lake.ry + r + 6)
  if (lx * lx + ly * ly < 1) return false
  for (const [ax, ay, bx, by] of pathSegments) if (distanceToSegment(x, y, ax, ay, bx, by) < r + 6) return false
  for (let i = 1; i < streamPts.length; i++) {
    if (distanceToSegment(x, y, streamPts[i - 1][0], streamPts[i - 1][1], streamPts[i][0], streamPts[i][1]) < r + 7) return false
  }
  // Task points get a wider clearing for their feature and ring. Plain junctions need no test of
  // their own, since the path segments ending there already keep trees away.
  for (const node of NODES) if (node.point && Math.hypot(x - X(node.lng), y - Y(node.lat)) < r + 22) return false
  return true
}

function lawns(): Item[] {
  const rnd = seeded(5)
  const shapes: [number, number, number, number][] = [
    // centre x, centre y, radius x, radius y
    [X(120.1466), Y(30.2596), 60, 48],
    [X(120.1466), Y(30.2583), 40, 30],
    [X(120.1507), Y(30.2571), 50, 22],
    [X(120.1474), Y(30.2575), 30, 20],
    [X(120.1505), Y(30.26105), 40, 12],
    [X(120.14865), Y(30.2582), 16, 22],
  ]
  // Each lawn is a ring of ten points pushed in or out to between 0.85 and 1.1 of its radius. The
  // box uses 1.2 so that it has some room beyond the furthest point.
  return shapes.map(([cx, cy, rx, ry]) => {
    const pts: [number, number][] = []
    for (let i = 0; i < 10; i++) {
      const a = (i / 10) * Math.PI * 2
      const k = 0.85 + rnd() * 0.25
      pts.push([cx + Math.cos(a) * rx * k, cy + Math.sin(a) * ry * k])
    }
    return { box: around(cx, cy, rx * 1.2, ry * 1.2), style: 'fill="#dcefc7"', d: blobPath(pts) }
  })
}

function trees(): Item[] {
  const rnd = seeded(42)
  const out: Item[] = []
  let tries = 0
  // Random placement with rejection. The limit on tries ends the loop when the park has too little
  // free ground for 240 trees.
  while (out.length < 240 && tries < 6000) {
    tries++
    const r = 3.5 + rnd() * 4.5
    const x = park.x0 + rnd() * (park.x1 - park.x0)
    const y = park.y0 + rnd() * (park.y1 - park.y0)
    // A rejected spot has already used three random numbers and skips the one for the shade, so
    // moving a path or changing a clearance in freeForTree rearranges the trees that come after it
    // as well.
    if (!freeForTree(x, y, r)) continue
    const shade = rnd() < 0.5 ? ['#9ccb80', '#82b366'] : ['#aad38f', '#8cbd70']
    out.push(circle(x, y, r, `fill="${shade[0]}" stroke="${shade[1]}" stroke-width="1"`))
  }
  return out
}

function water(): Item[] {
  const rnd = seeded(9)
  const pts: [number, number][] = []
  for (let i = 0; i < 18; i++) {
    const a = (i / 18) * Math.PI * 2
    // The shore wobbles by at most 3 percent, which keeps it close to the plain ellipse
    // freeForTree tests against and inside the box drawn at 1.05.
    const k = 0.97 + rnd() * 0.06
    pts.push([lake.cx + Math.cos(a) * lake.rx * k, lake.cy + Math.sin(a) * lake.ry * k])
  }
  // Leaves off the last point, which belongs to the canal's outflow. The stream starts just inside
  // the lake, (0.00065 / 0.00105)² + (0.0006 / 0.0008)² being about 0.95, so the lake painted
  // after it hides the join.
  const stream = polyline(STREAM.slice(0, -1), 'stroke="#a9d6ee" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"')
  const ripples = [0.55, 0.75].map((k, i) => {
    const cx = lake.cx - 12 + i * 20
    const cy = lake.cy + 28 - i * 50
    const rx = lake.rx * k * 0.3
    return { box: around(cx, cy, rx, 3), style: 'fill="none" stroke="#c9e8f7" stroke-width="1.5"', d: circleD(cx, cy, rx, 3) }
  })
  const p4 = at('pavilion')
  return [
    stream,
    { box: around(lake.cx, lake.cy, lake.rx * 1.05, lake.ry * 1.05), style: 'fill="#a9d6ee" stroke="#7fb8d8" stroke-width="3"', d: blobPath(pts) },
    ...ripples,
    circle(p4.x, p4.y, 15, 'fill="#d6eac0" stroke="#9cc47f" stroke-width="1.5"'),
    raw(text(lake.cx - 20, lake.cy + 52, '镜湖', `font-family="${SANS}" font-size="15" fill="#4b8fb8" text-anchor="middle" letter-spacing="8"`), lake.cx - 20, lake.cy + 46, 40),
  ]
}

/**
 * Casings of all edges go below all fills, so paths open into each other at junctions instead of
 * being crossed by outlines. The wooden bridge keeps sharp mitred corners, which brings out its
 * zigzag.
 */
function paths(): Item[] {
  const casing: Item[] = []
  const fill: Item[] = []
  for (const e of EDGES) {
    const pts = edgePoints(e)
    if (e.bridge) {
      casing.push(polyline(pts, 'stroke="#8d6e4c" stroke-width="6" stroke-linejoin="miter"'))
      fill.push(polyline(pts, 'stroke="#d1ab7f" stroke-width="3.6" stroke-linejoin="miter"'))
    } else {
      casing.push(polyline(pts, 'stroke="#d6c59f" stroke-width="8.5" stroke-linecap="round" stroke-linejoin="round"'))
      fill.push(polyline(pts, 'stroke="#f7eed6" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"'))
    }
  }
  return [...casing, ...fill]
}

/**
 * Expects (x, y) on the fence line; vertical means the fence runs north to south there. The gap is
 * 6 units deep, enough to cover the fence's 3 unit stroke, and the posts at 10 units either way
 * overlap its ends by 1.
 */
function gate(x: number, y: number, vertical: boolean, name: string, labelDx: number, labelDy: number): Item[] {
  const gap = vertical ? rect({ x0: x - 3, y0: y - 9, x1: x + 3, y1: y + 9 }, 'fill="#f7eed6"') : rect({ x0: x - 9, y0: y - 3, x1: x + 9, y1: y + 3 }, 'fill="#f7eed6"')
  const posts = vertical
    ? [y - 10, y + 10].map((py) => rect({ x0: x - 3, y0: py - 2, x1: x + 3, y1: py + 2 }, 'fill="#8a6a45"'))
    : [x - 10, x + 10].map((px) => rect({ x0: px - 2, y0: y - 3, x1: px + 2, y1: y + 3 }, 'fill="#8a6a45"'))
  const label = text(x + labelDx, y + labelDy, name, `font-family="${SANS}" font-size="10" font-weight="bold" fill="#6d5234" text-anchor="middle"`)
  return [gap, ...posts, raw(label, x + labelDx, y + labelDy, 20)]
}

function features(): Item[] {
  const out: Item[] = []
  const el = (svg: string, x: number, y: number, r = 30) => out.push(raw(svg, x, y, r))
  // fountain plaza
  const f = at('fountain')
  out.push(circle(f.x, f.y, 24, 'fill="#efe4cc" stroke="#d6c59f" stroke-width="2"'))
  out.push(circle(f.x, f.y, 12, 'fill="#a9d6ee" stroke="#7fb8d8" stroke-width="1.5"'))
  out.push(circle(f.x, f.y, 4, 'fill="#ffffff"'))
  // south square
  const s = at('southSquare')
  out.push(rect({ x0: s.x - 22, y0: s.y - 12, x1: s.x + 22, y1: s.y + 12 }, 'fill="#efe4cc" stroke="#d6c59f" stroke-width="1.5"', 4))
  // playground
  const pg = at('playground')
  out.push(rect({ x0: pg.x - 22, y0: pg.y - 26, x1: pg.x + 24, y1: pg.y + 16 }, 'fill="#f3dfad" stroke="#dcc186" stroke-width="1.5"', 8))
  out.push(circle(pg.x - 10, pg.y - 14, 6, 'fill="none" stroke="#e4572e" stroke-width="2"'))
  out.push(rect({ x0: pg.x + 6, y0: pg.y - 20, x1: pg.x + 18, y1: pg.y - 4 }, 'fill="#4ea5d9"', 2))
  out.push({ box: around(pg.x - 6, pg.y + 4, 12), style: 'fill="none" stroke="#f2a541" stroke-width="2.5"', d: `M${n(pg.x - 16)},${n(pg.y + 8)}l10,-8l10,8` })
  // flower gallery: beds along its path
  const rnd = seeded(3)
  const colours = ['#f49ac1', '#e85d75', '#f7c948', '#b28dd6', '#ff8a5b']
  const g = at('gallery')
  out.push(rect({ x0: g.x - 30, y0: g.y + 6, x1: g.x + 26, y1: g.y + 16 }, 'fill="#cfe6b0" stroke="#b5d293"', 4))
  out.push(rect({ x0: g.x - 30, y0: g.y - 16, x1: g.x + 20, y1: g.y - 7 }, 'fill="#cfe6b0" stroke="#b5d293"', 4))
  for (let i = 0; i < 36; i++) {
    const top = i % 2 === 0
    // Even flowers go to the upper bed and odd ones to the lower. The upper bed is 6 units
    // shorter, hence 46 against 52, and the strip between the beds stays clear for the path.
    const fx = g.x - 28 + rnd() * (top ? 46 : 52)
    const fy = top ? g.y - 14 + rnd() * 6 : g.y + 8 + rnd() * 6
    out.push(circle(fx, fy, 1.8, `fill="${colours[Math.floor(rnd() * colours.length)]}"`))
  }
  // the camphor tree
  const c = at('camphor')
  out.push(circle(c.x - 2, c.y + 2, 17, 'fill="#5a9444" stroke="#477a35" stroke-width="1.5"'))
  out.push(circle(c.x - 6, c.y - 3, 7, 'fill="#6fab57"'))
  // clock tower
  const t = at('clockTower')
  out.push(rect({ x0: t.x - 9, y0: t.y - 9, x1: t.x + 9, y1: t.y + 9 }, 'fill="#c9b08a" stroke="#8d7550" stroke-width="1.5"'))
  out.push(circle(t.x, t.y, 5, 'fill="#fffaf0" stroke="#8d7550" stroke-width="1"'))
  out.push({ box: around(t.x, t.y, 5), style: 'stroke="#5b4630" stroke-width="1"', d: `M${n(t.x)},${n(t.y)}v-3.5M${n(t.x)},${n(t.y)}h2.5` })
  // lookout deck
  const l = at('lookout')
  const hex = Array.from({ length: 6 }, (_, i) => `${n(l.x + 12 * Math.cos((i * Math.PI) / 3))},${n(l.y + 12 * Math.sin((i * Math.PI) / 3))}`).join(' ')
  el(`<polygon points="${hex}" fill="#dcc9a6" stroke="#a88c62" stroke-width="1.5"/>`, l.x, l.y, 14)
  // pavilion on its island
  const p = at('pavilion')
  // The extra 30 degrees put a corner at the top and bottom of the roof; the lookout deck, without
  // it, has corners at left and right.
  const roof = Array.from({ length: 6 }, (_, i) => `${n(p.x + 7 * Math.cos((i * Math.PI) / 3 + Math.PI / 6))},${n(p.y + 7 * Math.sin((i * Math.PI) / 3 + Math.PI / 6))}`).join(' ')
  el(`<polygon points="${roof}" fill="#b5523b" stroke="#7c3424" stroke-width="1"/>`, p.x, p.y, 8)
  // stone bridge over the stream
  const b = at('bridge')
  // The angle is set by hand: the deck rises to the right along the path, while the stream falls
  // to the right beneath it. Moving the bridge node or its neighbours calls for a new angle.
  el(`<g transform="translate(${n(b.x)} ${n(b.y)}) rotate(-62)"><rect x="-12" y="-5" width="24" height="10" rx="4" fill="#e0d8ca" stroke="#9d907c" stroke-width="1.5"/></g>`, b.x, b.y, 14)
  // book kiosk
  const k = at('kiosk')
  out.push(rect({ x0: k.x - 8, y0: k.y - 6, x1: k.x + 8, y1: k.y + 4 }, 'fill="#b5523b" stroke="#7c3424" stroke-width="1"'))
  return out
}

function pointRings(): Item[] {
  return NODES.filter((p) => p.point).map((p) => circle(X(p.lng), Y(p.lat), 4.5, 'fill="#ffffff" stroke="#e4572e" stroke-width="2.5"'))
}

/**
 * Placed from the right edge of the whole plan, so it appears in the full picture and the
 * north-east sub-map, the views that contain that corner.
 */
function compass(): Item {
  const x = P.width - 18
  const y = 26
  return raw(
    `<g transform="translate(${n(x)} ${n(y)})"><circle r="13" fill="#ffffff" fill-opacity=".85" stroke="#8a8170"/>` +
      `<path d="M0,-10L4,2L0,0L-4,2Z" fill="#c0392b"/><path d="M0,10L4,2L0,0L-4,2Z" fill="#8a8170"/>` +
      `${text(0, -15, 'N', `font-family="${SANS}" font-size="8" font-weight="bold" fill="#c0392b" text-anchor="middle"`)}</g>`,
    x,
    y - 4,
    24,
  )
}

/**
 * Filled on the first picture and shared by every later one, so the items must be treated as
 * read-only.
 */
let layers: Item[][] | null = null

function parkLayers(): Item[][] {
  // Later layers cover earlier ones, so the order carries meaning: streets hide the canal's
  // outflow, the park ground covers the blank inside of the ring, and paths lie over the lake so
  // the bridge stays visible. The gates follow the park because they paint over its fence, and the
  // rings come after the features that would otherwise hide them.
  layers ??= [
    [rect({ x0: 0, y0: 0, x1: P.width, y1: P.height }, 'fill="#ece8df"')],
    buildings(cityBlocks()),
    [rect({ x0: X(STREET.west), y0: Y(STREET.north), x1: X(STREET.east), y1: Y(STREET.south) }, 'fill="#e3e9d3"')],
    canal(),
    streets(),
    [rect({ x0: park.x0, y0: park.y0, x1: park.x1, y1: park.y1 }, 'fill="#cde5b2" stroke="#6f9a55" stroke-width="3"', 10)],
    lawns(),
    water(),
    trees(),
    paths(),
    features(),
    [
      ...gate(at('southGateway').x, park.y1, false, '南门', 0, 18),
      ...gate(at('northGateway').x, park.y0, false, '北门', 0, -9),
      ...gate(park.x1, at('eastGateway').y, true, '东门', 0, -14),
      raw(text(park.x0 + 14, park.y0 + 24, '城市公园', `font-family="${SANS}" font-size="15" font-weight="bold" fill="#4d7a3a" letter-spacing="4"`), park.x0 + 50, park.y0 + 20, 50),
    ],
    pointRings(),
    [compass()],
  ]
  return layers
}

/** The plan of `view` (the whole area or one sub-map); px size = 2 px per metre. */
export function parkPicture(view: Rect = AREA): string {
  // The view must have west below east and south below north, or the width or height turns
  // negative. The pixel size is rounded while the view box keeps the fraction: w = 431.7 gives 863
  // px for 863.4, and preserveAspectRatio="none" stretches away the difference instead of leaving
  // a thin margin where sub-maps meet.
  const x0 = X(view.west)
  const y0 = Y(view.north)
  const w = X(view.east) - x0
  const h = Y(view.south) - y0
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${Math.round(w * 2)}" height="${Math.round(h * 2)}" ` +
    `viewBox="${n(x0)} ${n(y0)} ${n(w)} ${n(h)}" preserveAspectRatio="none">` +
    `${drawLayers(parkLayers(), { x0, y0, x1: x0 + w, y1: y0 + h })}</svg>`
  )
}
