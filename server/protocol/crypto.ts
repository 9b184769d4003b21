// The primitives of the request protocol on node:crypto: MD5, AES-128-ECB with PKCS#7, and a
// strict Base64 reader (Buffer.from silently skips bad characters, which would hide damaged payloads).
import crypto from 'node:crypto'

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

export function md5Hex(text: string): string {
  return crypto.createHash('md5').update(text, 'utf8').digest('hex')
}

/** Standard Base64 with padding, or null when the text is not exactly that. */
export function strictBase64Decode(text: string): Buffer | null {
  if (text.length === 0 || !BASE64.test(text)) return null
  return Buffer.from(text, 'base64')
}

export function keyBytes(cipherKey: string): Buffer {
  const key = Buffer.from(cipherKey, 'latin1')
  if (key.length !== 16) throw new Error('cipher key must be 16 bytes')
  return key
}

export function aesEcbEncrypt(plain: Buffer, cipherKey: string): Buffer {
  const c = crypto.createCipheriv('aes-128-ecb', keyBytes(cipherKey), null)
  return Buffer.concat([c.update(plain), c.final()])
}

/** Null when the bytes are not a whole number of blocks or the padding is wrong. */
export function aesEcbDecrypt(cipherBytes: Buffer, cipherKey: string): Buffer | null {
  if (cipherBytes.length === 0 || cipherBytes.length % 16 !== 0) return null
  try {
    const d = crypto.createDecipheriv('aes-128-ecb', keyBytes(cipherKey), null)
    return Buffer.concat([d.update(cipherBytes), d.final()])
  } catch {
    return null
  }
}

/** Compares two digests without leaking where they differ. */
export function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8')
  const y = Buffer.from(b, 'utf8')
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}
