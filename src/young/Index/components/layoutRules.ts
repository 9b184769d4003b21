// The main screen's layout rules as plain functions of the store values: which buttons the right
// column holds, which items the more-tools panel offers, the bottom bar's entries and texts.

type Rec = Record<string, unknown>

/** A flag that the server sends as 1 (number or text) to allow something. */
const isOne = (v: unknown) => v === 1 || v === '1'
/** `isStartGame` and `areaType` count as 0 when they are 0 or "0"; missing values are not 0. */
const isZero = (v: unknown) => v === 0 || v === '0'

export type RightButtonId = 'locate' | 'moreTools' | 'mapOnly' | 'backToNormal' | 'taskCenter' | 'password' | 'scan'

export interface RightButton {
  id: RightButtonId
  imageKey: string
  label: string
  /** false: drawn invisible, keeping its place, and not tappable */
  visible: boolean
  badge: number
}

export interface RightColumnState {
  normalMode: boolean
  panelOpen: boolean
  areaType: unknown
  inviteCount: number
  rewardCount: number
}

/** The right column's buttons from its bottom upwards. */
export function rightColumnButtons(s: RightColumnState): RightButton[] {
  const mapArea = s.areaType !== undefined && s.areaType !== null && s.areaType !== '' && !isZero(s.areaType)
  const buttons: RightButton[] = [
    { id: 'locate', imageKey: '/nav/location.png', label: '定位', visible: s.normalMode && mapArea, badge: 0 },
    {
      id: 'moreTools',
      imageKey: s.panelOpen ? '/nav/more-tools-close.png' : '/nav/more-tools.png',
      label: s.panelOpen ? '收起' : '更多',
      visible: s.normalMode,
      badge: s.inviteCount,
    },
    s.normalMode
      ? { id: 'mapOnly', imageKey: '/nav/map-open.png', label: '只看地图', visible: true, badge: 0 }
      : { id: 'backToNormal', imageKey: '/nav/map-close.png', label: '返回', visible: true, badge: 0 },
  ]
  if (s.normalMode) {
    buttons.push(
      { id: 'taskCenter', imageKey: '/nav/mission-center.png', label: '任务中心', visible: true, badge: s.rewardCount },
      { id: 'password', imageKey: '/nav/password-auth.png', label: '密码', visible: true, badge: 0 },
      { id: 'scan', imageKey: '/nav/scan.png', label: '扫一扫', visible: true, badge: 0 },
    )
  }
  return buttons
}

/** Design units: 360 on short windows (below 700 px; the screen height when the window reports 0). */
export function rightColumnTop(windowHeight: number, screenHeight: number): number {
  const h = windowHeight || screenHeight
  return h < 700 ? 360 : 444
}

export type ToolAction = { page: string; sub?: string } | 'customerService'

export interface ToolItem {
  id: 'teamUp' | 'awardRecord' | 'switchCamp' | 'switchRole' | 'scoreRecord' | 'customerService'
  imageKey: string
  label: string
  action: ToolAction
  badge: number
}

/** The more-tools items in their order, given the activity details and the participant's role record. */
export function moreToolItems(detail: Rec, personal: Rec, inviteCount: number): ToolItem[] {
  const items: ToolItem[] = [
    { id: 'teamUp', imageKey: '/nav/team-up.png', label: '组队', action: { page: 'MyTeam' }, badge: inviteCount },
    { id: 'awardRecord', imageKey: '/nav/record-award.png', label: '获奖记录', action: { page: 'Record', sub: 'award' }, badge: 0 },
  ]
  if (isOne(detail.allowCampSwitch) && isZero(personal.isStartGame)) {
    items.push({ id: 'switchCamp', imageKey: '/nav/switch-camp.png', label: '切换阵营', action: { page: 'CampList' }, badge: 0 })
  }
  if (isOne(detail.allowRoleSwitch)) {
    items.push({ id: 'switchRole', imageKey: '/nav/switch-role.png', label: '切换角色', action: { page: 'RoleList' }, badge: 0 })
  }
  items.push(
    { id: 'scoreRecord', imageKey: '/nav/record-score.png', label: '积分记录', action: { page: 'Record', sub: 'score' }, badge: 0 },
    { id: 'customerService', imageKey: '/nav/kefu.png', label: '客服', action: 'customerService', badge: 0 },
  )
  return items
}

/** 344 design units when all six items show (two rows), 212 otherwise (one row). */
export function toolsBackgroundHeight(detail: Rec, personal: Rec): 344 | 212 {
  return isOne(detail.allowRoleSwitch) && isOne(detail.allowCampSwitch) && isZero(personal.isStartGame) ? 344 : 212
}

export interface BottomEntry {
  id: 'scriptRules' | 'aiNpc' | 'plotLine' | 'ranking' | 'identityToken'
  imageKey: string
  label: string
  /** a page under /young/, or the assistant */
  action: { page: string; sub?: string } | 'assistant'
  center?: boolean
}

export const BOTTOM_ENTRIES: readonly BottomEntry[] = [
  { id: 'scriptRules', imageKey: '/nav/bottom-1.png', label: '剧本规则', action: { page: 'CasePost' } },
  { id: 'aiNpc', imageKey: '/nav/bottom-2.png', label: 'AI 助手', action: 'assistant' },
  { id: 'plotLine', imageKey: '/nav/bottom-center.png', label: '剧情线', action: { page: 'PlotTrends' }, center: true },
  { id: 'ranking', imageKey: '/nav/bottom-3.png', label: '排行榜', action: { page: 'RankList' } },
  { id: 'identityToken', imageKey: '/nav/bottom-4.png', label: '身份令牌', action: { page: 'CampRole' } },
]

/** "/young/" + page + "/" + sub-page ("index" unless given). */
export function pageUrl(action: { page: string; sub?: string }): string {
  return `/young/${action.page}/${action.sub ?? 'index'}`
}

export function announcementText(list: unknown): string {
  if (!Array.isArray(list)) return ''
  return list.filter((s) => s !== null && s !== undefined).map(String).join(' ')
}

export function pointsText(point: unknown, skinLetters: string): string {
  const n = typeof point === 'number' && Number.isFinite(point) ? point : Number(point) || 0
  return skinLetters === 'k' ? String(n) : `积分：${n}`
}

export function clueText(personal: Rec): string {
  const info = personal.clueInfo
  const title = info && typeof info === 'object' ? (info as Rec).clueTitle : undefined
  return typeof title === 'string' && title ? title : '暂无线索'
}

export function activityTimeText(detail: Rec): string {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return ` 活动时间: ${text(detail.startTime)}~ ${text(detail.endTime)}`
}
