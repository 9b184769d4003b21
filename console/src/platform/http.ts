// The console's only door to the network. Every call carries the header the server checks against
// cross-site requests; the session itself rides on the cookie.
import { CSRF_HEADER, CSRF_VALUE } from '../../../contracts/console/api'

export interface HttpAnswer {
  status: number
  /** parsed JSON, or null when the body was empty or not JSON */
  json: unknown
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  url: string
  json?: unknown
  form?: FormData
  signal?: AbortSignal
}

export const CONSOLE_HEADER = { [CSRF_HEADER]: CSRF_VALUE }

/** Fails only when no answer came (network down, aborted); every HTTP status is an answer. */
export async function send(req: HttpRequest): Promise<HttpAnswer> {
  const headers: Record<string, string> = { ...CONSOLE_HEADER, Accept: 'application/json' }
  let body: BodyInit | undefined
  if (req.form) body = req.form
  else if (req.json !== undefined) {
    headers['Content-Type'] = 'application/json'
    body = JSON.stringify(req.json)
  }
  const res = await fetch(req.url, { method: req.method, headers, body, credentials: 'same-origin', signal: req.signal })
  const text = await res.text()
  let json: unknown = null
  if (text) {
    try {
      json = JSON.parse(text)
    } catch {
      json = null
    }
  }
  return { status: res.status, json }
}

/** A GET whose body is a file; non-200 answers come back with their JSON so the error text can be shown. */
export async function fetchFile(url: string): Promise<{ status: number; blob: Blob | null; json: unknown; name: string }> {
  const res = await fetch(url, { headers: { ...CONSOLE_HEADER }, credentials: 'same-origin' })
  const disposition = res.headers.get('content-disposition') ?? ''
  const name = /filename\*?=(?:UTF-8'')?"?([^";]+)"?/i.exec(disposition)?.[1] ?? ''
  if (res.status !== 200) {
    let json: unknown = null
    try {
      json = await res.json()
    } catch {
      json = null
    }
    return { status: res.status, blob: null, json, name }
  }
  return { status: 200, blob: await res.blob(), json: null, name: decodeURIComponent(name) }
}
