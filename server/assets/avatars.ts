// Generated participant portraits: a head and shoulders on a soft round ground, with hair, skin,
// clothes and small details picked from the portrait's number, so the same number always draws the
// same person. Returns SVG text, like every picture of the image store.

export type PortraitGender = 1 | 2

/**
 * Each pair is the top and bottom colour of a vertical gradient.
 */
const GROUNDS = [
  ['#fde2e4', '#f8b8c1'],
  ['#e2f0fb', '#a9d3f5'],
  ['#e6f6e9', '#a8ddb5'],
  ['#fff1d6', '#ffd38a'],
  ['#ece6fb', '#c6b5f2'],
  ['#dff5f3', '#93d8cf'],
  ['#fbe7dc', '#f4b99a'],
  ['#eef0f3', '#c3cad4'],
]
const SKINS = ['#ffe0c7', '#f9d2b0', '#f1c08f', '#e3a97a', '#c98b5e']
const HAIRS = ['#2b1d16', '#4a2f22', '#6b4226', '#1f2333', '#8a5a3b', '#b07a4f']
const SHIRTS = ['#5b7fd6', '#e06c75', '#3fa77a', '#f0a04b', '#8e6bd1', '#3a9fb8', '#d65b9a', '#6c7a89']

/** A small deterministic mixer, so neighbouring numbers do not look alike. */
function mix(n: number, salt: number): number {
  // Math.imul keeps the products within 32 bits, and the unsigned shifts keep the result from
  // going negative, so it can be used with % as a list index.
  let h = Math.imul(n ^ (salt * 0x9e3779b1), 0x85ebca6b) >>> 0
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35) >>> 0
  return (h ^ (h >>> 16)) >>> 0
}
/**
 * Each trait uses its own salt; sharing one would tie traits together, for instance hair to skin.
 * The index depends on the list's length, so adding or reordering colours changes the look of
 * existing numbers.
 */
const pick = <T>(list: readonly T[], n: number, salt: number): T => list[mix(n, salt) % list.length]

/**
 * Drawn before the body and face, so only what sticks out around them is seen. Styles 0 and 1 hang
 * down, 2 is tied at the side, and 3 is a knot on top.
 */
function hairBack(style: number, colour: string): string {
  // long styles fall behind the shoulders
  if (style === 0) return `<path d="M30 56c0-22 13-36 30-36s30 14 30 36v42H30z" fill="${colour}"/>`
  if (style === 1) return `<path d="M33 58c0-21 12-34 27-34s27 13 27 34v18c0 6-5 8-9 8H42c-4 0-9-2-9-8z" fill="${colour}"/>`
  if (style === 2) return `<circle cx="88" cy="36" r="11" fill="${colour}"/><path d="M84 40c10 10 12 26 6 40" stroke="${colour}" stroke-width="9" fill="none" stroke-linecap="round"/>`
  return `<circle cx="60" cy="19" r="12" fill="${colour}"/>`
}

/**
 * Drawn after the head, so it lies over the forehead. Gender 2 has two fringes, one for style 1
 * and one for the rest, while gender 1 has a separate cut for each of the four styles.
 */
function hairFront(gender: PortraitGender, style: number, colour: string): string {
  if (gender === 2) {
    if (style === 1) return `<path d="M36 54c0-18 10-28 24-28s24 10 24 28c-6-9-14-13-24-13s-18 4-24 13z" fill="${colour}"/>`
    return `<path d="M35 58c0-20 11-31 25-31s25 11 25 31c-3-10-10-15-17-16-7 6-18 9-33 16z" fill="${colour}"/>`
  }
  if (style === 0) return `<path d="M37 52c0-16 10-25 23-25s23 9 23 25c-4-5-8-8-12-9-6 4-18 6-34 9z" fill="${colour}"/>`
  if (style === 1) return `<path d="M37 50c1-15 10-23 23-23 14 0 23 9 23 23-9-7-25-9-46 0z" fill="${colour}"/>`
  if (style === 2) {
    // curly top
    const curls = [40, 47, 54, 61, 68, 75, 80].map((x, i) => `<circle cx="${x}" cy="${34 + (i % 2) * 3}" r="7" fill="${colour}"/>`).join('')
    return `<path d="M38 48c0-12 9-18 22-18s22 6 22 18z" fill="${colour}"/>${curls}`
  }
  return `<path d="M38 48c1-13 9-20 22-20s21 7 22 20c-12-4-30-4-44 0z" fill="${colour}" opacity="0.85"/>`
}

/** The portrait of number `n`; `gender` picks the hair styles (1 male, 2 female). */
export function avatarSvg(n: number, gender: PortraitGender): string {
  const [light, deep] = pick(GROUNDS, n, 1)
  const skin = pick(SKINS, n, 2)
  const hair = pick(HAIRS, n, 3)
  const shirt = pick(SHIRTS, n, 4)
  const style = mix(n, 5) % 4
  // True for about one number in five.
  const glasses = mix(n, 6) % 5 === 0
  const smile = mix(n, 7) % 3
  // The number is part of the id so that different portraits placed in one page keep their own
  // gradient and clip. rolePortraitSvg looks for `g` followed by digits only, so `n` should be a
  // non-negative whole number.
  const id = `g${n}`
  const mouth =
    smile === 0
      ? '<path d="M53 70q7 6 14 0" stroke="#b5564b" stroke-width="2.4" fill="none" stroke-linecap="round"/>'
      : smile === 1
        ? '<path d="M52 69q8 9 16 0z" fill="#c4625a"/>'
        : '<path d="M55 70q5 3 10 0" stroke="#b5564b" stroke-width="2.4" fill="none" stroke-linecap="round"/>'
  const eyes = glasses
    ? '<g stroke="#3b3b48" stroke-width="2" fill="rgba(255,255,255,0.35)"><circle cx="50" cy="58" r="6.5"/><circle cx="70" cy="58" r="6.5"/><path d="M56.5 58h7"/></g><circle cx="50" cy="58" r="2.2" fill="#2b2b33"/><circle cx="70" cy="58" r="2.2" fill="#2b2b33"/>'
    : '<circle cx="50" cy="58" r="2.6" fill="#2b2b33"/><circle cx="70" cy="58" r="2.6" fill="#2b2b33"/><circle cx="51" cy="57" r="0.9" fill="#fff"/><circle cx="71" cy="57" r="0.9" fill="#fff"/>'
  const back = gender === 2 ? hairBack(style, hair) : ''
  // The order of the parts is the stacking: hair at the back, shirt, neck, head and ears, then the
  // front hair, and the features of the face last.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${deep}"/></linearGradient>` +
    `<clipPath id="${id}c"><circle cx="60" cy="60" r="60"/></clipPath></defs>` +
    `<circle cx="60" cy="60" r="60" fill="url(#${id})"/>` +
    `<g clip-path="url(#${id}c)">` +
    back +
    `<path d="M18 120c2-22 18-34 42-34s40 12 42 34z" fill="${shirt}"/>` +
    `<path d="M50 84h20v8c0 5-20 5-20 0z" fill="${skin}"/>` +
    `<ellipse cx="60" cy="58" rx="22" ry="25" fill="${skin}"/>` +
    `<ellipse cx="38" cy="60" rx="4" ry="6" fill="${skin}"/><ellipse cx="82" cy="60" rx="4" ry="6" fill="${skin}"/>` +
    hairFront(gender, style % 2 === 0 && gender === 2 ? 0 : style, hair) +
    `<path d="M45 50q5-3 10 0M65 50q5-3 10 0" stroke="${hair}" stroke-width="2.2" fill="none" stroke-linecap="round"/>` +
    eyes +
    `<circle cx="45" cy="67" r="3.6" fill="#ff8f8f" opacity="0.35"/><circle cx="75" cy="67" r="3.6" fill="#ff8f8f" opacity="0.35"/>` +
    mouth +
    `</g></svg>`
  )
}

const ROLE_SKIES = [
  ['#2f2a4a', '#6b5b95'],
  ['#1f3b4d', '#4f8a8b'],
  ['#4a2c2a', '#a0522d'],
  ['#24344d', '#5b7fd6'],
  ['#3b2f4a', '#b0689a'],
]

function escapeText(text: string): string {
  // A single pass over the text, so the & of an entity just inserted is not escaped a second time.
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c] as string)
}

/**
 * A role card's portrait (750 × 1056): the same drawn person as the avatars, large, under a glow,
 * with the role's name across the top.
 */
export function rolePortraitSvg(n: number, name: string, gender: PortraitGender): string {
  const [top, bottom] = pick(ROLE_SKIES, n, 8)
  // These patterns match the exact markup avatarSvg writes. If its ground circle or clip attribute
  // is reworded, replace finds nothing, raises no error, and the round avatar ground or clip shows
  // up on the card.
  const person = avatarSvg(n, gender)
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>$/, '')
    // the round ground of the avatar gives way to the card's own sky
    .replace(/<circle cx="60" cy="60" r="60" fill="url\(#g\d+\)"\/>/, '')
    // and its round clip: the shoulders reach the card's bottom edge
    .replace(/ clip-path="url\(#g\d+c\)"/, '')
  // Longer names get smaller letters between 56 and 120: three characters give 200, capped to 120;
  // eight give 75; twelve give 50, raised to 56. An empty name counts as one character here and
  // its text element is left out below.
  const size = Math.max(56, Math.min(120, Math.floor(600 / Math.max(1, [...name].length))))
  // The salts 20–31, 40–51 and 60–71 do not overlap each other or those of the portrait's traits.
  // Stars fall within x 40–709 and y 40–659, with a radius of 2 to 6.
  const stars = Array.from({ length: 12 }, (_, i) => {
    const x = 40 + (mix(n, 20 + i) % 670)
    const y = 40 + (mix(n, 40 + i) % 620)
    const r = 2 + (mix(n, 60 + i) % 5)
    return `<circle cx="${x}" cy="${y}" r="${r}" fill="#ffe9a8" opacity="0.7"/>`
  }).join('')
  // Scaled by 5 and moved by (75, 300), the 120-unit person covers y 300–900, with its centre at
  // (375, 600), where the glow is centred too. The shirt's lower edge, 18–102, becomes 165–585,
  // exactly the width of the rectangle below it. That rectangle starts at 899, one pixel early so
  // no gap shows, and picks its colour with the same salt as the shirt.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1056" viewBox="0 0 750 1056">` +
    `<defs><linearGradient id="rs${n}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>` +
    `<radialGradient id="rg${n}"><stop offset="0" stop-color="#ffe9a8" stop-opacity="0.55"/><stop offset="1" stop-color="#ffe9a8" stop-opacity="0"/></radialGradient></defs>` +
    `<rect width="750" height="1056" fill="url(#rs${n})"/>${stars}` +
    `<circle cx="375" cy="600" r="360" fill="url(#rg${n})"/>` +
    `<g transform="translate(75 300) scale(5)">${person}</g>` +
    // the shirt carries on down to the card's edge
    `<rect x="165" y="899" width="420" height="157" fill="${pick(SHIRTS, n, 4)}"/>` +
    (name
      ? `<text x="375" y="190" text-anchor="middle" font-family="'Noto Serif CJK SC','Noto Sans CJK SC',serif" font-weight="700" font-size="${size}" letter-spacing="8" fill="#ffffff" stroke="rgba(0,0,0,0.35)" stroke-width="${(size * 0.08).toFixed(1)}" paint-order="stroke">${escapeText(name)}</text>`
      : '') +
    `</svg>`
  )
}
