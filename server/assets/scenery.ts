// Scattered motifs and horizon silhouettes for page grounds and header pictures.
import type { Theme } from './theme'
import { cloud, leaf, sparkle } from './theme'
import { circle, darken, Defs, lighten, n, path, rect } from './svg'

/** A small deterministic random source, so a picture is the same on every request. */
export function rng(seedText: string): () => number {
  let h = 2166136261
  // Math.imul keeps the product to 32 bits, which plain multiplication would lose to rounding once
  // it passes 2^53. An empty seed skips the loop and simply starts from the initial value.
  for (const ch of seedText) h = Math.imul(h ^ ch.charCodeAt(0), 16777619)
  let s = h >>> 0
  return () => {
    // The state lives in the closure, so each call moves the sequence on and a picture depends on
    // the number and order of draws. `>>> 0` keeps the state unsigned, which holds the result at 0
    // or above and below 1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    return s / 4294967296
  }
}

export interface MotifOpts {
  /** drawn on a dark ground (headers) rather than a light one (pages) */
  dark: boolean
  /** how many ornaments per 100 000 square units */
  density?: number
  /** vertical band to fill, as fractions of the height */
  from?: number
  to?: number
  /**
   * Falls back to 0.9 on dark grounds and 0.35 on light ones; several motifs scale it down
   * further.
   */
  opacity?: number
}

/** The skin's motif scattered over a region. */
export function motif(t: Theme, d: Defs, w: number, h: number, rand: () => number, o: MotifOpts): string {
  const { c } = t
  const y0 = (o.from ?? 0) * h
  const y1 = (o.to ?? 1) * h
  // The count follows the area of the band, not of the whole picture: density 2.2 on 750 by 768
  // units gives 12.67, so 13. Small regions still get three.
  const count = Math.max(3, Math.round(((o.density ?? 6) * w * (y1 - y0)) / 100000))
  const op = o.opacity ?? (o.dark ? 0.9 : 0.35)
  const px = () => rand() * w
  const py = () => y0 + rand() * (y1 - y0)
  const parts: string[] = []
  switch (t.motif) {
    case 'stars':
      for (let i = 0; i < count; i++) {
        const s = 4 + rand() * 10
        // The size `s` is drawn even when a plain dot uses none of it; moving that draw into the
        // sparkle branch would shift every later position for the same seed.
        parts.push(i % 3 === 0 ? sparkle(px(), py(), s, c.accent, op) : circle(px(), py(), 1 + rand() * 2, { fill: o.dark ? '#ffffff' : c.accent, opacity: op * 0.8 }))
      }
      break
    case 'leaves':
      for (let i = 0; i < count; i++) parts.push(leaf(px(), py(), 14 + rand() * 22, rand() * 360, i % 2 ? c.accent2 : c.primary, op))
      break
    case 'hills':
    case 'dots':
      for (let i = 0; i < count; i++) parts.push(circle(px(), py(), 2 + rand() * (t.motif === 'dots' ? 12 : 6), { fill: i % 3 ? c.accent2 : c.accent, opacity: op * 0.7 }))
      break
    case 'waves':
      for (let i = 0; i < Math.ceil(count / 3); i++) {
        const y = py()
        // The wave is four arcs of 30 units, 120 in all, so starting 60 to the left centres it on
        // the drawn point.
        const x = px() - 60
        parts.push(path(`M${n(x)} ${n(y)}q15 -10 30 0t30 0t30 0t30 0`, { stroke: i % 2 ? c.accent : c.accent2, strokeWidth: 3, opacity: op }))
      }
      break
    case 'fireflies': {
      // One gradient serves all the fireflies, because its coordinates are relative to the box of
      // whichever circle it fills.
      const glow = d.radial([{ offset: 0, color: c.accent, opacity: 0.9 }, { offset: 1, color: c.accent, opacity: 0 }])
      for (let i = 0; i < count; i++) {
        const x = px()
        const y = py()
        const r = 6 + rand() * 10
        parts.push(circle(x, y, r, { fill: glow, opacity: op }), circle(x, y, r * 0.22, { fill: '#fffbe0', opacity: op }))
      }
      break
    }
    case 'grid':
      // The grid has a fixed 50-unit pitch: it ignores the count and takes nothing from `rand`, so
      // whatever is drawn next from the same source is unaffected.
      for (let x = 0; x <= w; x += 50) parts.push(path(`M${x} ${n(y0)}V${n(y1)}`, { stroke: c.accent, strokeWidth: 1, opacity: op * 0.35 }))
      for (let y = y0; y <= y1; y += 50) parts.push(path(`M0 ${n(y)}H${w}`, { stroke: c.accent2, strokeWidth: 1, opacity: op * 0.3 }))
      break
    case 'circuit':
      for (let i = 0; i < Math.ceil(count / 2); i++) {
        const x = px()
        const y = py()
        const a = 20 + rand() * 60
        const b = 20 + rand() * 40
        // The trace runs a right, b down and a / 2 right, so the open ring belongs at x + 1.5a, y
        // + b. With a = 40 and b = 30 that is 60 right and 30 down.
        parts.push(
          path(`M${n(x)} ${n(y)}h${n(a)}v${n(b)}h${n(a / 2)}`, { stroke: c.accent, strokeWidth: 2, opacity: op * 0.6 }),
          circle(x, y, 3.5, { fill: c.accent2, opacity: op }),
          circle(x + a * 1.5, y + b, 3.5, { stroke: c.accent, strokeWidth: 2, opacity: op }),
        )
      }
      break
    case 'rain':
      for (let i = 0; i < count * 2; i++) {
        const x = px()
        const y = py()
        const l = 10 + rand() * 18
        parts.push(path(`M${n(x)} ${n(y)}l${n(-l * 0.3)} ${n(l)}`, { stroke: i % 4 ? c.accent2 : c.accent, strokeWidth: 2, opacity: op * 0.55 }))
      }
      break
    case 'clouds':
      for (let i = 0; i < Math.ceil(count / 2); i++) parts.push(cloud(px(), py(), 6 + rand() * 8, o.dark ? c.accent : c.primary, op * 0.8))
      break
    case 'sun':
      for (let i = 0; i < count; i++) parts.push(circle(px(), py(), 2 + rand() * 7, { fill: i % 2 ? c.accent : '#ffffff', opacity: op * 0.6 }))
      break
  }
  return parts.join('')
}

/** The horizon of a header picture: mountains, trees, a skyline, ink hills or the sea. */
export function horizon(t: Theme, d: Defs, w: number, h: number, base: number, rand: () => number, sky = true): string {
  const { c } = t
  const parts: string[] = []
  // Builds a closed silhouette from the bottom edge up to about `y`. Control points rise 0.4 to
  // 1.4 times `amp`, but a quadratic curve gets only halfway to its control point, so the crests
  // stay lower than that.
  const ridge = (y: number, amp: number, step: number, color: string, opacity: number) => {
    let dd = `M0 ${n(h)}V${n(y)}`
    // Running one step beyond `w` puts the closing vertical edge outside the picture.
    for (let x = 0; x <= w + step; x += step) dd += `Q${n(x + step / 2)} ${n(y - amp * (0.4 + rand()))} ${n(x + step)} ${n(y + amp * (rand() - 0.5) * 0.4)}`
    dd += `V${n(h)}z`
    return `<path d="${dd}" fill="${color}" opacity="${n(opacity)}"/>`
  }
  switch (t.shape) {
    case 'gilded':
      // the moon sits high in the middle, clear of the title bar's buttons and of the title
      if (sky) {
        parts.push(circle(w * 0.5, h * 0.09, h * 0.05, { fill: lighten(c.accent, 0.4), opacity: 0.95 }))
        // A second disc in the sky's top colour covers part of the moon and leaves a crescent, so
        // it must come after the first.
        parts.push(circle(w * 0.5 + h * 0.018, h * 0.08, h * 0.044, { fill: c.deep, opacity: 0.92 }))
      }
      parts.push(ridge(base - h * 0.08, h * 0.16, w / 4, lighten(c.primary, 0.15), 0.7), ridge(base, h * 0.12, w / 6, c.deep, 1))
      break
    case 'rounded': {
      parts.push(ridge(base - h * 0.04, h * 0.12, w / 3, lighten(c.primary, 0.25), 0.8))
      let x = -20
      while (x < w + 20) {
        const th = h * (0.16 + rand() * 0.16)
        const tw = th * 0.55
        parts.push(`<path d="M${n(x)} ${n(base + 4)}L${n(x + tw / 2)} ${n(base - th)}L${n(x + tw)} ${n(base + 4)}z" fill="${c.deep}"/>`)
        // Advancing 0.6 to 1.1 tree widths makes most neighbours overlap and leaves a narrow gap
        // now and then.
        x += tw * (0.6 + rand() * 0.5)
      }
      // Hides the tree feet, which reach 4 units below `base`. When `base` equals `h`, as for page
      // grounds, the strip has no height.
      parts.push(rect(0, base, w, h - base, 0, { fill: c.deep }))
      break
    }
    case 'neon': {
      let x = 0
      const windows: string[] = []
      while (x < w) {
        const bw = 40 + rand() * 70
        const bh = h * (0.15 + rand() * 0.35)
        parts.push(rect(x, base - bh, bw - 4, bh + 2, 2, { fill: i2(c.deep, rand()) }))
        for (let wy = base - bh + 12; wy < base - 10; wy += 16) {
          // The limit keeps windows inside the wall, which is 4 units narrower than its plot: a
          // 40-unit plot gets columns at 8 and 22.
          for (let wx = x + 8; wx < x + bw - 14; wx += 14) {
            if (rand() < 0.35) windows.push(rect(wx, wy, 6, 7, 1, { fill: rand() < 0.5 ? c.accent : c.accent2, opacity: 0.85 }))
          }
        }
        x += bw
      }
      parts.push(windows.join(''))
      parts.push(rect(0, base, w, h - base, 0, { fill: c.deep }))
      parts.push(path(`M0 ${n(base)}H${w}`, { stroke: c.accent, strokeWidth: 3, filter: d.glow(4) }))
      break
    }
    case 'antique':
      if (sky) parts.push(circle(w * 0.5, h * 0.09, h * 0.045, { fill: c.primary, opacity: 0.85 }))
      parts.push(ridge(base - h * 0.12, h * 0.22, w / 3, c.deep, 0.18), ridge(base - h * 0.04, h * 0.16, w / 4, c.deep, 0.3), ridge(base, h * 0.1, w / 5, c.deep, 0.55))
      break
    case 'pill': {
      const sun = d.linear([{ offset: 0, color: lighten(c.accent, 0.3) }, { offset: 1, color: c.primary }])
      // The sun is centred on the waterline, and the waves painted afterwards cover its lower
      // half.
      parts.push(circle(w * 0.5, base, h * 0.26, { fill: sun }))
      for (let i = 0; i < 4; i++) {
        const y = base + i * 14
        let dd = `M0 ${n(y)}`
        // Each tile is 60 wide, so the last may overshoot: 750 units take 13 tiles, 780 in all.
        for (let x = 0; x < w; x += 60) dd += `q15 -8 30 0t30 0`
        // Each band starts 14 units lower and paints over the one before, with opacity rising from
        // 0.55 to 1.
        parts.push(path(dd + `V${n(h)}H0z`, { fill: i === 0 ? darken(c.accent2, 0.1) : lighten(c.deep, 0.08 * i), opacity: 0.55 + i * 0.15 }))
      }
      break
    }
  }
  return parts.join('')
}

/**
 * Lightens by 5 to 17 percent, so buildings stand out from the ground strip in plain `deep`.
 */
const i2 = (deep: string, r: number) => lighten(deep, 0.05 + r * 0.12)
