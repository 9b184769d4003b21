// Small pictures and illustrations: bare icons, medals, the default avatar, step dots, ornaments and
// the empty, pair, plot-complete and coin scenes.
import type { PictogramName } from './pictograms'
import { pictogram } from './pictograms'
import { diamond, glowOf, leaf, onStrong, sparkle, strongFill, type Theme } from './theme'
import { circle, darken, Defs, fitSize, lighten, n, path, rect, text } from './svg'

/**
 * The tone sets the pictogram's colour when there is no ground; with a ground it has little or no
 * effect, as icon() shows.
 */
export type IconTone = 'primary' | 'accent' | 'light' | 'danger' | 'male' | 'female'
/**
 * What lies behind the pictogram, and with it the ink and the pictogram's share of the picture.
 */
export type IconGround = 'none' | 'disc' | 'ring' | 'glass'

/** A pictogram alone, on a disc, in a ring, or on a dark glass circle (over videos and overlays). */
export function icon(t: Theme, d: Defs, w: number, h: number, pict: PictogramName, tone: IconTone, ground: IconGround): string {
  const { c } = t
  const cx = w / 2
  const cy = h / 2
  const r = Math.min(w, h) / 2 - 2
  // Typed as a full record, so a tone added to IconTone won't compile until it has a colour here.
  // Male, female and light are fixed colours, the same in every skin; danger borrows the skin's
  // second accent.
  const tones: Record<IconTone, string> = {
    primary: t.shape === 'neon' ? c.primary : c.primary,
    accent: darken(c.accent, 0.1),
    light: '#ffffff',
    danger: c.accent2,
    male: '#3b82f6',
    female: '#ec4899',
  }
  const color = tones[tone]
  const parts: string[] = []
  // These two values hold for an icon without a ground. Each ground below replaces both, because
  // the pictogram has to contrast with its disc and fit inside it.
  let ink = color
  let share = 0.86
  // On a disc the tone matters only for danger, which fills the disc with its own colour and takes
  // white ink. The other tones share the skin's strong fill and the ink that goes with it, so male
  // and primary look alike here.
  if (ground === 'disc') {
    parts.push(circle(cx, cy, r, { fill: tone === 'danger' ? color : strongFill(t, d) }))
    parts.push(circle(cx, cy, r - 1.5, { stroke: '#ffffff', strokeWidth: 2, opacity: 0.7 }))
    ink = tone === 'danger' ? '#ffffff' : onStrong(t)
    share = 0.56
  } else if (ground === 'ring') {
    // Ring and glass are meant to be read over any background: a translucent black disc darkens
    // what lies behind, and ink and rim are white whatever the tone.
    parts.push(circle(cx, cy, r - 1.5, { fill: '#000000', opacity: 0.28 }))
    parts.push(circle(cx, cy, r - 2, { stroke: '#ffffff', strokeWidth: 3 }))
    parts.push(circle(cx, cy, r - 7, { stroke: c.accent, strokeWidth: 1.5, opacity: 0.9 }))
    ink = '#ffffff'
    share = 0.5
  } else if (ground === 'glass') {
    parts.push(circle(cx, cy, r, { fill: '#000000', opacity: 0.45 }))
    parts.push(circle(cx, cy, r - 1.5, { stroke: '#ffffff', strokeWidth: 2.5, opacity: 0.9 }))
    ink = '#ffffff'
    share = 0.5
  }
  // At 60 by 60 the pictogram is 51.6 wide alone, 33.6 on a disc and 30 in a ring or on glass; the
  // last falls under pictogram()'s limit of 32 and gets the heavier line. Neon skins add a glow,
  // but not to a bare icon.
  parts.push(pictogram(pict, cx, cy, Math.min(w, h) * share, ink, { filter: t.shape === 'neon' && ground !== 'none' ? d.glow(1.2) : undefined }))
  return parts.join('')
}

/**
 * The light and the dark end of the metal gradient, in that order; the dark one, darkened further,
 * also colours the place number.
 */
const MEDAL: Record<1 | 2 | 3, [string, string]> = {
  1: ['#ffe07a', '#d9a21b'],
  2: ['#f1f3f7', '#9aa3b2'],
  3: ['#f6c69b', '#b8703a'],
}

/** A ranking medal with its ribbon and place number. */
export function medal(t: Theme, d: Defs, w: number, h: number, place: 1 | 2 | 3): string {
  const { c } = t
  const [hi, lo] = MEDAL[place]
  // The disc may take up to 62% of the height, which leaves the rest to the ribbon. At 60 by 90, r
  // is 55.8 / 2 - 3 = 24.9 and cy is 62.1. The margin of 3 also holds the shadow, which is shifted
  // down by 2 and ends 1 unit above the lower edge.
  const r = Math.min(w, h * 0.62) / 2 - 3
  const cx = w / 2
  const cy = h - r - 3
  const metal = d.linear([{ offset: 0, color: hi }, { offset: 1, color: lo }], 0, 0, 1, 1)
  // The ribbon comes first, since its ends run down to the centre of the disc and have to vanish
  // behind it. The number follows the metal and its inner ring, and the glint is last.
  return (
    `<path d="M${n(cx - r * 0.9)} 2L${n(cx - r * 0.15)} ${n(cy)}L${n(cx - r * 0.7)} ${n(cy)}z" fill="${c.primary}"/>` +
    `<path d="M${n(cx + r * 0.9)} 2L${n(cx + r * 0.15)} ${n(cy)}L${n(cx + r * 0.7)} ${n(cy)}z" fill="${darken(c.primary, 0.2)}"/>` +
    `<path d="M${n(cx - r * 0.9)} 2H${n(cx - r * 0.35)}L${n(cx)} ${n(cy - r * 0.4)}L${n(cx + r * 0.35)} 2H${n(cx + r * 0.9)}L${n(cx)} ${n(cy)}z" fill="${c.accent2}" opacity=".85"/>` +
    circle(cx, cy + 2, r, { fill: '#000000', opacity: 0.2 }) +
    circle(cx, cy, r, { fill: metal }) +
    circle(cx, cy, r * 0.78, { stroke: '#ffffff', strokeWidth: 2, opacity: 0.7 }) +
    text(cx, cy, String(place), { size: r * 1.05, fill: darken(lo, 0.35), font: t.font, weight: 900 }) +
    sparkle(cx + r * 0.55, cy - r * 0.6, r * 0.28, '#ffffff', 0.9)
  )
}

/** The default avatar: a person on the skin's light ground. */
export function avatar(t: Theme, d: Defs, w: number, h: number): string {
  const { c } = t
  const r = Math.min(w, h) / 2
  // The shoulders are an ellipse centred near the lower edge, so without the clip they would stick
  // out of the round avatar: at 200 by 200 they reach y = 246.
  const clip = d.clip(circle(w / 2, h / 2, r))
  const ground = d.linear([{ offset: 0, color: lighten(c.accent2, 0.45) }, { offset: 1, color: lighten(c.primary, 0.55) }])
  return (
    circle(w / 2, h / 2, r, { fill: ground }) +
    `<g clip-path="${clip}">` +
    circle(w / 2, h * 0.4, r * 0.36, { fill: lighten(c.primary, 0.15) }) +
    `<ellipse cx="${n(w / 2)}" cy="${n(h * 0.98)}" rx="${n(r * 0.72)}" ry="${n(r * 0.5)}" fill="${lighten(c.primary, 0.15)}"/>` +
    `</g>`
  )
}

/** A step dot of the plot line: reached (filled) or still ahead (hollow). */
export function stepDot(t: Theme, d: Defs, w: number, h: number, reached: boolean): string {
  const { c } = t
  const r = Math.min(w, h) / 2 - 2
  // A step still ahead is plain grey in every skin. Its radius is 1 smaller to make up for most of
  // the stroke: at 24 by 24, r is 10 and the 3-wide outline around radius 9 ends at 10.5, close to
  // the size of a reached dot.
  if (!reached) return circle(w / 2, h / 2, r - 1, { fill: '#ffffff', stroke: '#b9b9c2', strokeWidth: 3 })
  return (
    circle(w / 2, h / 2, r, { fill: lighten(c.accent, 0.5), filter: glowOf(t, d, 2) }) +
    circle(w / 2, h / 2, r * 0.62, { fill: d.linear([{ offset: 0, color: lighten(c.accent, 0.2) }, { offset: 1, color: darken(c.accent, 0.2) }]) })
  )
}

/**
 * ornament() has one case per name and no default, so under strict null checks a name added here
 * without a case is a compile error.
 */
export type OrnamentShape = 'flourishL' | 'flourishR' | 'cornerLL' | 'cornerUR' | 'pointer' | 'underline' | 'link' | 'avatarRing' | 'empty-member' | 'badge-x'

export function ornament(t: Theme, d: Defs, w: number, h: number, shape: OrnamentShape): string {
  const { c } = t
  switch (shape) {
    case 'flourishL':
    // Left and right are one drawing. The right one is mirrored by x -> w - x, which moves the
    // large diamond from 0.72w to 0.28w, so a change to the body shows in both. Rounded skins
    // carry a leaf in place of the small diamond.
    case 'flourishR': {
      const body =
        path(`M${n(w * 0.05)} ${n(h / 2)}H${n(w * 0.6)}`, { stroke: c.accent, strokeWidth: 3 }) +
        diamond(w * 0.72, h / 2, h * 0.2, c.accent) +
        (t.shape === 'rounded' ? leaf(w * 0.35, h * 0.3, h * 0.4, -30, c.primary) : diamond(w * 0.3, h / 2, h * 0.1, c.primary))
      return shape === 'flourishL' ? body : `<g transform="translate(${w} 0) scale(-1 1)">${body}</g>`
    }
    // The line runs down the left side and along the bottom, with its diamond at the upper end;
    // cornerUR follows the top and right sides and has the diamond at its lower end.
    case 'cornerLL':
      return path(`M4 4V${n(h - 4)}H${n(w - 4)}`, { stroke: c.accent, strokeWidth: 4 }) + diamond(4, 4, 4, c.accent)
    case 'cornerUR':
      return path(`M4 4H${n(w - 4)}V${n(h - 4)}`, { stroke: c.accent, strokeWidth: 4 }) + diamond(w - 4, h - 4, 4, c.accent)
    case 'pointer': {
      const fill = d.linear([{ offset: 0, color: lighten(c.accent, 0.2) }, { offset: 1, color: darken(c.accent, 0.15) }])
      return (
        `<path d="M${n(w * 0.2)} 4L${n(w / 2)} ${n(h * 0.55)}L${n(w * 0.8)} 4" fill="none" stroke="${c.primary}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round" opacity=".45"/>` +
        `<path d="M${n(w * 0.2)} ${n(h * 0.35)}L${n(w / 2)} ${n(h - 4)}L${n(w * 0.8)} ${n(h * 0.35)}z" fill="${fill}"/>`
      )
    }
    // The control point lies below the picture at 1.1h, but the curve goes only part of the way
    // towards it: halfway along it is at 0.775h, and half the stroke adds 0.15h, so the line stays
    // inside.
    case 'underline':
      return `<path d="M4 ${n(h * 0.55)}Q${n(w / 2)} ${n(h * 1.1)} ${n(w - 4)} ${n(h * 0.35)}" fill="none" stroke="${c.accent}" stroke-width="${n(h * 0.3)}" stroke-linecap="round"/>`
    case 'link':
      return (
        path(`M${n(w * 0.08)} ${n(h / 2)}H${n(w * 0.92)}`, { stroke: c.accent, strokeWidth: 3, dash: '6 6' }) +
        circle(w / 2, h / 2, h * 0.42, { fill: strongFill(t, d) }) +
        pictogram('link', w / 2, h / 2, h * 0.5, onStrong(t)) +
        circle(w * 0.08, h / 2, 4, { fill: c.accent }) +
        circle(w * 0.92, h / 2, 4, { fill: c.accent })
      )
    // The ring is 7 wide around r, so its outer edge ends half a unit inside the picture, which is
    // why r gives up 4. The thin white line at r - 6 lies clear of the ring's inner edge at r -
    // 3.5.
    case 'avatarRing': {
      const ring = d.linear([{ offset: 0, color: lighten(c.accent, 0.35) }, { offset: 1, color: darken(c.accent, 0.2) }], 0, 0, 1, 1)
      const r = Math.min(w, h) / 2 - 4
      return (
        circle(w / 2, h / 2, r, { stroke: ring, strokeWidth: 7 }) +
        circle(w / 2, h / 2, r - 6, { stroke: '#ffffff', strokeWidth: 1.5, opacity: 0.8 }) +
        leaf(w * 0.16, h * 0.7, r * 0.45, 120, c.accent) +
        leaf(w * 0.84, h * 0.7, r * 0.45, 60, c.accent) +
        sparkle(w / 2, 6, 7, lighten(c.accent, 0.4))
      )
    }
    case 'empty-member': {
      const r = Math.min(w, h) / 2 - 3
      return (
        circle(w / 2, h / 2, r, { fill: lighten(c.paper, 0.3), stroke: c.accent, strokeWidth: 3, dash: '8 7' }) +
        pictogram('plus', w / 2, h / 2, r, c.primary)
      )
    }
    case 'badge-x':
      return circle(w / 2, h / 2, Math.min(w, h) / 2 - 1, { fill: '#e5484d' }) + pictogram('close', w / 2, h / 2, Math.min(w, h) * 0.62, '#ffffff')
  }
}

/**
 * scene() handles each of these names in its own case without a default; a new one needs a drawing
 * there.
 */
export type Scene = 'empty' | 'pair' | 'pass' | 'coin'

export function scene(t: Theme, d: Defs, w: number, h: number, kind: Scene, words?: string): string {
  const { c } = t
  // Sizes follow the shorter side, so shapes keep their proportions in a wide or tall picture,
  // while most places are fractions of w and h.
  const s = Math.min(w, h)
  switch (kind) {
    // An open box with a magnifying glass above it. Everything hangs from the centre line and from
    // `base`, the foot of the box, so moving `base` moves the whole scene. The handle starts 0.08s
    // right of and below the lens centre, about 0.113s away, which is just at the rim of radius
    // 0.11s.
    case 'empty': {
      const cx = w / 2
      const base = h * 0.8
      const box = d.linear([{ offset: 0, color: lighten(c.primary, 0.55) }, { offset: 1, color: lighten(c.primary, 0.3) }])
      return (
        `<ellipse cx="${n(cx)}" cy="${n(base + s * 0.05)}" rx="${n(s * 0.36)}" ry="${n(s * 0.05)}" fill="${c.primary}" opacity=".12"/>` +
        `<path d="M${n(cx - s * 0.28)} ${n(base - s * 0.26)}L${n(cx)} ${n(base - s * 0.14)}L${n(cx + s * 0.28)} ${n(base - s * 0.26)}V${n(base)}L${n(cx)} ${n(base + s * 0.06)}L${n(cx - s * 0.28)} ${n(base)}z" fill="${box}"/>` +
        `<path d="M${n(cx)} ${n(base - s * 0.14)}V${n(base + s * 0.06)}" stroke="#ffffff" stroke-width="2" opacity=".7"/>` +
        `<path d="M${n(cx - s * 0.28)} ${n(base - s * 0.26)}L${n(cx - s * 0.4)} ${n(base - s * 0.38)}L${n(cx - s * 0.1)} ${n(base - s * 0.46)}L${n(cx)} ${n(base - s * 0.34)}z" fill="${lighten(c.primary, 0.6)}"/>` +
        `<path d="M${n(cx + s * 0.28)} ${n(base - s * 0.26)}L${n(cx + s * 0.4)} ${n(base - s * 0.38)}L${n(cx + s * 0.1)} ${n(base - s * 0.46)}L${n(cx)} ${n(base - s * 0.34)}z" fill="${lighten(c.primary, 0.45)}"/>` +
        circle(cx + s * 0.1, base - s * 0.56, s * 0.11, { fill: '#ffffff', stroke: c.primary, strokeWidth: s * 0.025 }) +
        path(`M${n(cx + s * 0.18)} ${n(base - s * 0.48)}l${n(s * 0.09)} ${n(s * 0.09)}`, { stroke: c.primary, strokeWidth: s * 0.035 }) +
        sparkle(cx - s * 0.22, base - s * 0.6, s * 0.05, c.accent) +
        sparkle(cx + s * 0.32, base - s * 0.66, s * 0.04, c.accent2)
      )
    }
    case 'pair':
      return (
        circle(w / 2, h / 2, s * 0.46, { fill: lighten(c.accent2, 0.55) }) +
        pictogram('user', w * 0.36, h * 0.55, s * 0.42, c.primary) +
        pictogram('user', w * 0.64, h * 0.55, s * 0.42, darken(c.accent2, 0.2)) +
        pictogram('heart', w / 2, h * 0.24, s * 0.2, c.accent2, { fill: c.accent2 }) +
        sparkle(w * 0.2, h * 0.22, s * 0.05, c.accent)
      )
    // Uses fixed golds and nothing from the skin, so the coin is the same everywhere. The darker
    // disc, shifted down by 8% of the radius, shows below the gold one as the coin's edge.
    case 'coin': {
      const cx = w / 2
      const cy = h / 2
      const r = s * 0.4
      const gold = d.linear([{ offset: 0, color: '#fff1a8' }, { offset: 0.5, color: '#f7c948' }, { offset: 1, color: '#c98a12' }], 0, 0, 1, 1)
      return (
        circle(cx, cy, s * 0.49, { fill: d.radial([{ offset: 0.6, color: '#ffe58a', opacity: 0.7 }, { offset: 1, color: '#ffe58a', opacity: 0 }]) }) +
        circle(cx, cy + r * 0.08, r, { fill: '#a86d0c' }) +
        circle(cx, cy, r, { fill: gold }) +
        circle(cx, cy, r * 0.78, { stroke: '#fff6c8', strokeWidth: s * 0.02, opacity: 0.9 }) +
        pictogram('star', cx, cy, r * 1.05, '#b07410', { fill: '#ffe27a' }) +
        sparkle(cx + r * 0.75, cy - r * 0.8, r * 0.22, '#ffffff') +
        sparkle(cx - r * 0.9, cy + r * 0.5, r * 0.14, '#ffffff')
      )
    }
    case 'pass': {
      const cx = w / 2
      const cy = h * 0.42
      const rays: string[] = []
      // Eighteen wedges start 20 degrees apart and are 7.5 degrees wide: the second runs from 20
      // to 27.5 degrees. They reach out to s, well past the clip circle of 0.42s, so their
      // straight outer edges are cut off in a round.
      for (let i = 0; i < 18; i++) {
        const a0 = (i / 18) * Math.PI * 2
        const a1 = a0 + Math.PI / 24
        rays.push(`M${n(cx)} ${n(cy)}L${n(cx + Math.cos(a0) * s)} ${n(cy + Math.sin(a0) * s)}L${n(cx + Math.cos(a1) * s)} ${n(cy + Math.sin(a1) * s)}z`)
      }
      const gold = d.linear([{ offset: 0, color: '#fff1a8' }, { offset: 1, color: '#d9a21b' }])
      const clip = d.clip(circle(cx, cy, s * 0.42))
      const ribbonW = w * 0.82
      // Without words the ribbon is still drawn, just empty. The text may fill 70% of the ribbon's
      // width, and the spacing of 6 has to match the one given to text below.
      const label = words ?? ''
      const size = fitSize(label, ribbonW * 0.7, h * 0.11, 6)
      // The ribbon's tails are notched by 20 units, and the front band starts 24 units in, so the
      // notches stay visible beside it. These are fixed units, whereas the heights follow h: the
      // band covers 0.70h to 0.86h with the words at its middle, 0.78h.
      return (
        `<g clip-path="${clip}"><path d="${rays.join('')}" fill="${c.accent}" opacity=".35"/></g>` +
        circle(cx, cy, s * 0.2, { fill: d.radial([{ offset: 0, color: '#ffffff', opacity: 0.9 }, { offset: 1, color: '#ffffff', opacity: 0 }]) }) +
        pictogram('trophy', cx, cy, s * 0.4, darken('#d9a21b', 0.3), { fill: gold }) +
        `<path d="M${n(cx - ribbonW / 2)} ${n(h * 0.72)}h${n(ribbonW)}l-20 ${n(h * 0.08)}l20 ${n(h * 0.08)}h${n(-ribbonW)}l20 ${n(-h * 0.08)}z" fill="${darken(c.primary, 0.25)}"/>` +
        rect(cx - ribbonW / 2 + 24, h * 0.7, ribbonW - 48, h * 0.16, 6, { fill: strongFill(t, d, true) }) +
        text(cx, h * 0.78, label, { size, fill: onStrong(t), font: t.font, spacing: 6, filter: glowOf(t, d, 2) }) +
        sparkle(w * 0.18, h * 0.2, s * 0.05, c.accent) +
        sparkle(w * 0.82, h * 0.28, s * 0.04, '#ffffff') +
        sparkle(w * 0.72, h * 0.08, s * 0.03, c.accent2)
      )
    }
  }
}

/** The points box of the main screen: a coin and a dark glass pill for light words over the map. */
export function pointBox(t: Theme, d: Defs, w: number, h: number): string {
  const { c } = t
  // Half of the outer box's height, which makes a full pill: at h = 60 the box is 56 high and r is
  // 28. Antique skins get nearly square corners instead.
  const r = t.shape === 'antique' ? 8 : h / 2 - 2
  // The inner line lies 1 unit further in, so its radius is 1 smaller to stay parallel; Math.max
  // stops it from going negative when h is below 6. The coin fills a square of h - 8 at the left
  // end, 52 by 52 at h = 60, and leaves the rest of the width free.
  return (
    rect(2, 2, w - 4, h - 4, r, { fill: t.shape === 'antique' ? c.primary : c.deep, opacity: 0.82 }) +
    rect(3, 3, w - 6, h - 6, Math.max(0, r - 1), { stroke: c.accent, strokeWidth: 2, opacity: 0.9 }) +
    `<g transform="translate(${n(4)} ${n(4)})">${scene(t, d, h - 8, h - 8, 'coin')}</g>`
  )
}
