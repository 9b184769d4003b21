// The console's HTTP operations: plain JSON under /console/api/, a cookie session, and the header
// below on every request. Errors answer an HTTP status with ConsoleError.
import type { ActivityDoc, MapType } from './activityDoc'

export const API_BASE = '/console/api'
/** Sent with every request; state-changing requests without it are refused. */
export const CSRF_HEADER = 'x-requested-with'
export const CSRF_VALUE = 'fieldplay-console'
export const SESSION_COOKIE = 'fp_console'

export type Role = 'owner' | 'staff'
export type ActivityState = 'draft' | 'published' | 'ended'

/** Body of every error answer (400, 401, 403, 404, 409, 413, 423, 429). */
export interface ConsoleError {
  /** a message for a person, in Chinese */
  error: string
  /** the path in the document or body, such as "points[2].lat" */
  field?: string
}

export interface SessionInfo {
  name: string
  role: Role
}

export interface ActivitySummary {
  activeId: number
  name: string
  state: ActivityState
  skin: string
  mapType: MapType
  startTime: number
  endTime: number
  /** tickets issued and not revoked */
  participants: number
}

export interface TicketInfo {
  token: string
  /** the client's launch address for a plain phone browser */
  link: string
  nickname: string
  phone?: string
  createdAt: number
  revoked: boolean
  /** the holder has opened the activity */
  launched: boolean
}

export interface AuditEntry {
  at: number
  operator: string
  action: string
  target: string
  detail: string
}

export interface OperatorInfo {
  name: string
  role: Role
  createdAt: number
  /** locked out after repeated failed sign-ins until this time (ms), else null */
  lockedUntil: number | null
}

export interface MediaInfo {
  url: string
  width?: number
  height?: number
  /** seconds, for audio and video when known */
  duration?: number
}

/** Request and answer of each operation, by name. */
export interface ConsoleApi {
  login: { method: 'POST'; path: '/login'; body: { name: string; password: string }; answer: SessionInfo }
  logout: { method: 'POST'; path: '/logout'; body: Record<string, never>; answer: { ok: true } }
  session: { method: 'GET'; path: '/session'; body: undefined; answer: SessionInfo }
  activityList: { method: 'GET'; path: '/activities'; body: undefined; answer: { list: ActivitySummary[] } }
  activityCreate: { method: 'POST'; path: '/activities'; body: { name: string; mapType: MapType; skin: string }; answer: { activeId: number } }
  activityGet: {
    method: 'GET'
    path: '/activities/:activeId'
    body: undefined
    answer: { activeId: number; state: ActivityState; revision: number; doc: ActivityDoc }
  }
  activitySave: { method: 'PUT'; path: '/activities/:activeId'; body: { revision: number; doc: ActivityDoc }; answer: { revision: number } }
  activityPublish: { method: 'POST'; path: '/activities/publish'; body: { activeId: number }; answer: { activeId: number; state: 'published' } }
  activityEnd: { method: 'POST'; path: '/activities/end'; body: { activeId: number }; answer: { activeId: number; state: 'ended' } }
  /** answers a zip: activity.json and media/ */
  activityExport: { method: 'GET'; path: '/activities/:activeId/export'; body: undefined; answer: Blob }
  /** a multipart zip (field "file"), or the document as JSON: { doc } */
  activityImport: { method: 'POST'; path: '/activities/import'; body: FormData | { doc: ActivityDoc }; answer: { activeId: number } }
  /** multipart, one file (field "file") */
  mediaUpload: { method: 'POST'; path: '/activities/:activeId/media'; body: FormData; answer: MediaInfo }
  ticketList: { method: 'GET'; path: '/activities/:activeId/tickets'; body: undefined; answer: { list: TicketInfo[] } }
  ticketIssue: { method: 'POST'; path: '/tickets/issue'; body: { activeId: number; count: number }; answer: { tickets: { token: string; link: string }[] } }
  /** csv: a header line "nickname,phone" (or 昵称,手机号) and one line per participant */
  ticketImport: {
    method: 'POST'
    path: '/tickets/import'
    body: { activeId: number; csv: string }
    answer: { tickets: { token: string; link: string; nickname: string }[] }
  }
  ticketRevoke: { method: 'POST'; path: '/tickets/revoke'; body: { activeId: number; token: string }; answer: { ok: true } }
  /** the host simulator's address launching a test participant (a draft plays in a private copy) */
  trialLaunch: { method: 'POST'; path: '/activities/:activeId/trial'; body: Record<string, never>; answer: { link: string } }
  auditList: { method: 'GET'; path: '/audit'; body: undefined; answer: { list: AuditEntry[] } }
  operatorList: { method: 'GET'; path: '/operators'; body: undefined; answer: { list: OperatorInfo[] } }
  operatorAdd: { method: 'POST'; path: '/operators'; body: { name: string; password: string; role: Role }; answer: { name: string; role: Role } }
}

export type OperationName = keyof ConsoleApi

/** What staff may call; everything else is the owner's. */
export const STAFF_OPERATIONS: readonly OperationName[] = ['login', 'logout', 'session', 'activityList', 'activityGet', 'ticketList']

/** Sizes the server accepts (bytes). */
export const UPLOAD_LIMITS = {
  image: 8 * 1024 * 1024,
  audio: 20 * 1024 * 1024,
  video: 100 * 1024 * 1024,
  importZip: 200 * 1024 * 1024,
} as const

export const PASSWORD_MIN = 10

// ---- running the event: the live view, limited tasks, participants, prizes -------------------------

/** A scan of one code by one participant, as the live feed shows it. */
export interface LiveScan {
  participantId: number
  nickname: string
  /** the code's text */
  code: string
  /** where it hangs: the task point's name, else the code's label */
  where: string
  /** ms */
  at: number
}

export interface LiveBoardRow {
  rank: number
  nickname: string
  point: number
  /** the role's name (the camp's on the camp board) */
  group: string
  prize?: string
}

export type LiveBoardKey = 'individual' | 'camp' | 'dynamic' | 'finish' | 'total'

export interface LiveBoard {
  key: LiveBoardKey
  label: string
  rows: LiveBoardRow[]
  /** the camp board: one list per camp, the camp with the most points first */
  camps?: { campId: number; campName: string; totalPoint: number; rows: LiveBoardRow[] }[]
  /** ms; the total board's window, else the activity's */
  closesAt: number
  closed: boolean
}

export interface LiveSummary {
  activeId: number
  /** when this snapshot was taken (ms): every console polling within the same second gets the same one */
  at: number
  launchedToday: number
  online: number
  scansLastMinute: number
  /** points given today, personal and camp */
  pointsToday: number
  plotCompletions: number
  /** the last 30 minutes, oldest first: the start of each minute (ms) and its scans */
  scansPerMinute: { at: number; count: number }[]
  latestScans: LiveScan[]
  boards: LiveBoard[]
}

export type LimitedPhase = 'scheduled' | 'notice' | 'running' | 'ended'

export interface LimitedTaskInfo {
  taskId: number
  preStartTime: number
  startTime: number
  endTime: number
  preContentHtml: string
  contentHtml: string
  phase: LimitedPhase
}

export interface ParticipantHit {
  participantId: number
  nickname: string
  point: number
  /** the ticket's first characters, when the console issued it */
  ticket: string
  revoked: boolean
}

export interface ParticipantDetail {
  participantId: number
  nickname: string
  avatar: string
  ticket: string
  /** the ticket no longer admits its holder */
  revoked: boolean
  online: boolean
  point: number
  roleName: string
  campName: string
  /** the partner's nickname, '' without a team */
  partner: string
  plot: { obtained: number; steps: number; finishedAt: number | null }
  /** newest first; logType and pointType as the participant's score record shows them */
  pointLog: { at: number; logType: number; pointType: string; points: number; description: string }[]
  awards: AwardInfo[]
}

/** 0 unclaimed, 1 address given, 2 shipped, 3 received */
export type ReceiveStatus = 0 | 1 | 2 | 3

export interface AwardInfo {
  recordId: number
  participantId: number
  nickname: string
  delivery: 'post' | 'inPerson'
  receiveStatus: number
  prizeName: string
  rankingText: string
  createdAt: number
  receiveTime: number | null
  expressCompany: string
  expressNo: string
  receiveName: string
  receivePhone: string
  receiveAddress: string
}

export interface AwardGrantResult {
  /** records made now; a board granted before adds none */
  granted: number
  boards: { key: LiveBoardKey; granted: number }[]
}

export interface AwardShipResult {
  shipped: number
  /** lines of an upload that were not applied, with the reason */
  refused: { line: number; error: string }[]
}

export interface LiveApi {
  liveSummary: { method: 'GET'; path: '/live'; query: { activeId: number }; answer: LiveSummary }
  limitedTaskList: { method: 'GET'; path: '/limited-tasks'; query: { activeId: number }; answer: { list: LimitedTaskInfo[] } }
  /** start now, running for `minutes` (default 10) */
  limitedTaskStart: { method: 'POST'; path: '/limited-tasks/start'; body: { activeId: number; taskId: number; minutes?: number }; answer: { task: LimitedTaskInfo } }
  limitedTaskEnd: { method: 'POST'; path: '/limited-tasks/end'; body: { activeId: number; taskId: number }; answer: { task: LimitedTaskInfo } }
  limitedTaskSchedule: {
    method: 'POST'
    path: '/limited-tasks'
    body: { activeId: number; preStartTime: number; startTime: number; endTime: number; preContentHtml: string; contentHtml: string }
    answer: { task: LimitedTaskInfo }
  }
  participantSearch: { method: 'GET'; path: '/participants'; query: { activeId: number; q: string }; answer: { list: ParticipantHit[] } }
  participantGet: { method: 'GET'; path: '/participants/:participantId'; query: { activeId: number }; answer: ParticipantDetail }
  participantResetEntry: { method: 'POST'; path: '/participants/reset-entry'; body: { activeId: number; participantId: number }; answer: { ok: true } }
  /** points may be negative; the reason is the score record's description */
  participantPoints: { method: 'POST'; path: '/participants/points'; body: { activeId: number; participantId: number; points: number; reason: string }; answer: { point: number } }
  participantRevoke: { method: 'POST'; path: '/participants/revoke'; body: { activeId: number; participantId: number }; answer: { ok: true } }
  /** a board's places into award records by the prize bands; without `board`, every board */
  awardGrant: { method: 'POST'; path: '/awards/grant'; body: { activeId: number; board?: LiveBoardKey }; answer: AwardGrantResult }
  /** delivery and status filter; q finds by nickname or ticket */
  awardList: {
    method: 'GET'
    path: '/awards'
    query: { activeId: number; delivery?: 'post' | 'inPerson'; q?: string }
    /** `granted`: the boards whose prize run has happened */
    answer: { list: AwardInfo[]; granted: { board: LiveBoardKey; at: number; operator: string }[] }
  }
  awardShip: { method: 'POST'; path: '/awards/ship'; body: { recordId: number; expressCompany: string; expressNo: string }; answer: { award: AwardInfo } }
  /** csv columns recordId,expressCompany,expressNo (or 记录号,快递公司,快递单号) */
  awardShipCsv: { method: 'POST'; path: '/awards/ship-csv'; body: { activeId: number; csv: string }; answer: AwardShipResult }
  awardCollect: { method: 'POST'; path: '/awards/collect'; body: { recordId: number }; answer: { award: AwardInfo } }
  /** text/csv of the posted prizes' claims */
  awardExport: { method: 'GET'; path: '/awards/export'; query: { activeId: number }; answer: Blob }
}

export type LiveOperationName = keyof LiveApi

/** Staff may run every live and prize operation. */
export const STAFF_LIVE_OPERATIONS: readonly LiveOperationName[] = [
  'liveSummary',
  'limitedTaskList',
  'limitedTaskStart',
  'limitedTaskEnd',
  'limitedTaskSchedule',
  'participantSearch',
  'participantGet',
  'participantResetEntry',
  'participantPoints',
  'participantRevoke',
  'awardGrant',
  'awardList',
  'awardShip',
  'awardShipCsv',
  'awardCollect',
  'awardExport',
]
