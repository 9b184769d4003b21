// Turns a posted payload back into the caller's parameter record:
// Base64 twice -> AES-128-ECB -> JSON -> signature check.
import { aesEcbDecrypt, md5Hex, sameDigest, strictBase64Decode } from './crypto'
import { Codes, Messages, Refusal } from './codes'
import { isRecord, signingInput, type Params } from './sign'

export interface ProtocolKeys {
  signingText: string
  cipherKey: string
}

const utf8 = new TextDecoder('utf-8', { fatal: true })

function unreadable(): Refusal {
  return new Refusal(Codes.badPayload, Messages.badPayload)
}

/** The JSON text inside a payload, or a refusal with code 40001. */
export function decryptPayload(payload: string, keys: ProtocolKeys): string {
  const outer = strictBase64Decode(payload)
  if (!outer) throw unreadable()
  const inner = strictBase64Decode(outer.toString('latin1'))
  if (!inner) throw unreadable()
  const plain = aesEcbDecrypt(inner, keys.cipherKey)
  if (!plain) throw unreadable()
  try {
    return utf8.decode(plain)
  } catch {
    throw unreadable()
  }
}

/** The verified parameter record (without `md5_sign`); throws a Refusal (40001 or 40002). */
export function decodePayload(payload: unknown, keys: ProtocolKeys): Params {
  if (typeof payload !== 'string') throw unreadable()
  const text = decryptPayload(payload, keys)
  let record: unknown
  try {
    record = JSON.parse(text)
  } catch {
    throw unreadable()
  }
  if (!isRecord(record)) throw unreadable()
  const { md5_sign: sign, ...params } = record
  if (typeof sign !== 'string' || !/^[0-9a-f]{32}$/.test(sign)) {
    throw new Refusal(Codes.badSignature, Messages.badSignature)
  }
  let input: string | null
  try {
    input = signingInput(params, keys.signingText)
  } catch {
    // nesting too deep to serialise again
    throw unreadable()
  }
  if (input === null) throw unreadable()
  if (!sameDigest(md5Hex(input), sign)) throw new Refusal(Codes.badSignature, Messages.badSignature)
  return params
}
