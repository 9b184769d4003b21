// JSON calls under /console/api/. A refusal comes back as ApiError with the server's own text (and
// the document field it concerns); a missing session is reported once to whoever listens (the router).
import { API_BASE } from '../../../contracts/console/api'
import { send, type HttpRequest } from '../platform/http'

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly field?: string,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

const FALLBACK: Record<number, string> = {
  0: '网络连接失败，请检查网络后重试',
  400: '提交的内容有误',
  401: '登录已过期，请重新登录',
  403: '当前账号没有此操作的权限',
  404: '要找的内容不存在',
  409: '内容已被修改或状态不允许此操作',
  413: '文件太大',
  423: '账号已被暂时锁定，请稍后再试',
  429: '操作太频繁，请稍后再试',
}

let onUnauthorized: (() => void) | null = null

/** The app's reaction to a lost session (the login page); the login call itself is exempt. */
export function setUnauthorizedHandler(fn: (() => void) | null): void {
  onUnauthorized = fn
}

export function errorText(status: number, body: unknown): { message: string; field?: string } {
  const b = body && typeof body === 'object' ? (body as { error?: unknown; field?: unknown }) : {}
  const message = typeof b.error === 'string' && b.error ? b.error : (FALLBACK[status] ?? `服务器出错（${status}），请稍后重试`)
  return { message, field: typeof b.field === 'string' && b.field ? b.field : undefined }
}

export async function call<T>(method: HttpRequest['method'], path: string, payload?: { json?: unknown; form?: FormData }, opts: { quiet401?: boolean } = {}): Promise<T> {
  let answer
  try {
    answer = await send({ method, url: API_BASE + path, json: payload?.json, form: payload?.form })
  } catch {
    throw new ApiError(0, FALLBACK[0])
  }
  if (answer.status === 200) return (answer.json ?? {}) as T
  if (answer.status === 401 && !opts.quiet401) onUnauthorized?.()
  const { message, field } = errorText(answer.status, answer.json)
  throw new ApiError(answer.status, message, field)
}

/** The text to show for anything a call threw. */
export function messageOf(e: unknown): string {
  if (e instanceof ApiError) return e.message
  return e instanceof Error && e.message ? e.message : '操作失败，请稍后重试'
}
