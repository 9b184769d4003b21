// Art for the activities' own pictures: map markers, task icons, role and camp portraits, area maps
// and participant avatars.
import type { PictogramName } from './pictograms'
import { pictogram } from './pictograms'
import { rng } from './scenery'
import { cloud, diamond, leaf, sparkle, type Theme } from './theme'
import { circle, darken, Defs, fitSize, lighten, mix, n, path, rect, text } from './svg'

/** Colour of a marker or task icon by what it stands for. */
export const KIND_COLOURS: Record<string, string> = {
  start: '#2f9e5b',
  clue: '#7b5cd6',
  task: '#f08c2e',
  game: '#e0457b',
  share: '#2f86d6',
  scan: '#7b5cd6',
  bounty: '#d9a21b',
  team: '#e0457b',
  camp: '#c62f2f',
}

/** A map marker: a pin with a pictogram. */
export function marker(d: Defs, w: number, h: number, pict: PictogramName, color: string): string {
  // The pin keeps 3 units clear on both sides, since half of its 3-wide white outline falls
  // outside the path. At 72 by 92 this gives r = 33 and a head centred at (36, 36) that spans x 3
  // to 69, with the outline reaching 1.5 and 70.5.
  const r = w / 2 - 3
  const cx = w / 2
  const cy = r + 3
  const body = d.linear([{ offset: 0, color: lighten(color, 0.2) }, { offset: 1, color: darken(color, 0.15) }])
  // Painted back to front: ground shadow, pin, white disc, pictogram. The path starts at the tip
  // (h - 5), curves up the left side, goes over the top in one half circle and returns as a mirror
  // image, so a change to one side's control points needs the same change on the other.
  return (
    `<ellipse cx="${n(cx)}" cy="${n(h - 4)}" rx="${n(r * 0.5)}" ry="3.5" fill="#000" opacity=".25"/>` +
    `<path d="M${n(cx)} ${n(h - 5)}C${n(cx - r * 0.35)} ${n(cy + r * 1.05)} ${n(cx - r)} ${n(cy + r * 0.6)} ${n(cx - r)} ${n(cy)}` +
    `A${n(r)} ${n(r)} 0 0 1 ${n(cx + r)} ${n(cy)}C${n(cx + r)} ${n(cy + r * 0.6)} ${n(cx + r * 0.35)} ${n(cy + r * 1.05)} ${n(cx)} ${n(h - 5)}z" ` +
    `fill="${body}" stroke="#ffffff" stroke-width="3"/>` +
    circle(cx, cy, r * 0.66, { fill: '#ffffff' }) +
    pictogram(pict, cx, cy, r * 0.9, darken(color, 0.1))
  )
}

/** A task icon: a rounded tile with a pictogram. */
export function taskTile(d: Defs, w: number, h: number, pict: PictogramName, color: string): string {
  // Drawn as three layers: the gradient tile, a pale sheen over its upper part, then the white
  // pictogram. At 96 by 96 the tile spans 2 to 94, the sheen is 39.6 high and the pictogram 53.76
  // wide. Corner radii follow the width alone.
  const fill = d.linear([{ offset: 0, color: lighten(color, 0.25) }, { offset: 1, color: darken(color, 0.1) }], 0, 0, 1, 1)
  return (
    rect(2, 2, w - 4, h - 4, w * 0.26, { fill }) +
    rect(4, 4, w - 8, (h - 8) * 0.45, w * 0.22, { fill: '#ffffff', opacity: 0.18 }) +
    pictogram(pict, w / 2, h / 2, w * 0.56, '#ffffff')
  )
}

/** A role (person) or camp (banner) portrait, as tall as a role card; the name sits at the top. */
export function portrait(t: Theme, d: Defs, w: number, h: number, name: string, pict: PictogramName, camp: boolean, seed: string): string {
  const { c } = t
  // The scattered shapes take their places from this seeded sequence, in call order. An extra
  // rand() call inside the loop below would move the shapes that come after it, and with them the
  // SVG text from which the image store makes its ETag.
  const rand = rng(seed)
  // Antique skins get a pale paper sky with dark lettering; the other shapes get a dark sky with
  // white lettering. The flag also picks clouds or sparkles, the figure's ink and the outline of
  // the name, so these choices have to change together to stay readable.
  const light = t.shape === 'antique'
  const hue = camp ? c.accent2 : c.primary
  const sky = light
    ? d.linear([{ offset: 0, color: lighten(c.paper, 0.3) }, { offset: 1, color: mix(c.paper, hue, 0.3) }])
    : d.linear([{ offset: 0, color: c.deep }, { offset: 1, color: mix(hue, c.deep, 0.2) }])
  const parts = [rect(0, 0, w, h, 0, { fill: sky })]
  const cx = w / 2
  const cy = h * 0.5
  parts.push(circle(cx, cy, w * 0.42, { fill: d.radial([{ offset: 0, color: c.accent, opacity: 0.55 }, { offset: 1, color: c.accent, opacity: 0 }]) }))
  // Both branches use three numbers per shape (x, y, size), so the sequence advances equally for
  // either kind of skin. Shapes stay in the upper 80% of the height; clouds measure 8 to 18,
  // sparkles 5 to 15.
  for (let i = 0; i < 14; i++) {
    const x = rand() * w
    const y = rand() * h * 0.8
    parts.push(light ? cloud(x, y, 8 + rand() * 10, c.primary, 0.25) : sparkle(x, y, 5 + rand() * 10, c.accent, 0.6))
  }
  const ink = light ? c.deep : darken(c.deep, 0.3)
  if (camp) {
    // The shield is laid out from its width sw and its top edge. At 750 by 1056, sw is 375 and top
    // 295.68: the straight sides end at 558.18 and the point lies at 801.93. The pole is pushed
    // first and ends at the top edge, so the shield's thick outline covers its foot.
    const sw = w * 0.5
    const top = h * 0.28
    const shield =
      `M${n(cx - sw / 2)} ${n(top)}H${n(cx + sw / 2)}V${n(top + sw * 0.7)}` +
      `Q${n(cx + sw / 2)} ${n(top + sw * 1.15)} ${n(cx)} ${n(top + sw * 1.35)}Q${n(cx - sw / 2)} ${n(top + sw * 1.15)} ${n(cx - sw / 2)} ${n(top + sw * 0.7)}z`
    const fill = d.linear([{ offset: 0, color: lighten(hue, 0.15) }, { offset: 1, color: darken(hue, 0.25) }])
    parts.push(path(`M${n(cx)} ${n(top - 60)}V${n(top)}`, { stroke: c.accent, strokeWidth: 8 }))
    parts.push(`<path d="${shield}" fill="${fill}" stroke="${c.accent}" stroke-width="10"/>`)
    // The emblem has to fit inside the white disc: at sw = 375 the disc's radius is 112.5 and the
    // pictogram is 142.5 wide, so the corners of its box lie about 100.8 from the centre.
    parts.push(circle(cx, top + sw * 0.55, sw * 0.3, { fill: '#ffffff', opacity: 0.92 }))
    parts.push(pictogram(pict, cx, top + sw * 0.55, sw * 0.38, darken(hue, 0.2)))
    parts.push(leaf(cx - sw * 0.62, top + sw * 0.95, sw * 0.3, 120, c.accent), leaf(cx + sw * 0.62, top + sw * 0.95, sw * 0.3, 60, c.accent))
  } else {
    // A silhouette: the body is an ellipse centred at 86% of the height that runs past the lower
    // edge, where the picture cuts it off. Head, collar line and badge are painted after it, and
    // the pictogram on the accent badge reuses the silhouette's ink.
    const headR = w * 0.13
    const headY = h * 0.4
    parts.push(`<ellipse cx="${n(cx)}" cy="${n(h * 0.86)}" rx="${n(w * 0.36)}" ry="${n(h * 0.26)}" fill="${ink}"/>`)
    parts.push(circle(cx, headY, headR, { fill: ink }))
    parts.push(circle(cx, headY, headR, { stroke: c.accent, strokeWidth: 4, opacity: 0.8 }))
    parts.push(`<path d="M${n(cx - w * 0.3)} ${n(h * 0.75)}Q${n(cx)} ${n(h * 0.55)} ${n(cx + w * 0.3)} ${n(h * 0.75)}" fill="none" stroke="${c.accent}" stroke-width="4" opacity=".7"/>`)
    parts.push(circle(cx, h * 0.7, w * 0.1, { fill: c.accent }))
    parts.push(pictogram(pict, cx, h * 0.7, w * 0.12, ink))
  }
  // An empty name, which describeOverride passes when no role or camp name was found, leaves out
  // the lettering together with its rule and diamonds. The spacing of 8 goes to both fitSize and
  // text; if the two differ, the fitted size no longer matches the drawn line.
  if (name) {
    const size = fitSize(name, w * 0.8, w * 0.14, 8)
    parts.push(
      text(cx, h * 0.12, name, {
        size,
        fill: light ? c.deep : '#ffffff',
        font: t.font,
        spacing: 8,
        stroke: light ? lighten(c.paper, 0.5) : darken(c.deep, 0.3),
        strokeWidth: size * 0.1,
      }),
    )
    // The rule and its diamonds scale with the font size, not with the length of the name. At size
    // 105 the rule reaches 168 units to each side of the centre and the diamonds sit at 189.
    parts.push(diamond(cx - size * 1.8, h * 0.19, 6, c.accent), diamond(cx + size * 1.8, h * 0.19, 6, c.accent))
    parts.push(path(`M${n(cx - size * 1.6)} ${n(h * 0.19)}H${n(cx + size * 1.6)}`, { stroke: c.accent, strokeWidth: 2 }))
  }
  return parts.join('')
}

/** An illustrated area map; the whole-area picture carries a title cartouche and a compass. */
export function areaMap(t: Theme, d: Defs, w: number, h: number, title: string, seed: string, piece: boolean): string {
  const { c } = t
  // Fields, river, lake, trees and houses share this one sequence, so their order matters as much
  // as the seed: a further rand() call among the fields would shift everything random drawn later.
  // The roads take no numbers and keep the same relative course on every map.
  const rand = rng(seed)
  const antique = t.shape === 'antique'
  const ground = antique ? '#efe2c4' : '#e4eed2'
  const water = antique ? '#b9cbbf' : '#9fd0ea'
  const road = antique ? '#d9c49a' : '#fbf6ea'
  const green = antique ? '#b7c49a' : '#b5d99c'
  const roof = antique ? c.deep : c.primary
  const parts: string[] = [rect(0, 0, w, h, 0, { fill: ground, opacity: piece ? 0.82 : 1 })]
  for (let i = 0; i < 5; i++) {
    parts.push(`<ellipse cx="${n(rand() * w)}" cy="${n(rand() * h)}" rx="${n(w * (0.1 + rand() * 0.12))}" ry="${n(h * (0.08 + rand() * 0.1))}" fill="${green}" opacity=".8"/>`)
  }
  const ry = h * (0.3 + rand() * 0.4)
  // The river starts and ends 20 units outside the picture so that its stroke ends stay out of
  // sight. The roads are painted later and therefore cross over the water.
  parts.push(path(`M-20 ${n(ry)}C${n(w * 0.3)} ${n(ry - h * 0.25)} ${n(w * 0.6)} ${n(ry + h * 0.3)} ${n(w + 20)} ${n(ry - h * 0.05)}`, { stroke: water, strokeWidth: w * 0.06 }))
  parts.push(`<ellipse cx="${n(w * (0.55 + rand() * 0.2))}" cy="${n(h * (0.2 + rand() * 0.15))}" rx="${n(w * 0.12)}" ry="${n(h * 0.08)}" fill="${water}"/>`)
  const roads = [
    `M0 ${n(h * 0.7)}Q${n(w * 0.4)} ${n(h * 0.55)} ${n(w)} ${n(h * 0.75)}`,
    `M${n(w * 0.3)} 0Q${n(w * 0.45)} ${n(h * 0.5)} ${n(w * 0.35)} ${n(h)}`,
    `M${n(w * 0.75)} 0L${n(w * 0.7)} ${n(h)}`,
  ]
  // Three strokes on one path make a road: a wide edge, a narrower surface, a dashed centre line.
  // At w = 1200 the widths are 40.8 and 31.2, which leaves a 4.8 rim on both sides. The order is
  // essential, as the edge would hide the other two.
  for (const r of roads) {
    parts.push(path(r, { stroke: antique ? darken(road, 0.2) : '#d6cfbf', strokeWidth: w * 0.034 }))
    parts.push(path(r, { stroke: road, strokeWidth: w * 0.026 }))
    parts.push(path(r, { stroke: antique ? c.deep : '#c9bfa8', strokeWidth: 2, dash: '14 12', opacity: 0.5 }))
  }
  for (let i = 0; i < 40; i++) {
    const x = rand() * w
    const y = rand() * h
    const r = 8 + rand() * 10
    parts.push(circle(x, y + 3, r, { fill: '#000', opacity: 0.08 }), circle(x, y, r, { fill: antique ? '#6f8a62' : '#5fae62' }), circle(x - r * 0.3, y - r * 0.3, r * 0.4, { fill: '#ffffff', opacity: 0.2 }))
  }
  // Walls come first and the roof overlaps them by 2 units, with eaves 4 units wider on both
  // sides. The roof rises 35% of the wall width, just under 21 units at most, which is why y
  // starts at 20.
  for (let i = 0; i < 10; i++) {
    const x = rand() * (w - 60) + 10
    const y = rand() * (h - 60) + 20
    const bw = 30 + rand() * 30
    parts.push(rect(x, y, bw, bw * 0.7, 3, { fill: antique ? '#f6eedc' : '#ffffff', stroke: darken(ground, 0.3), strokeWidth: 1.5 }))
    parts.push(`<path d="M${n(x - 4)} ${n(y + 2)}L${n(x + bw / 2)} ${n(y - bw * 0.35)}L${n(x + bw + 4)} ${n(y + 2)}z" fill="${roof}"/>`)
  }
  // Map pieces get neither compass nor title. Both are placed in fixed units from the corners, so
  // they don't shrink with a smaller picture.
  if (!piece) {
    const cx = w - 90
    const cy = 90
    parts.push(circle(cx, cy, 52, { fill: '#ffffff', opacity: 0.85, stroke: c.deep, strokeWidth: 2 }))
    parts.push(`<path d="M${cx} ${cy - 44}L${cx + 10} ${cy}L${cx} ${cy + 44}L${cx - 10} ${cy}z" fill="${c.primary}"/>`)
    parts.push(text(cx, cy - 30, 'N', { size: 18, fill: '#ffffff' }))
    if (title) {
      const size = fitSize(title, w * 0.4, 54, 6)
      // The frame allows one font size per character, 1.5 more for letter spacing and air, and 40
      // units of padding. Four characters at size 54 give 54 * 5.5 + 40 = 337. The title is
      // centred on that width, so both frames and the text depend on bw.
      const bw = size * (title.length + 1.5) + 40
      parts.push(rect(30, h - 130, bw, 100, antique ? 6 : 20, { fill: antique ? c.paper : '#ffffff', stroke: c.primary, strokeWidth: 4, opacity: 0.95 }))
      parts.push(rect(40, h - 120, bw - 20, 80, antique ? 4 : 14, { stroke: c.accent, strokeWidth: 2 }))
      parts.push(text(30 + bw / 2, h - 80, title, { size, fill: c.deep, font: t.font, spacing: 6 }))
    }
  }
  return parts.join('')
}

/**
 * The length matters: hair colour repeats after 4 and hair style after 2, both divisors of 8, so
 * there are eight different faces in all.
 */
const FACE_COLOURS = ['#9aa7b8', '#f5a3b7', '#8ec5ff', '#ffcf7a', '#a6e3b5', '#c7a6ff', '#ffb38a', '#7fd6d1']

/** A participant's avatar: a friendly face, its colours and hair chosen by its number. */
export function face(d: Defs, w: number, h: number, index: number): string {
  // The index must be a whole number from 0 up, as a negative one would find no colour. Index 13
  // takes background 5, hair colour 1 and the long hair, the same face as index 5.
  const bg = FACE_COLOURS[index % FACE_COLOURS.length]
  const hair = ['#3b2a1a', '#6b4423', '#1f1f2e', '#a0522d'][index % 4]
  const r = Math.min(w, h) / 2
  const cx = w / 2
  // Shoulders and other parts may run over the round edge, so everything after the background is
  // clipped to the disc. At 120 by 120 the shoulder ellipse reaches y = 149.4.
  const clip = d.clip(circle(cx, h / 2, r))
  const hairPath = [
    `M${n(cx - r * 0.42)} ${n(h * 0.42)}Q${n(cx)} ${n(h * 0.08)} ${n(cx + r * 0.42)} ${n(h * 0.42)}Q${n(cx)} ${n(h * 0.26)} ${n(cx - r * 0.42)} ${n(h * 0.42)}z`,
    `M${n(cx - r * 0.46)} ${n(h * 0.62)}Q${n(cx - r * 0.5)} ${n(h * 0.1)} ${n(cx)} ${n(h * 0.16)}Q${n(cx + r * 0.5)} ${n(h * 0.1)} ${n(cx + r * 0.46)} ${n(h * 0.62)}Q${n(cx + r * 0.3)} ${n(h * 0.3)} ${n(cx)} ${n(h * 0.3)}Q${n(cx - r * 0.3)} ${n(h * 0.3)} ${n(cx - r * 0.46)} ${n(h * 0.62)}z`,
  ][index % 2]
  return (
    circle(cx, h / 2, r, { fill: d.linear([{ offset: 0, color: lighten(bg, 0.3) }, { offset: 1, color: bg }]) }) +
    `<g clip-path="${clip}">` +
    `<ellipse cx="${n(cx)}" cy="${n(h * 1.02)}" rx="${n(r * 0.75)}" ry="${n(r * 0.45)}" fill="${darken(bg, 0.35)}"/>` +
    circle(cx, h * 0.45, r * 0.4, { fill: '#ffe0c4' }) +
    `<path d="${hairPath}" fill="${hair}"/>` +
    circle(cx - r * 0.14, h * 0.47, r * 0.045, { fill: '#3b2a1a' }) +
    circle(cx + r * 0.14, h * 0.47, r * 0.045, { fill: '#3b2a1a' }) +
    path(`M${n(cx - r * 0.12)} ${n(h * 0.56)}Q${n(cx)} ${n(h * 0.62)} ${n(cx + r * 0.12)} ${n(h * 0.56)}`, { stroke: '#c0504d', strokeWidth: Math.max(1.5, r * 0.04) }) +
    circle(cx - r * 0.25, h * 0.54, r * 0.06, { fill: '#ff9aa2', opacity: 0.6 }) +
    circle(cx + r * 0.25, h * 0.54, r * 0.06, { fill: '#ff9aa2', opacity: 0.6 }) +
    `</g>`
  )
}
