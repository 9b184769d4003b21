// One request function with a time-out. It resolves whenever the server answers (any status)
// and rejects when there is no answer: no connection, an aborted request or the time-out.

export interface HttpRequest {
  url: string
  method?: 'GET' | 'POST'
  headers?: Record<string, string>
  /** a text body, sent as is */
  body?: string
  timeout?: number
}

export interface HttpResponse {
  status: number
  text: string
}

export class HttpError extends Error {
  constructor(
    message: string,
    readonly kind: 'timeout' | 'network',
  ) {
    super(message)
  }
}

export const DEFAULT_TIMEOUT = 60000

type FetchLike = (url: string, init: RequestInit) => Promise<{ status: number; text(): Promise<string> }>

let fetchImpl: FetchLike | null = null

/** Tests route requests elsewhere (for instance to an in-process server). */
export function setFetch(fn: FetchLike | null): void {
  fetchImpl = fn
}

export async function httpRequest(req: HttpRequest): Promise<HttpResponse> {
  const doFetch: FetchLike = fetchImpl ?? ((url, init) => globalThis.fetch(url, init))
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, req.timeout ?? DEFAULT_TIMEOUT)
  try {
    const res = await doFetch(req.url, {
      method: req.method ?? 'POST',
      headers: req.headers,
      body: req.body,
      signal: controller.signal,
    })
    const text = await res.text()
    return { status: res.status, text }
  } catch (err) {
    if (timedOut) throw new HttpError('request timed out', 'timeout')
    throw new HttpError(err instanceof Error ? err.message : 'network error', 'network')
  } finally {
    clearTimeout(timer)
  }
}
