// The old-town picture plan of activity 1002 (a picture area, shown by the image viewer): a canal
// with two stone bridges, the flagstone high street and its lanes, tiled roofs and the landmarks of
// the pawnshop case. 2000 × 1400 px, large enough to pan and zoom.
import { SERIF, boxOf, circleD, drawLayers, esc, lineD, n, rectD, seeded, text, type Item } from './svgKit'

export const TOWN_SIZE = { width: 2000, height: 1400 }
const { width: W, height: H } = TOWN_SIZE

/**
 * Centre line of the canal, swinging between y 690 and 780. Willows, boats, bridges, the pier and
 * the house test all call it, so reshaping the curve moves them together.
 */
const canalY = (x: number) => 735 + 45 * Math.sin((x / W) * Math.PI * 2.2 + 0.6)
const CANAL_W = 68

interface Box {
  x0: number
  y0: number
  x1: number
  y1: number
}

const box = (x0: number, y0: number, x1: number, y1: number): Box => ({ x0, y0, x1, y1 })
/**
 * Touching edges do not count as an overlap; `m` widens `b` on every side. With m = 6, a box
 * ending at x 100 still collides with one starting at 105.
 */
const overlaps = (a: Box, b: Box, m = 0) => a.x0 < b.x1 + m && a.x1 > b.x0 - m && a.y0 < b.y1 + m && a.y1 > b.y0 - m

interface Street {
  from: [number, number]
  to: [number, number]
  w: number
  name?: string
}

const MAIN_Y = 560
const BACK_Y = 330
const SOUTH_Y = 1110
/**
 * Streets run straight along one axis, which streetBox relies on. The x values 620 and 1380 are
 * repeated in water() and streets() for the willow gaps and the bridges. The narrow lanes stop at
 * the high street and resume at y 850, below the lowest water edge at 780 + 34 = 814.
 */
const STREETS: Street[] = [
  { from: [60, MAIN_Y], to: [1940, MAIN_Y], w: 34, name: '石板街' },
  { from: [60, BACK_Y], to: [1940, BACK_Y], w: 16, name: '后街' },
  { from: [60, SOUTH_Y], to: [1940, SOUTH_Y], w: 16, name: '南街' },
  { from: [620, 190], to: [620, 1340], w: 26, name: '通济路' },
  { from: [1380, 190], to: [1380, 1340], w: 26, name: '永安路' },
  { from: [300, BACK_Y], to: [300, MAIN_Y], w: 14 },
  { from: [1000, BACK_Y], to: [1000, MAIN_Y], w: 14 },
  { from: [1700, BACK_Y], to: [1700, MAIN_Y], w: 14 },
  { from: [300, 850], to: [300, 1340], w: 14 },
  { from: [1000, 850], to: [1000, 1340], w: 14 },
  { from: [1700, 850], to: [1700, 1340], w: 14 },
]

interface Landmark {
  name: string
  at: Box
  roof: string
  /** the case's own place gets the red plate */
  key?: boolean
}

/**
 * `at` is both the drawn footprint and an area kept free of houses, so moving a landmark also
 * rearranges the houses around it. landmarks() compares one of these names literally to place its
 * plate.
 */
const LANDMARKS: Landmark[] = [
  { name: '老当铺', at: box(760, 455, 880, 532), roof: '#7a3b2e', key: true },
  { name: '城隍庙', at: box(890, 196, 1110, 312), roof: '#a0782c' },
  { name: '古戏台', at: box(1150, 458, 1262, 532), roof: '#8c4a32' },
  { name: '茶馆', at: box(380, 590, 482, 648), roof: '#5d6b58' },
  { name: '药铺', at: box(1080, 590, 1172, 640), roof: '#5d6b58' },
  { name: '客栈', at: box(1560, 590, 1680, 640), roof: '#6a5546' },
  { name: '祠堂', at: box(740, 1150, 900, 1252), roof: '#6b4a3a' },
  { name: '书院', at: box(1560, 930, 1770, 1062), roof: '#52606b' },
  { name: '更楼', at: box(1728, 420, 1792, 484), roof: '#7a3b2e' },
]

/**
 * Areas closed to houses. They mirror coordinates written by hand in hills(), sights() and
 * furniture(), so both places must change together: the legend panel covers 1770–1950 by
 * 1190–1350, and its box here leaves 10 px around it.
 */
const RESERVED: Box[] = [
  box(0, 0, W, 180), // hills
  box(0, 0, 40, H),
  box(W - 40, 0, W, H),
  box(0, H - 40, W, H),
  box(50, 1300, 420, 1370), // scale bar
  box(1760, 1180, 1960, 1360), // legend
  box(250, 960, 350, 1050), // the well's square
  box(1780, 930, 1860, 1062), // the academy's garden pond
]

function streetBox(s: Street): Box {
  const [x0, y0] = s.from
  const [x1, y1] = s.to
  // Half the width is added on all four sides, which also covers the square line ends. The high
  // street becomes 43–1957 by 543–577. A slanted street would block its whole bounding rectangle.
  return box(Math.min(x0, x1) - s.w / 2, Math.min(y0, y1) - s.w / 2, Math.max(x0, x1) + s.w / 2, Math.max(y0, y1) + s.w / 2)
}

function nearCanal(b: Box, margin: number): boolean {
  // Tests the box against the water every 10 px along its width. The curve rises or falls by less
  // than 2 px between two samples, so the steps are fine enough for house-sized boxes.
  for (let x = b.x0; x <= b.x1; x += 10) {
    const cy = canalY(x)
    if (b.y1 > cy - CANAL_W / 2 - margin && b.y0 < cy + CANAL_W / 2 + margin) return true
  }
  return false
}

function houses(): Item[] {
  // The fixed seed makes the town repeatable, but the layout depends on the order of the rnd()
  // calls: adding, removing or moving one changes the houses that follow.
  const rnd = seeded(1002)
  // Keeps the space above the key landmark free for its pin and caption. For the footprint 760–880
  // by 455–532 this blocks 840–940 by 375–455.
  const pins = LANDMARKS.filter((l) => l.key).map((l) => box((l.at.x0 + l.at.x1) / 2 + 20, l.at.y0 - 80, (l.at.x0 + l.at.x1) / 2 + 120, l.at.y0))
  const blocked = [...STREETS.map(streetBox), ...LANDMARKS.map((l) => l.at), ...RESERVED, ...pins]
  const roofs = ['#6f7276', '#7b7e82', '#65686c', '#85888b']
  const out: Item[] = []
  for (let y = 190; y < H - 50; y += 48) {
    for (let x = 50; x < W - 50; x += 58) {
      const w = 38 + rnd() * 16
      const h = 28 + rnd() * 12
      // The far corner is only a placeholder until the next two lines set it from the size; the
      // collision tests need the finished box.
      const b = box(x + rnd() * 6, y + rnd() * 6, 0, 0)
      b.x1 = b.x0 + w
      b.y1 = b.y0 + h
      // The random test comes first so that it draws a number for every cell, leaving about 8% of
      // them empty. The margin of 34 keeps houses 68 px from the canal's centre line, clear of the
      // willows, which reach at most 62. The roof colour is drawn only for houses that stay, so
      // changing a blocked area also shifts the random sequence for later cells.
      if (rnd() < 0.08 || nearCanal(b, 34) || blocked.some((o) => overlaps(b, o, 6))) continue
      const roof = roofs[Math.floor(rnd() * roofs.length)]
      const mx = (b.x0 + b.x1) / 2
      const my = (b.y0 + b.y1) / 2
      // The ridge runs along the longer side and stops 4 px short of both ends.
      const ridge: [number, number][] = w > h ? [[b.x0 + 4, my], [b.x1 - 4, my]] : [[mx, b.y0 + 4], [mx, b.y1 - 4]]
      // houses never overlap: each kind of stroke can go in one path, drawn in the order of the kinds
      out.push({ box: b, style: 'fill="#f4efe4"', d: rectD({ x0: b.x0 - 2, y0: b.y0 - 2, x1: b.x1 + 2, y1: b.y1 + 2 }) })
      // drawLayers merges shapes by their exact style text, so all the houses come out as at most
      // six paths: one for walls, four for roof colours and one for ridges.
      out.push({ box: b, style: `fill="${roof}"`, d: rectD(b) })
      out.push({ box: b, style: 'fill="none" stroke="#a9acaf" stroke-width="2"', d: lineD(ridge) })
    }
  }
  return out
}

function canalPath(offset = 0): string {
  const pts: string[] = []
  // Starts and ends 20 px beyond the picture so the ends of the stroke stay out of sight. `offset`
  // shifts the whole curve down, or up when negative, for the ripple lines.
  for (let x = -20; x <= W + 20; x += 20) pts.push(`${n(x)},${n(canalY(x) + offset)}`)
  return pts.join(' ')
}

function water(): string {
  // A separate generator, so changes to the willows leave the houses as they are.
  const rnd = seeded(8)
  const willows: string[] = []
  for (let x = 30; x < W; x += 60 + rnd() * 40) {
    // Leaves gaps for the two bridges and the pier. The loop step still draws its random number
    // when a position is skipped.
    if (Math.abs(x - 620) < 60 || Math.abs(x - 1380) < 60 || Math.abs(x - 1000) < 50) continue
    for (const side of [-1, 1]) {
      const y = canalY(x) + side * (CANAL_W / 2 + 14)
      const cx = x + rnd() * 10
      willows.push(circleD(cx, y, 9 + rnd() * 5))
    }
  }
  const boats = [250, 1180, 1760]
    .map((x, i) => {
      // Boats lie alternately 10 px above and below the centre line, turned by -5, 2 and 9
      // degrees.
      const y = canalY(x) + (i % 2 ? 10 : -10)
      return (
        `<g transform="translate(${n(x)} ${n(y)}) rotate(${n(i * 7 - 5)})"><ellipse rx="34" ry="9" fill="#3d3a36"/>` +
        `<rect x="-12" y="-8" width="24" height="16" rx="7" fill="#2a2724" stroke="#57524b"/></g>`
      )
    })
    .join('')
  // Order matters: the bank is stroked 16 px wider and then covered by the water, leaving an 8 px
  // rim on each side. The pier comes last and reaches 26 px into the water from the upper bank.
  return [
    `<polyline points="${canalPath()}" fill="none" stroke="#b9ae98" stroke-width="${CANAL_W + 16}"/>`,
    `<polyline points="${canalPath()}" fill="none" stroke="#9cc3cf" stroke-width="${CANAL_W}"/>`,
    `<polyline points="${canalPath(-12)}" fill="none" stroke="#b8d6df" stroke-width="2" stroke-dasharray="30 40"/>`,
    `<polyline points="${canalPath(14)}" fill="none" stroke="#b8d6df" stroke-width="2" stroke-dasharray="20 55"/>`,
    `<path fill="#8fb36a" fill-opacity=".9" stroke="#6f9850" stroke-width="1.5" d="${willows.join('')}"/>`,
    boats,
    // the pier
    `<rect x="975" y="${n(canalY(1000) - CANAL_W / 2 - 12)}" width="50" height="38" fill="#a47e55" stroke="#6e5236" stroke-width="2"/>`,
  ].join('')
}

function streets(): string {
  const line = (s: Street, style: string): Item => ({ box: boxOf([s.from, s.to]), style: `fill="none" ${style}`, d: lineD([s.from, s.to]) })
  // All casings are drawn before any fill. Drawing street by street would leave casing lines
  // across the crossings.
  const casing = drawLayers([STREETS.map((s) => line(s, `stroke="#b9a986" stroke-width="${s.w + 4}" stroke-linecap="square"`))])
  const fill = drawLayers([STREETS.map((s) => line(s, `stroke="#ddd0b3" stroke-width="${s.w}" stroke-linecap="square"`))])
  // Short dashes across the wide streets look like paving; the stroke is 10 px narrower, so 5 px
  // stay plain along both edges.
  const cobbles = drawLayers([STREETS.filter((s) => s.w >= 26).map((s) => line(s, `stroke="#c8b994" stroke-width="${s.w - 10}" stroke-dasharray="3 9"`))])
  const bridges = [
    { x: 620, name: '通济桥' },
    { x: 1380, name: '永安桥' },
  ].map(({ x, name }) => {
    // The deck is 108 px long around this point, reaching 20 px past the water on both sides. It
    // is drawn over the road, which itself already covers the canal.
    const y = canalY(x)
    return (
      `<path d="M${x - 24},${n(y - 52)} Q${x},${n(y)} ${x - 24},${n(y + 52)} L${x + 24},${n(y + 52)} Q${x},${n(y)} ${x + 24},${n(y - 52)} Z" fill="#cfc4ad"/>` +
      `<rect x="${x - 22}" y="${n(y - 54)}" width="44" height="108" fill="#d8ccb0" stroke="#8f836b" stroke-width="3" rx="6"/>` +
      [-10, 0, 10].map((dy) => `<line x1="${x - 18}" y1="${n(y + dy * 4)}" x2="${x + 18}" y2="${n(y + dy * 4)}" stroke="#b3a88f" stroke-width="2"/>`).join('') +
      plate(x + 70, y + 4, name, false, 22)
    )
  })
  // Only named streets running east to west are lettered, since the text is set horizontally on
  // the street's centre line.
  const names = STREETS.filter((s) => s.name && s.from[1] === s.to[1]).map((s) =>
    text(160, s.from[1] + 1, s.name!, `font-family="${SERIF}" font-size="${s.w > 20 ? 20 : 14}" fill="#6b5636" dominant-baseline="central" letter-spacing="6"`),
  )
  return [casing, fill, cobbles, ...bridges, ...names].join('')
}

function plate(cx: number, cy: number, name: string, key: boolean, size = 28): string {
  // Spreading counts characters rather than UTF-16 units, and each is taken as one font size wide.
  // Three characters at size 28 give 3 × 28 + 28 = 112 px.
  const w = [...name].length * size + 28
  const h = size + 16
  const fill = key ? '#b03a2e' : '#fffaf0'
  const ink = key ? '#ffffff' : '#3b2614'
  return (
    `<rect x="${n(cx - w / 2)}" y="${n(cy - h / 2)}" width="${n(w)}" height="${n(h)}" rx="6" fill="${fill}" stroke="#5b3a1e" stroke-width="2.5"/>` +
    text(cx, cy + 1, name, `font-family="${SERIF}" font-size="${size}" font-weight="bold" fill="${ink}" text-anchor="middle" dominant-baseline="central"`)
  )
}

function landmarks(): string {
  return LANDMARKS.map((l) => {
    const { x0, y0, x1, y1 } = l.at
    const cx = (x0 + x1) / 2
    const cy = (y0 + y1) / 2
    const roof =
      `<rect x="${x0 - 4}" y="${y0 - 4}" width="${x1 - x0 + 8}" height="${y1 - y0 + 8}" fill="#f4efe4" rx="3"/>` +
      `<rect x="${x0}" y="${y0}" width="${x1 - x0}" height="${y1 - y0}" fill="${l.roof}" rx="3"/>` +
      `<line x1="${x0 + 8}" y1="${n(cy)}" x2="${x1 - 8}" y2="${n(cy)}" stroke="#e2c78e" stroke-width="3"/>` +
      `<path d="M${x0},${y0} l10,10 M${x1},${y0} l-10,10 M${x0},${y1} l10,-10 M${x1},${y1} l-10,-10" stroke="#e2c78e" stroke-width="2"/>`
    // The pin's tip is the group's origin, 70 px right of the centre and 6 px above the roof.
    // These offsets must stay inside the area that houses() keeps free.
    const pin = l.key
      ? `<g transform="translate(${n(cx + 70)} ${n(y0 - 6)})"><path d="M0,0 C-14,-18 -14,-34 0,-38 C14,-34 14,-18 0,0 Z" fill="#d64532" stroke="#7c1f14" stroke-width="2"/><circle cy="-25" r="6" fill="#fff"/></g>` +
        text(cx + 70, y0 - 52, '失窃现场', `font-family="${SERIF}" font-size="18" fill="#b03a2e" font-weight="bold" text-anchor="middle"`)
      : ''
    // One landmark carries its plate on the lower edge; the others have it in the middle of the
    // roof.
    return roof + pin + plate(cx, l.name === '城隍庙' ? y1 + 10 : cy, l.name, !!l.key)
  }).join('')
}

function hills(): string {
  return (
    '<path d="M40,180 C200,70 380,60 520,150 C640,80 820,50 980,140 C1120,60 1300,70 1440,150 C1580,60 1760,60 1960,170 L1960,190 L40,190 Z" fill="#cdd3a4" stroke="#a9b07e" stroke-width="3"/>' +
    '<path d="M150,160 C260,110 360,110 450,150 M1100,150 C1200,100 1300,100 1380,145" fill="none" stroke="#b6bd8c" stroke-width="2"/>' +
    '<g transform="translate(1600 118)"><rect x="-14" y="-60" width="28" height="66" fill="#c2a276" stroke="#6e5236" stroke-width="2"/>' +
    [-50, -30, -10].map((y) => `<rect x="-22" y="${y}" width="44" height="6" fill="#7a3b2e"/>`).join('') +
    '</g>' +
    text(1660, 110, '塔山', `font-family="${SERIF}" font-size="22" fill="#6b6a3e"`)
  )
}

function sights(): string {
  // the archway over the west end of the high street
  const archway =
    `<g transform="translate(96 ${MAIN_Y})"><rect x="-30" y="-30" width="10" height="60" fill="#8c4a32"/>` +
    '<rect x="20" y="-30" width="10" height="60" fill="#8c4a32"/><rect x="-40" y="-40" width="80" height="12" rx="3" fill="#7a3b2e"/></g>' +
    plate(96, MAIN_Y - 66, '牌坊', false, 20)
  const well =
    '<circle cx="300" cy="1000" r="34" fill="#d9ccb0" stroke="#9d8f74" stroke-width="3"/>' +
    '<circle cx="300" cy="1000" r="14" fill="#4d6e78" stroke="#6e6350" stroke-width="4"/>' +
    plate(300, 1064, '古井', false, 22)
  const pond = '<ellipse cx="1820" cy="996" rx="32" ry="52" fill="#9cc3cf" stroke="#7fa8b5" stroke-width="3"/>'
  // The pier's label follows the canal curve, while the well and the pond stand at fixed points
  // that match their entries in RESERVED.
  return archway + well + pond + plate(1000, canalY(1000) + 62, '码头', false, 22)
}

function furniture(): string {
  const cartouche =
    '<g transform="translate(60 36)"><rect width="380" height="128" rx="10" fill="#e8d6ac" stroke="#7b5a36" stroke-width="4"/>' +
    '<rect x="10" y="10" width="360" height="108" rx="6" fill="none" stroke="#a98a5e" stroke-width="2"/>' +
    text(36, 74, '古镇全图', `font-family="${SERIF}" font-size="52" font-weight="bold" fill="#4a2f1a" letter-spacing="6"`) +
    text(40, 104, '当铺失窃案 · 勘察用图', `font-family="${SERIF}" font-size="18" fill="#6b4a2a"`) +
    '<rect x="300" y="30" width="52" height="52" rx="4" fill="#b03a2e"/>' +
    text(326, 57, '谜', `font-family="${SERIF}" font-size="34" font-weight="bold" fill="#fff" text-anchor="middle" dominant-baseline="central"`) +
    '</g>'
  const compass =
    '<g transform="translate(1890 108)"><circle r="56" fill="#f3e7c9" stroke="#7b5a36" stroke-width="3"/>' +
    '<path d="M0,-46 L12,0 L0,-6 L-12,0 Z" fill="#b03a2e"/><path d="M0,46 L12,0 L0,6 L-12,0 Z" fill="#7b5a36"/>' +
    text(0, -62, '北', `font-family="${SERIF}" font-size="22" font-weight="bold" fill="#b03a2e" text-anchor="middle"`) +
    '</g>'
  // Two pixels stand for one metre: the bar is 200 px long and labelled 100 metres.
  const scale =
    '<g transform="translate(70 1336)"><rect width="100" height="10" fill="#4a2f1a"/><rect x="100" width="100" height="10" fill="#f3e7c9" stroke="#4a2f1a" stroke-width="2"/>' +
    [0, 100, 200].map((x, i) => text(x, -8, ['0', '50', '100 米'][i], `font-family="${SERIF}" font-size="18" fill="#4a2f1a" text-anchor="${i === 2 ? 'start' : 'middle'}"`)).join('') +
    '</g>'
  // The swatches repeat the colours used for the key plate, the streets and the water as literals,
  // so a colour changed there must be changed here too.
  const legend =
    '<g transform="translate(1770 1190)"><rect width="180" height="160" rx="8" fill="#f3e7c9" stroke="#7b5a36" stroke-width="2.5"/>' +
    text(90, 34, '图例', `font-family="${SERIF}" font-size="22" font-weight="bold" fill="#4a2f1a" text-anchor="middle"`) +
    '<rect x="20" y="54" width="36" height="20" rx="4" fill="#b03a2e"/>' + text(70, 70, '案发地', `font-family="${SERIF}" font-size="18" fill="#4a2f1a"`) +
    '<rect x="20" y="90" width="36" height="14" fill="#ddd0b3" stroke="#b9a986" stroke-width="2"/>' + text(70, 103, '街巷', `font-family="${SERIF}" font-size="18" fill="#4a2f1a"`) +
    '<rect x="20" y="122" width="36" height="16" fill="#9cc3cf"/>' + text(70, 137, '水道', `font-family="${SERIF}" font-size="18" fill="#4a2f1a"`) +
    '</g>'
  const frame =
    `<rect x="14" y="14" width="${W - 28}" height="${H - 28}" fill="none" stroke="#7b5a36" stroke-width="6"/>` +
    `<rect x="26" y="26" width="${W - 52}" height="${H - 52}" fill="none" stroke="#a98a5e" stroke-width="2"/>`
  return cartouche + compass + scale + legend + frame
}

/**
 * Built on the first call and then kept for the life of the process. Nothing in the drawing
 * depends on input, so it never needs refreshing.
 */
let picture: string | null = null

export function townPicture(): string {
  // Later parts cover earlier ones: roads lie over the water, houses over the ground, landmarks
  // and their plates over houses, and the title, legend and frame on top of everything.
  picture ??=
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">` +
    `<title>${esc('古镇全图')}</title>` +
    `<rect width="${W}" height="${H}" fill="#efe2c2"/>` +
    hills() +
    water() +
    streets() +
    drawLayers([houses()]) +
    landmarks() +
    sights() +
    furniture() +
    '</svg>'
  return picture
}
