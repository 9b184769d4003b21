// Request signing and encryption. The server recomputes the MD5 signature over the same values and
// decrypts with the same key, so every byte here matters: key order, number forms, where nested
// records keep the caller's order and where they are sorted.
import { md5 } from '@noble/hashes/legacy.js'
import { ecb } from '@noble/ciphers/aes.js'
import { getSettings } from '@/settings'

const SIGN_FIELD = 'md5_sign'

export class SigningError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'SigningError'
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

/** A copy of a record with its keys in code-unit order, recursively; lists and scalars as they are. */
export function sortKeysDeep<T>(value: T): T {
  if (!isRecord(value)) return value
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(value).sort()) {
    // a plain assignment to "__proto__" would change the prototype instead of adding the key
    Object.defineProperty(out, key, { value: sortKeysDeep(value[key]), enumerable: true, writable: true, configurable: true })
  }
  return out as T
}

// JSON of a value with every record's keys in code-unit order. Written by hand rather than through
// JSON.stringify(sortKeysDeep(x)) because an object enumerates integer-like keys first whatever
// their insertion order, which would break the order the server expects.
function sortedJson(value: unknown): string | undefined {
  if (!isRecord(value)) return JSON.stringify(value)
  let out = ''
  for (const key of Object.keys(value).sort()) {
    const text = sortedJson(value[key])
    if (text === undefined) continue
    out += (out ? ',' : '') + JSON.stringify(key) + ':' + text
  }
  return '{' + out + '}'
}

// The plain text form of a top-level value for the signing input. Values that JSON cannot carry
// faithfully (null, NaN, infinities, bigint, functions) have none: the server would see something else.
function signText(key: string, value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value
    case 'boolean':
      return value ? 'true' : 'false'
    case 'number':
      if (Number.isFinite(value)) return String(value)
      break
    case 'object':
      if (value === null) throw new SigningError(`parameter "${key}" is null`)
      if (Array.isArray(value) || isRecord(value)) return JSON.stringify(value)
      break
  }
  throw new SigningError(`parameter "${key}" has no text form`)
}

// ---- bytes -------------------------------------------------------------------------------------

const encoder = new TextEncoder()
const decoder = new TextDecoder()
let scratch = new Uint8Array(1024)

// UTF-8 bytes of a text in a reused buffer; the view is valid until the next call.
function utf8(text: string): Uint8Array {
  // 3 bytes per UTF-16 unit is the worst case
  if (text.length * 3 > scratch.length) scratch = new Uint8Array(text.length * 3 + 256)
  const { written } = encoder.encodeInto(text, scratch)
  return scratch.subarray(0, written)
}

const HEX: string[] = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'))

function hex(bytes: Uint8Array): string {
  let out = ''
  for (let i = 0; i < bytes.length; i++) out += HEX[bytes[i]]
  return out
}

const B64 = new TextEncoder().encode('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/')
const PAD = 61 // "="

/** Standard Base64 (with "=" padding) of `src` written as ASCII bytes into `dst`; returns the length. */
function base64Into(src: Uint8Array, dst: Uint8Array): number {
  const n = src.length
  const whole = n - (n % 3)
  let o = 0
  for (let i = 0; i < whole; i += 3) {
    const v = (src[i] << 16) | (src[i + 1] << 8) | src[i + 2]
    dst[o++] = B64[v >>> 18]
    dst[o++] = B64[(v >>> 12) & 63]
    dst[o++] = B64[(v >>> 6) & 63]
    dst[o++] = B64[v & 63]
  }
  if (n - whole === 1) {
    const v = src[whole] << 16
    dst[o++] = B64[v >>> 18]
    dst[o++] = B64[(v >>> 12) & 63]
    dst[o++] = PAD
    dst[o++] = PAD
  } else if (n - whole === 2) {
    const v = (src[whole] << 16) | (src[whole + 1] << 8)
    dst[o++] = B64[v >>> 18]
    dst[o++] = B64[(v >>> 12) & 63]
    dst[o++] = B64[(v >>> 6) & 63]
    dst[o++] = PAD
  }
  return o
}

const b64Len = (n: number) => Math.ceil(n / 3) * 4
let once = new Uint8Array(1024)
let twice = new Uint8Array(1400)

/** Base64 of the Base64 text of `bytes`. */
export function base64Twice(bytes: Uint8Array): string {
  const l1 = b64Len(bytes.length)
  const l2 = b64Len(l1)
  if (l1 > once.length) once = new Uint8Array(l1 + 256)
  if (l2 > twice.length) twice = new Uint8Array(l2 + 512)
  const n1 = base64Into(bytes, once)
  const n2 = base64Into(once.subarray(0, n1), twice)
  return decoder.decode(twice.subarray(0, n2))
}

// ---- keys --------------------------------------------------------------------------------------

let keyText = ''
let keyBytes = new Uint8Array(0)

function cipherKeyBytes(): Uint8Array {
  const { cipherKey } = getSettings()
  if (cipherKey !== keyText || keyBytes.length === 0) {
    // The key is the 16 characters themselves, not the 8 bytes their hex digits would decode to.
    if (cipherKey.length !== 16 || !/^[\x20-\x7e]+$/.test(cipherKey)) {
      throw new SigningError('the cipher key setting must be 16 ASCII characters')
    }
    keyBytes = encoder.encode(cipherKey)
    keyText = cipherKey
  }
  return keyBytes
}

function signingText(): string {
  const text = getSettings().signingText
  if (!text) throw new SigningError('the signing text setting is empty')
  return text
}

// ---- the transformation ------------------------------------------------------------------------

/** AES in ECB mode with PKCS#7 padding (a fresh cipher each time: noble's instances encrypt once). */
export function aesEcbEncrypt(key: Uint8Array, data: Uint8Array): Uint8Array {
  return ecb(key).encrypt(data)
}

/** AES-128-ECB with PKCS#7 under the cipher key, then Base64 twice. */
export function encryptPayload(text: string): string {
  return base64Twice(aesEcbEncrypt(cipherKeyBytes(), utf8(text)))
}

/** Lower-case hex MD5 of the UTF-8 bytes of a text. */
export function md5Hex(text: string): string {
  return hex(md5(utf8(text)))
}

/** Signs a parameter record and encrypts it into the payload that the request layer posts. */
export function signAndEncrypt(params: object): string {
  const record = params as Record<string, unknown>
  const keys = Object.keys(record).sort()
  let input = ''
  let json = ''
  for (const key of keys) {
    const value = record[key]
    // an absent value is left out of both, as JSON would leave it out of the body
    if (value === undefined) continue
    if (key === SIGN_FIELD) throw new SigningError(`"${SIGN_FIELD}" is a reserved parameter name`)
    input += signText(key, value)
    json += (json ? ',' : '') + JSON.stringify(key) + ':' + sortedJson(value)
  }
  const digest = md5Hex(input + signingText())
  json = '{' + json + (json ? ',"' : '"') + SIGN_FIELD + '":"' + digest + '"}'
  return encryptPayload(json)
}
