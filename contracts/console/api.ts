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
