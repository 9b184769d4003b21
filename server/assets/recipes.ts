// Every picture of a skin folder: its kind, its size in design units and the words it carries.
import type { SkinCode } from '../../contracts/palettes'
import type { PictogramName } from './pictograms'
import type { Tone } from './controls'
import type { IconGround, IconTone, OrnamentShape, Scene } from './pictures'
import type { Surface } from './surfaces'

/**
 * A box size joined to a union told apart by `kind`, so w and h can be read on any recipe while
 * the other fields need `kind` checked first, as the switch in render.ts does. The same w and h go
 * to the drawing function and then to the SVG document, so a change here alters both the layout
 * and the finished picture's proportions. A new kind needs a case in `body` too, and an entry in
 * `STRETCHED_KINDS` if its art has to fill a box of other proportions. Optional fields reach the
 * drawing functions as undefined when left out, except a hero's words, which fall back to the
 * theme's title.
 */
export type Recipe = { w: number; h: number } & (
  | { kind: 'button'; words: string; tone: Tone }
  | { kind: 'disc'; pict: PictogramName; caption?: string; square?: boolean; halo?: boolean }
  | { kind: 'plaque'; words: string; pict?: PictogramName }
  | { kind: 'title'; words: string }
  | { kind: 'tab'; words: string; on: boolean }
  | { kind: 'chip'; words: string; pict: PictogramName }
  | { kind: 'tag'; words: string }
  | { kind: 'hint'; words: string }
  | { kind: 'panel'; surface: Surface }
  | { kind: 'band'; strong: boolean }
  | { kind: 'page'; words?: string; sub?: string }
  | { kind: 'hero'; words?: string; sub?: string; pict?: PictogramName; fade?: boolean; toLight?: boolean; labels?: string[] }
  | { kind: 'frame' }
  | { kind: 'column'; part: 'top' | 'body' | 'bottom'; words?: string }
  | { kind: 'verify'; words: string; pict: PictogramName }
  | { kind: 'reward'; words: string }
  | { kind: 'drawerHead'; words: string }
  | { kind: 'icon'; pict: PictogramName; tone: IconTone; ground: IconGround }
  | { kind: 'medal'; place: 1 | 2 | 3 }
  | { kind: 'avatar' }
  | { kind: 'dot'; reached: boolean }
  | { kind: 'ornament'; shape: OrnamentShape }
  | { kind: 'scene'; scene: Scene; words?: string }
  | { kind: 'pointBox' }
  | { kind: 'bottomBar' }
  // the activities' own pictures
  | { kind: 'marker'; pict: PictogramName; color: string }
  | { kind: 'taskTile'; pict: PictogramName; color: string }
  | { kind: 'portrait'; name: string; pict: PictogramName; camp: boolean }
  | { kind: 'areaMap'; title: string; piece: boolean }
  | { kind: 'face'; index: number }
)

/** Pictures drawn at a size other than their box are stretched to it: these fill it evenly. */
export const STRETCHED_KINDS = new Set<Recipe['kind']>(['panel', 'band', 'page', 'frame', 'column', 'portrait'])

/**
 * Tone has no default, so every call has to choose one. Pictures that stand for states of one
 * control are given the same box, so that swapping them doesn't shift the layout: the 136 by 56
 * buttons 去完成, 领取 and 已完成 differ just in words and tone, and so do the three 150 by 56 invitation
 * buttons. Resize such a group together.
 */
const btn = (w: number, h: number, words: string, tone: Tone): Recipe => ({ kind: 'button', w, h, words, tone })
/**
 * The box is 24 units taller than it is wide, 100 by 124, and has the caption inside it. `square`
 * and `halo` are left unset and reach `disc` as undefined. An entry that needs another size or a
 * halo is written out in full in the table, as the 180 by 200 centre button is.
 */
const navDisc = (pict: PictogramName, caption: string): Recipe => ({ kind: 'disc', w: 100, h: 124, pict, caption })
/**
 * A larger box than `navDisc`, 130 by 150, shared by the four numbered bottom entries so that they
 * stay equal. The centre entry between them is a literal, because it has its own size and sets
 * `halo`, which this helper has no parameter for.
 */
const barDisc = (pict: PictogramName, caption: string): Recipe => ({ kind: 'disc', w: 130, h: 150, pict, caption })
/**
 * Sets `square`, which no other entry of the table does, and uses a box that is nearly even, 134
 * by 132. All six callers share that size, so changing it here resizes the whole group of tools at
 * once.
 */
const tool = (pict: PictogramName, caption: string): Recipe => ({ kind: 'disc', w: 134, h: 132, pict, caption, square: true })
/**
 * Surface defaults to 'light'; the tools background is the one entry that asks for 'glass'. Panels
 * belong to `STRETCHED_KINDS`, so w and h set the proportions the art is drawn in, and a page that
 * shows it in a box of another shape gets it stretched to the edges instead of letterboxed.
 */
const panel = (w: number, h: number, surface: Surface = 'light'): Recipe => ({ kind: 'panel', w, h, surface })
/**
 * `strong` defaults to false, the plain look. Where a selected and an unselected picture form a
 * pair, both need the same box: `band(188, 84, true)` and `band(188, 84)` are the checked and
 * unchecked role info, and differ in nothing but that flag. Bands are stretched to their box as
 * panels are.
 */
const band = (w: number, h: number, strong = false): Recipe => ({ kind: 'band', w, h, strong })
/**
 * Without a pictogram the recipe still has a `pict` key, holding undefined, and `body` passes that
 * on to the drawing function unchanged. So `plaque(200, 56, '最新线索')` carries words alone, while
 * the announcement entry also names 'speaker'.
 */
const plaque = (w: number, h: number, words: string, pict?: PictogramName): Recipe => ({ kind: 'plaque', w, h, words, pict })
/**
 * The words are part of the picture, so a heading with other text needs an entry of its own. The
 * three headings in the table all use 538 by 72; keep them alike if one changes. Titles aren't in
 * `STRETCHED_KINDS`, so their lettering keeps its proportions in a box of another shape.
 */
const title = (w: number, h: number, words: string): Recipe => ({ kind: 'title', w, h, words })
/**
 * One size serves for both sides, so these pictures are always square: `icon(28, 'clock')` gives a
 * 28 by 28 box with tone 'primary' and ground 'none'. The arguments are positional, so an entry
 * that wants a ground has to spell out the tone as well, even when it is the default.
 */
const icon = (w: number, pict: PictogramName, tone: IconTone = 'primary', ground: IconGround = 'none'): Recipe => ({ kind: 'icon', w, h: w, pict, tone, ground })
/**
 * A single object shared by three keys of the table, so writing to it through one key would change
 * the others. The team page spreads it into a new object before adding its words, which leaves
 * this one untouched but still follows its size: a new height here reaches all four pages. With no
 * words set the page is drawn without any, since the fallback to the theme's title applies to
 * heroes alone.
 */
const page: Recipe = { kind: 'page', w: 750, h: 1624 }

/**
 * The key is the picture's path with its leading slash, and it has to match exactly. The '.png' is
 * just part of the name: nothing in the lookup or the SVG drawing reads it, and the raster format
 * is a separate argument of `rasterize`. As the key type is plain string, the compiler won't catch
 * a misspelled key at a lookup. `Readonly` stops keys from being reassigned but doesn't freeze the
 * recipes, some of which are shared. Entries can be reordered freely, because lookups go by key.
 */
export const RECIPES: Readonly<Record<string, Recipe>> = {
  // main screen: title bar, right column, bottom bar, more-tools panel
  '/nav/back.png': icon(72, 'back', 'light', 'disc'),
  '/nav/share.png': icon(72, 'share', 'light', 'disc'),
  '/nav/location.png': navDisc('locate', '定位'),
  '/nav/more-tools.png': navDisc('grid', '更多'),
  '/nav/more-tools-close.png': navDisc('close', '收起'),
  '/nav/map-open.png': navDisc('expand', '全屏'),
  '/nav/map-close.png': navDisc('collapse', '返回'),
  '/nav/mission-center.png': navDisc('task', '任务'),
  '/nav/password-auth.png': navDisc('key', '密码'),
  '/nav/scan.png': navDisc('scan', '扫一扫'),
  '/nav/bottom-1.png': barDisc('book', '剧本规则'),
  '/nav/bottom-2.png': barDisc('robot', 'AI NPC'),
  '/nav/bottom-center.png': { kind: 'disc', w: 180, h: 200, pict: 'scroll', caption: '剧情线', halo: true },
  '/nav/bottom-3.png': barDisc('trophy', '排行榜'),
  '/nav/bottom-4.png': barDisc('idcard', '身份令牌'),
  '/nav/team-up.png': tool('people', '组队'),
  '/nav/record-award.png': tool('gift', '获奖记录'),
  '/nav/switch-camp.png': tool('flag', '切换阵营'),
  '/nav/switch-role.png': tool('mask', '切换角色'),
  '/nav/record-score.png': tool('coins', '积分记录'),
  '/nav/kefu.png': tool('headset', '客服'),
  '/nav/more.png': icon(72, 'filter', 'light', 'disc'),
  '/nav/role-ins.png': title(538, 72, '角色介绍'),
  '/nav/camp-ins.png': title(538, 72, '阵营介绍'),
  '/bgc/home-page.png': { kind: 'hero', w: 750, h: 400, sub: 'FIELDPLAY · 实景互动', fade: true },
  '/bgc/index-bottom-bgc.png': { kind: 'bottomBar', w: 750, h: 280 },
  '/bgc/tools-bg.png': panel(734, 344, 'glass'),
  '/bgc/point-bgc.png': { kind: 'pointBox', w: 220, h: 72 },
  '/icon/announcement.png': plaque(144, 64, '公告', 'speaker'),
  '/icon/clues.png': plaque(200, 56, '最新线索'),
  '/icon/limit-task.png': plaque(200, 56, '限时任务'),
  '/icon/play-ins.png': { kind: 'hint', w: 456, h: 40, words: '点这里，先看看剧本规则吧' },
  '/icon/clock.png': icon(28, 'clock'),
  '/icon/footprints.png': icon(28, 'foot'),
  '/bgc/nav-now.png': btn(164, 64, '去这里', 'primary'),
  '/bgc/nav-end.png': btn(164, 64, '结束导航', 'danger'),

  // task center and reward
  '/bgc/mission-center.png': { kind: 'hero', w: 750, h: 300, words: '任务中心', pict: 'task', toLight: true },
  '/bgc/mission-center2.png': { kind: 'hero', w: 750, h: 300, words: '任务中心', sub: '完成任务 赢取积分', pict: 'star', toLight: true },
  '/bgc/personal-integral.png': { kind: 'chip', w: 180, h: 52, words: '个人积分', pict: 'user' },
  '/bgc/camp-integral.png': { kind: 'chip', w: 180, h: 52, words: '阵营积分', pict: 'flag' },
  '/icon/n1-on.png': { kind: 'tab', w: 220, h: 80, words: '活动任务', on: true },
  '/icon/n1.png': { kind: 'tab', w: 220, h: 80, words: '活动任务', on: false },
  '/icon/n2-on.png': { kind: 'tab', w: 220, h: 80, words: '组队任务', on: true },
  '/icon/n2.png': { kind: 'tab', w: 220, h: 80, words: '组队任务', on: false },
  '/icon/n3-on.png': { kind: 'tab', w: 220, h: 80, words: '阵营任务', on: true },
  '/icon/n3.png': { kind: 'tab', w: 220, h: 80, words: '阵营任务', on: false },
  '/icon/mission-center-list-item-checked.png': { kind: 'ornament', w: 96, h: 20, shape: 'underline' },
  '/icon/mission-center-default.png': { kind: 'scene', w: 160, h: 160, scene: 'pair' },
  '/bgc/can_complete.png': btn(136, 56, '去完成', 'primary'),
  '/bgc/can_claim.png': btn(136, 56, '领取', 'accent'),
  '/bgc/completed.png': btn(136, 56, '已完成', 'muted'),
  '/bgc/bounty-reward-bgc.png': { kind: 'reward', w: 600, h: 460, words: '任务奖励' },
  '/bgc/bounty-reward-coin.png': { kind: 'scene', w: 200, h: 200, scene: 'coin' },
  '/icon/bounty-reward-btn.png': btn(320, 96, '开心收下', 'accent'),
  '/icon/close.png': icon(80, 'close', 'light', 'ring'),

  // password and introduction popups
  '/bgc/password-verify-bgc.png': { kind: 'verify', w: 610, h: 472, words: '密码验证', pict: 'key' },
  '/bgc/invite-code-bgc.png': { kind: 'verify', w: 610, h: 472, words: '加入队伍', pict: 'people' },
  '/icon/verification-confirm.png': btn(514, 134, '确 认', 'primary'),
  '/icon/plot-introduction-jq.png': { kind: 'column', w: 610, h: 128, part: 'top', words: '剧情介绍' },
  '/icon/plot-introduction.png': { kind: 'column', w: 610, h: 128, part: 'top', words: '规则说明' },
  '/bgc/ins-bgc.png': { kind: 'column', w: 610, h: 700, part: 'body' },
  '/icon/plot-introduction-bottom.png': { kind: 'column', w: 610, h: 30, part: 'bottom' },

  // role and camp selection, identity page
  '/bgc/score-bg.png': page,
  '/bgc/find-partner-bgc.png': page,
  '/bgc/rank-bg.png': page,
  // the my-team page of the house skin hides its header picture: its ground carries the title instead
  '/bgc/team-bg.png': { ...page, words: '我的队伍', sub: '双人成行 · 一起解谜' },
  '/icon/camp-point-to.png': { kind: 'ornament', w: 64, h: 44, shape: 'pointer' },
  '/bgc/rule-header-bg.png': band(718, 110),
  '/bgc/role-camp-bgc.png': panel(718, 600),
  '/icon/role-title-ins.png': title(538, 72, '角色简介'),
  '/bgc/bottom-btn.png': btn(706, 134, '确认选择', 'primary'),
  '/bgc/role-checked-bgc.png': { kind: 'frame', w: 244, h: 344 },
  '/bgc/role-info-checked-bgc.png': band(188, 84, true),
  '/bgc/role-info.png': band(188, 84),
  '/bgc/role-camp-checked-bgc.png': band(200, 72, true),
  '/bgc/registration.png': band(300, 56),

  // my team, find partner, invitations
  '/bgc/my-team-header.png': { kind: 'hero', w: 750, h: 360, words: '我的队伍', sub: '双人成行 · 一起解谜', pict: 'people' },
  '/bgc/my-team-bgc.png': panel(702, 420),
  '/icon/team-title-1.png': plaque(220, 56, '剧本搭子'),
  '/icon/team-title-2.png': plaque(220, 56, '双人成行'),
  '/bgc/code-bgc.png': band(280, 52),
  '/icon/team-operation-role-link.png': { kind: 'ornament', w: 120, h: 44, shape: 'link' },
  '/icon/team-operation-empty.png': { kind: 'ornament', w: 120, h: 120, shape: 'empty-member' },
  '/icon/team-operation-delete.png': { kind: 'ornament', w: 36, h: 36, shape: 'badge-x' },
  '/bgc/my-team-tb-bgc.png': panel(702, 180),
  '/icon/team-operation-1.png': icon(80, 'envelope', 'light', 'disc'),
  '/icon/team-operation-2.png': icon(80, 'searchUser', 'light', 'disc'),
  '/icon/team-operation-3.png': icon(80, 'userPlus', 'light', 'disc'),
  '/icon/team-operation-4.png': icon(80, 'exit', 'danger', 'disc'),
  '/bgc/team-rules.png': panel(702, 400),
  '/bgc/toast-bgc.png': panel(600, 360),
  '/icon/confirm.png': btn(240, 84, '确定', 'primary'),
  '/icon/cancel.png': btn(240, 84, '取消', 'soft'),
  '/icon/boy.png': icon(32, 'male', 'male'),
  '/icon/girl.png': icon(32, 'female', 'female'),
  '/bgc/find-partner-item-bgc.png': panel(702, 250),
  '/bgc/dazibtn1.png': btn(196, 64, '看主页', 'soft'),
  '/bgc/dazibtn2.png': btn(196, 64, '私聊', 'soft'),
  '/bgc/dazibtn3.png': btn(196, 64, '邀请组队', 'primary'),
  '/bgc/invite-bgc.png': panel(702, 200),
  '/bgc/invite-btn.png': btn(150, 56, '接受', 'primary'),
  '/bgc/accept-btn.png': btn(150, 56, '已接受', 'soft'),
  '/bgc/failure-btn.png': btn(150, 56, '已失效', 'muted'),
  '/icon/empty.png': { kind: 'scene', w: 248, h: 248, scene: 'empty' },

  // plot page
  '/bgc/text-bg.png': band(600, 80),
  '/bgc/text-l.png': { kind: 'ornament', w: 56, h: 32, shape: 'flourishL' },
  '/bgc/text-r.png': { kind: 'ornament', w: 56, h: 32, shape: 'flourishR' },
  '/icon/trend-verify.png': { kind: 'disc', w: 120, h: 140, pict: 'key', caption: '密码' },
  '/icon/trend-scan.png': { kind: 'disc', w: 120, h: 140, pict: 'scan', caption: '扫码' },
  '/bgc/plot-btn-un.png': btn(400, 100, '不在活动时间', 'muted'),
  '/bgc/plot-btn-wait.png': btn(400, 100, '等待解锁', 'soft'),
  '/bgc/plot-btn-check.png': btn(400, 100, '选择线索', 'primary'),
  '/bgc/change-role-btn.png': btn(240, 84, '换个角色', 'soft'),
  '/bgc/team-btn.png': btn(240, 84, '去组队', 'primary'),
  '/icon/trend-step.png': { kind: 'dot', w: 32, h: 32, reached: true },
  '/icon/trend-steped.png': { kind: 'dot', w: 32, h: 32, reached: false },
  '/bgc/step-unlock.png': band(600, 72),
  '/icon/trend-step-after.png': { kind: 'ornament', w: 40, h: 28, shape: 'cornerLL' },
  '/icon/trend-step-before.png': { kind: 'ornament', w: 40, h: 28, shape: 'cornerUR' },
  '/icon/step-bg.png': { kind: 'band', w: 560, h: 64, strong: false },
  '/icon/jifen.png': { kind: 'scene', w: 36, h: 36, scene: 'coin' },
  '/icon/audioplay.png': icon(80, 'play', 'light', 'disc'),
  '/icon/audiopause.png': icon(80, 'pause', 'light', 'disc'),
  '/icon/video-play.png': icon(80, 'play', 'light', 'glass'),
  '/icon/menberdelete.png': icon(64, 'close', 'light', 'glass'),
  '/bgc/change-clue.png': { kind: 'drawerHead', w: 750, h: 110, words: '选择线索' },
  '/icon/dagou.png': icon(40, 'check', 'light', 'disc'),
  '/icon/hide-clues.png': { kind: 'tag', w: 88, h: 36, words: '隐藏' },
  '/bgc/clues-bg.png': panel(686, 120),
  '/icon/plot-pass.png': { kind: 'scene', w: 560, h: 440, scene: 'pass', words: '恭喜通关' },
  '/bgc/go-rank.png': btn(300, 88, '查看排行', 'accent'),
  '/icon/logo.png': icon(120, 'robot', 'light', 'disc'),
  '/icon/case-post-icon.png': { kind: 'hero', w: 750, h: 320, words: '案情公告', sub: '剧本规则 · 必读', pict: 'book' },

  // rankings
  '/icon/rank-title.png': { kind: 'hero', w: 750, h: 220, words: '排行榜', pict: 'trophy' },
  '/icon/rank-guide-icon.png': icon(48, 'question', 'primary'),
  '/icon/rank-1.png': { kind: 'medal', w: 80, h: 96, place: 1 },
  '/icon/rank-2.png': { kind: 'medal', w: 80, h: 96, place: 2 },
  '/icon/rank-3.png': { kind: 'medal', w: 80, h: 96, place: 3 },
  '/icon/avatar.png': { kind: 'avatar', w: 120, h: 120 },
  '/bgc/avatar-bg.png': { kind: 'ornament', w: 140, h: 140, shape: 'avatarRing' },
  '/bgc/rank-personal-name.png': band(180, 44, true),
  '/bgc/rank-bgc.png': panel(210, 120),
  '/bgc/rank-item-bgc.png': panel(702, 120),
  '/bgc/rank-end-bgc.png': band(750, 140),
  '/bgc/total-rank-time-bg.png': band(702, 64, true),
  '/bgc/camp-bgc.png': panel(702, 420),
  '/bgc/camp-header-ins.png': band(702, 64),
  '/bgc/camp-rank-tab-item-check.png': band(180, 64, true),

  // score record
  '/bgc/score-item-bg.png': panel(702, 150),
}

// Skin k's task center hides the points pictures but keeps their places (the drawer's layout), so
// its header art carries their words there, beside the numbers.
const POINTS_LABELS = ['个人积分', '阵营积分']
/**
 * Each override spreads the shared entry and adds to it, so a later change to that entry's size or
 * words carries over to this skin. This has to stay below `RECIPES`, which is read while the
 * module loads. The cast is needed because the table's type is the whole union and `labels` exists
 * on heroes alone; it checks nothing at run time, so if the shared entry became another kind, the
 * labels would be ignored without an error. `slice(0, 1)` makes a new array holding just 个人积分, so
 * the list itself keeps both words.
 */
const SKIN_RECIPES: Partial<Record<SkinCode, Readonly<Record<string, Recipe>>>> = {
  k: {
    '/bgc/mission-center.png': { ...(RECIPES['/bgc/mission-center.png'] as Recipe & { kind: 'hero' }), labels: POINTS_LABELS },
    // the header of a participant without a camp: no camp points
    '/bgc/mission-center2.png': { ...(RECIPES['/bgc/mission-center2.png'] as Recipe & { kind: 'hero' }), labels: POINTS_LABELS.slice(0, 1) },
  },
}

/** The recipe a skin draws for a key of the table: its own where it has one. */
export function recipeFor(skin: SkinCode, key: string): Recipe {
  // A skin with no overrides, or with none for this key, falls through to the shared table: for
  // 'k', '/bgc/mission-center.png' comes back with labels, while '/nav/back.png' comes from
  // `RECIPES`. The key must be one the table holds; for any other the result is undefined,
  // whatever the return type says, so check keys that come from outside first.
  return SKIN_RECIPES[skin]?.[key] ?? RECIPES[key]
}
