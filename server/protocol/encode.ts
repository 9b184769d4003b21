// The client's side of the protocol, for server tests: signs with the caller's own order, sends the
// sorted copy. Written apart from the verifier so that a fault in one is not copied into the other.
import { aesEcbEncrypt, md5Hex } from './crypto'
import { sortKeysDeep, type Params } from './sign'
import type { ProtocolKeys } from './decode'

function textForm(value: unknown): string {
  if (value === null || value === undefined) throw new Error('a parameter value is null')
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** The JSON text that the client encrypts for a record. */
export function signedJson(record: Params, signingText: string): string {
  const sorted = sortKeysDeep(record) as Params
  const input = Object.keys(sorted).map((key) => textForm(record[key])).join('') + signingText
  return JSON.stringify({ ...sorted, md5_sign: md5Hex(input) })
}

/** AES-128-ECB, then Base64 twice: any text, so tests can also wrap damaged JSON. */
export function encryptText(text: string, cipherKey: string): string {
  const once = aesEcbEncrypt(Buffer.from(text, 'utf8'), cipherKey).toString('base64')
  return Buffer.from(once, 'latin1').toString('base64')
}

export function encodePayload(record: Params, keys: ProtocolKeys): string {
  return encryptText(signedJson(record, keys.signingText), keys.cipherKey)
}
