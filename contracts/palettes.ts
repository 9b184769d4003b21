// The skins' colours, in one place: skins/<code>.css are generated from this module (gen-skins.ts) and the
// reference server's image store paints its art from it, so a page and its pictures never drift apart.
// Pure data, no imports: the server may import it without pulling in client code.

export const SKIN_CODES = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k', 'l', 'Rodi'] as const
export type SkinCode = (typeof SKIN_CODES)[number]

export const ROLE_NAMES = [
  '--team-bg-color',
  '--nav-title-color',
  '--main-text-color',
  '--role-bg-color',
  '--invite-code-text-color',
  '--invite-code-border-color',
  '--drawer-content-bg-color',
  '--steps-title-bg-color',
  '--steps-description-color',
  '--task-drawer-container-bg-color',
  '--rank-title-color',
  '--hide-line-border-color',
  '--rank-total-score-bg-color',
  '--get-score-bg-color',
  '--notice-text-color',
  '--notice-bg-color',
] as const
export type RoleName = (typeof ROLE_NAMES)[number]
export type Roles = Record<RoleName, string>

/** Colours of the image store's art. */
export interface ArtColours {
  /** main surface colour of buttons and discs */
  primary: string
  /** darker partner of primary: gradient ends, frames, dark text */
  deep: string
  /** highlight: stars, coins, frames, the selected state */
  accent: string
  /** second highlight for pictogram details */
  accent2: string
  /** light card surface */
  paper: string
  /** text on paper */
  ink: string
  /** text and pictograms on primary */
  onPrimary: string
  /** page background gradient, top to bottom; light, since page titles and texts are dark */
  bgTop: string
  bgBottom: string
}

/** How a theme draws its shapes; the art module turns these into corners, frames and patterns. */
export type Motif = 'stars' | 'leaves' | 'hills' | 'dots' | 'waves' | 'fireflies' | 'grid' | 'circuit' | 'rain' | 'clouds' | 'sun'
export type Shape = 'gilded' | 'rounded' | 'neon' | 'antique' | 'pill'

export interface SkinArt {
  colours: ArtColours
  shape: Shape
  motif: Motif
  /** title shown on the skin's header pictures */
  title: string
}

const RANK_BAND = (r: number, g: number, b: number, solid: string) =>
  `linear-gradient(90deg, rgba(${r}, ${g}, ${b}, 0) 0%, rgba(${r}, ${g}, ${b}, 0.8) 15%, ${solid} 50%, ` +
  `rgba(${r}, ${g}, ${b}, 0.8) 85%, rgba(${r}, ${g}, ${b}, 0) 100%)`
const NOTICE_BAND = (r: number, g: number, b: number) =>
  `linear-gradient(270deg, rgba(${r}, ${g}, ${b}, 0) 0%, rgba(${r}, ${g}, ${b}, 0.3) 6%, rgba(${r}, ${g}, ${b}, 0.75) 33%)`
const NOTICE_PLAIN = (r: number, g: number, b: number) => `rgba(${r},${g},${b},0.75)`

/** Dusk lavender, gold and paper: the house skin. */
const DUSK: Roles = {
  '--team-bg-color': '#f9ecd9',
  '--nav-title-color': '#524b66',
  '--main-text-color': '#d0ad61',
  '--role-bg-color': '#aaa2c4',
  '--invite-code-text-color': '#804d22',
  '--invite-code-border-color': '#c88a5b',
  '--drawer-content-bg-color': '#edebec',
  '--steps-title-bg-color': 'linear-gradient(90deg, rgba(252, 235, 215, 1) 0%, rgba(255, 255, 255, 1) 100%)',
  '--steps-description-color': '#46332b',
  '--task-drawer-container-bg-color': '#f9ecd9',
  '--rank-title-color': '#8b5f43',
  '--hide-line-border-color': 'transparent',
  '--rank-total-score-bg-color': RANK_BAND(49, 48, 66, '#313041'),
  '--get-score-bg-color': 'linear-gradient(92deg, #b3b2ce 0%, #e7e7ee 100%)',
  '--notice-text-color': '#fff',
  '--notice-bg-color': NOTICE_BAND(56, 56, 80),
}

/** Forest green with sunlit yellow. */
const FOREST: Roles = {
  '--team-bg-color': '#eaf4e2',
  '--nav-title-color': '#1f4d2e',
  '--main-text-color': '#2f7d4a',
  '--role-bg-color': '#b9d7ae',
  '--invite-code-text-color': '#2a6b3c',
  '--invite-code-border-color': '#6fae7a',
  '--drawer-content-bg-color': '#f1f7ec',
  '--steps-title-bg-color': 'linear-gradient(90deg, rgba(214, 236, 205, 1) 0%, rgba(255, 255, 255, 1) 100%)',
  '--steps-description-color': '#27412f',
  '--task-drawer-container-bg-color': '#eaf4e2',
  '--rank-title-color': '#3d7a4c',
  '--hide-line-border-color': '#4caf6a',
  '--rank-total-score-bg-color': RANK_BAND(24, 64, 40, '#184028'),
  '--get-score-bg-color': 'linear-gradient(92deg, #a8d5a2 0%, #e6f4e2 100%)',
  '--notice-text-color': '#fff',
  '--notice-bg-color': NOTICE_BAND(28, 80, 48),
}

/**
 * Night ink with neon cyan and magenta. The night lives in the art (headers, buttons, discs); page
 * grounds stay light lavender so that the pages' dark text and the title bar read on every page.
 */
const NEON: Roles = {
  '--team-bg-color': '#dfe3f6',
  '--nav-title-color': '#2b2f7a',
  '--main-text-color': '#2fd3f0',
  '--role-bg-color': '#c9cff0',
  '--invite-code-text-color': '#3b2fd0',
  '--invite-code-border-color': '#6a7bff',
  '--drawer-content-bg-color': '#e9ecfb',
  '--steps-title-bg-color': 'linear-gradient(90deg, rgba(190, 200, 255, 1) 0%, rgba(240, 243, 255, 1) 100%)',
  '--steps-description-color': '#262b4d',
  '--task-drawer-container-bg-color': '#e4e8fb',
  '--rank-title-color': '#d63fa8',
  '--hide-line-border-color': '#2fd3f0',
  '--rank-total-score-bg-color': RANK_BAND(14, 16, 40, '#0e1028'),
  '--get-score-bg-color': 'linear-gradient(92deg, #8f7bff 0%, #f2c6ff 100%)',
  '--notice-text-color': '#fff',
  '--notice-bg-color': NOTICE_BAND(20, 24, 64),
}

/** Antique ink on warm paper, cinnabar and brass. */
const ANTIQUE: Roles = {
  '--team-bg-color': '#f3e6cc',
  '--nav-title-color': '#3b2a1a',
  '--main-text-color': '#9a3b25',
  '--role-bg-color': '#d8c49e',
  '--invite-code-text-color': '#7a2e1c',
  '--invite-code-border-color': '#b0813f',
  '--drawer-content-bg-color': '#f6eedc',
  '--steps-title-bg-color': 'linear-gradient(90deg, rgba(233, 212, 174, 1) 0%, rgba(255, 250, 240, 1) 100%)',
  '--steps-description-color': '#3a2a1c',
  '--task-drawer-container-bg-color': '#f1e3c6',
  '--rank-title-color': '#8c2f1d',
  '--hide-line-border-color': '#a3372a',
  '--rank-total-score-bg-color': RANK_BAND(58, 38, 22, '#3a2616'),
  '--get-score-bg-color': 'linear-gradient(92deg, #d8b98a 0%, #f5ead3 100%)',
  '--notice-text-color': '#fff8e6',
  '--notice-bg-color': NOTICE_BAND(70, 44, 24),
}

/** Sunset coral and gold. */
const SUNSET: Roles = {
  '--team-bg-color': '#ffeee3',
  '--nav-title-color': '#7a2e1f',
  '--main-text-color': '#f26a3d',
  '--role-bg-color': '#f6b79a',
  '--invite-code-text-color': '#b8431f',
  '--invite-code-border-color': '#f08a5d',
  '--drawer-content-bg-color': '#fff4ec',
  '--steps-title-bg-color': 'linear-gradient(90deg, rgba(255, 214, 186, 1) 0%, rgba(255, 255, 255, 1) 100%)',
  '--steps-description-color': '#5a2a1c',
  '--task-drawer-container-bg-color': '#ffeadd',
  '--rank-title-color': '#d9542b',
  '--hide-line-border-color': '#ff7a45',
  '--rank-total-score-bg-color': RANK_BAND(120, 40, 50, '#782832'),
  '--get-score-bg-color': 'linear-gradient(92deg, #ffb38a 0%, #ffe3d1 100%)',
  '--notice-text-color': '#fff',
  '--notice-bg-color': NOTICE_BAND(150, 50, 60),
}

/** "l" is the neon skin with a magenta announcement band. */
const NEON_MAGENTA: Roles = { ...NEON, '--notice-bg-color': NOTICE_BAND(120, 20, 96) }

export const PALETTES: Record<SkinCode, Roles> = {
  a: FOREST,
  d: FOREST,
  f: FOREST,
  i: FOREST,
  j: FOREST,
  c: NEON,
  e: NEON,
  g: NEON,
  l: NEON_MAGENTA,
  b: ANTIQUE,
  Rodi: ANTIQUE,
  h: SUNSET,
  k: DUSK,
}

/**
 * The entry page uses one class per role instead of the variables; where its value differs from the
 * variable (the announcement band is a plain colour there), it is listed here.
 */
export const ENTRY_VALUES: Partial<Record<SkinCode, Partial<Roles>>> = {
  a: { '--notice-bg-color': NOTICE_PLAIN(28, 80, 48) },
  d: { '--notice-bg-color': NOTICE_PLAIN(28, 80, 48) },
  f: { '--notice-bg-color': NOTICE_PLAIN(28, 80, 48) },
  i: { '--notice-bg-color': NOTICE_PLAIN(28, 80, 48) },
  j: { '--notice-bg-color': NOTICE_PLAIN(28, 80, 48) },
  c: { '--notice-bg-color': NOTICE_PLAIN(20, 24, 64) },
  e: { '--notice-bg-color': NOTICE_PLAIN(20, 24, 64) },
  g: { '--notice-bg-color': NOTICE_PLAIN(20, 24, 64) },
  l: { '--notice-bg-color': NOTICE_PLAIN(120, 20, 96) },
  b: { '--notice-bg-color': NOTICE_PLAIN(70, 44, 24) },
  Rodi: { '--notice-bg-color': NOTICE_PLAIN(70, 44, 24) },
  h: { '--notice-bg-color': NOTICE_PLAIN(150, 50, 60) },
  k: { '--notice-bg-color': NOTICE_PLAIN(56, 56, 80) },
}

const forest = (primary: string, deep: string, accent: string, accent2: string, motif: Motif, title: string): SkinArt => ({
  colours: {
    primary,
    deep,
    accent,
    accent2,
    paper: '#f1f7ec',
    ink: '#1f3326',
    onPrimary: '#ffffff',
    bgTop: '#cfe8c4',
    bgBottom: '#f3f9ee',
  },
  shape: 'rounded',
  motif,
  title,
})

const neon = (primary: string, deep: string, accent: string, accent2: string, motif: Motif, title: string): SkinArt => ({
  colours: {
    primary,
    deep,
    accent,
    accent2,
    paper: '#e9ecfb',
    ink: '#1a1f3a',
    onPrimary: '#ffffff',
    bgTop: '#d5daf4',
    bgBottom: '#f0f2fc',
  },
  shape: 'neon',
  motif,
  title,
})

const antique = (primary: string, accent2: string, motif: Motif, title: string): SkinArt => ({
  colours: {
    primary,
    deep: '#3b2a1a',
    accent: '#c9a25b',
    accent2,
    paper: '#f6eedc',
    ink: '#3b2a1a',
    onPrimary: '#fff8e6',
    bgTop: '#efe0c2',
    bgBottom: '#f8f1e2',
  },
  shape: 'antique',
  motif,
  title,
})

/** The art of each skin folder: one family per palette, each skin with its own accent and motif. */
export const SKIN_ART: Record<SkinCode, SkinArt> = {
  a: forest('#2f7d4a', '#1f4d2e', '#f2c94c', '#8fd19e', 'leaves', '森林探秘'),
  d: forest('#4a7a35', '#2b4a1e', '#f39c3d', '#c2d98b', 'hills', '山野寻踪'),
  f: forest('#2c7f5c', '#17483a', '#c6e35a', '#6cc4a1', 'dots', '青苔秘境'),
  i: forest('#24786e', '#134640', '#7fd8e6', '#9ad6a8', 'waves', '溪谷奇遇'),
  j: forest('#3d6b45', '#1c3324', '#ff8a7a', '#f2d36b', 'fireflies', '萤火之夜'),
  c: neon('#3b3fd8', '#0e1028', '#2fd3f0', '#ff5cc8', 'grid', '霓虹都市'),
  e: neon('#2656c9', '#081a2e', '#7dff9a', '#2fd3f0', 'circuit', '赛博迷城'),
  g: neon('#4b3bc9', '#120f2e', '#ffd84d', '#ff7a5c', 'rain', '夜雨追踪'),
  l: neon('#6a2fc4', '#1a0b2e', '#ff5cc8', '#9b7bff', 'grid', '午夜迷踪'),
  b: antique('#9a3b25', '#5f8a6e', 'clouds', '古镇谜案'),
  Rodi: antique('#7a2a2a', '#3f6f8f', 'waves', '墨韵探案'),
  h: {
    colours: {
      primary: '#f26a3d',
      deep: '#7a2e1f',
      accent: '#ffd166',
      accent2: '#ef476f',
      paper: '#fff4ec',
      ink: '#5a2a1c',
      onPrimary: '#ffffff',
      bgTop: '#ffc9a8',
      bgBottom: '#fff3ea',
    },
    shape: 'pill',
    motif: 'sun',
    title: '落日寻迹',
  },
  k: {
    colours: {
      primary: '#5a5278',
      deep: '#313041',
      accent: '#d0ad61',
      accent2: '#aaa2c4',
      paper: '#f9ecd9',
      ink: '#46332b',
      onPrimary: '#fff7e6',
      bgTop: '#e4dff0',
      bgBottom: '#f9ecd9',
    },
    shape: 'gilded',
    motif: 'stars',
    title: '星夜奇旅',
  },
}

export function isSkinCode(value: string): value is SkinCode {
  return (SKIN_CODES as readonly string[]).includes(value)
}

/**
 * The activity-time line on the main screen's header picture: light on the dark skies, dark ink on the
 * paper skies and on the sunset's bright coral (where neither white nor #333 would read). The picture
 * need not be the skin's own (an activity sets its own title art, drawn in any colours), so the line
 * lies on a plate of its own, HEADER_TIME_PLATES, that keeps it readable over any picture.
 */
export const HEADER_TIME_COLOURS: Record<SkinCode, string> = {
  a: '#ffffff',
  d: '#ffffff',
  f: '#ffffff',
  i: '#ffffff',
  j: '#ffffff',
  c: '#ffffff',
  e: '#ffffff',
  g: '#ffffff',
  l: '#ffffff',
  b: '#333333',
  Rodi: '#333333',
  h: '#2b0f08',
  k: '#ffffff',
}

const rgba = (hex: string, alpha: number) => {
  const v = Number.parseInt(hex.slice(1, 7), 16)
  return `rgba(${(v >> 16) & 255}, ${(v >> 8) & 255}, ${v & 255}, ${alpha})`
}

/** The plate under the activity-time line: the skin's deep colour under light words, its paper under dark ones. */
export const HEADER_TIME_PLATES: Record<SkinCode, string> = Object.fromEntries(
  SKIN_CODES.map((code) => {
    const { deep, paper } = SKIN_ART[code].colours
    return [code, HEADER_TIME_COLOURS[code] === '#ffffff' ? rgba(deep, 0.75) : rgba(paper, 0.8)]
  }),
) as Record<SkinCode, string>
