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

/** An integer, or a text of decimal digits (and a leading minus) and nothing else: no blanks, hex, exponents, booleans. */
function toInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value)) return Number(value)
  return null
}

/** A positive integer id, given as a value; `label` names it in the refusal. */
export function idValue(value: unknown, label: string): number {
  const n = toInt(value)
  if (n === null || n <= 0) throw badParam(label)
  return n
}

/** A positive integer id; activity ids arrive as numbers or as digit texts (launch query values). */
export function idParam(p: Params, key: string, label = key): number {
  return idValue(field(p, key), label)
}

export function intParam(p: Params, key: string, opts: { min?: number; max?: number; fallback?: number } = {}, label = key): number {
  const raw = field(p, key)
  if (raw === undefined && opts.fallback !== undefined) return opts.fallback
  const n = toInt(raw)
  if (n === null || (opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) throw badParam(label)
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

export function listParam(p: Params, key: string, max = 100, min = 0): unknown[] {
  const raw = field(p, key)
  if (!Array.isArray(raw) || raw.length > max || raw.length < min) throw badParam(key)
  return raw
}

/** `filter.activeId`, the form the list operations use. */
export function filterActiveId(p: Params): number {
  return idParam(recordParam(p, 'filter'), 'activeId', 'filter.activeId')
}
