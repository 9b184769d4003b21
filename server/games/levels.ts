// Which engine each game key plays, with its own title, instructions, colours and level: the
// picture games draw the theme named by the key's suffix (letters, or a place name).
import { drawItem, type ItemKind } from './art/draw'
import { makeDifferences, makeScene, drawScene, THEMES, type ThemeId } from './art/scenes'
import type { EngineId } from './engines/index'
import type { FindDiffLevel } from './engines/findDiff'
import type { SlidingLevel } from './engines/slidingPuzzle'
import type { SliderLevel } from './engines/slider'
import type { PasswordLevel } from './engines/password'
import type { SudokuLevel } from './engines/sudoku'
import type { PipesLevel } from './engines/pipes'
import type { KlotskiLevel } from './engines/klotski'
import type { SequenceLevel } from './engines/sequence'
import type { PairsLevel } from './engines/pairs'
import type { BalanceLevel } from './engines/balance'
import type { StrokeLevel } from './engines/oneStroke'
import { GAME_KEYS } from './table'

/**
 * Each colour must be a full `#rrggbb` value. cssVars in page.ts swaps anything else for a
 * default, so a short form such as `#fff` would silently lose the theme colour.
 */
export interface UiColors {
  primary: string
  accent: string
  /**
   * Also goes into the page's theme-color tag, where it is escaped but not checked for the hex
   * form.
   */
  bg1: string
  bg2: string
}

/**
 * Everything but `data` is cheap to make, so levelFor can be called just to learn the engine or
 * the title.
 */
export interface LevelDef {
  engine: EngineId
  title: string
  intro: string
  ui: UiColors
  /**
   * Called when the page is built, not when the level is looked up, so pictures are drawn only for
   * pages that are requested. The result must survive JSON, because it travels inside the page
   * script.
   */
  data: () => unknown
}

/** Theme of the picture games by key suffix. */
export const SUFFIX_THEMES: Record<string, ThemeId> = {
  A: 'garden',
  B: 'seaside',
  C: 'nightcity',
  D: 'forest',
  F: 'desert',
  G: 'snow',
  H: 'watertown',
  I: 'space',
  J: 'reef',
  citong: 'citong',
  shanhe: 'shanhe',
  songyuan: 'songyuan',
  xunpu: 'xunpu',
  zhangzhou: 'zhangzhou',
}

/** Pictograms of the memory games: distinct shapes in distinct colours. */
const SYMBOLS: [ItemKind, string, string?][] = [
  ['lantern', '#e03131', '#ffd43b'],
  ['fish', '#f76707', '#ffa94d'],
  ['flower', '#e64980', '#ffe066'],
  ['boat', '#1971c2', '#ffb703'],
  ['star', '#fab005'],
  ['moon', '#f08c00'],
  ['butterfly', '#7048e8', '#b197fc'],
  ['mushroom', '#c92a2a'],
  ['kite', '#2f9e44', '#ffd43b'],
  ['tree', '#2b8a3e', '#69db7c'],
  ['balloon', '#1098ad'],
  ['crab', '#d9480f'],
]

/**
 * Draws all 12 pictograms anew as standalone SVG strings; the memory engines receive them inside
 * their level data.
 */
function symbols(): string[] {
  // wide shapes (the fish is 1.4 times as wide as tall) are drawn smaller to stay inside the card
  const fit: Partial<Record<ItemKind, { x: number; y: number; s: number }>> = { fish: { x: 40, y: 82, s: 62 }, boat: { x: 50, y: 90, s: 72 } }
  // Entries without a second colour, such as the star, pass `c2` as undefined.
  return SYMBOLS.map(([kind, c, c2]) => {
    // Kinds missing from `fit` get size 88. At that size a shape 1.4 times as wide would need
    // about 123 units of the 100-unit viewBox; at 62 it needs about 87.
    const at = fit[kind] ?? { x: 50, y: 94, s: 88 }
    return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${drawItem({ kind, ...at, c, c2 })}</svg>`
  })
}

/**
 * The 5 in this text is the count findDiffLevel passes to makeDifferences; change both together.
 */
const FIND_INTRO = '上下两幅图有 5 处不同。点击任意一幅图中不同的地方，全部找到即可过关。'
const PUZZLE_INTRO = '点击与空格同一行或同一列的图块，让它们滑向空格，把打乱的图片拼回原样。'

function findDiffLevel(theme: ThemeId, suffix: string): LevelDef {
  const t = THEMES[theme]
  return {
    engine: 'findDiff',
    title: `找不同 · ${t.name}`,
    intro: FIND_INTRO,
    ui: t.ui,
    // Both pictures come from the same scene object, the original with an empty change list, and
    // the spots belong to those same changes. Separate scenes would leave the spots pointing at
    // the wrong places.
    data: (): FindDiffLevel => {
      const scene = makeScene(theme, 360, 240, `find-${suffix}`)
      const { changes, spots } = makeDifferences(scene, 5, suffix)
      return {
        width: scene.w,
        height: scene.h,
        original: drawScene(scene, [], 'o'),
        altered: drawScene(scene, changes, 'c'),
        spots: spots.map((s) => ({ x: Math.round(s.x), y: Math.round(s.y), r: Math.round(s.r) })),
      }
    },
  }
}

function puzzleLevel(theme: ThemeId, suffix: string): LevelDef {
  const t = THEMES[theme]
  return {
    engine: 'sliding',
    title: `拼图 · ${t.name}`,
    intro: PUZZLE_INTRO,
    ui: t.ui,
    // The picture is square to suit the 3 by 3 board: 300 units give tiles of 100. Its presence
    // tells this level from the number puzzle, which sends only a size.
    data: (): SlidingLevel => ({ size: 3, picture: drawScene(makeScene(theme, 300, 300, `puzzle-${suffix}`), [], 'p') }),
  }
}

// a short layout (47 single-cell moves at best): an event game, not the classic 81-step puzzle
const KLOTSKI_LAYOUT: KlotskiLevel['pieces'] = [
  { label: '曹操', w: 2, h: 2, r: 0, c: 1 },
  { label: '张飞', w: 1, h: 2, r: 0, c: 0 },
  { label: '赵云', w: 1, h: 2, r: 0, c: 3 },
  { label: '兵', w: 1, h: 1, r: 2, c: 0 },
  { label: '关羽', w: 2, h: 1, r: 2, c: 1 },
  { label: '兵', w: 1, h: 1, r: 2, c: 3 },
  { label: '马超', w: 1, h: 2, r: 3, c: 0 },
  { label: '兵', w: 1, h: 1, r: 3, c: 1 },
  { label: '兵', w: 1, h: 1, r: 3, c: 2 },
  { label: '兵', w: 1, h: 1, r: 4, c: 3 },
]

/**
 * Levels found by their exact key, case included. The spellings, `silder` among them, are lookup
 * keys: a renamed entry is no longer found and levelFor throws for the old key.
 */
const FIXED: Record<string, LevelDef> = {
  Tenpyo: {
    engine: 'balance',
    title: '天平谜题',
    intro: '只有 1、3、9 克三枚砝码。点击砝码把它放上右盘，再点一次换到左盘，再点一次取回。让天平平衡即可过关，共 3 关。',
    ui: { primary: '#8c5a2b', accent: '#d4a373', bg1: '#fbf1e4', bg2: '#fffaf3' },
    // Every target can be reached with each weight used at most once, on either pan: 5 = 9 - 3 -
    // 1, 7 = 9 + 1 - 3 and 11 = 9 + 3 - 1. The intro promises three rounds, one per target.
    data: (): BalanceLevel => ({ weights: [1, 3, 9], targets: [5, 7, 11] }),
  },
  digital: {
    engine: 'sudoku',
    title: '数字逻辑',
    intro: '在空格中填入 1～6，使每一行、每一列和每个粗线框出的 2×3 宫格内的数字都不重复。',
    ui: { primary: '#3b5bdb', accent: '#f59f00', bg1: '#e9efff', bg2: '#f8f9ff' },
    // Boxes of 2 by 3 mean the digits 1 to 6 on 36 cells, so 15 givens leave 21 to fill in. The
    // intro names both the digits and the box size.
    data: (): SudokuLevel => ({ rows: 2, cols: 3, givens: 15 }),
  },
  waterflow: {
    engine: 'pipes',
    title: '引水入田',
    intro: '点击水管让它旋转，把左侧水源和右侧水田连通。水流到达水田即可过关。',
    ui: { primary: '#1c7ed6', accent: '#40c057', bg1: '#e3f4ff', bg2: '#f2fbf4' },
    data: (): PipesLevel => ({ width: 5, height: 6 }),
  },
  huarongdao: {
    engine: 'klotski',
    title: '华容道',
    intro: '按住方块向空位方向滑动来移动它。把最大的「曹操」移到底部中间的出口即可过关。',
    ui: { primary: '#a61e4d', accent: '#f08c00', bg1: '#fff0f3', bg2: '#fff9f0' },
    // The pieces cover 17 cells of a field 4 wide and 5 high without overlapping. Free at the
    // start are row 3 column 3 and row 4 columns 1 and 2, counted from 0.
    data: (): KlotskiLevel => ({ pieces: KLOTSKI_LAYOUT }),
  },
  jiyipailie: {
    engine: 'sequence',
    title: '记忆排列',
    intro: '记住图案出现的顺序，图案被打乱后，按原来的顺序依次点击。共 3 轮，一轮比一轮长。',
    ui: { primary: '#7048e8', accent: '#f76707', bg1: '#f1ecff', bg2: '#fff6ee' },
    // The longest round has 6 pictures, well within the 12 symbols. The intro states the number of
    // rounds and that they grow.
    data: (): SequenceLevel => ({ rounds: [4, 5, 6], showMs: 900, symbols: symbols() }),
  },
  jiyixunzhao: {
    engine: 'pairs',
    title: '记忆寻找',
    intro: '开局会短暂展示全部卡片。之后每次翻开两张，图案相同即配对成功，找出全部 8 对即可过关。',
    ui: { primary: '#0ca678', accent: '#f783ac', bg1: '#e6fcf5', bg2: '#fff5f8' },
    // Keep `pairs` at 12 or below, the number of symbols, so that each pair can have its own
    // picture. The intro names the 8.
    data: (): PairsLevel => ({ pairs: 8, previewMs: 2200, symbols: symbols() }),
  },
  tiangezi: {
    engine: 'oneStroke',
    title: '填格子',
    intro: '从带星标的格子出发，手指在相邻格子间滑动，一笔走遍所有空白格，不能重复经过。滑回上一格可以撤销。',
    ui: { primary: '#e8590c', accent: '#1098ad', bg1: '#fff4e6', bg2: '#f0fbff' },
    data: (): StrokeLevel => ({ width: 5, height: 6 }),
  },
  password: {
    engine: 'password',
    title: '密码破译',
    intro: '密码是 4 个互不相同的数字。每次猜测后，A 表示数字和位置都对，B 表示数字对但位置不对。猜出 4A 即可过关。',
    ui: { primary: '#2b8a3e', accent: '#fab005', bg1: '#ebfbee', bg2: '#f8fff4' },
    data: (): PasswordLevel => ({ length: 4 }),
  },
  puzzle: {
    engine: 'sliding',
    title: '数字拼图',
    intro: '点击与空格同一行或同一列的方块，让它们滑向空格，把数字按 1～8 的顺序排好。',
    ui: { primary: '#e64980', accent: '#7950f2', bg1: '#fff0f6', bg2: '#f3f0ff' },
    data: (): SlidingLevel => ({ size: 3 }),
  },
  silder: {
    engine: 'slider',
    title: '滑块解锁',
    intro: '拖动下方滑块，把拼图块移到图中缺口处对齐后松手。连续完成 3 次即可解锁。',
    ui: THEMES.festival.ui,
    // One picture per round, so `rounds` and the theme list must keep the same length. Each is
    // drawn at 320 by 180, the size sent along as width and height.
    data: (): SliderLevel => ({
      rounds: 3,
      pictures: (['seaside', 'citong', 'garden'] as ThemeId[]).map((t, i) => drawScene(makeScene(t, 320, 180, `slider-${i}`), [], `s${i}`)),
      width: 320,
      height: 180,
    }),
  },
}

/**
 * Tries the fixed keys first, then the two picture prefixes, and throws instead of returning
 * nothing, so callers need no null check.
 */
export function levelFor(key: string): LevelDef {
  // The own-property check keeps a key such as `constructor` from picking up a member inherited
  // from Object.
  const fixed = Object.hasOwn(FIXED, key) ? FIXED[key] : undefined
  if (fixed) return fixed
  // The whole rest of the key is the suffix: `lookingfortroubleA` gives `A` and so the garden
  // theme. A suffix without a theme falls through to the error at the end.
  const find = /^lookingfortrouble(.+)$/.exec(key)
  if (find && Object.hasOwn(SUFFIX_THEMES, find[1])) return findDiffLevel(SUFFIX_THEMES[find[1]], find[1])
  const graphic = /^graphic(.+)$/.exec(key)
  if (graphic && Object.hasOwn(SUFFIX_THEMES, graphic[1])) return puzzleLevel(SUFFIX_THEMES[graphic[1]], graphic[1])
  throw new Error(`no level for game key ${key}`)
}

/** Every key with the engine it plays, for the tests and the report. */
export function engineMapping(): Record<string, EngineId> {
  // Only looks the levels up and never calls `data`, so no picture is drawn. A single key without
  // a level makes the whole call throw.
  return Object.fromEntries(GAME_KEYS.map((k) => [k, levelFor(k).engine]))
}
