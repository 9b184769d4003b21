// Readers for the fields of a verified parameter record. A missing or ill-typed field ends the
// operation with 40003 and names the field, so a client fault is visible without a server error.
import { Codes, Refusal } from '../protocol/codes'
import { isRecord, type Params } from '../protocol/sign'

export type { Params }

export function badParam(name: string): Refusal {
  return new Refusal(Codes.badParams, `参数错误：${name}`)
}

/** Own fields only, so "__proto__" or "constructor" never reach a handler. */
export function field(p: Params, key: string): unknown {
  return Object.hasOwn(p, key) ? p[key] : undefined
}

function toInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) return Number(value.trim())
  return null
}

/** A positive integer id; activity ids arrive as numbers or as digit texts (launch query values). */
export function idParam(p: Params, key: string, label = key): number {
  const n = toInt(field(p, key))
  if (n === null || n <= 0) throw badParam(label)
  return n
}

export function intParam(p: Params, key: string, opts: { min?: number; max?: number; fallback?: number } = {}): number {
  const raw = field(p, key)
  if (raw === undefined && opts.fallback !== undefined) return opts.fallback
  const n = toInt(raw)
  if (n === null || (opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) throw badParam(key)
  return n
}

export function textParam(p: Params, key: string, opts: { max?: number; optional?: boolean } = {}): string {
  const raw = field(p, key)
  if (raw === undefined && opts.optional) return ''
  const value = typeof raw === 'number' ? String(raw) : raw
  if (typeof value !== 'string' || value.length > (opts.max ?? 2000)) throw badParam(key)
  return value
}

export function recordParam(p: Params, key: string): Params {
  const raw = field(p, key)
  if (!isRecord(raw)) throw badParam(key)
  return raw
}

export function listParam(p: Params, key: string, max = 100): unknown[] {
  const raw = field(p, key)
  if (!Array.isArray(raw) || raw.length > max) throw badParam(key)
  return raw
}

/** `filter.activeId`, the form the list operations use. */
export function filterActiveId(p: Params): number {
  return idParam(recordParam(p, 'filter'), 'activeId', 'filter.activeId')
}
