// The activity document: everything a participant plays, in an organiser's terms. The console edits it,
// export and import carry it as activity.json, and publishing turns it into the game tables.
// Ids inside the document (points, codes, tasks, steps, clues, roles, camps, prizes) are local texts,
// stable while the document is edited, so one section can refer to another.

export const ACTIVITY_DOC_VERSION = 1

export type MapType = 'map' | 'picture'

/** [lat, lng], GCJ-02 */
export type LatLng = [number, number]

export interface PictureRef {
  url: string
  width: number
  height: number
}

export interface ActivitySection {
  name: string
  /** ms since the epoch */
  startTime: number
  endTime: number
  /** a skin code of the client: 'a' … 'l' or 'Rodi' */
  skin: string
  cover: string
  /** the activity's introduction (rich text, sanitised on save) */
  rulesHtml: string
  /** chapter line shown under the title */
  levelText: string
  announcements: string[]
  /** seconds one announcement stays before the next */
  announcementSeconds: number
  mapType: MapType
  /** scans of clue codes count only inside the area's outline */
  scanInArea: boolean
  /** the assistant's id ('' for none) */
  assistantId: string
  /** what the prizes are and how they are handed out (rich text) */
  prizeHtml: string
  share: { title: string; image: string; path: string }
  /** the main screen's own pictures (top title, function and menu icons); keys as the client reads them */
  icons: Record<string, string | Record<string, string>>
}

export interface SubMapDoc {
  id: string
  url: string
  /** [south-west, north-east] */
  bounds: [LatLng, LatLng]
}

export interface AreaSection {
  /** the area's outline on the map (at least three corners for a map activity) */
  outline: LatLng[]
  /** a picture activity's one picture; for a map activity an optional picture drawn under the sub-maps */
  picture: PictureRef | null
  subMaps: SubMapDoc[]
}

export const POINT_ICONS = ['start', 'clue', 'task', 'game', 'custom'] as const
export type PointIcon = (typeof POINT_ICONS)[number]

export interface PointDoc {
  id: string
  name: string
  description: string
  lat: number
  lng: number
  icon: PointIcon
  /** the marker picture when `icon` is 'custom' */
  iconUrl?: string
}

export const CODE_KINDS = ['task', 'points', 'game', 'clue'] as const
export type CodeKind = (typeof CODE_KINDS)[number]

export interface CodeDoc {
  id: string
  kind: CodeKind
  /** the text the QR code holds, also typed by hand: A-Z, 0-9 and "-" */
  code: string
  /** what the organiser and the score record call it */
  label: string
  points: number
  /** 'task': the task-center task one scan completes a run of (a TaskDoc id) */
  taskId?: string
  /** 'game': a key of the client's game table */
  gameKey?: string
  /** 'game' (granted when the game is won) and 'clue': the latest clue it sets */
  clueTitle?: string
  /** the task point the code hangs at (a PointDoc id) */
  pointId?: string
}

export interface PasswordDoc {
  id: string
  /** set to change the password; the server keeps only its digest and never sends it back */
  secret?: string
  /** the stored digest (read back from the server, carried by export and import) */
  digest?: { salt: string; hash: string }
  introHtml: string
  points: number
  clueTitle: string
}

export interface LimitedTaskDoc {
  id: string
  /** the notice appears at preStartTime, the task runs from startTime to endTime (ms) */
  preStartTime: number
  startTime: number
  endTime: number
  preContentHtml: string
  contentHtml: string
}

export const TASK_GROUPS = ['activity', 'pair', 'camp'] as const
export type TaskGroup = (typeof TASK_GROUPS)[number]
export const TASK_ACTIONS = ['share', 'qrcodeScan', 'bountyTask'] as const
export type TaskAction = (typeof TASK_ACTIONS)[number]

export interface TaskDoc {
  id: string
  group: TaskGroup
  action: TaskAction
  name: string
  descHtml: string
  icon: string
  points: number
  /** how many runs can be completed and claimed */
  maxCount: number
}

export interface ClueDoc {
  id: string
  title: string
  points: number
  /** offered only once its code (a CodeDoc id of kind 'clue') is scanned */
  hidden: boolean
  codeId?: string
}

export interface PlotStepDoc {
  id: string
  title: string
  textHtml: string
  /** the narration clip */
  voice: string
  pictures: string[]
  videos: string[]
  audios: string[]
  /** ms after it is obtained before its text shows */
  revealDelay: number
  clues: ClueDoc[]
}

export interface PlotSection {
  steps: PlotStepDoc[]
  /** the collectible of a completed plot */
  opus: { opusId: string; coverUrl: string } | null
}

export interface RoleDoc {
  id: string
  name: string
  cover: string
  contentHtml: string
  /** the role everyone gets when the client asks for a fixed role */
  fixed: boolean
}

export interface CampDoc {
  id: string
  name: string
  cover: string
  contentHtml: string
}

export interface GroupRules {
  allowSwitch: boolean
  /** the most two groups' member counts may differ by (0: no limit) */
  maxGap: number
}

export interface TeamSection {
  /** 'fixed': a team is fixed once a member has started; 'free': teams form and break freely */
  kind: 'fixed' | 'free'
  rulesHtml: string
  /** the plot opens only to a participant with a partner */
  pairFirst: boolean
}

export const BOARD_KEYS = ['individual', 'camp', 'dynamic', 'finish', 'total'] as const
export type BoardKey = (typeof BOARD_KEYS)[number]

export interface BoardDoc {
  on: boolean
  descHtml: string
}

export interface BoardsSection {
  individual: BoardDoc
  camp: BoardDoc
  dynamic: BoardDoc
  finish: BoardDoc
  /** the total board counts the points scored inside its window */
  total: { on: boolean; cover: string; startTime: number; endTime: number; contentHtml: string }
}

export interface PrizeDoc {
  id: string
  board: BoardKey
  /** places rankFrom … rankTo, inclusive, from 1 */
  rankFrom: number
  rankTo: number
  name: string
  delivery: 'post' | 'inPerson'
  picture: string
}

export interface ActivityDoc {
  version: typeof ACTIVITY_DOC_VERSION
  activity: ActivitySection
  area: AreaSection
  points: PointDoc[]
  codes: CodeDoc[]
  passwords: PasswordDoc[]
  limitedTasks: LimitedTaskDoc[]
  tasks: TaskDoc[]
  plot: PlotSection
  roles: GroupRules & { list: RoleDoc[] }
  camps: GroupRules & { list: CampDoc[] }
  team: TeamSection
  boards: BoardsSection
  prizes: PrizeDoc[]
}

/** Limits the server checks (the editor may check them first). */
export const DOC_LIMITS = {
  name: 60,
  shortText: 200,
  html: 20000,
  code: 40,
  listItems: 500,
  announcements: 20,
} as const

/** Code texts: what a participant can type from a printed sheet. */
export const CODE_PATTERN = /^[A-Za-z0-9][A-Za-z0-9-]{0,39}$/
