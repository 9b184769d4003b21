// Debug output. Every line ends with its source location ("at utils/x:12", from __LOC__).
// Records pass through `redact` first: tokens, passwords, request parameters and addresses stay out.

const SECRET_KEYS = new Set(['userToken', 'token', 'secret', 'password', 'param', 'url', 'gameUrl', 'Authorization'])

export function redact(value: unknown): unknown {
  if (!value || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map(redact)
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_KEYS.has(k) ? '[hidden]' : redact(v)
  }
  return out
}

export function log(loc: string, ...args: unknown[]): void {
  console.log(...args.map(redact), loc)
}

export function warn(loc: string, ...args: unknown[]): void {
  console.warn(...args.map(redact), loc)
}
