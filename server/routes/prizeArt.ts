// Pictures of the demo's prizes: one flat object on a soft tile, drawn as SVG.
const TILES = ['#fde3d3', '#fdf0c9', '#dcebfb', '#daf3e6', '#ece3fb', '#fbe0ea', '#e3f4f7', '#f5ead9', '#e6ecf9', '#f9e7d6']

/**
 * Each entry is the inner markup for a 128 by 128 canvas, and later shapes are painted over
 * earlier ones. The position is the prize number minus one and also selects the tile colour, so an
 * entry inserted in the middle would change the picture of every prize after it. New drawings
 * belong at the end.
 */
const OBJECTS: string[] = [
  // 1 vacuum cup
  '<rect x="44" y="30" width="40" height="74" rx="10" fill="#ee7a4c"/><rect x="40" y="24" width="48" height="14" rx="5" fill="#8a4a33"/><rect x="50" y="52" width="28" height="22" rx="4" fill="#fff" opacity=".85"/>',
  // 2 coffee voucher
  '<path d="M34 52h50l-6 42a8 8 0 0 1-8 7H48a8 8 0 0 1-8-7z" fill="#8a5a3c"/><path d="M84 60h6a10 10 0 0 1 0 20h-8" fill="none" stroke="#8a5a3c" stroke-width="6"/><path d="M50 40c0-8 8-8 8-16M64 40c0-8 8-8 8-16" fill="none" stroke="#c7a27c" stroke-width="4" stroke-linecap="round"/>',
  // 3 badge set
  '<circle cx="64" cy="70" r="30" fill="#2f86d6"/><circle cx="64" cy="70" r="21" fill="#fff"/><path d="M64 56l4.5 9 10 1.4-7.3 7 1.8 10L64 78.6 55 83.4l1.8-10-7.3-7 10-1.4z" fill="#f5b731"/><path d="M48 28l16 14 16-14v14l-16 12-16-12z" fill="#ee5a36"/>',
  // 4 boat ticket
  '<path d="M26 80h76l-12 20H38z" fill="#2f6fd6"/><path d="M62 30v46H36z" fill="#fff" stroke="#2f6fd6" stroke-width="3"/><path d="M66 40v36h24z" fill="#ee5a36"/><path d="M22 108q10-6 20 0t20 0 20 0 20 0 20 0" fill="none" stroke="#7fb2ec" stroke-width="4"/>',
  // 5 speaker
  '<rect x="38" y="26" width="52" height="80" rx="12" fill="#3a3a48"/><circle cx="64" cy="78" r="17" fill="#5c5c70"/><circle cx="64" cy="78" r="7" fill="#2aa876"/><circle cx="64" cy="44" r="8" fill="#5c5c70"/>',
  // 6 canvas bag
  '<path d="M34 50h60l-4 54H38z" fill="#e9d3b0"/><path d="M50 52V42a14 14 0 0 1 28 0v10" fill="none" stroke="#a9865a" stroke-width="5"/><path d="M52 72h24M56 82h16" stroke="#a9865a" stroke-width="4" stroke-linecap="round"/>',
  // 7 postcard
  '<rect x="24" y="38" width="80" height="54" rx="4" fill="#fff" stroke="#c98c80" stroke-width="3"/><path d="M30 84l16-18 12 12 10-8 14 14z" fill="#8cc8a0"/><circle cx="46" cy="52" r="5" fill="#f5b731"/><rect x="84" y="44" width="14" height="16" fill="#ee7a4c"/>',
  // 8 map puzzle
  '<path d="M30 34h30v10a6 6 0 1 0 12 0V34h26v30h-10a6 6 0 1 0 0 12h10v24H30z" fill="#f5b731" stroke="#c7851a" stroke-width="3"/><path d="M40 86l14-20 12 10 16-22" fill="none" stroke="#ee5a36" stroke-width="4" stroke-dasharray="5 5"/>',
  // 9 key ring
  '<circle cx="50" cy="48" r="18" fill="none" stroke="#9a9aa3" stroke-width="6"/><path d="M60 60l26 26m-8-8l8-8m-2 18l8-8" stroke="#e0a61c" stroke-width="8" stroke-linecap="round"/>',
  // 10 bookmark
  '<path d="M46 24h36v80l-18-14-18 14z" fill="#c0392b"/><path d="M56 40h16M56 52h16" stroke="#f9d9a8" stroke-width="4" stroke-linecap="round"/><circle cx="64" cy="72" r="6" fill="#f9d9a8"/>',
]

/**
 * Taken from the drawings, so it follows when one is added. The range check in prizeSvg goes by
 * the same length, which means TILES has to grow along with OBJECTS or the new picture would get
 * the fill "undefined".
 */
export const PRIZE_PICTURES = OBJECTS.length

/** The picture of prize n (1-based), or null for a number we have no picture of. */
export function prizeSvg(n: number): string | null {
  // isInteger turns away NaN, infinities and fractions before the range is looked at, so the index
  // below is valid. With ten drawings, 0 and 11 both give null.
  if (!Number.isInteger(n) || n < 1 || n > OBJECTS.length) return null
  // The tile comes first because SVG paints in document order and it would otherwise cover the
  // object. For n = 3 both lists are read at index 2: the '#dcebfb' tile and the badge set. The
  // number only serves as an index and is not written into the markup.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128"><rect width="128" height="128" rx="20" fill="${TILES[n - 1]}"/>${OBJECTS[n - 1]}</svg>`
}
