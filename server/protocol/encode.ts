// The client's side of the protocol, for server tests: signs with the caller's own order, sends the
// sorted copy. Written apart from the verifier so that a fault in one is not copied into the other.
import { aesEcbEncrypt, md5Hex } from './crypto'
import type { Params } from './sign'
import type { ProtocolKeys } from './decode'

function textForm(value: unknown): string {
  if (value === null || value === undefined) throw new Error('a parameter value is null')
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

// JSON with every record's keys in code-unit order; JSON.stringify would put integer-like keys first.
function sortedJson(value: unknown): string {
  // lists are sent as the caller built them, records inside included
  if (Array.isArray(value)) return JSON.stringify(value)
  if (value === null || typeof value !== 'object') return JSON.stringify(value) ?? 'null'
  const rec = value as Params
  const parts = Object.keys(rec)
    .sort()
    .filter((k) => rec[k] !== undefined)
    .map((k) => JSON.stringify(k) + ':' + sortedJson(rec[k]))
  return '{' + parts.join(',') + '}'
}

/** The JSON text that the client encrypts for a record. */
export function signedJson(record: Params, signingText: string): string {
  const keys = Object.keys(record).sort()
  const input = keys.map((key) => textForm(record[key])).join('') + signingText
  const body = sortedJson(record).slice(1, -1)
  return '{' + (body ? body + ',' : '') + `"md5_sign":${JSON.stringify(md5Hex(input))}}`
}

/** AES-128-ECB, then Base64 twice: any text, so tests can also wrap damaged JSON. */
export function encryptText(text: string, cipherKey: string): string {
  const once = aesEcbEncrypt(Buffer.from(text, 'utf8'), cipherKey).toString('base64')
  return Buffer.from(once, 'latin1').toString('base64')
}

export function encodePayload(record: Params, keys: ProtocolKeys): string {
  return encryptText(signedJson(record, keys.signingText), keys.cipherKey)
}
