// One small function per console operation.
import { API_BASE } from '../../../contracts/console/api'
import { fetchFile } from '../platform/http'
import { ApiError, call, errorText } from './client'
import type * as T from './types'

/**
 * Ids go into the path as one encoded segment.
 */
const enc = encodeURIComponent

/**
 * With quiet401 a 401 reaches only the caller, as an ApiError, and the lost-session handler is not
 * run; logout and session do the same.
 */
export const login = (body: { name: string; password: string }) => call<T.SessionInfo>('POST', '/login', { json: body }, { quiet401: true })
/**
 * The empty object makes send() set the JSON content type and a body of {}; without it the POST
 * would have no body.
 */
export const logout = () => call<unknown>('POST', '/logout', { json: {} }, { quiet401: true })
export const session = () => call<T.SessionInfo>('GET', '/session', undefined, { quiet401: true })

export const activityList = () => call<{ list: T.ActivitySummary[] }>('GET', '/activities')
export const activityCreate = (body: T.ActivityCreateRequest) => call<{ activeId: T.ActiveId }>('POST', '/activities', { json: body })
export const activityGet = (activeId: T.ActiveId) => call<T.ActivityRecord>('GET', `/activities/${enc(String(activeId))}`)
/**
 * The revision travels with the whole document, and the answer carries a revision too. A 409
 * without server text shows the fallback about changed content or a state that forbids the action.
 */
export const activitySave = (activeId: T.ActiveId, body: { revision: number; doc: T.ActivityDoc }) =>
  call<{ revision: number }>('PUT', `/activities/${enc(String(activeId))}`, { json: body })
export const activityPublish = (activeId: T.ActiveId) => call<unknown>('POST', '/activities/publish', { json: { activeId } })
export const activityEnd = (activeId: T.ActiveId) => call<unknown>('POST', '/activities/end', { json: { activeId } })

/**
 * Uses fetchFile instead of call(), which would read the body as JSON text and lose the binary
 * content. It therefore repeats the error mapping of call() itself.
 */
export async function activityExport(activeId: T.ActiveId): Promise<{ blob: Blob; name: string }> {
  // A rejected fetch becomes null, which the next line turns into status 0 with the network
  // message, as call() does.
  const got = await fetchFile(`${API_BASE}/activities/${enc(String(activeId))}/export`).catch(() => null)
  if (!got) throw new ApiError(0, errorText(0, null).message)
  // The blob is null for every status but 200; the JSON read in its place supplies the error text.
  if (!got.blob) {
    const { message } = errorText(got.status, got.json)
    throw new ApiError(got.status, message)
  }
  // The name is empty when the answer has no content-disposition file name; activity 5 is then
  // saved as activity-5.zip.
  return { blob: got.blob, name: got.name || `activity-${activeId}.zip` }
}

/** A zip as exported, or its activity.json alone (sent as the document; its media stay where they are). */
export async function activityImport(file: File): Promise<{ activeId: T.ActiveId }> {
  // Either sign is enough, since the browser may leave the type empty; the extension test ignores
  // case, so Plan.JSON counts.
  if (/\.json$/i.test(file.name) || file.type === 'application/json') {
    let doc: unknown
    try {
      doc = JSON.parse(await file.text())
    } catch {
      // Parsing happens before any request, so a broken file is refused here with the same error
      // type a server refusal would have.
      throw new ApiError(400, '这个文件不是有效的活动 JSON')
    }
    return call('POST', '/activities/import', { json: { doc } })
  }
  // send() sets no Content-Type for a form, which lets the browser add the multipart boundary.
  const form = new FormData()
  form.append('file', file, file.name)
  return call('POST', '/activities/import', { form })
}

export function mediaUpload(activeId: T.ActiveId, file: File): Promise<T.MediaInfo> {
  const form = new FormData()
  form.append('file', file, file.name)
  return call('POST', `/activities/${enc(String(activeId))}/media`, { form })
}

export const ticketList = (activeId: T.ActiveId) => call<{ list: T.TicketInfo[] }>('GET', `/activities/${enc(String(activeId))}/tickets`)
export const ticketIssue = (activeId: T.ActiveId, count: number) => call<{ tickets: T.IssuedTicket[] }>('POST', '/tickets/issue', { json: { activeId, count } })
/**
 * The CSV goes as text inside the JSON body, not as an uploaded file.
 */
export const ticketImport = (activeId: T.ActiveId, csv: string) => call<{ tickets: T.IssuedTicket[] }>('POST', '/tickets/import', { json: { activeId, csv } })
export const ticketRevoke = (activeId: T.ActiveId, token: string) => call<unknown>('POST', '/tickets/revoke', { json: { activeId, token } })
export const trialLaunch = (activeId: T.ActiveId) => call<{ link: string }>('POST', `/activities/${enc(String(activeId))}/trial`, { json: {} })

export const auditList = () => call<{ list: T.AuditEntry[] }>('GET', '/audit')
export const operatorList = () => call<{ list: T.OperatorInfo[] }>('GET', '/operators')
export const operatorAdd = (body: { name: string; password: string; role: T.Role }) => call<unknown>('POST', '/operators', { json: body })
