// Grounds that other things sit on: cards and panels, bands, page grounds, header pictures, selection
// frames, the introduction popup's parts and the popup cards.
import type { PictogramName } from './pictograms'
import { pictogram } from './pictograms'
import { horizon, motif, rng } from './scenery'
import { brackets, cloud, diamond, frame, glowOf, leaf, lightFill, onStrong, radius, sparkle, strongFill, type Theme } from './theme'
import { circle, darken, Defs, fitSize, lighten, mix, n, path, rect, text, textWidth, titleLayout, type Stop } from './svg'
import { plaque } from './controls'

export type Surface = 'light' | 'strong' | 'glass'

/** A card or panel; stretched pictures keep even lines. */
export function panel(t: Theme, d: Defs, w: number, h: number, surface: Surface, seed: string): string {
  const { c } = t
  const r = radius(t, Math.min(h, 160), true)
  const m = 2
  const parts: string[] = []
  if (surface === 'glass') {
    parts.push(rect(m, m, w - 2 * m, h - 2 * m, r, { fill: d.linear([{ offset: 0, color: c.deep, opacity: 0.86 }, { offset: 1, color: darken(c.deep, 0.2), opacity: 0.92 }]) }))
    parts.push(frame(t, d, m, m, w - 2 * m, h - 2 * m, r, true, true))
    return parts.join('')
  }
  const fill = surface === 'strong' ? strongFill(t, d) : lightFill(t, d)
  parts.push(rect(m, m, w - 2 * m, h - 2 * m, r, { fill }))
  if (surface === 'light') {
    // a quiet touch of the skin's motif along the top, and its corner ornaments
    const rand = rng(seed)
    parts.push(`<g opacity=".5">${motif(t, d, w, Math.min(h, 120), rand, { dark: false, density: 3, opacity: 0.35 })}</g>`)
    parts.push(corners(t, w, h, r))
  }
  parts.push(frame(t, d, m, m, w - 2 * m, h - 2 * m, r, surface === 'strong', true))
  return parts.join('')
}

/** Corner ornaments of a light panel, in the skin's manner. */
function corners(t: Theme, w: number, h: number, r: number): string {
  const { c } = t
  const k = Math.max(10, r * 0.55)
  switch (t.shape) {
    case 'gilded':
      return [
        sparkle(w - k - 6, k + 6, 9, c.accent, 0.9),
        diamond(k + 4, k + 4, 4, c.accent),
        diamond(k + 4, h - k - 4, 4, c.accent),
        diamond(w - k - 4, h - k - 4, 4, c.accent),
      ].join('')
    case 'rounded':
      return leaf(k + 16, k + 6, 30, -35, c.accent2, 0.85) + leaf(k + 34, k + 2, 22, -70, c.primary, 0.5) + leaf(w - k - 20, h - k - 4, 26, 150, c.accent2, 0.6)
    case 'neon':
      return path(`M${n(w * 0.3)} 3H${n(w * 0.7)}`, { stroke: c.accent2, strokeWidth: 3, opacity: 0.8 })
    case 'antique': {
      const g = 14
      const fret = (x: number, y: number, sx: number, sy: number) =>
        path(`M${n(x)} ${n(y + sy * g * 2)}V${n(y)}H${n(x + sx * g * 2)}M${n(x + sx * g * 0.7)} ${n(y + sy * g * 1.3)}V${n(y + sy * g * 0.7)}H${n(x + sx * g * 1.3)}`, {
          stroke: c.primary,
          strokeWidth: 2,
          opacity: 0.75,
        })
      return fret(12, 12, 1, 1) + fret(w - 12, 12, -1, 1) + fret(12, h - 12, 1, -1) + fret(w - 12, h - 12, -1, -1) + cloud(w / 2, 18, 5, c.primary, 0.45)
    }
    case 'pill':
      return circle(w - r * 0.9, r * 0.9, Math.min(r * 0.5, 40), { fill: c.accent, opacity: 0.22 }) + circle(w - r * 1.4, r * 0.6, Math.min(r * 0.2, 16), { fill: c.accent2, opacity: 0.2 })
  }
}

/** A flat band for a line of text: light (dark words on it) or strong (white words on it). */
export function band(t: Theme, d: Defs, w: number, h: number, strong: boolean): string {
  const { c } = t
  const r = radius(t, h)
  if (strong) {
    return rect(1, 1, w - 2, h - 2, r, { fill: strongFill(t, d, true) }) + frame(t, d, 1, 1, w - 2, h - 2, r, true, true)
  }
  const fill = d.linear(
    [
      { offset: 0, color: mix(c.paper, c.accent, 0.25) },
      { offset: 0.5, color: lighten(c.paper, 0.4) },
      { offset: 1, color: mix(c.paper, c.accent, 0.25) },
    ],
    0,
    0,
    1,
    0,
  )
  return rect(1, 1, w - 2, h - 2, r, { fill }) + rect(1.5, 1.5, w - 3, h - 3, r, { stroke: c.accent, strokeWidth: 2, opacity: 0.8, fixedStroke: true })
}

export interface PageHeading {
  words?: string
  sub?: string
}

/** A whole page's ground: light, with the motif strongest at the top and a quiet horizon. */
export function page(t: Theme, d: Defs, w: number, h: number, seed: string, heading: PageHeading = {}): string {
  const { c } = t
  const rand = rng(seed)
  const fill = d.linear([
    { offset: 0, color: c.bgTop },
    { offset: 0.55, color: mix(c.bgTop, c.bgBottom, 0.7) },
    { offset: 1, color: c.bgBottom },
  ])
  const parts = [rect(0, 0, w, h, 0, { fill })]
  if (t.shape === 'neon') parts.push(`<g opacity=".5">${motif({ ...t, motif: 'grid' }, d, w, h, rand, { dark: false, from: 0, to: 0.35 })}</g>`)
  parts.push(motif(t, d, w, h, rand, { dark: false, density: 2.2, from: 0.02, to: 0.5 }))
  const hh = w * 0.42
  // no moon or sun down there: at this strength it reads as a stray smudge in the middle of the page
  parts.push(`<g opacity=".16" transform="translate(0 ${n(h - hh)})">${horizon(t, d, w, hh, hh, rand, false)}</g>`)
  if (heading.words) parts.push(pageTitle(t, d, w, heading.words, heading.sub))
  return parts.join('')
}

/**
 * The title a page ground carries where a page leaves its header picture out: dark words on the
 * light ground, centred in the top 280 of 750 units (the header's space above the first card) and
 * clear of the title bar's buttons at the sides.
 */
function pageTitle(t: Theme, d: Defs, w: number, words: string, sub?: string): string {
  const { c } = t
  const u = w / 750
  const spacing = 10 * u
  const size = fitSize(words, w * 0.46, 84 * u, spacing)
  const tw = textWidth(words, size, spacing)
  const cx = w / 2
  const ty = (sub ? 128 : 150) * u
  const ink = t.shape === 'neon' ? c.primary : c.deep
  const gold = t.shape === 'antique' ? c.primary : c.accent
  const parts: string[] = []
  // a soft light pool behind the words keeps them clear of the motif
  parts.push(`<ellipse cx="${n(cx)}" cy="${n(ty + 20 * u)}" rx="${n(tw * 0.78)}" ry="${n(size * 1.25)}" fill="${d.radial([{ offset: 0, color: '#ffffff', opacity: 0.75 }, { offset: 1, color: '#ffffff', opacity: 0 }])}"/>`)
  const inL = cx - tw / 2 - 26 * u
  const inR = cx + tw / 2 + 26 * u
  const reach = 52 * u
  parts.push(
    path(`M${n(inL - reach)} ${n(ty)}H${n(inL)}`, { stroke: gold, strokeWidth: 2.5 * u, filter: glowOf(t, d, 2) }),
    path(`M${n(inR)} ${n(ty)}H${n(inR + reach)}`, { stroke: gold, strokeWidth: 2.5 * u, filter: glowOf(t, d, 2) }),
    diamond(inL, ty, 7 * u, gold),
    diamond(inR, ty, 7 * u, gold),
    diamond(inL - reach, ty, 4 * u, gold),
    diamond(inR + reach, ty, 4 * u, gold),
  )
  if (t.shape === 'gilded') {
    // the house skin's header picture has its moon: a small gold crescent keeps the night in the title
    const mx = w * 0.83
    const my = 62 * u
    parts.push(circle(mx, my, 22 * u, { fill: c.accent, opacity: 0.9 }), circle(mx + 9 * u, my - 6 * u, 19 * u, { fill: c.bgTop }))
    parts.push(sparkle(cx + tw / 2 + 4 * u, ty - size * 0.62, 13 * u, c.accent), sparkle(cx - tw / 2 - 2 * u, ty + size * 0.5, 8 * u, c.accent, 0.8))
  }
  if (t.shape === 'rounded') parts.push(leaf(inL - 8 * u, ty - 14 * u, 30 * u, -35, c.primary), leaf(inR + 8 * u, ty - 14 * u, 30 * u, 215, c.primary))
  parts.push(text(cx, ty, words, { size, fill: ink, font: t.font, spacing, stroke: lighten(c.paper, 0.6), strokeWidth: size * 0.1, filter: glowOf(t, d, 2) }))
  if (sub) {
    const ss = 26 * u
    const sw = textWidth(sub, ss, ss * 0.3) + ss * 2.2
    const sy = ty + size * 0.62 + 14 * u
    parts.push(rect(cx - sw / 2, sy, sw, ss * 1.75, ss * 0.875, { fill: strongFill(t, d, true) }))
    parts.push(rect(cx - sw / 2 + 2 * u, sy + 2 * u, sw - 4 * u, ss * 1.75 - 4 * u, ss * 0.8, { stroke: gold, strokeWidth: 1.5 * u, opacity: 0.9 }))
    parts.push(text(cx, sy + ss * 0.875, sub, { size: ss, fill: onStrong(t), spacing: ss * 0.3, filter: glowOf(t, d, 1.2) }))
  }
  return parts.join('')
}

export interface HeroOpts {
  words?: string
  sub?: string
  pict?: PictogramName
  /** the lower part fades out so whatever lies beneath (the map) shows through */
  fade?: boolean
  /** the lower part fades into the light ground of a drawer */
  toLight?: boolean
  /** words along the bottom, one per points slot of the task center's header */
  labels?: string[]
}

// The task center's points slots, as the drawer lays them out: from 30 units left, 364 apart, a
// 180-wide picture place whose number follows it, 24 units above the bottom and 52 high.
const LABEL_LEFT = 30
const LABEL_STEP = 364
const LABEL_WIDTH = 180
const LABEL_BOTTOM = 24
const LABEL_HEIGHT = 52

/** A header picture: a dark sky, the motif, a horizon and a big title. */
/** The sky of a header picture, top to bottom; the main screen's time line is read against it. */
export function heroSkyStops(t: Theme): Stop[] {
  const { c } = t
  if (t.shape === 'antique') return [{ offset: 0, color: lighten(c.paper, 0.3) }, { offset: 1, color: mix(c.paper, c.accent, 0.35) }]
  if (t.shape === 'pill') return [{ offset: 0, color: c.deep }, { offset: 0.55, color: c.accent2 }, { offset: 1, color: c.accent }]
  return [{ offset: 0, color: c.deep }, { offset: 1, color: t.shape === 'neon' ? c.primary : lighten(c.primary, 0.1) }]
}

export function hero(t: Theme, d: Defs, w: number, h: number, seed: string, o: HeroOpts): string {
  const { c } = t
  const rand = rng(seed)
  const light = t.shape === 'antique'
  const sky = d.linear(heroSkyStops(t))
  const parts = [rect(0, 0, w, h, 0, { fill: sky })]
  parts.push(motif(t, d, w, h, rand, { dark: !light, density: 5, from: 0, to: 0.65 }))
  parts.push(horizon(t, d, w, h, h * 0.9, rand))
  if (o.pict) {
    const size = h * 0.36
    const px = o.words ? w * 0.84 : w / 2
    const py = h * 0.42
    parts.push(circle(px, py, size * 0.78, { fill: light ? c.primary : '#ffffff', opacity: light ? 0.12 : 0.1 }))
    parts.push(pictogram(o.pict, px, py, size, light ? c.primary : c.accent, { filter: t.shape === 'neon' ? d.glow(3) : undefined }))
  }
  if (o.words) {
    const ink = light ? c.deep : '#ffffff'
    const outline = light ? lighten(c.paper, 0.5) : darken(c.deep, 0.2)
    const x = o.pict ? w * 0.42 : w / 2
    // an activity's name may be long: beside no pictogram it may take more lines, clear of the header's buttons
    const layout = o.pict
      ? { lines: [o.words], size: fitSize(o.words, w * 0.62, h * 0.26, h * 0.02), spacing: h * 0.02 }
      : titleLayout(o.words, w * 0.8, w * 0.7, h * 0.26, h * 0.02, [h * 0.18, h * 0.135])
    const { size, spacing } = layout
    const subSize = Math.min(h * 0.085, size * 0.4)
    // one line keeps its place; more lines stand on the sub line, which ends above the activity time
    const lineGap = size * 1.15
    const more = layout.lines.length - 1
    const ty = !more ? (o.sub ? h * 0.36 : h * 0.45) : h * (o.sub ? 0.645 : 0.7) - (o.sub ? subSize * 1.7 + size * 0.62 : size * 0.5)
    layout.lines.forEach((line, i) => {
      const y = ty - (more - i) * lineGap
      // a full-width mark ending a line is drawn in the left half of its square: centre what shows
      const hang = more && /[，、。：；！？]$/.test(line) ? size * 0.25 : 0
      parts.push(text(x + hang, y, line, { size, fill: ink, font: t.font, stroke: outline, strokeWidth: size * 0.12, spacing, filter: glowOf(t, d, 3) }))
    })
    if (o.sub) {
      const ss = subSize
      const sw = textWidth(o.sub, ss, ss * 0.3) + ss * 2
      parts.push(rect(x - sw / 2, ty + size * 0.62, sw, ss * 1.7, ss * 0.85, { fill: light ? c.primary : c.accent, opacity: 0.9 }))
      parts.push(text(x, ty + size * 0.62 + ss * 0.85, o.sub, { size: ss, fill: light ? c.onPrimary : c.deep, spacing: ss * 0.3 }))
    }
  }
  let body = parts.join('')
  if (o.fade || o.toLight) {
    const stops = o.fade
      ? [{ offset: 0, color: '#ffffff' }, { offset: 0.72, color: '#ffffff' }, { offset: 1, color: '#000000' }]
      : [{ offset: 0, color: '#ffffff' }, { offset: 0.6, color: '#ffffff' }, { offset: 1, color: '#000000' }]
    const grad = d.linear(stops)
    const id = `m${seed.length}`
    body = `<mask id="${id}"><rect width="${w}" height="${h}" fill="${grad}"/></mask><g mask="url(#${id})">${body}</g>`
    if (o.toLight) body = rect(0, 0, w, h, 0, { fill: c.paper }) + body
  }
  const cy = h - LABEL_BOTTOM - LABEL_HEIGHT / 2
  ;(o.labels ?? []).forEach((words, i) => {
    const right = LABEL_LEFT + i * LABEL_STEP + LABEL_WIDTH
    body += text(right, cy, words, { size: LABEL_HEIGHT * 0.5, fill: c.deep, font: t.font, anchor: 'end', spacing: 2 })
  })
  return body
}

/** The frame around a chosen card: lines only, the card shows through. */
export function selectionFrame(t: Theme, d: Defs, w: number, h: number): string {
  const { c } = t
  const r = radius(t, Math.min(w, h) * 0.4)
  return (
    rect(3, 3, w - 6, h - 6, r, { stroke: c.accent, strokeWidth: 6, filter: d.glow(4), fixedStroke: true }) +
    rect(9, 9, w - 18, h - 18, Math.max(0, r - 6), { stroke: '#ffffff', strokeWidth: 1.5, opacity: 0.8, fixedStroke: true }) +
    brackets(1, 1, w - 2, h - 2, 34, lighten(c.accent, 0.3), 6, true)
  )
}

/** The parts of the introduction popup's column: title cap, stretchable body and bottom cap. */
export function columnPart(t: Theme, d: Defs, w: number, h: number, part: 'top' | 'body' | 'bottom', words?: string): string {
  const { c } = t
  const r = Math.min(radius(t, 120, true), 28)
  const fill = lightFill(t, d)
  const edge = t.shape === 'neon' ? c.primary : t.shape === 'antique' ? c.deep : c.accent
  if (part === 'body') {
    return (
      rect(0, 0, w, h, 0, { fill }) +
      path(`M1.5 0V${h}M${w - 1.5} 0V${h}`, { stroke: edge, strokeWidth: 3, fixedStroke: true }) +
      path(`M8 0V${h}M${w - 8} 0V${h}`, { stroke: edge, strokeWidth: 1, opacity: 0.5, fixedStroke: true })
    )
  }
  if (part === 'bottom') {
    return (
      `<path d="M0 0H${w}V${n(h - r)}Q${w} ${h} ${n(w - r)} ${h}H${n(r)}Q0 ${h} 0 ${n(h - r)}z" fill="${fill}"/>` +
      `<path d="M1.5 0V${n(h - r)}Q1.5 ${n(h - 1.5)} ${n(r)} ${n(h - 1.5)}H${n(w - r)}Q${n(w - 1.5)} ${n(h - 1.5)} ${n(w - 1.5)} ${n(h - r)}V0" fill="none" stroke="${edge}" stroke-width="3"/>` +
      diamond(w / 2, h - 8, 5, edge)
    )
  }
  const band = strongFill(t, d, true)
  const parts = [
    `<path d="M0 ${h}V${n(r)}Q0 0 ${n(r)} 0H${n(w - r)}Q${w} 0 ${w} ${n(r)}V${h}z" fill="${fill}"/>`,
    `<path d="M1.5 ${h}V${n(r)}Q1.5 1.5 ${n(r)} 1.5H${n(w - r)}Q${n(w - 1.5)} 1.5 ${n(w - 1.5)} ${n(r)}V${h}" fill="none" stroke="${edge}" stroke-width="3"/>`,
    `<path d="M8 ${h}V${n(r + 4)}" stroke="${edge}" stroke-width="1" opacity=".5"/><path d="M${w - 8} ${h}V${n(r + 4)}" stroke="${edge}" stroke-width="1" opacity=".5"/>`,
    rect(w * 0.2, h * 0.28, w * 0.6, h * 0.5, radius(t, h * 0.5), { fill: band }),
    frame(t, d, w * 0.2, h * 0.28, w * 0.6, h * 0.5, radius(t, h * 0.5), true),
  ]
  if (words) {
    const size = fitSize(words, w * 0.5, h * 0.26, 4)
    parts.push(text(w / 2, h * 0.53, words, { size, fill: onStrong(t), font: t.font, spacing: 4, filter: glowOf(t, d, 1.5) }))
  }
  parts.push(diamond(w * 0.12, h * 0.53, 6, edge), diamond(w * 0.88, h * 0.53, 6, edge))
  return parts.join('')
}

/** The card of the password and invitation-code popups: title on top, room for the input below. */
export function verifyCard(t: Theme, d: Defs, w: number, h: number, words: string, pict: PictogramName, seed: string): string {
  const { c } = t
  const r = Math.min(radius(t, 200, true), 32)
  const rand = rng(seed)
  const parts = [
    rect(2, 2, w - 4, h - 4, r, { fill: lightFill(t, d) }),
    `<g opacity=".8">${motif(t, d, w, h * 0.3, rand, { dark: false, density: 4, opacity: 0.3 })}</g>`,
    frame(t, d, 2, 2, w - 4, h - 4, r, false, true),
    circle(w / 2, 62, 34, { fill: strongFill(t, d) }),
    circle(w / 2, 62, 34, { stroke: c.accent, strokeWidth: 3 }),
    pictogram(pict, w / 2, 62, 36, onStrong(t)),
  ]
  const size = fitSize(words, w * 0.6, 34, 4)
  parts.push(text(w / 2, 124, words, { size, fill: t.shape === 'neon' ? c.primary : c.deep, font: t.font, spacing: 4 }))
  return parts.join('')
}

/** The reward card: rays from the centre, a ribbon on top, the centre left clear for the points. */
export function rewardCard(t: Theme, d: Defs, w: number, h: number, words: string): string {
  const { c } = t
  const r = Math.min(radius(t, 200, true), 36)
  const cx = w / 2
  const cy = h * 0.55
  const rays: string[] = []
  for (let i = 0; i < 16; i++) {
    const a0 = (i / 16) * Math.PI * 2
    const a1 = a0 + Math.PI / 20
    const R = w
    rays.push(`M${n(cx)} ${n(cy)}L${n(cx + Math.cos(a0) * R)} ${n(cy + Math.sin(a0) * R)}L${n(cx + Math.cos(a1) * R)} ${n(cy + Math.sin(a1) * R)}z`)
  }
  const clip = d.clip(rect(2, 2, w - 4, h - 4, r))
  const glow = d.radial([{ offset: 0, color: '#ffffff', opacity: 0.95 }, { offset: 1, color: '#ffffff', opacity: 0 }])
  return (
    rect(2, 2, w - 4, h - 4, r, { fill: d.linear([{ offset: 0, color: mix(c.paper, c.accent, 0.4) }, { offset: 1, color: lighten(c.paper, 0.5) }]) }) +
    `<g clip-path="${clip}"><path d="${rays.join('')}" fill="${c.accent}" opacity=".22"/></g>` +
    circle(cx, cy, h * 0.3, { fill: glow }) +
    frame(t, d, 2, 2, w - 4, h - 4, r, false) +
    `<g transform="translate(${n(w * 0.2)} 26)">${plaque(t, d, w * 0.6, 64, words)}</g>` +
    sparkle(w * 0.16, h * 0.42, 14, c.accent) +
    sparkle(w * 0.84, h * 0.62, 11, c.accent) +
    sparkle(w * 0.78, h * 0.3, 8, c.accent2)
  )
}

/** A header band of a drawer with its words on the left; the right is left for a close icon. */
export function drawerHead(t: Theme, d: Defs, w: number, h: number, words: string): string {
  const { c } = t
  const r = Math.min(radius(t, 120, true), 32)
  const size = fitSize(words, w * 0.5, h * 0.36, 4)
  return (
    `<path d="M0 ${h}V${n(r)}Q0 0 ${n(r)} 0H${n(w - r)}Q${w} 0 ${w} ${n(r)}V${h}z" fill="${strongFill(t, d, true)}"/>` +
    `<g opacity=".7">${motif(t, d, w, h, rng(words), { dark: t.shape !== 'antique', density: 4 })}</g>` +
    path(`M0 ${h - 1.5}H${w}`, { stroke: c.accent, strokeWidth: 3 }) +
    text(40, h / 2, words, { size, fill: onStrong(t), font: t.font, anchor: 'start', spacing: 4, filter: glowOf(t, d, 1.5) })
  )
}

/** The main screen's bottom bar: a dark glass band rising in the middle for the centre button. */
export function bottomBar(t: Theme, d: Defs, w: number, h: number): string {
  const { c } = t
  const top = h * 0.3
  const bump = h * 0.04
  const half = w * 0.17
  const cx = w / 2
  const edge =
    `M0 ${n(top)}H${n(cx - half * 1.5)}C${n(cx - half)} ${n(top)} ${n(cx - half * 0.9)} ${n(bump)} ${n(cx)} ${n(bump)}` +
    `C${n(cx + half * 0.9)} ${n(bump)} ${n(cx + half)} ${n(top)} ${n(cx + half * 1.5)} ${n(top)}H${w}`
  const fill = d.linear([
    { offset: 0, color: t.shape === 'antique' ? c.paper : c.deep, opacity: 0.88 },
    { offset: 1, color: t.shape === 'antique' ? darken(c.paper, 0.06) : darken(c.deep, 0.25), opacity: 0.97 },
  ])
  const line = t.shape === 'antique' ? c.primary : c.accent
  return (
    `<path d="${edge}V${h}H0z" fill="${fill}"/>` +
    `<path d="${edge}" fill="none" stroke="${line}" stroke-width="3"${t.shape === 'neon' ? ` filter="${d.glow(3)}"` : ''}/>` +
    `<path d="M0 ${n(top + 8)}H${n(cx - half * 1.55)}M${n(cx + half * 1.55)} ${n(top + 8)}H${w}" stroke="${line}" stroke-width="1" opacity=".45"/>` +
    diamond(cx, bump + 10, 5, line)
  )
}
