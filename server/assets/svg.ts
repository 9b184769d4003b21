// Small SVG building blocks for the image store's art. Every picture is one standalone document, so
// ids only need to be unique inside it.

export type Fit = 'meet' | 'none' | 'slice'

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
export const esc = (text: string): string => text.replace(/[&<>"']/g, (c) => ESC[c])

/** Rounds to two decimals so the documents stay short. */
export const n = (value: number): string => String(Math.round(value * 100) / 100)

export const SANS = "'Noto Sans CJK SC','Noto Sans SC','PingFang SC','Microsoft YaHei',sans-serif"
export const SERIF = "'Noto Serif CJK SC','Noto Serif SC','Songti SC','SimSun',serif"

export interface Stop {
  offset: number
  color: string
  opacity?: number
}

/** Collects the <defs> of one document and hands out ids. */
export class Defs {
  private parts: string[] = []
  private count = 0

  private id(prefix: string): string {
    this.count += 1
    return `${prefix}${this.count}`
  }

  private stops(stops: Stop[]): string {
    return stops
      .map((s) => `<stop offset="${n(s.offset)}" stop-color="${s.color}"${s.opacity == null ? '' : ` stop-opacity="${n(s.opacity)}"`}/>`)
      .join('')
  }

  /** A linear gradient; the default runs top to bottom. */
  linear(stops: Stop[], x1 = 0, y1 = 0, x2 = 0, y2 = 1): string {
    const id = this.id('g')
    this.parts.push(`<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${this.stops(stops)}</linearGradient>`)
    return `url(#${id})`
  }

  radial(stops: Stop[], cx = 0.5, cy = 0.5, r = 0.5): string {
    const id = this.id('r')
    this.parts.push(`<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${this.stops(stops)}</radialGradient>`)
    return `url(#${id})`
  }

  /** A soft coloured glow around the drawing (the neon skins' look). */
  glow(deviation: number): string {
    const id = this.id('f')
    this.parts.push(
      `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="${n(deviation)}" result="b"/>` +
        `<feMerge><feMergeNode in="b"/><feMergeNode in="SourceGraphic"/></feMerge></filter>`,
    )
    return `url(#${id})`
  }

  /** A drop shadow under the drawing. */
  shadow(dy: number, deviation: number, color = '#000', opacity = 0.25): string {
    const id = this.id('s')
    this.parts.push(
      `<filter id="${id}" x="-20%" y="-20%" width="140%" height="150%"><feDropShadow dx="0" dy="${n(dy)}" stdDeviation="${n(deviation)}" flood-color="${color}" flood-opacity="${n(opacity)}"/></filter>`,
    )
    return `url(#${id})`
  }

  clip(inner: string): string {
    const id = this.id('c')
    this.parts.push(`<clipPath id="${id}">${inner}</clipPath>`)
    return `url(#${id})`
  }

  toString(): string {
    return this.parts.length ? `<defs>${this.parts.join('')}</defs>` : ''
  }
}

export function svgDoc(w: number, h: number, defs: Defs, body: string, fit: Fit = 'meet'): string {
  const par = fit === 'meet' ? '' : ` preserveAspectRatio="${fit === 'none' ? 'none' : 'xMidYMid slice'}"`
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"${par}>` +
    `${defs}${body}</svg>`
  )
}

export interface RectOpts {
  fill?: string
  stroke?: string
  strokeWidth?: number
  opacity?: number
  filter?: string
  dash?: string
  /** keeps the line width when a stretched picture scales the drawing unevenly */
  fixedStroke?: boolean
}

function paint(o: RectOpts): string {
  let out = ` fill="${o.fill ?? 'none'}"`
  if (o.stroke) out += ` stroke="${o.stroke}" stroke-width="${n(o.strokeWidth ?? 2)}"`
  if (o.dash) out += ` stroke-dasharray="${o.dash}"`
  if (o.opacity != null) out += ` opacity="${n(o.opacity)}"`
  if (o.filter) out += ` filter="${o.filter}"`
  if (o.fixedStroke) out += ' vector-effect="non-scaling-stroke"'
  return out
}

export function rect(x: number, y: number, w: number, h: number, r: number, o: RectOpts = {}): string {
  const rr = Math.max(0, Math.min(r, w / 2, h / 2))
  return `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${n(rr)}"${paint(o)}/>`
}

export function circle(cx: number, cy: number, r: number, o: RectOpts = {}): string {
  return `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}"${paint(o)}/>`
}

export function path(d: string, o: RectOpts = {}): string {
  return `<path d="${d}"${paint(o)} stroke-linecap="round" stroke-linejoin="round"/>`
}

export interface TextOpts {
  size: number
  fill: string
  weight?: number
  anchor?: 'start' | 'middle' | 'end'
  font?: string
  spacing?: number
  stroke?: string
  strokeWidth?: number
  filter?: string
  opacity?: number
}

/** One line of text, `y` being its vertical centre. */
export function text(x: number, y: number, words: string, o: TextOpts): string {
  const attrs = [
    `x="${n(x)}"`,
    `y="${n(y + o.size * 0.36)}"`,
    `font-family="${o.font ?? SANS}"`,
    `font-size="${n(o.size)}"`,
    `font-weight="${o.weight ?? 700}"`,
    `fill="${o.fill}"`,
    `text-anchor="${o.anchor ?? 'middle'}"`,
  ]
  if (o.spacing) attrs.push(`letter-spacing="${n(o.spacing)}"`)
  if (o.stroke) attrs.push(`stroke="${o.stroke}" stroke-width="${n(o.strokeWidth ?? 2)}" paint-order="stroke" stroke-linejoin="round"`)
  if (o.filter) attrs.push(`filter="${o.filter}"`)
  if (o.opacity != null) attrs.push(`opacity="${n(o.opacity)}"`)
  return `<text ${attrs.join(' ')}>${esc(words)}</text>`
}

/** Width of a line of text, roughly: CJK characters are square, Latin ones about half as wide. */
export function textWidth(words: string, size: number, spacing = 0): number {
  let units = 0
  for (const ch of words) units += /[\u2e80-\uffff]/.test(ch) ? 1 : 0.58
  return units * size + Math.max(0, [...words].length - 1) * spacing
}

/** The largest font size (up to `max`) at which the words fit in `width`. */
export function fitSize(words: string, width: number, max: number, spacing = 0): number {
  const w = textWidth(words, max, spacing)
  return w <= width ? max : Math.max(10, (max * width) / w)
}

export interface TitleLayout {
  lines: string[]
  size: number
  spacing: number
}

// a cut after these, or before a space, reads naturally; a line should not start with closing marks
const BREAK_AFTER = /[\s·•・,，、。:：;；!！?？)）】」』\-—–_|/]/
const NO_LINE_START = /[,，、。:：;；!！?？)）】」』]/
const LATIN = /[A-Za-z0-9'’]/
// a longer title shows on more lines only when that makes its words this much larger
const MORE_LINES_GAIN = 1.15
const TITLE_CHARS = 80

const WORDS = new Intl.Segmenter('zh', { granularity: 'word' })

/** The character positions between words (Chinese words too, from the runtime's dictionary). */
function wordBounds(chars: string[]): Set<number> {
  const bounds = new Set<number>()
  let at = 0
  for (const { segment } of WORDS.segment(chars.join(''))) bounds.add((at += [...segment].length))
  return bounds
}

function cutCost(chars: string[], words: Set<number>, at: number): number {
  const before = chars[at - 1]
  const after = chars[at]
  if (NO_LINE_START.test(after)) return 2
  if (/\s/.test(after) || BREAK_AFTER.test(before)) return 1
  if (LATIN.test(before) && LATIN.test(after)) return 2
  return words.has(at) ? 1.04 : 1.5
}

/** Every way of cutting `len` characters into `lines` non-empty runs, as the cut positions. */
function* cutSets(len: number, lines: number, from = 1): Generator<number[]> {
  if (lines === 1) {
    yield []
    return
  }
  for (let at = from; at <= len - lines + 1; at++) for (const rest of cutSets(len, lines - 1, at + 1)) yield [at, ...rest]
}

/**
 * How a title fits: on one line as large as `max` allows in `width`, or, when that leaves its words
 * small, on two or three lines of `narrow` width cut where they read best (at spaces, marks and
 * between words rather than inside one), each no larger than its entry of `caps`. Letter spacing
 * keeps its share of the size on more lines.
 */
export function titleLayout(title: string, width: number, narrow: number, max: number, spacing: number, caps: [number, number]): TitleLayout {
  // more than three lines' worth cannot be read on a header (and the search for cuts grows with it)
  const whole = [...title]
  const chars = whole.length > TITLE_CHARS ? [...whole.slice(0, TITLE_CHARS - 1), '…'] : whole
  const words = chars.join('')
  const single: TitleLayout = { lines: [words], size: fitSize(words, width, max, spacing), spacing }
  const share = spacing / max
  const wordEnds = wordBounds(chars)
  let best = single
  let bestScore = single.size * MORE_LINES_GAIN
  caps.forEach((cap, i) => {
    const count = i + 2
    if (chars.length < count * 2) return
    for (const cuts of cutSets(chars.length, count)) {
      const ends = [0, ...cuts, chars.length]
      const lines = ends.slice(1).map((end, k) => chars.slice(ends[k], end).join('').trim())
      if (lines.some((l) => !l)) continue
      const size = Math.min(cap, ...lines.map((l) => narrow / (textWidth(l, 1) + Math.max(0, [...l].length - 1) * share)))
      const score = size / cuts.reduce((p, at) => p * cutCost(chars, wordEnds, at), 1) / (count > 2 ? MORE_LINES_GAIN : 1)
      if (score > bestScore) {
        best = { lines, size, spacing: size * share }
        bestScore = score
      }
    }
  })
  return best
}

/** Mixes two #rrggbb colours; t = 0 gives a, 1 gives b. */
export function mix(a: string, b: string, t: number): string {
  const pa = parseHex(a)
  const pb = parseHex(b)
  const k = Math.max(0, Math.min(1, t))
  const c = pa.map((v, i) => Math.round(v + (pb[i] - v) * k))
  return `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`
}

function parseHex(color: string): [number, number, number] {
  const hex = color.replace('#', '')
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex
  const v = Number.parseInt(full.slice(0, 6), 16)
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255]
}

export const lighten = (c: string, t: number): string => mix(c, '#ffffff', t)
export const darken = (c: string, t: number): string => mix(c, '#000000', t)
