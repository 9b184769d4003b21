// What a skin's art looks like beyond its colours: corners, frames, fonts and the strong and light
// surfaces every kind of picture is built from.
import type { Motif, Shape, SkinArt, ArtColours } from '../../contracts/palettes'
import { circle, darken, Defs, lighten, mix, n, path, rect, SANS, SERIF } from './svg'

/**
 * The part of a skin's art the helpers below work from: `shape` picks the corner, fill and frame
 * rules, and `c` supplies the colours those rules lighten, darken or mix. None of them writes to
 * it, so one value can serve a whole picture.
 */
export interface Theme {
  c: ArtColours
  shape: Shape
  motif: Motif
  title: string
  font: string
}

/**
 * Only antique and gilded skins get the serif font; the other shapes get the sans one. `c` is the
 * skin's own colours object, not a copy.
 */
export function themeOf(art: SkinArt): Theme {
  return { c: art.colours, shape: art.shape, motif: art.motif, title: art.title, font: art.shape === 'antique' || art.shape === 'gilded' ? SERIF : SANS }
}

/** Corner radius of a surface `h` high. */
export function radius(t: Theme, h: number, big = false): number {
  // There is no default branch, so each shape needs its own case here; without one the function
  // would end without a number.
  switch (t.shape) {
    case 'pill':
      return h / 2
    case 'rounded':
      // The 999 is in effect no cap, while `big` holds large surfaces to 40: h = 200 gives 68
      // normally and 40 when big. Below a height of about 118 both give the same radius.
      return Math.min(big ? 40 : 999, h * 0.34)
    case 'gilded':
      // From here down the corners get squarer. For h = 100 gilded gives 22, neon 16 and antique
      // 8, the last two just reaching their caps.
      return Math.min(24, h * 0.22)
    case 'neon':
      return Math.min(16, h * 0.16)
    case 'antique':
      return Math.min(8, h * 0.08)
  }
}

/** The fill of a strong (dark) surface: buttons, discs, plaques. */
export function strongFill(t: Theme, d: Defs, horizontal = false): string {
  const { c } = t
  // Start point, then end point of the gradient: left to right when `horizontal`, else top to
  // bottom.
  const dir: [number, number, number, number] = horizontal ? [0, 0, 1, 0] : [0, 0, 0, 1]
  switch (t.shape) {
    case 'pill':
      // Pill runs corner to corner between two different colours, so `horizontal` has no effect on
      // it.
      return d.linear([{ offset: 0, color: c.primary }, { offset: 1, color: c.accent2 }], 0, 0, 1, 1)
    case 'neon':
      return d.linear([{ offset: 0, color: lighten(c.deep, 0.12) }, { offset: 1, color: c.deep }], ...dir)
    case 'antique':
      return d.linear([{ offset: 0, color: lighten(c.primary, 0.08) }, { offset: 1, color: darken(c.primary, 0.12) }], ...dir)
    case 'gilded':
      return d.linear([{ offset: 0, color: lighten(c.primary, 0.12) }, { offset: 1, color: c.deep }], ...dir)
    default:
      return d.linear([{ offset: 0, color: lighten(c.primary, 0.18) }, { offset: 1, color: darken(c.primary, 0.1) }], ...dir)
  }
}

/** The colour of words and pictograms on a strong surface. */
export function onStrong(t: Theme): string {
  // Neon and gilded take their words from the accent colour and leave `onPrimary` unused, so
  // changing `onPrimary` in such a skin does not change this result.
  if (t.shape === 'neon') return t.c.accent
  if (t.shape === 'gilded') return lighten(t.c.accent, 0.35)
  return t.c.onPrimary
}

/** A glow for words and lines on strong surfaces of the neon skins, none elsewhere. */
export function glowOf(t: Theme, d: Defs, size = 2): string | undefined {
  return t.shape === 'neon' ? d.glow(size) : undefined
}

/** The fill of a light surface: cards, panels, chips. */
export function lightFill(t: Theme, d: Defs): string {
  const { c } = t
  if (t.shape === 'antique') return d.linear([{ offset: 0, color: lighten(c.paper, 0.3) }, { offset: 1, color: c.paper }])
  if (t.shape === 'neon') return d.linear([{ offset: 0, color: '#ffffff' }, { offset: 1, color: c.paper }])
  return d.linear([{ offset: 0, color: '#ffffff' }, { offset: 1, color: mix(c.paper, '#ffffff', 0.2) }])
}

/**
 * The frame of a surface in the skin's manner; `fixed` keeps the lines even when the picture is
 * stretched to another shape.
 */
export function frame(t: Theme, d: Defs, x: number, y: number, w: number, h: number, r: number, strong: boolean, fixed = false): string {
  const { c } = t
  const fs = fixed
  // A stroke is centred on its path, so each rectangle is inset by at least half its line width to
  // stay inside the box. Gilded's 3 wide line at inset 1.5 covers 0 to 3 from the edge; its thin
  // line at inset 7 covers 6.5 to 7.5, with a smaller radius because it lies further in, never
  // below 0.
  switch (t.shape) {
    case 'gilded':
      return (
        rect(x + 1.5, y + 1.5, w - 3, h - 3, r, { stroke: c.accent, strokeWidth: 3, fixedStroke: fs }) +
        rect(x + 7, y + 7, w - 14, h - 14, Math.max(0, r - 5), { stroke: c.accent, strokeWidth: 1, opacity: 0.7, fixedStroke: fs })
      )
    case 'rounded':
      return strong
        ? rect(x + 2, y + 2, w - 4, h - 4, r, { stroke: '#ffffff', strokeWidth: 2, opacity: 0.35, fixedStroke: fs })
        : rect(x + 1, y + 1, w - 2, h - 2, r, { stroke: lighten(c.primary, 0.45), strokeWidth: 2, fixedStroke: fs })
    case 'neon':
      return (
        rect(x + 2, y + 2, w - 4, h - 4, r, { stroke: strong ? c.accent : c.primary, strokeWidth: 2.5, filter: strong ? d.glow(3) : undefined, fixedStroke: fs }) +
        brackets(x + 6, y + 6, w - 12, h - 12, Math.min(22, h / 4), c.accent2, 3, fs)
      )
    case 'antique':
      return (
        rect(x + 1.5, y + 1.5, w - 3, h - 3, r, { stroke: strong ? c.accent : c.deep, strokeWidth: 2.5, opacity: 0.85, fixedStroke: fs }) +
        rect(x + 6, y + 6, w - 12, h - 12, Math.max(0, r - 3), { stroke: strong ? c.onPrimary : c.primary, strokeWidth: 1, opacity: 0.6, fixedStroke: fs })
      )
    case 'pill':
      return strong
        ? rect(x + 2, y + 2, w - 4, h - 4, r, { stroke: '#ffffff', strokeWidth: 2, opacity: 0.5, fixedStroke: fs })
        : rect(x + 1, y + 1, w - 2, h - 2, r, { stroke: lighten(c.primary, 0.4), strokeWidth: 2, fixedStroke: fs })
  }
}

/** Corner brackets inside a box. */
export function brackets(x: number, y: number, w: number, h: number, len: number, color: string, width: number, fixed = false): string {
  // An arm takes at most a third of either side, so the brackets stay apart, but never less than
  // 4. In a 90 by 28 box a `len` of 22 becomes 9.33.
  const l = Math.max(4, Math.min(len, w / 3, h / 3))
  // One path with four separate strokes, clockwise from the top left; each runs through its
  // corner, so the two arms join there.
  const d =
    `M${n(x)} ${n(y + l)}V${n(y)}H${n(x + l)}M${n(x + w - l)} ${n(y)}H${n(x + w)}V${n(y + l)}` +
    `M${n(x + w)} ${n(y + h - l)}V${n(y + h)}H${n(x + w - l)}M${n(x + l)} ${n(y + h)}H${n(x)}V${n(y + h - l)}`
  return path(d, { stroke: color, strokeWidth: width, fixedStroke: fixed })
}

/** A small diamond, the gilded and antique skins' ornament. */
export function diamond(cx: number, cy: number, r: number, color: string): string {
  return `<path d="M${n(cx)} ${n(cy - r)}L${n(cx + r)} ${n(cy)}L${n(cx)} ${n(cy + r)}L${n(cx - r)} ${n(cy)}z" fill="${color}"/>`
}

/** A four-pointed sparkle star. */
export function sparkle(cx: number, cy: number, r: number, color: string, opacity = 1): string {
  // The control points sit at 0.28 of the radius on the diagonals. At 0.5 the sides would be
  // straight; the smaller value pulls them inwards. With r = 10 a side's middle lies 3.9 from each
  // axis instead of 5.
  const k = r * 0.28
  return (
    `<path d="M${n(cx)} ${n(cy - r)}Q${n(cx + k)} ${n(cy - k)} ${n(cx + r)} ${n(cy)}Q${n(cx + k)} ${n(cy + k)} ${n(cx)} ${n(cy + r)}` +
    `Q${n(cx - k)} ${n(cy + k)} ${n(cx - r)} ${n(cy)}Q${n(cx - k)} ${n(cy - k)} ${n(cx)} ${n(cy - r)}z" fill="${color}" opacity="${n(opacity)}"/>`
  )
}

/** A leaf, the forest skins' ornament. */
export function leaf(cx: number, cy: number, len: number, angle: number, color: string, opacity = 1): string {
  // The leaf is drawn lying flat around the origin, then rotated, then moved, so it turns about
  // its own middle. With len = 44 it is 44 long and 15.4 wide, and its rib is 2 thick.
  const h = len / 2
  return (
    `<g transform="translate(${n(cx)} ${n(cy)}) rotate(${n(angle)})" opacity="${n(opacity)}">` +
    `<path d="M${n(-h)} 0Q0 ${n(-h * 0.7)} ${n(h)} 0Q0 ${n(h * 0.7)} ${n(-h)} 0z" fill="${color}"/>` +
    `<path d="M${n(-h * 0.8)} 0H${n(h * 0.8)}" stroke="#ffffff" stroke-opacity=".45" stroke-width="${n(Math.max(1, len / 22))}"/></g>`
  )
}

/** An auspicious cloud curl, the antique skins' ornament. */
export function cloud(cx: number, cy: number, s: number, color: string, opacity = 1): string {
  // The relative steps must add up to zero: the base goes 4.4 right, and the four arcs go back
  // 0.2, 1.6, 2.4 and 0.2 while their rises and falls cancel. Change one step and another has to
  // make up for it, or `z` adds a visible straight line.
  const d =
    `M${n(cx - 2.2 * s)} ${n(cy + 0.6 * s)}h${n(4.4 * s)}a${n(0.9 * s)} ${n(0.9 * s)} 0 0 0 -0.2 ${n(-1.7 * s)}` +
    `a${n(1.1 * s)} ${n(1.1 * s)} 0 0 0 ${n(-1.6 * s)} ${n(-0.9 * s)}a${n(1.3 * s)} ${n(1.3 * s)} 0 0 0 ${n(-2.4 * s)} ${n(0.5 * s)}` +
    `a${n(0.9 * s)} ${n(0.9 * s)} 0 0 0 ${n(-0.2 * s)} ${n(2.1 * s)}z`
  return (
    `<path d="${d}" fill="none" stroke="${color}" stroke-width="${n(Math.max(1.2, s * 0.22))}" opacity="${n(opacity)}" stroke-linecap="round"/>` +
    circle(cx - 0.4 * s, cy - 0.5 * s, 0.35 * s, { stroke: color, strokeWidth: Math.max(1, s * 0.18), opacity })
  )
}
