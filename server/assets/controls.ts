// Pictures that people tap or read: buttons with words, round and square icon buttons, word plaques,
// titles, tabs, chips and tags.
import type { PictogramName } from './pictograms'
import { pictogram } from './pictograms'
import { diamond, frame, glowOf, leaf, lightFill, onStrong, radius, strongFill, type Theme } from './theme'
import { circle, darken, Defs, fitSize, lighten, n, path, rect, SANS, text, textWidth } from './svg'

/**
 * Each tone settles a button's face, lower edge and ink together. The switch in button has no
 * default, so under strict type checks a new tone fails to compile there until its case assigns
 * all three.
 */
export type Tone = 'primary' | 'accent' | 'soft' | 'muted' | 'danger'

/**
 * The button is two equal rectangles, the darker one shifted down by the lip so that it shows as
 * an edge below the face. With h = 100 the lip is 7 and bh is 87: the face spans 3 to 90 and the
 * edge ends at 97, which leaves the same margin of 3 below as above.
 */
export function button(t: Theme, d: Defs, w: number, h: number, words: string, tone: Tone): string {
  const { c } = t
  const m = 3
  const lip = Math.max(3, h * 0.07)
  const bw = w - 2 * m
  const bh = h - 2 * m - lip
  const r = radius(t, bh)
  let fill: string
  let base: string
  let ink: string
  let strong = true
  switch (tone) {
    case 'primary':
      fill = strongFill(t, d)
      base = t.shape === 'neon' ? darken(c.accent, 0.45) : darken(c.primary, 0.38)
      ink = onStrong(t)
      break
    case 'accent':
      fill = d.linear([{ offset: 0, color: lighten(c.accent, 0.3) }, { offset: 1, color: darken(c.accent, 0.08) }])
      base = darken(c.accent, 0.4)
      ink = c.deep
      break
    case 'danger':
      fill = d.linear([{ offset: 0, color: lighten(c.accent2, 0.12) }, { offset: 1, color: darken(c.accent2, 0.15) }])
      base = darken(c.accent2, 0.42)
      ink = '#ffffff'
      break
    case 'soft':
      fill = lightFill(t, d)
      base = lighten(c.primary, 0.35)
      ink = t.shape === 'neon' ? c.primary : c.deep
      strong = false
      break
    case 'muted':
      fill = d.linear([{ offset: 0, color: '#d7d7dd' }, { offset: 1, color: '#b1b1ba' }])
      base = '#8d8d96'
      ink = '#ffffff'
      strong = false
      break
  }
  // The room for words shrinks with the corner radius, but at least 0.45 of the face height
  // counts, so square corners still leave side space. With bw = 294, bh = 87 and r = 10 the room
  // is 294 - 39.15 * 1.1, about 251. The last argument repeats the letter spacing used in the text
  // call below; change both together, or the words are measured with other gaps than they are
  // drawn with.
  const size = fitSize(words, bw - Math.max(r, bh * 0.45) * 1.1, bh * 0.46, bh * 0.04)
  const glow = tone === 'primary' ? glowOf(t, d, 1.6) : undefined
  // SVG paints in document order, so the edge comes first, then the face, the pale gloss, the
  // frame and the words on top. The words are centred on the face at m + bh / 2, not on the whole
  // picture, or they would sit too low by half the lip. The theme's own font is used from size 26
  // up; smaller words fall back to SANS.
  return (
    rect(m, m + lip, bw, bh, r, { fill: base }) +
    rect(m, m, bw, bh, r, { fill }) +
    rect(m + r * 0.35 + 4, m + 3, bw - r * 0.7 - 8, bh * 0.42, Math.max(0, r - 4), { fill: '#ffffff', opacity: tone === 'muted' ? 0.25 : t.shape === 'gilded' ? 0.08 : 0.16 }) +
    (tone === 'muted' ? '' : frame(t, d, m, m, bw, bh, r, strong)) +
    text(w / 2, m + bh / 2, words, { size, fill: ink, font: size >= 26 ? t.font : SANS, spacing: bh * 0.04, filter: glow })
  )
}

/**
 * Both the round disc and the square tile take their ground from here. The result has to suit
 * discInk, which picks the pictogram's colour by the same shape: antique gets a pale ground with
 * deep ink, for example, so change the two together.
 */
function discFill(t: Theme, d: Defs): string {
  const { c } = t
  switch (t.shape) {
    case 'gilded':
      return d.radial([{ offset: 0, color: lighten(c.primary, 0.22) }, { offset: 1, color: c.deep }], 0.4, 0.35, 0.7)
    case 'neon':
      return d.radial([{ offset: 0, color: lighten(c.deep, 0.2) }, { offset: 1, color: c.deep }], 0.4, 0.35, 0.7)
    case 'antique':
      return d.radial([{ offset: 0, color: '#fffaf0' }, { offset: 1, color: c.paper }], 0.4, 0.35, 0.7)
    case 'pill':
      return d.linear([{ offset: 0, color: lighten(c.primary, 0.08) }, { offset: 1, color: c.accent2 }], 0, 0, 1, 1)
    case 'rounded':
      return d.linear([{ offset: 0, color: lighten(c.primary, 0.2) }, { offset: 1, color: c.deep }])
  }
}

/** The colour of a pictogram on a disc. */
export function discInk(t: Theme): string {
  if (t.shape === 'gilded') return lighten(t.c.accent, 0.3)
  if (t.shape === 'neon') return t.c.accent
  if (t.shape === 'antique') return t.c.deep
  // Pill and rounded end here. A new shape would also get white without any compile error, so
  // check it against the ground that discFill gives it.
  return '#ffffff'
}

/**
 * A stroke lies half on each side of its circle, so the radius is pulled in to keep the line
 * within r: width 3 at r - 1.5 ends exactly at r. The accent dot of the rounded shape is the
 * exception. With r = 50 it sits 35 right and 35 up, about 49.5 from the centre, and its radius of
 * 6 carries it over the rim.
 */
function ring(t: Theme, d: Defs, cx: number, cy: number, r: number): string {
  const { c } = t
  switch (t.shape) {
    case 'gilded':
      return circle(cx, cy, r - 1.5, { stroke: c.accent, strokeWidth: 3 }) + circle(cx, cy, r - 7, { stroke: c.accent, strokeWidth: 1, opacity: 0.6 })
    case 'neon':
      return circle(cx, cy, r - 2, { stroke: c.accent, strokeWidth: 3, filter: d.glow(3) })
    case 'antique':
      return circle(cx, cy, r - 1.5, { stroke: c.primary, strokeWidth: 3 }) + circle(cx, cy, r - 6, { stroke: c.primary, strokeWidth: 1, opacity: 0.7 })
    case 'pill':
      return circle(cx, cy, r - 2, { stroke: '#ffffff', strokeWidth: 3, opacity: 0.85 })
    case 'rounded':
      return circle(cx, cy, r - 2, { stroke: '#ffffff', strokeWidth: 3, opacity: 0.85 }) + circle(cx + r * 0.7, cy - r * 0.7, r * 0.12, { fill: c.accent })
  }
}

export interface DiscOpts {
  caption?: string
  /** a rounded square tile instead of a disc */
  square?: boolean
  /** the bottom bar's centre button: larger, with a halo */
  halo?: boolean
  /** share of the disc the pictogram takes */
  scale?: number
}

/** A round (or tile) icon button with an optional caption under it. */
export function disc(t: Theme, d: Defs, w: number, h: number, pict: PictogramName, o: DiscOpts = {}): string {
  const { c } = t
  // The caption strip takes 24% of the height, held between 24 and 34, and an empty caption counts
  // as none. For w = 100 and h = 120 it is 28.8 high, so D = min(92, 81.2) = 81.2 and the disc
  // spans 3 to 84.2. Its shadow reaches 87.2 and the strip starts at 90.2, so they don't touch.
  const capH = o.caption ? Math.min(34, Math.max(24, h * 0.24)) : 0
  const gap = o.caption ? 4 : 0
  const D = Math.min(w - 8, h - capH - gap - 6)
  const r = D / 2
  const cx = w / 2
  const cy = o.caption ? 3 + r : h / 2
  const parts: string[] = []
  if (o.halo) {
    const halo = d.radial([{ offset: 0.6, color: c.accent, opacity: 0.55 }, { offset: 1, color: c.accent, opacity: 0 }])
    parts.push(circle(cx, cy, r + 2, { fill: halo }))
  }
  // With a halo the disc gives up 6 of its radius while the halo grows by 2. For r = 50 the disc
  // is drawn at 44 over a halo of 52, which leaves a band of 8 to see. Everything below is sized
  // from inner, so the pictogram shrinks along with the disc.
  const inner = o.halo ? r - 6 : r
  if (o.square) {
    const s = inner * 2
    const rr = t.shape === 'antique' ? 8 : t.shape === 'neon' ? 14 : s * 0.3
    parts.push(rect(cx - inner, cy - inner + 3, s, s, rr, { fill: '#000000', opacity: 0.18 }))
    parts.push(rect(cx - inner, cy - inner, s, s, rr, { fill: discFill(t, d) }))
    parts.push(frame(t, d, cx - inner, cy - inner, s, s, rr, t.shape !== 'antique'))
  } else {
    parts.push(circle(cx, cy + 3, inner, { fill: '#000000', opacity: 0.18 }))
    parts.push(circle(cx, cy, inner, { fill: discFill(t, d) }))
    if (t.shape !== 'neon' && t.shape !== 'antique') {
      parts.push(`<ellipse cx="${n(cx)}" cy="${n(cy - inner * 0.45)}" rx="${n(inner * 0.62)}" ry="${n(inner * 0.34)}" fill="#ffffff" opacity=".16"/>`)
    }
    parts.push(ring(t, d, cx, cy, inner))
  }
  const glow = t.shape === 'neon' ? d.glow(1.5) : undefined
  parts.push(pictogram(pict, cx, cy, inner * 2 * (o.scale ?? 0.52), discInk(t), { filter: glow }))
  if (o.caption) {
    const size = fitSize(o.caption, w - 16, capH * 0.62)
    // The strip hugs its words, with 0.45 of its height spare at each end for the round caps, and
    // stops at w - 2 so that long captions stay inside the picture.
    const cw = Math.min(w - 2, textWidth(o.caption, size) + capH * 0.9)
    const capFill = t.shape === 'antique' ? c.primary : t.shape === 'neon' ? c.deep : darken(c.deep, 0.05)
    parts.push(rect(cx - cw / 2, h - capH - 1, cw, capH, capH / 2, { fill: capFill, opacity: 0.86 }))
    if (t.shape === 'neon') parts.push(rect(cx - cw / 2, h - capH - 1, cw, capH, capH / 2, { stroke: c.accent, strokeWidth: 1.5, opacity: 0.8 }))
    if (t.shape === 'gilded') parts.push(rect(cx - cw / 2, h - capH - 1, cw, capH, capH / 2, { stroke: c.accent, strokeWidth: 1.5, opacity: 0.9 }))
    parts.push(text(cx, h - capH / 2 - 1, o.caption, { size, fill: t.shape === 'neon' ? '#ffffff' : c.onPrimary, weight: 700 }))
  }
  return parts.join('')
}

/** A word plaque: small headings such as "限时任务". */
export function plaque(t: Theme, d: Defs, w: number, h: number, words: string, pict?: PictogramName): string {
  const { c } = t
  const m = 2
  const bh = h - 2 * m
  const r = radius(t, bh)
  const ink = onStrong(t)
  const picW = pict ? bh * 0.62 : 0
  const size = fitSize(words, w - r - picW - 24, bh * 0.5, bh * 0.06)
  const tw = textWidth(words, size, bh * 0.06)
  // Picture, gap of 8 and words are centred as one group. With w = 200, tw = 100 and picW = 30,
  // left is 31: the picture spans 31 to 61, the words start at 69 and end at 169, and 31 remains
  // on the right. The words are therefore drawn with a start anchor below.
  const left = (w - tw - (pict ? picW + 8 : 0)) / 2
  const parts = [rect(m, m, w - 2 * m, bh, r, { fill: strongFill(t, d, true) }), frame(t, d, m, m, w - 2 * m, bh, r, true)]
  if (t.shape === 'gilded' || t.shape === 'antique') {
    const col = t.shape === 'gilded' ? c.accent : c.onPrimary
    parts.push(diamond(m + Math.max(12, r * 0.7), h / 2, bh * 0.1, col), diamond(w - m - Math.max(12, r * 0.7), h / 2, bh * 0.1, col))
  }
  if (t.shape === 'rounded') parts.push(leaf(w - m - r * 0.8, m + bh * 0.3, bh * 0.45, -30, c.accent))
  if (t.shape === 'pill') parts.push(circle(w - m - r * 0.7, h / 2, bh * 0.14, { fill: c.accent }))
  if (pict) parts.push(pictogram(pict, left + picW / 2, h / 2, picW, ink))
  parts.push(
    text(left + (pict ? picW + 8 : 0), h / 2, words, { size, fill: ink, font: t.font, anchor: 'start', spacing: bh * 0.06, filter: glowOf(t, d, 1.4) }),
  )
  return parts.join('')
}

/** Wide words on a light ground, flanked by ornamental lines: section headings. */
export function title(t: Theme, d: Defs, w: number, h: number, words: string): string {
  const { c } = t
  const spacing = h * 0.1
  const size = fitSize(words, w * 0.6, h * 0.5, spacing)
  const tw = textWidth(words, size, spacing)
  const cy = h / 2
  // These are the inner ends of the two lines, 22 clear of the words. With w = 400 and tw = 200
  // the lines run from 20 to 78 and from 322 to 380.
  const inL = (w - tw) / 2 - 22
  const inR = (w + tw) / 2 + 22
  const line = t.shape === 'neon' ? c.accent : c.accent
  const parts: string[] = []
  if (t.shape === 'pill' || t.shape === 'rounded') {
    parts.push(rect((w - tw) / 2 - 10, cy + size * 0.15, tw + 20, size * 0.36, size * 0.18, { fill: c.accent, opacity: 0.5 }))
  }
  parts.push(
    path(`M${n(w * 0.05)} ${n(cy)}H${n(inL)}`, { stroke: line, strokeWidth: 2.5, filter: glowOf(t, d, 2) }),
    path(`M${n(inR)} ${n(cy)}H${n(w * 0.95)}`, { stroke: line, strokeWidth: 2.5, filter: glowOf(t, d, 2) }),
  )
  // The ornaments sit 6 past the line ends, towards the words. The angles -35 and 215 add up to
  // 180, which makes the two leaves mirror images.
  if (t.shape === 'rounded') parts.push(leaf(inL + 6, cy - 4, h * 0.32, -35, c.primary), leaf(inR - 6, cy - 4, h * 0.32, 215, c.primary))
  else parts.push(diamond(inL + 6, cy, h * 0.1, t.shape === 'antique' ? c.primary : c.accent), diamond(inR - 6, cy, h * 0.1, t.shape === 'antique' ? c.primary : c.accent))
  parts.push(diamond(w * 0.05, cy, h * 0.06, line), diamond(w * 0.95, cy, h * 0.06, line))
  parts.push(text(w / 2, cy, words, { size, fill: t.shape === 'neon' ? c.primary : c.deep, font: t.font, spacing }))
  return parts.join('')
}

/** A tab picture (the house skin draws its task tabs as pictures). */
export function tab(t: Theme, d: Defs, w: number, h: number, words: string, on: boolean): string {
  const { c } = t
  const m = 3
  const bh = h - 2 * m
  const r = radius(t, bh)
  // The size is worked out before the branch, so the words keep it when a tab switches between its
  // on and off pictures.
  const size = fitSize(words, w - 2 * r - 12, bh * 0.44, 2)
  if (on) {
    const fill = d.linear([{ offset: 0, color: lighten(c.accent, 0.3) }, { offset: 1, color: darken(c.accent, 0.1) }])
    return rect(m, m, w - 2 * m, bh, r, { fill }) + frame(t, d, m, m, w - 2 * m, bh, r, true) + text(w / 2, h / 2, words, { size, fill: c.deep, font: t.font, spacing: 2 })
  }
  return (
    rect(m, m, w - 2 * m, bh, r, { fill: lightFill(t, d) }) +
    rect(m + 1, m + 1, w - 2 * m - 2, bh - 2, r, { stroke: lighten(c.primary, 0.4), strokeWidth: 2 }) +
    text(w / 2, h / 2, words, { size, fill: lighten(c.ink, 0.2), font: t.font, weight: 500, spacing: 2 })
  )
}

/** A chip with a small icon disc and words, such as "个人积分". */
export function chip(t: Theme, d: Defs, w: number, h: number, words: string, pict: PictogramName): string {
  const { c } = t
  const m = 2
  const bh = h - 2 * m
  const r = bh / 2
  const size = fitSize(words, w - bh - 22, bh * 0.48)
  // The icon disc fills the left end and the words are centred in what remains. With w = 200 and h
  // = 44, bh is 40, the space runs from 48 to 192 and its middle is 120. The outline's corner
  // radius is one less than the ground's because it is inset by one.
  return (
    rect(m, m, w - 2 * m, bh, t.shape === 'antique' ? 6 : r, { fill: lightFill(t, d) }) +
    rect(m + 1, m + 1, w - 2 * m - 2, bh - 2, t.shape === 'antique' ? 5 : r - 1, { stroke: c.accent, strokeWidth: 2 }) +
    circle(m + r, h / 2, r - 4, { fill: d.linear([{ offset: 0, color: lighten(c.accent, 0.25) }, { offset: 1, color: darken(c.accent, 0.1) }]) }) +
    pictogram(pict, m + r, h / 2, (r - 4) * 1.2, c.deep) +
    text(m + bh + 6 + (w - bh - 2 * m - 12) / 2, h / 2, words, { size, fill: c.deep, font: t.font })
  )
}

/** A small slanted tag with words, such as "隐藏". */
export function tag(t: Theme, d: Defs, w: number, h: number, words: string): string {
  const { c } = t
  const size = fitSize(words, w - h * 0.8, h * 0.56)
  const fill = d.linear([{ offset: 0, color: lighten(c.accent2, 0.1) }, { offset: 1, color: darken(c.accent2, 0.15) }], 0, 0, 1, 0)
  // The right end narrows to a point, and the dot and words must stay clear of each other. With w
  // = 100 and h = 40 the flat edge ends at 86 and the tip at 98; the dot starts at 79.2, while
  // words given a room of 68 around 44 end at 78.
  return (
    `<path d="M2 2H${n(w - h * 0.35)}L${n(w - 2)} ${n(h / 2)}L${n(w - h * 0.35)} ${n(h - 2)}H2z" fill="${fill}"/>` +
    circle(w - h * 0.42, h / 2, h * 0.1, { fill: '#ffffff', opacity: 0.8 }) +
    text((w - h * 0.4) / 2 + 2, h / 2, words, { size, fill: '#ffffff' })
  )
}

/** One line of guide text for the dimmed overlay: light words with a dark outline. */
export function hint(t: Theme, d: Defs, w: number, h: number, words: string): string {
  const size = fitSize(words, w - 8, h * 0.68, 1)
  const tw = textWidth(words, size, 1)
  // The accent bar goes first so that the words lie over its upper part. It is 4 wider than the
  // measured words on each side, and that holds only while the spacing of 1 is the same in all
  // three calls.
  return (
    rect((w - tw) / 2 - 4, h * 0.62, tw + 8, h * 0.26, h * 0.13, { fill: t.c.accent, opacity: 0.7 }) +
    text(w / 2, h / 2, words, { size, fill: '#ffffff', stroke: t.c.deep, strokeWidth: 3, spacing: 1, filter: glowOf(t, d, 1) })
  )
}
