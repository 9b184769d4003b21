// The canonical order and the signing input. The verifier walks the keys in code-unit order, as the
// client does (not an object's own iteration, which puts integer-like keys first), and signs nested records and
// lists with the JSON text it received. A nested record therefore verifies only when the caller built
// it in sorted key order: the client signs its caller's order but sends the sorted copy, and that
// order cannot be recovered here.

export type Params = Record<string, unknown>

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Sorted copy of a record, recursively; lists and other values are returned unchanged. */
export function sortKeysDeep(value: unknown): unknown {
  if (!isRecord(value)) return value
  // no prototype, so a "__proto__" key stays an ordinary key
  const out: Record<string, unknown> = Object.create(null)
  for (const key of Object.keys(value).sort()) out[key] = sortKeysDeep(value[key])
  return out
}

/** Text form of one value in the signing input, or null for a value that has none (null, undefined). */
export function signingText(value: unknown): string | null {
  if (value === null || value === undefined) return null
  if (typeof value === 'object') return JSON.stringify(value)
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return null
}

/**
 * Signing input for a received record, nested values taken as they stand. Null when a field has no
 * text form, which the client never sends.
 */
export function signingInput(record: Params, secret: string): string | null {
  let input = ''
  for (const key of Object.keys(record).sort()) {
    const text = signingText(record[key])
    if (text === null) return null
    input += text
  }
  return input + secret
}
