// Line pictograms on a 24-unit grid, drawn in `currentColor` (stroke) with a few filled details.
import { n } from './svg'

/**
 * For details that must be solid, such as eyes and dots. Set on the shape itself, these attributes
 * win over the `fill` and `stroke` which the surrounding group in pictogram() hands down.
 */
const F = 'fill="currentColor" stroke="none"'

/**
 * Each value is the inner markup of one drawing, without a group of its own. Colour, stroke width
 * and round line ends are inherited from the group pictogram() puts around it, so a shape states
 * just what differs: the rods of `scroll` set a stroke width of 3, and the cloth of `flag` a
 * translucent fill. Coordinates must stay on the 0 to 24 grid with room for the stroke, because
 * placing and scaling assume that the centre is at (12, 12).
 */
export const PICTOGRAMS = {
  back: '<path d="M15 5l-7 7 7 7"/>',
  share:
    '<circle cx="18" cy="5.5" r="2.6"/><circle cx="6" cy="12" r="2.6"/><circle cx="18" cy="18.5" r="2.6"/>' +
    '<path d="M8.3 10.7l7.4-4M8.3 13.3l7.4 4"/>',
  pin: '<path d="M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21z"/><circle cx="12" cy="9.5" r="2.6"/>',
  locate:
    '<circle cx="12" cy="12" r="6.5"/><circle cx="12" cy="12" r="2.3" ' + F + '/>' +
    '<path d="M12 2.5v3.5M12 18v3.5M2.5 12H6M18 12h3.5"/>',
  grid:
    '<rect x="4" y="4" width="6.5" height="6.5" rx="2"/><rect x="13.5" y="4" width="6.5" height="6.5" rx="2"/>' +
    '<rect x="4" y="13.5" width="6.5" height="6.5" rx="2"/><rect x="13.5" y="13.5" width="6.5" height="6.5" rx="2"/>',
  close: '<path d="M6.5 6.5l11 11M17.5 6.5l-11 11"/>',
  expand: '<path d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5M9 9L5 5M15 9l4-4M9 15l-4 4M15 15l4 4"/>',
  collapse: '<path d="M9 4v5H4M15 4v5h5M9 20v-5H4M15 20v-5h5"/>',
  map: '<path d="M3 6.5l6-2.5 6 2.5 6-2.5v13.5l-6 2.5-6-2.5-6 2.5z"/><path d="M9 4v13.5M15 6.5V20"/>',
  task:
    '<rect x="5" y="4.5" width="14" height="16.5" rx="2"/><path d="M9 4.5V3h6v1.5"/><path d="M8.5 12.5l2.5 2.5 4.5-5"/>',
  key: '<circle cx="8" cy="15" r="4.2"/><path d="M11 12l8.5-8.5M16.5 6.5l2.3 2.3M14 9l2 2"/>',
  scan:
    '<path d="M4 8.5V5.5A1.5 1.5 0 0 1 5.5 4h3M15.5 4h3A1.5 1.5 0 0 1 20 5.5v3M20 15.5v3a1.5 1.5 0 0 1-1.5 1.5h-3M8.5 20h-3A1.5 1.5 0 0 1 4 18.5v-3"/>' +
    '<path d="M3.5 12h17"/><path d="M8 8.5h8M8 15.5h8" opacity=".45"/>',
  people:
    '<circle cx="9" cy="8" r="3.2"/><path d="M3 20c0-3.6 2.7-6 6-6s6 2.4 6 6"/><circle cx="17" cy="9" r="2.5"/>' +
    '<path d="M16.5 14.2c2.8.3 4.5 2.4 4.5 5.3"/>',
  gift:
    '<rect x="3.5" y="8.5" width="17" height="4.5" rx="1"/><rect x="5" y="13" width="14" height="8" rx="1"/><path d="M12 8.5V21"/>' +
    '<path d="M12 8.5C10.5 4.5 6 4.5 7 7.5c.5 1.2 3 1 5 1zM12 8.5c1.5-4 6-4 5-1-.5 1.2-3 1-5 1z"/>',
  flag: '<path d="M5.5 21V3.5"/><path d="M5.5 4.5h12l-2.5 4 2.5 4h-12" fill="currentColor" fill-opacity=".25"/>',
  mask:
    '<path d="M4 5h16v6a8 8 0 0 1-16 0z"/><path d="M7.5 9.5h2.5M14 9.5h2.5"/><path d="M9 14c1.7 1.4 4.3 1.4 6 0"/>',
  coins:
    '<ellipse cx="12" cy="6" rx="7" ry="2.8"/><path d="M5 6v4.2c0 1.6 3.1 2.8 7 2.8s7-1.2 7-2.8V6"/>' +
    '<path d="M5 10.2v4.2c0 1.6 3.1 2.8 7 2.8s7-1.2 7-2.8v-4.2M5 14.4v3.8c0 1.6 3.1 2.8 7 2.8s7-1.2 7-2.8v-3.8"/>',
  headset:
    '<path d="M4.5 14v-2a7.5 7.5 0 0 1 15 0v2"/><rect x="3" y="13" width="4" height="6.5" rx="1.6"/>' +
    '<rect x="17" y="13" width="4" height="6.5" rx="1.6"/><path d="M19 19.5c0 1.3-2 2.2-5 2.2"/>',
  book: '<path d="M12 6.5C10 5 7 4.5 4 5v14c3-.5 6 0 8 1.5 2-1.5 5-2 8-1.5V5c-3-.5-6 0-8 1.5z"/><path d="M12 6.5v14"/>',
  chat:
    '<path d="M4 5h16v11H10.5L6 20v-4H4z"/><circle cx="8.5" cy="10.5" r="1.1" ' + F + '/>' +
    '<circle cx="12" cy="10.5" r="1.1" ' + F + '/><circle cx="15.5" cy="10.5" r="1.1" ' + F + '/>',
  compass: '<circle cx="12" cy="12" r="9"/><path d="M15.8 8.2l-2.3 5.3-5.3 2.3 2.3-5.3z" fill="currentColor" fill-opacity=".3"/>',
  scroll:
    '<path d="M6.5 5.5h11v13h-11z" fill="currentColor" fill-opacity=".18"/><path d="M4 5h16M4 19h16" stroke-width="3"/>' +
    '<path d="M9.5 9.5h5M9.5 12.5h5M9.5 15.5h3"/>',
  trophy:
    '<path d="M8 4h8v5a4 4 0 0 1-8 0z"/><path d="M8 6H5a3 3 0 0 0 3 4M16 6h3a3 3 0 0 1-3 4"/><path d="M12 13v4M8.5 20.5h7"/>' +
    '<path d="M10 17h4v3.5h-4z"/>',
  idcard:
    '<rect x="3" y="5" width="18" height="14" rx="2"/><circle cx="8.5" cy="10.5" r="2"/>' +
    '<path d="M5.5 16c.6-1.6 1.8-2.4 3-2.4s2.4.8 3 2.4M14 10h4M14 13.5h4"/>',
  filter: '<path d="M4 5h16l-6 7.5V19l-4 2v-8.5z"/>',
  speaker: '<path d="M4 10v4h3l5 4V6L7 10z"/><path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a8 8 0 0 1 0 11"/>',
  play: '<path d="M8.5 5.5l10 6.5-10 6.5z" fill="currentColor"/>',
  pause: '<rect x="7" y="5.5" width="3.5" height="13" rx="1" ' + F + '/><rect x="13.5" y="5.5" width="3.5" height="13" rx="1" ' + F + '/>',
  clock: '<circle cx="12" cy="12" r="8.5"/><path d="M12 7.5V12l3 2"/>',
  foot:
    '<path d="M8 3.5c1.9 0 2.8 2 2.8 4.6S9.9 12.5 8 12.5 5.2 10.7 5.2 8.1 6.1 3.5 8 3.5z" ' + F + '/>' +
    '<path d="M6 14h4v1.8a2 2 0 0 1-4 0z" ' + F + '/>' +
    '<path d="M16 7.5c1.9 0 2.8 2 2.8 4.6s-.9 4.4-2.8 4.4-2.8-1.8-2.8-4.4.9-4.6 2.8-4.6z" ' + F + '/>' +
    '<path d="M14 18h4v1.6a2 2 0 0 1-4 0z" ' + F + '/>',
  check: '<path d="M5 12.5l4.5 4.5L19 7.5"/>',
  envelope: '<rect x="3" y="5" width="18" height="14" rx="2"/><path d="M3.5 6.5l8.5 6.5 8.5-6.5"/>',
  searchUser:
    '<circle cx="10" cy="10" r="6.5"/><path d="M15 15l5.5 5.5"/><circle cx="10" cy="8.6" r="1.9"/>' +
    '<path d="M6.9 13.2c.8-1.4 1.8-2 3.1-2s2.3.6 3.1 2"/>',
  userPlus: '<circle cx="9" cy="8" r="3.5"/><path d="M3 20c0-3.6 2.7-6 6-6s6 2.4 6 6"/><path d="M19 8v6M16 11h6"/>',
  exit: '<path d="M10 4H5.5A1.5 1.5 0 0 0 4 5.5v13A1.5 1.5 0 0 0 5.5 20H10"/><path d="M15 8l4 4-4 4M19 12H9"/>',
  link:
    '<path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1"/><path d="M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1"/>',
  lock: '<rect x="5" y="10.5" width="14" height="10.5" rx="2"/><path d="M8 10.5V7.5a4 4 0 0 1 8 0v3M12 14.5v3"/>',
  robot:
    '<rect x="4" y="7.5" width="16" height="12" rx="3.5"/><path d="M12 7.5V4.5"/><circle cx="12" cy="3.6" r="1.1" ' + F + '/>' +
    '<circle cx="9" cy="13" r="1.5" ' + F + '/><circle cx="15" cy="13" r="1.5" ' + F + '/><path d="M9.5 16.5h5M2 12.5v3M22 12.5v3"/>',
  question:
    '<circle cx="12" cy="12" r="9"/><path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7v.4"/><circle cx="12" cy="17" r="1.1" ' + F + '/>',
  star: '<path d="M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z"/>',
  heart: '<path d="M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z"/>',
  plus: '<path d="M12 5v14M5 12h14"/>',
  user: '<circle cx="12" cy="8.5" r="4"/><path d="M4.5 21c0-4.2 3.4-7 7.5-7s7.5 2.8 7.5 7"/>',
  male: '<circle cx="10" cy="14" r="5.5"/><path d="M14 10l6-6M15 4h5v5"/>',
  female: '<circle cx="12" cy="9" r="5.5"/><path d="M12 14.5V21M9 18h6"/>',
  swap: '<path d="M4 8h14l-3.5-3.5M20 16H6l3.5 3.5"/>',
  sparkle: '<path d="M12 3v5M12 16v5M3 12h5M16 12h5M6 6l2.5 2.5M15.5 15.5L18 18M18 6l-2.5 2.5M8.5 15.5L6 18"/>',
} as const

/**
 * Taken from the table's keys, so a new drawing is a valid name at once, while renaming or
 * removing one makes the compiler point out the typed tables and calls that still use it, such as
 * MARKER_PICTS and EMBLEMS in overrides.ts.
 */
export type PictogramName = keyof typeof PICTOGRAMS

/**
 * Leaving an option out and passing it as undefined come to the same thing; icon() relies on this
 * when it passes a filter that may be undefined.
 */
export interface PictogramOpts {
  /** fills the outlines too (the stroke stays `color`) */
  fill?: string
  /**
   * Goes into the group's `filter` attribute as it stands, so it has to be a complete attribute
   * value like the one icon() gets from d.glow(). Undefined or an empty string leaves the
   * attribute out.
   */
  filter?: string
}

/** Places a pictogram centred at (cx, cy), `size` units wide. */
export function pictogram(name: PictogramName, cx: number, cy: number, size: number, color: string, o: PictogramOpts = {}): string {
  // Turns grid units into picture units: a size of 48 gives a scale of 2, so a point 3 units from
  // the grid's edge is drawn 6 units from the edge of the placed box.
  const s = size / 24
  // Measured in grid units, because the group's scale enlarges the stroke as well. Small
  // pictograms get a relatively heavier line to stay legible: the marker's 29.7 wide one is drawn
  // with 2.2 * 1.2375, about 2.7 units, and a task tile's 53.76 wide one with 1.9 * 2.24, about
  // 4.3.
  const width = size < 32 ? 2.2 : 1.9
  // The translation is written before the scale, so it counts in picture units and isn't scaled
  // itself. With cx = 36 and size 29.7 the group moves to 21.15, and the grid's centre lands at
  // 21.15 + 12 * 1.2375 = 36. `color` feeds every `currentColor` inside the drawing. `fill`
  // reaches just the shapes without a fill of their own, which is how the heart, star and trophy
  // of the scenes are filled while their outlines keep `color`.
  return (
    `<g transform="translate(${n(cx - size / 2)} ${n(cy - size / 2)}) scale(${n(s)})" color="${color}" fill="${o.fill ?? 'none'}" ` +
    `stroke="currentColor" stroke-width="${n(width)}" stroke-linecap="round" stroke-linejoin="round"` +
    `${o.filter ? ` filter="${o.filter}"` : ''}>${PICTOGRAMS[name]}</g>`
  )
}
