// Themed pictures for the picture games: a backdrop per theme and items placed by a seeded random
// source, so the same level always draws the same picture. The find-the-differences game changes a
// few items of the second copy; the sliding puzzle cuts a square copy into tiles.
import { drawItem, ellipse, path, r2, rect, shade, type Item, type ItemKind } from './draw'

/**
 * The id is part of the seed texts below, so renaming a theme rearranges its pictures even if its
 * definition stays the same.
 */
export type ThemeId =
  | 'garden' | 'seaside' | 'nightcity' | 'forest' | 'desert' | 'snow' | 'watertown' | 'space' | 'reef' | 'festival'
  | 'citong' | 'shanhe' | 'songyuan' | 'xunpu' | 'zhangzhou'

/**
 * Each name is handled by a case in backdrop. The switch has no default, so a name without a case
 * would show nothing but sky behind the items.
 */
type Horizon = 'hills' | 'sea' | 'city' | 'mountains' | 'dunes' | 'snowfield' | 'canal' | 'space' | 'seabed' | 'river' | 'lake' | 'bay' | 'terraces'

/**
 * One group of similar items. Kind and colour are picked independently, so each colour in the list
 * has to suit each kind in it.
 */
interface Scatter {
  kinds: ItemKind[]
  colors: string[]
  /**
   * Exactly this many items are placed, even when the picture is crowded, because the last attempt
   * in makeScene is accepted regardless.
   */
  count: number
  /** vertical band for the anchor, as fractions of the height */
  band: [number, number]
  /**
   * Smallest and largest size as fractions of the picture height, or of two thirds of the width
   * where that is smaller.
   */
  size: [number, number]
}

/**
 * A fixed item: x is a fraction of the width, while y and s are fractions of the height. Landmarks
 * enter the scene first, so scattered items are placed around them.
 */
export interface Landmark {
  kind: ItemKind
  x: number
  y: number
  s: number
  c: string
  c2?: string
}

/**
 * Both gradients run from top to bottom, first colour to second. The first ground colour also
 * tints distant slopes, and the second the darker details.
 */
export interface ThemeDef {
  name: string
  sky: [string, string]
  ground: [string, string]
  horizon: Horizon
  /** where the ground begins, as a fraction of the height */
  horizonAt: number
  landmarks: Landmark[]
  /**
   * Groups draw from one random stream in this order, so reordering them or changing a count moves
   * the items of the groups after them.
   */
  scatter: Scatter[]
  /** colours of the page around the picture */
  ui: { primary: string; accent: string; bg1: string; bg2: string }
}

const FLOWERS = ['#ff6b8a', '#ffb347', '#b084f5', '#ff5d5d', '#5ec8f2']

/**
 * Landmarks are part of the spacing test, so moving one can also shift scattered items. A change
 * to one theme leaves the pictures of the others as they are, since each scene uses only its own
 * entry and seed.
 */
export const THEMES: Record<ThemeId, ThemeDef> = {
  garden: {
    name: '春日花园',
    sky: ['#8fd3ff', '#e3f6ff'],
    ground: ['#8fd16a', '#5fae4a'],
    horizon: 'hills',
    horizonAt: 0.52,
    landmarks: [
      { kind: 'sun', x: 0.84, y: 0.3, s: 0.22, c: '#ffd23f', c2: '#ffb02e' },
      { kind: 'house', x: 0.24, y: 0.66, s: 0.26, c: '#ffe9c7', c2: '#e0594a' },
    ],
    scatter: [
      { kinds: ['cloud'], colors: ['#ffffff'], count: 3, band: [0.12, 0.32], size: [0.1, 0.14] },
      { kinds: ['butterfly', 'bird'], colors: ['#ff8ac2', '#7a5cff', '#ff9f1c'], count: 3, band: [0.3, 0.5], size: [0.07, 0.09] },
      { kinds: ['tree'], colors: ['#2f8f46', '#49a85a'], count: 3, band: [0.6, 0.72], size: [0.22, 0.3] },
      { kinds: ['flower', 'tulip', 'mushroom'], colors: FLOWERS, count: 10, band: [0.74, 0.98], size: [0.1, 0.15] },
    ],
    ui: { primary: '#3f9b4b', accent: '#ff8a3d', bg1: '#eafbe3', bg2: '#fffbea' },
  },
  seaside: {
    name: '海滨假日',
    sky: ['#5cc6ff', '#d8f3ff'],
    ground: ['#f7dfa6', '#f0c878'],
    horizon: 'sea',
    horizonAt: 0.45,
    landmarks: [
      { kind: 'sun', x: 0.16, y: 0.28, s: 0.2, c: '#ffe14f', c2: '#ffc23a' },
      { kind: 'palm', x: 0.86, y: 0.9, s: 0.5, c: '#2f9e5b' },
    ],
    scatter: [
      { kinds: ['cloud'], colors: ['#ffffff'], count: 3, band: [0.1, 0.3], size: [0.09, 0.13] },
      { kinds: ['boat', 'bird'], colors: ['#e5533d', '#2b6cb0', '#ffffff'], count: 3, band: [0.4, 0.58], size: [0.1, 0.14] },
      { kinds: ['umbrella', 'shell', 'crab', 'balloon'], colors: ['#ff5d73', '#ffb347', '#4fc3f7', '#ff7043'], count: 9, band: [0.72, 0.98], size: [0.1, 0.16] },
    ],
    ui: { primary: '#1f8bd6', accent: '#ffb02e', bg1: '#e4f6ff', bg2: '#fff7e6' },
  },
  nightcity: {
    name: '星夜城市',
    sky: ['#141b4d', '#3b3f8f'],
    ground: ['#2b2f5c', '#1d2045'],
    horizon: 'city',
    horizonAt: 0.62,
    landmarks: [{ kind: 'moon', x: 0.82, y: 0.3, s: 0.2, c: '#fff1b8' }],
    scatter: [
      { kinds: ['star'], colors: ['#ffe98a', '#ffffff'], count: 8, band: [0.08, 0.4], size: [0.04, 0.07] },
      { kinds: ['building'], colors: ['#3d4a8c', '#4b3f8c', '#2f5d8c'], count: 6, band: [0.86, 0.9], size: [0.32, 0.48] },
      { kinds: ['lantern', 'balloon'], colors: ['#ff4f6d', '#ffb703', '#5ee0c8'], count: 5, band: [0.9, 1], size: [0.1, 0.14] },
    ],
    ui: { primary: '#5b5fd6', accent: '#ffcc4d', bg1: '#e9e9ff', bg2: '#f6f0ff' },
  },
  forest: {
    name: '秘境森林',
    sky: ['#b7e4c7', '#f1fbf3'],
    ground: ['#4f9a52', '#2f7a3e'],
    horizon: 'hills',
    horizonAt: 0.48,
    landmarks: [{ kind: 'sun', x: 0.5, y: 0.24, s: 0.18, c: '#fff3a3', c2: '#ffe066' }],
    scatter: [
      { kinds: ['bird'], colors: ['#2d3a2e', '#6b4e2e'], count: 3, band: [0.14, 0.36], size: [0.06, 0.08] },
      { kinds: ['pine', 'tree'], colors: ['#1f6f3b', '#2e8b57', '#3a7d44'], count: 7, band: [0.6, 0.78], size: [0.24, 0.36] },
      { kinds: ['mushroom', 'flower', 'rock', 'butterfly'], colors: ['#e63946', '#ff9f1c', '#f4a261', '#9b5de5'], count: 9, band: [0.82, 1], size: [0.09, 0.13] },
    ],
    ui: { primary: '#2e8b57', accent: '#e76f51', bg1: '#e6f6ea', bg2: '#f7fbe9' },
  },
  desert: {
    name: '沙海绿洲',
    sky: ['#ffb36b', '#ffe8c2'],
    ground: ['#f2c27b', '#e0a458'],
    horizon: 'dunes',
    horizonAt: 0.5,
    landmarks: [
      { kind: 'sun', x: 0.76, y: 0.3, s: 0.24, c: '#ff7b3a', c2: '#ffb35c' },
      { kind: 'tent', x: 0.3, y: 0.74, s: 0.22, c: '#d1495b', c2: '#7a2e3a' },
    ],
    scatter: [
      { kinds: ['bird', 'kite'], colors: ['#7a4a2a', '#2a9d8f'], count: 3, band: [0.12, 0.38], size: [0.07, 0.1] },
      { kinds: ['cactus', 'palm'], colors: ['#3f8f5a', '#2a9d8f'], count: 5, band: [0.66, 0.88], size: [0.16, 0.3] },
      { kinds: ['rock', 'shell'], colors: ['#b07a4a', '#c08552', '#e9c46a'], count: 6, band: [0.88, 1], size: [0.06, 0.1] },
    ],
    ui: { primary: '#d9822b', accent: '#2a9d8f', bg1: '#fff0dc', bg2: '#fff8ee' },
  },
  snow: {
    name: '冰雪王国',
    sky: ['#9ec9f0', '#eef6ff'],
    ground: ['#ffffff', '#dcecfa'],
    horizon: 'snowfield',
    horizonAt: 0.5,
    landmarks: [{ kind: 'snowman', x: 0.7, y: 0.86, s: 0.32, c: '#e63946' }],
    scatter: [
      { kinds: ['cloud'], colors: ['#ffffff'], count: 2, band: [0.12, 0.3], size: [0.09, 0.12] },
      { kinds: ['star'], colors: ['#ffffff'], count: 3, band: [0.08, 0.34], size: [0.05, 0.07] },
      { kinds: ['pine'], colors: ['#2b7a78', '#3a8f7a', '#1f6f6a'], count: 6, band: [0.58, 0.76], size: [0.22, 0.32] },
      { kinds: ['tent', 'house', 'lantern'], colors: ['#e63946', '#457b9d', '#f4a261'], count: 5, band: [0.8, 1], size: [0.12, 0.18] },
    ],
    ui: { primary: '#3a86c8', accent: '#e63946', bg1: '#eaf4ff', bg2: '#f7fbff' },
  },
  watertown: {
    name: '江南水乡',
    sky: ['#cfe8e6', '#f5faf6'],
    ground: ['#7fb8b0', '#5e9f98'],
    horizon: 'canal',
    horizonAt: 0.56,
    landmarks: [{ kind: 'bridge', x: 0.5, y: 0.72, s: 0.2, c: '#b9b3a6' }],
    scatter: [
      { kinds: ['cloud'], colors: ['#ffffff'], count: 2, band: [0.12, 0.3], size: [0.08, 0.1] },
      { kinds: ['bird'], colors: ['#4a4a4a'], count: 3, band: [0.1, 0.34], size: [0.05, 0.07] },
      { kinds: ['house'], colors: ['#f5f1e8', '#efe9dc'], count: 4, band: [0.56, 0.6], size: [0.2, 0.26] },
      { kinds: ['boat', 'lantern', 'fish'], colors: ['#8a5a3b', '#d62828', '#f77f00'], count: 7, band: [0.78, 1], size: [0.09, 0.13] },
    ],
    ui: { primary: '#3c8d86', accent: '#d62828', bg1: '#e8f5f2', bg2: '#fbf8f1' },
  },
  space: {
    name: '星际旅行',
    sky: ['#0b0f2e', '#2a1a5e'],
    ground: ['#6b5ca5', '#4a3f7a'],
    horizon: 'space',
    horizonAt: 0.8,
    landmarks: [{ kind: 'planet', x: 0.78, y: 0.44, s: 0.32, c: '#ff9f68', c2: '#ffd6a5' }],
    scatter: [
      { kinds: ['star'], colors: ['#ffffff', '#ffe98a', '#9ad7ff'], count: 12, band: [0.06, 0.7], size: [0.03, 0.07] },
      { kinds: ['rocket', 'planet'], colors: ['#f1f1f1', '#5ee0c8', '#ff5d8f'], count: 4, band: [0.3, 0.72], size: [0.12, 0.18] },
      { kinds: ['rock'], colors: ['#8f83c9', '#a99ee0'], count: 4, band: [0.9, 1], size: [0.06, 0.09] },
    ],
    ui: { primary: '#6a4fd6', accent: '#ff9f68', bg1: '#ecebff', bg2: '#f7f1ff' },
  },
  reef: {
    name: '海底世界',
    sky: ['#2aa7d8', '#0c5f8f'],
    ground: ['#f3d9a4', '#e2bf7c'],
    horizon: 'seabed',
    horizonAt: 0.82,
    landmarks: [],
    scatter: [
      { kinds: ['bubble'], colors: ['#d9f4ff'], count: 6, band: [0.08, 0.5], size: [0.04, 0.07] },
      { kinds: ['fish'], colors: ['#ff9f1c', '#ffd23f', '#ff5d8f', '#7bdff2'], count: 6, band: [0.25, 0.7], size: [0.1, 0.14] },
      { kinds: ['coral', 'shell', 'crab', 'rock'], colors: ['#ff6b6b', '#ff9ecd', '#ffa94d', '#c77dff'], count: 8, band: [0.84, 1], size: [0.1, 0.18] },
    ],
    ui: { primary: '#0c7fb8', accent: '#ff7b54', bg1: '#e0f5ff', bg2: '#f1fbff' },
  },
  festival: {
    name: '灯会之夜',
    sky: ['#3a1c4a', '#8c2f39'],
    ground: ['#5a2236', '#3d1526'],
    horizon: 'city',
    horizonAt: 0.66,
    landmarks: [{ kind: 'moon', x: 0.18, y: 0.28, s: 0.18, c: '#ffe7a0' }],
    scatter: [
      { kinds: ['lantern'], colors: ['#ff3b3b', '#ff8c1a', '#ffcc33'], count: 8, band: [0.24, 0.6], size: [0.1, 0.15] },
      { kinds: ['star'], colors: ['#ffe98a'], count: 5, band: [0.06, 0.22], size: [0.04, 0.06] },
      { kinds: ['kite', 'balloon'], colors: ['#ff4f6d', '#5ee0c8', '#ffd23f'], count: 4, band: [0.82, 1], size: [0.12, 0.16] },
    ],
    ui: { primary: '#c0392b', accent: '#f6b93b', bg1: '#fff0ea', bg2: '#fff8ec' },
  },
  // Quanzhou, the old Citong city: the twin stone pagodas and the red coral-tree blossoms
  citong: {
    name: '刺桐古城',
    sky: ['#ffc9a3', '#fff1e2'],
    ground: ['#d9b38c', '#c49a6c'],
    horizon: 'hills',
    horizonAt: 0.58,
    landmarks: [
      { kind: 'pagoda', x: 0.22, y: 0.72, s: 0.5, c: '#c9b8a0', c2: '#7c5e48' },
      { kind: 'pagoda', x: 0.78, y: 0.72, s: 0.46, c: '#c9b8a0', c2: '#7c5e48' },
      { kind: 'sun', x: 0.5, y: 0.28, s: 0.18, c: '#ff7043', c2: '#ffab76' },
    ],
    scatter: [
      { kinds: ['cloud'], colors: ['#ffffff'], count: 2, band: [0.12, 0.28], size: [0.08, 0.1] },
      { kinds: ['bird'], colors: ['#7c4a3a'], count: 2, band: [0.1, 0.3], size: [0.06, 0.08] },
      { kinds: ['tree'], colors: ['#2f7d4a'], count: 2, band: [0.66, 0.74], size: [0.2, 0.24] },
      { kinds: ['flower', 'lantern', 'house'], colors: ['#e02f2f', '#c21f3a', '#ff5252', '#b71c1c'], count: 9, band: [0.78, 1], size: [0.1, 0.15] },
    ],
    ui: { primary: '#b8372d', accent: '#e0a458', bg1: '#fff0e6', bg2: '#fffaf2' },
  },
  // mountains and rivers: layered ink-blue peaks, a winding river, cranes in the sky
  shanhe: {
    name: '锦绣山河',
    sky: ['#bfe3f2', '#f3fbff'],
    ground: ['#8cc084', '#6aa56c'],
    horizon: 'mountains',
    horizonAt: 0.6,
    landmarks: [{ kind: 'sun', x: 0.8, y: 0.24, s: 0.17, c: '#ff8a5b', c2: '#ffc09f' }],
    scatter: [
      { kinds: ['bird'], colors: ['#37474f', '#546e7a'], count: 4, band: [0.1, 0.34], size: [0.06, 0.09] },
      { kinds: ['cloud'], colors: ['#ffffff'], count: 2, band: [0.2, 0.4], size: [0.1, 0.12] },
      { kinds: ['pine', 'tree'], colors: ['#2e6b4f', '#3f8060'], count: 5, band: [0.66, 0.8], size: [0.16, 0.24] },
      { kinds: ['boat', 'house', 'rock'], colors: ['#8d6e63', '#a1887f', '#78909c'], count: 5, band: [0.84, 1], size: [0.1, 0.14] },
    ],
    ui: { primary: '#2f6f8f', accent: '#e76f51', bg1: '#e6f3f8', bg2: '#f6fbf5' },
  },
  // Songyuan's Chagan Lake in winter: pines, an ice lake with fishing tents
  songyuan: {
    name: '松原查干湖',
    sky: ['#a9cdee', '#eef6ff'],
    ground: ['#f4f9ff', '#d8e8f7'],
    horizon: 'lake',
    horizonAt: 0.5,
    landmarks: [{ kind: 'sun', x: 0.2, y: 0.26, s: 0.16, c: '#ffd27a', c2: '#ffe6b0' }],
    scatter: [
      { kinds: ['cloud'], colors: ['#ffffff'], count: 2, band: [0.12, 0.3], size: [0.08, 0.11] },
      { kinds: ['bird'], colors: ['#5a6b7d'], count: 2, band: [0.1, 0.32], size: [0.06, 0.08] },
      { kinds: ['pine'], colors: ['#2f6f5e', '#3d7f6b'], count: 6, band: [0.52, 0.6], size: [0.18, 0.26] },
      { kinds: ['tent', 'fish', 'snowman'], colors: ['#d64545', '#f2994a', '#3f7fbf'], count: 7, band: [0.74, 1], size: [0.11, 0.16] },
    ],
    ui: { primary: '#2f6fa8', accent: '#d64545', bg1: '#eaf3fc', bg2: '#f8fbff' },
  },
  // Xunpu fishing village: oyster-shell houses, flower crowns, boats in the bay
  xunpu: {
    name: '蟳埔渔村',
    sky: ['#9fd8f5', '#eefaff'],
    ground: ['#e9d8b8', '#d8c09a'],
    horizon: 'bay',
    horizonAt: 0.5,
    landmarks: [
      { kind: 'shellhouse', x: 0.22, y: 0.8, s: 0.3, c: '#d9cbb3', c2: '#f5efe4' },
      { kind: 'shellhouse', x: 0.58, y: 0.78, s: 0.26, c: '#cdbfa5', c2: '#efe7d8' },
    ],
    scatter: [
      { kinds: ['cloud'], colors: ['#ffffff'], count: 2, band: [0.12, 0.3], size: [0.08, 0.11] },
      { kinds: ['bird'], colors: ['#4a5a6a'], count: 2, band: [0.1, 0.32], size: [0.06, 0.08] },
      { kinds: ['boat'], colors: ['#c0392b', '#2c7fb8', '#e67e22'], count: 3, band: [0.46, 0.6], size: [0.1, 0.13] },
      { kinds: ['wreath', 'shell', 'crab', 'fish'], colors: ['#ff5c8a', '#ff9f43', '#e84393', '#f368e0'], count: 7, band: [0.84, 1], size: [0.09, 0.13] },
    ],
    ui: { primary: '#d6336c', accent: '#1c7ed6', bg1: '#fff0f5', bg2: '#f3fbff' },
  },
  // Zhangzhou: round earth buildings among tea terraces, narcissus in bloom
  zhangzhou: {
    name: '漳州土楼',
    sky: ['#bfe6d8', '#f4fcf7'],
    ground: ['#93c47d', '#6aa84f'],
    horizon: 'terraces',
    horizonAt: 0.5,
    landmarks: [
      { kind: 'tulou', x: 0.32, y: 0.74, s: 0.3, c: '#d9a066', c2: '#5b3a29' },
      { kind: 'tulou', x: 0.74, y: 0.66, s: 0.22, c: '#d49a5e', c2: '#5b3a29' },
    ],
    scatter: [
      { kinds: ['cloud'], colors: ['#ffffff'], count: 2, band: [0.12, 0.3], size: [0.08, 0.11] },
      { kinds: ['bird'], colors: ['#3d4a3d'], count: 2, band: [0.1, 0.32], size: [0.06, 0.08] },
      { kinds: ['tree', 'palm'], colors: ['#2f7a3e', '#3c8d4a'], count: 3, band: [0.56, 0.64], size: [0.16, 0.22] },
      { kinds: ['narcissus', 'flower'], colors: ['#ffffff', '#fff7d6', '#ffe066'], count: 9, band: [0.84, 1], size: [0.09, 0.13] },
    ],
    ui: { primary: '#4f8a3c', accent: '#d9822b', bg1: '#eef8ea', bg2: '#fffbef' },
  },
}

/** A small deterministic random source (LCG over an FNV hash of the seed text). */
export function seeded(seed: string): () => number {
  let h = 2166136261
  // Math.imul keeps the product within 32 bits; a plain multiplication could exceed the range of
  // exact integers and lose the low bits.
  for (const ch of seed) h = Math.imul(h ^ ch.charCodeAt(0), 16777619)
  // Turns the signed result of the bit operations into an unsigned 32-bit start value.
  let s = h >>> 0
  // The state lives in this closure and advances with every call. The sequence is fixed by the
  // seed, so an added, dropped or reordered call changes whatever is drawn from the stream
  // afterwards.
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    // Dividing by 2 to the power of 32 gives a value from 0 up to but not including 1, so
    // Math.floor(rand() * length) stays a valid index of a non-empty list.
    return s / 4294967296
  }
}

/**
 * Paints sky, then distant shapes, then ground, each covering part of the one before. The id
 * prefixes the gradient names: ids are shared by a whole page, so two pictures inlined together
 * need different prefixes. Only the city, mountains and space cases take values from rand.
 */
function backdrop(t: ThemeDef, w: number, h: number, id: string, rand: () => number): string {
  const hy = h * t.horizonAt
  let out =
    `<defs><linearGradient id="${id}s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${t.sky[0]}"/><stop offset="1" stop-color="${t.sky[1]}"/></linearGradient>` +
    `<linearGradient id="${id}g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${t.ground[0]}"/><stop offset="1" stop-color="${t.ground[1]}"/></linearGradient></defs>` +
    rect(0, 0, w, h, `url(#${id}s)`)
  // Fills from the given height down to the lower edge, with the gradient stretched over just that
  // part.
  const ground = (top: number) => rect(0, top, w, h - top, `url(#${id}g)`)
  // Repeats a 24-unit ripple, one arc up and one down, until the width is covered, so it can run
  // past the right edge by less than 24 units. The arcs reach only half of amp, because amp places
  // the control point.
  const wave = (y: number, color: string, amp: number, width = 1.6) => {
    let d = `M0 ${r2(y)}`
    for (let x = 0; x < w; x += 24) d += ` q6 ${r2(-amp)} 12 0 q6 ${r2(amp)} 12 0`
    return path(d, 'none', { stroke: color, 'stroke-width': width, opacity: 0.7 })
  }
  switch (t.horizon) {
    case 'hills':
    // Both horizons share the hills; terraces only add lines on top of them.
    case 'terraces': {
      const far = shade(t.ground[0], 0.25)
      out += path(`M0 ${r2(hy)} Q${r2(w * 0.2)} ${r2(hy - h * 0.16)} ${r2(w * 0.45)} ${r2(hy - h * 0.04)} T${r2(w)} ${r2(hy - h * 0.1)} V${r2(h)} H0Z`, far)
      // Covers the lower part of the far hill, so only its crest above the horizon line stays
      // visible. The nearer slope is then laid over this.
      out += ground(hy)
      out += path(`M0 ${r2(hy + h * 0.04)} Q${r2(w * 0.35)} ${r2(hy - h * 0.06)} ${r2(w * 0.7)} ${r2(hy + h * 0.05)} T${r2(w)} ${r2(hy)} V${r2(h)} H0Z`, shade(t.ground[0], -0.05))
      // Five lines spaced 7 percent of the height apart: at a height of 400 they lie 28, 56, 84,
      // 112 and 140 units below the horizon.
      if (t.horizon === 'terraces') for (let i = 1; i < 6; i++) out += wave(hy + i * h * 0.07, shade(t.ground[1], -0.2), 3, 2)
      break
    }
    case 'sea':
    case 'bay':
      // The water is a band of 26 percent of the height, not the whole lower part; the beach fills
      // the rest.
      out += rect(0, hy, w, h * 0.26, '#2f9fd8')
      out += rect(0, hy, w, h * 0.05, '#6cc6ef', { opacity: 0.7 })
      for (let i = 0; i < 3; i++) out += wave(hy + h * (0.07 + i * 0.06), '#bfe9ff', 3)
      // The shoreline stays at or above the bottom of the water band, so no strip of sky shows
      // between the two. It has to follow the waves in order to cover them.
      out += path(`M0 ${r2(hy + h * 0.24)} Q${r2(w * 0.5)} ${r2(hy + h * 0.2)} ${r2(w)} ${r2(hy + h * 0.26)} V${r2(h)} H0Z`, `url(#${id}g)`)
      break
    case 'city':
      // The loop has no step of its own; x grows by each building's width plus a small gap. That
      // is at least 7 percent of the width, so it ends after at most about 15 buildings.
      for (let x = 0; x < w; ) {
        const bw = w * (0.06 + rand() * 0.08)
        const bh = h * (0.12 + rand() * 0.22)
        // The extra 2 units reach below the horizon, where the ground painted next hides them, so
        // no seam appears.
        out += rect(x, hy - bh, bw, bh + 2, shade(t.sky[0], 0.12), { opacity: 0.8 })
        x += bw + w * 0.01
      }
      out += ground(hy)
      break
    case 'mountains': {
      // Draws one range: every step has a summit in its middle, between half and the full
      // amplitude above the base, followed by a dip at 15 percent of the amplitude. It takes one
      // random value per summit.
      const peaks = (base: number, amp: number, color: string, step: number) => {
        let d = `M0 ${r2(base)}`
        // The loop includes x = w and so continues past the right edge, which keeps the range from
        // ending inside the picture.
        for (let x = 0; x <= w; x += step) d += ` L${r2(x + step / 2)} ${r2(base - amp * (0.5 + rand() * 0.5))} L${r2(x + step)} ${r2(base - amp * 0.15)}`
        return path(d + ` V${r2(h)} H0Z`, color)
      }
      // The farther range is taller and paler and comes first. At a height of 400 with the horizon
      // at 240, its base is at 232 and its summits between 112 and 172.
      out += peaks(hy - h * 0.02, h * 0.3, '#9bb7cf', w / 4)
      out += peaks(hy + h * 0.02, h * 0.2, '#6f93b0', w / 5)
      // A translucent strip just above the horizon, laid over the feet of both ranges like mist.
      out += rect(0, hy - h * 0.06, w, h * 0.05, '#ffffff', { opacity: 0.35 })
      out += ground(hy)
      // The river is 6 percent of the width at the horizon and 17 percent at the lower edge, which
      // gives the impression of depth.
      out += path(`M${r2(w * 0.62)} ${r2(hy)} C${r2(w * 0.4)} ${r2(hy + h * 0.1)} ${r2(w * 0.8)} ${r2(hy + h * 0.2)} ${r2(w * 0.45)} ${r2(h)} L${r2(w * 0.62)} ${r2(h)} C${r2(w * 0.95)} ${r2(hy + h * 0.2)} ${r2(w * 0.5)} ${r2(hy + h * 0.1)} ${r2(w * 0.68)} ${r2(hy)}Z`, '#5aa9d6')
      break
    }
    case 'river':
    case 'canal':
      out += ground(hy)
      // Water lies between 16 and 36 percent of the height below the horizon, so ground remains
      // visible on both banks.
      out += rect(0, hy + h * 0.16, w, h * 0.2, '#4f9fc0')
      for (let i = 0; i < 3; i++) out += wave(hy + h * (0.2 + i * 0.05), '#c7ecf7', 2.5)
      break
    case 'lake':
      out += ground(hy)
      // A wide ellipse is the ice, and a paler, flatter one inside it the sheen. The first is
      // wider than the picture, so it runs off at both sides.
      out += ellipse(w * 0.5, hy + h * 0.2, w * 0.62, h * 0.12, '#cfe5f7')
      out += ellipse(w * 0.46, hy + h * 0.19, w * 0.4, h * 0.06, '#e8f3fc')
      break
    case 'dunes':
      out += path(`M0 ${r2(hy)} Q${r2(w * 0.3)} ${r2(hy - h * 0.12)} ${r2(w * 0.6)} ${r2(hy)} T${r2(w)} ${r2(hy - h * 0.04)} V${r2(h)} H0Z`, shade(t.ground[0], 0.2))
      // No ground rectangle is needed here: both dunes are closed down to the lower edge, and the
      // nearer one carries the gradient.
      out += path(`M0 ${r2(hy + h * 0.1)} Q${r2(w * 0.4)} ${r2(hy - h * 0.02)} ${r2(w * 0.75)} ${r2(hy + h * 0.12)} T${r2(w)} ${r2(hy + h * 0.08)} V${r2(h)} H0Z`, `url(#${id}g)`)
      break
    case 'snowfield':
      out += path(`M0 ${r2(hy)} Q${r2(w * 0.25)} ${r2(hy - h * 0.14)} ${r2(w * 0.5)} ${r2(hy - h * 0.02)} T${r2(w)} ${r2(hy - h * 0.08)} V${r2(h)} H0Z`, '#e3effa')
      // Starts slightly below the horizon so that a strip of the paler distant slope remains
      // between sky and snow.
      out += ground(hy + h * 0.04)
      break
    case 'space':
      out += path(`M0 ${r2(hy)} Q${r2(w * 0.5)} ${r2(hy - h * 0.12)} ${r2(w)} ${r2(hy)} V${r2(h)} H0Z`, `url(#${id}g)`)
      // Five craters, each taking two random values: first the horizontal position, then the depth
      // below the horizon.
      for (let i = 0; i < 5; i++) out += ellipse(w * (0.1 + rand() * 0.8), hy + h * (0.05 + rand() * 0.12), w * 0.04, h * 0.015, shade(t.ground[1], -0.2))
      break
    case 'seabed':
      // Four slanted shafts of light from the surface, painted before the sand so that it covers
      // their lower ends where they meet.
      for (let i = 0; i < 4; i++) {
        const x = w * (0.1 + i * 0.25)
        out += path(`M${r2(x)} 0 L${r2(x + w * 0.08)} 0 L${r2(x + w * 0.2)} ${r2(h * 0.8)} L${r2(x + w * 0.1)} ${r2(h * 0.8)}Z`, '#ffffff', { opacity: 0.07 })
      }
      out += path(`M0 ${r2(hy)} Q${r2(w * 0.3)} ${r2(hy - h * 0.05)} ${r2(w * 0.6)} ${r2(hy)} T${r2(w)} ${r2(hy)} V${r2(h)} H0Z`, `url(#${id}g)`)
      break
  }
  return out
}

/**
 * A finished layout in picture units, in painting order. An item's position in the list is its
 * identity for Change.index, so the list must not be reordered once differences have been made.
 */
export interface Scene {
  theme: ThemeId
  w: number
  h: number
  items: Item[]
  /** drawn behind the items, seeded like them */
  seed: string
}

/**
 * An even pick between the two bounds. It serves for sizes as well as for vertical bands, and
 * takes one random value.
 */
function sizeOf(band: [number, number], rand: () => number) {
  return band[0] + rand() * (band[1] - band[0])
}

/** Places the theme's landmarks and scattered items on a w × h picture. */
export function makeScene(theme: ThemeId, w: number, h: number, seed: string): Scene {
  const t = THEMES[theme]
  // The theme is part of the seed, so one level seed gives a different arrangement in each theme.
  const rand = seeded(`${theme}:${seed}`)
  // Divided by 1.5 below, this is the height for wide pictures and two thirds of the width for
  // narrow ones. 600 by 400 gives 400, while 300 by 400 gives 200, so items do not outgrow a
  // narrow picture.
  const unit = Math.min(w, h * 1.5)
  const items: Item[] = t.landmarks.map((l) => ({ kind: l.kind, x: l.x * w, y: l.y * h, s: l.s * h, c: l.c, c2: l.c2 }))
  // Compares centres, which lie half a size above the anchors. Two items of size 40 must be more
  // than 33.6 apart, so slight overlaps are allowed.
  const clear = (x: number, y: number, s: number) =>
    items.every((o) => Math.hypot(o.x - x, o.y - o.s / 2 - (y - s / 2)) > (o.s + s) * 0.42)
  for (const sc of t.scatter) {
    for (let i = 0; i < sc.count; i++) {
      // Each attempt takes three random values, for size, x and y, whether or not the place is
      // kept.
      for (let attempt = 0; attempt < 40; attempt++) {
        const s = sizeOf(sc.size, rand) * (unit / 1.5)
        const x = w * (0.06 + rand() * 0.88)
        const y = h * sizeOf(sc.band, rand)
        // The fortieth attempt is kept even if it is too close to another item. This bounds the
        // work and still fills the count.
        if (!clear(x, y, s) && attempt < 39) continue
        const kind = sc.kinds[Math.floor(rand() * sc.kinds.length)]
        const c = sc.colors[Math.floor(rand() * sc.colors.length)]
        // No second colour is set, so drawItem derives it from c. The limit on y keeps the foot
        // inside the picture.
        items.push({ kind, x, y: Math.min(y, h), s, c })
        break
      }
    }
  }
  // nearer (lower) items over farther ones, sky items first
  items.sort((a, b) => a.y - b.y)
  // The items are sorted before the scene leaves this method, so the indexes that makeDifferences
  // records match what drawScene walks through.
  return { theme, w, h, items, seed }
}

export interface Change {
  /**
   * Position in scene.items. If several changes name the same index, the last one in the list
   * decides how that item is drawn.
   */
  index: number
  type: 'remove' | 'recolor' | 'add'
  /** the added item, for 'add' */
  item?: Item
  /**
   * The new main colour for 'recolor'; if it is absent the item keeps its own.
   */
  color?: string
}

/**
 * A circle in the same units as the scene, centred on the item's middle and not on its foot.
 */
export interface Difference {
  x: number
  y: number
  r: number
}

/**
 * At most one of these is dropped for matching an item's colour, so there is always something left
 * to choose from.
 */
const CONTRAST = ['#e63946', '#2a9d8f', '#ffb703', '#6a4c93', '#1d3557', '#ff70a6', '#3a86ff']

/**
 * Picks `count` well separated, large enough items and changes each of them in the second copy.
 * Returns the changes and the circles a tap must hit.
 */
export function makeDifferences(scene: Scene, count: number, seed: string): { changes: Change[]; spots: Difference[] } {
  const rand = seeded(`diff:${scene.theme}:${seed}`)
  // Smaller items would be too hard to spot. On a 600 by 400 picture the limit is 28 units.
  const minSize = Math.min(scene.w, scene.h) * 0.07
  // The index is attached before filtering; afterwards the positions would no longer refer to
  // scene.items.
  const candidates = scene.items.map((it, index) => ({ it, index })).filter(({ it }) => it.s >= minSize)
  const chosen: { it: Item; index: number }[] = []
  const centre = (it: Item) => ({ x: it.x, y: it.y - it.s / 2 })
  const far = (it: Item) =>
    chosen.every((c) => {
      const a = centre(c.it)
      const b = centre(it)
      // The gap grows with the larger of the two items: sizes 50 and 80 need more than 80 * 0.6 +
      // 14 = 62 units between centres.
      return Math.hypot(a.x - b.x, a.y - b.y) > Math.max(c.it.s, it.s) * 0.6 + 14
    })
  // Each round removes one candidate, accepted or not, so the loop ends. When too few items are
  // large enough or far enough apart, fewer than count are returned, so callers should go by the
  // length of spots.
  while (candidates.length && chosen.length < count) {
    const at = Math.floor(rand() * candidates.length)
    const [pick] = candidates.splice(at, 1)
    if (far(pick.it)) chosen.push(pick)
  }
  // Removal and recolouring alternate, starting with a removal: five differences are three
  // removals and two recolourings.
  const changes: Change[] = chosen.map(({ it, index }, i) => {
    if (i % 2 === 1) {
      // Leaves out the item's present colour, whatever its letter case, since choosing it would
      // produce no visible main colour change.
      const options = CONTRAST.filter((c) => c.toLowerCase() !== it.c.toLowerCase())
      return { index, type: 'recolor', color: options[Math.floor(rand() * options.length)] }
    }
    return { index, type: 'remove' }
  })
  const spots = chosen.map(({ it }) => {
    const c = centre(it)
    // The radius follows the item but has a lower limit that keeps small ones tappable. On 600 by
    // 400, size 40 gives 22 and is raised to 28, while size 100 gives 55.
    return { x: c.x, y: c.y, r: Math.max(it.s * 0.55, Math.min(scene.w, scene.h) * 0.07) }
  })
  return { changes, spots }
}

/** The scene as one SVG document; `changes` draws the altered copy. */
export function drawScene(scene: Scene, changes: Change[] = [], idPrefix = 'a'): string {
  const t = THEMES[scene.theme]
  // A new source is created on every call, apart from the one that placed the items. Both copies
  // therefore get the same backdrop, and a change to an item cannot alter it.
  const rand = seeded(`bg:${scene.theme}:${scene.seed}`)
  const byIndex = new Map(changes.map((c) => [c.index, c]))
  const items = scene.items
    .map((it, i) => {
      const change = byIndex.get(i)
      // Returns an empty string rather than filtering the list beforehand, which would shift the
      // indexes of later items.
      if (change?.type === 'remove') return ''
      // The second colour is cleared so that it is derived from the new main colour instead of
      // keeping the old one.
      if (change?.type === 'recolor') return drawItem({ ...it, c: change.color ?? it.c, c2: undefined })
      return drawItem(it)
    })
    .join('')
  // Added items come after the existing ones and thus lie in front of them, whatever their y. An
  // 'add' without an item is ignored.
  const added = changes.filter((c) => c.type === 'add' && c.item).map((c) => drawItem(c.item as Item)).join('')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${scene.w} ${scene.h}" width="${scene.w}" height="${scene.h}" preserveAspectRatio="xMidYMid slice">` +
    backdrop(t, scene.w, scene.h, idPrefix, rand) +
    items +
    added +
    `</svg>`
  )
}

/**
 * Lays out and draws in one go with no changes, so equal arguments give identical markup,
 * including the default gradient prefix.
 */
export function themePicture(theme: ThemeId, w: number, h: number, seed: string): string {
  return drawScene(makeScene(theme, w, h, seed))
}


