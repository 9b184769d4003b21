// The request layer: one operation at a time, POST {base}{path} with the signed payload, the
// participant's token as a bearer header. Any server answer that is an envelope completes the
// operation whatever its code; everything else (no answer, time-out, another status, a body that is
// not an envelope) rejects with an ApiError.
import { httpRequest, HttpError } from '@/platform/http'
import { reportNetworkAnswer, reportNetworkFailure } from '@/platform/network'
import { getStorage } from '@/platform/storage'
import { hideLoading, showLoading, showMsgToast } from '@/platform/ui'
import { getSettings } from '@/settings'
import { ownOrigin } from '@/platform/origin'
import { signAndEncrypt, sortKeysDeep } from '@/utils/crypto'
import { warn } from '@/utils/log'

export interface ApiResponse<T = unknown> {
  code: number
  msg: string
  data?: T
}

export interface RequestOptions {
  loading?: boolean
}

export type ApiErrorKind = 'network' | 'timeout' | 'status' | 'format' | 'config'

export class ApiError extends Error {
  constructor(
    message: string,
    readonly kind: ApiErrorKind,
    readonly status?: number,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

const trimSlash = (url: string) => url.replace(/\/+$/, '')

/** The server base address for an environment name; an empty setting means our own origin. */
export function mapEnvToHost(env: string): string {
  const hosts = getSettings().envHosts
  if (!Object.prototype.hasOwnProperty.call(hosts, env)) return ''
  const host = hosts[env]
  return trimSlash(typeof host === 'string' && host ? host : ownOrigin())
}

/** The base address the launch stored under `env`. */
export function getHost(): string {
  const host = getStorage('env')
  return typeof host === 'string' ? trimSlash(host) : ''
}

function parseEnvelope<T>(text: string): ApiResponse<T> | null {
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return null
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null
  const { code, msg, data } = body as Record<string, unknown>
  if (typeof code !== 'number' || !Number.isFinite(code)) return null
  const res: ApiResponse<T> = {
    code,
    msg: typeof msg === 'string' ? msg : typeof msg === 'number' || typeof msg === 'boolean' ? String(msg) : '',
  }
  if (data !== undefined && data !== null) res.data = data as T
  return res
}

export async function request<T = unknown>(
  path: string,
  payload: string | null,
  options: RequestOptions = {},
): Promise<ApiResponse<T>> {
  const host = getHost()
  if (!/^https?:\/\//.test(host)) {
    throw new ApiError('no server address: the launch has not stored one', 'config')
  }
  const headers: Record<string, string> = {}
  const token = getStorage('userToken')
  if (token !== '' && token != null) headers.Authorization = `Bearer ${String(token)}`
  // The address list goes without a body; a JSON content type with an empty body is refused by servers.
  if (payload !== null) headers['Content-Type'] = 'application/json'
  const body = payload === null ? undefined : JSON.stringify({ data: payload })

  if (options.loading) showLoading()
  try {
    let status: number
    let text: string
    try {
      ;({ status, text } = await httpRequest({ url: host + path, method: 'POST', headers, body }))
    } catch (err) {
      const kind = err instanceof HttpError ? err.kind : 'network'
      reportNetworkFailure()
      throw new ApiError(kind === 'timeout' ? 'the server did not answer in time' : 'the server cannot be reached', kind)
    }
    reportNetworkAnswer()
    if (status !== 200) throw new ApiError(`the server answered with status ${status}`, 'status', status)
    const res = parseEnvelope<T>(text)
    if (!res) throw new ApiError('the server answer is not an envelope', 'format', status)
    return res
  } catch (err) {
    // the path only: never the token or the parameters
    if (err instanceof ApiError) warn(__LOC__, 'request failed', path, err.kind, err.message)
    throw err
  } finally {
    if (options.loading) hideLoading()
  }
}

/**
 * Signs and encrypts the parameters, then sends them. A record that cannot be signed (a null value)
 * rejects the returned promise instead of throwing at the call.
 */
// The server receives nested records in sorted order and can only check a signature made over that
// order, so the records a caller nests (filter, youngScanPoint) are put in sorted order before signing.
function withSortedRecords(params: object): object {
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(params)) {
    out[key] = value && typeof value === 'object' && !Array.isArray(value) ? sortKeysDeep(value) : value
  }
  return out
}

export function signedRequest<T = unknown>(path: string, params: object, options?: RequestOptions): Promise<ApiResponse<T>> {
  let payload: string
  try {
    payload = signAndEncrypt(withSortedRecords(params))
  } catch (err) {
    return Promise.reject(err)
  }
  return request<T>(path, payload, options)
}

export function isOk(res: Pick<ApiResponse, 'code'> | null | undefined): boolean {
  return !!res && res.code === 0
}

/** Shows the envelope's message as a toast when there is one (the usual answer to a non-zero code). */
export function toastMsg(res: Pick<ApiResponse, 'msg'> | null | undefined): void {
  showMsgToast(res)
}
