// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { decodePayload, decryptPayload } from './decode'
import { encodePayload, encryptText, signedJson } from './encode'
import { md5Hex } from './crypto'
import { Codes } from './codes'

/**
 * The cipher key has to be exactly 16 bytes, because keyBytes throws a plain Error for any other
 * length and the payloads could not be built.
 */
const keys = { signingText: 'AbcdefghijklmN', cipherKey: '0123456789abcdef' }

/**
 * Null means nothing was thrown, and -1 means an error without a code. A stray TypeError therefore
 * fails the comparison instead of passing as a refusal.
 */
function refusalCode(fn: () => unknown): number | null {
  try {
    fn()
    return null
  } catch (err) {
    return (err as { code?: number }).code ?? -1
  }
}

describe('request protocol', () => {
  it('produces the client JSON of the worked examples, nested records sorted but signed in caller order', () => {
    const simple = signedJson({ content: 'abc', activeId: 7 }, keys.signingText)
    expect(simple).toBe(`{"activeId":7,"content":"abc","md5_sign":"${md5Hex('7abc' + keys.signingText)}"}`)
    const nested = signedJson({ filter: { pairId: 2, activeId: 7 }, limit: 200 }, keys.signingText)
    // The top level is walked in sorted order, filter before limit, but the nested record enters
    // the digest with pairId first, as the caller built it. Only the transmitted body has it
    // sorted.
    const digest = md5Hex('{"pairId":2,"activeId":7}200' + keys.signingText)
    expect(nested).toBe(`{"filter":{"activeId":7,"pairId":2},"limit":200,"md5_sign":"${digest}"}`)
    // With no parameters the signing input is the signing text alone, and no comma may precede
    // md5_sign.
    expect(signedJson({}, keys.signingText)).toBe(`{"md5_sign":"${md5Hex(keys.signingText)}"}`)
  })

  it('encodes Base64 twice: one decoding gives the Base64 of the cipher bytes', () => {
    const payload = encodePayload({ a: 1 }, keys)
    const once = Buffer.from(payload, 'base64').toString('latin1')
    expect(once).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
    expect(Buffer.from(once, 'base64').length % 16).toBe(0)
    expect(decryptPayload(payload, keys)).toBe(signedJson({ a: 1 }, keys.signingText))
  })

  it('round-trips awkward records', () => {
    // Nested records here are already in key order, or they would not verify. The record inside
    // `list` may keep z before a, since lists are sent and signed as built. A null is fine inside
    // a list, whose text form is "[null]"; only a field that is itself null is refused.
    const records = [
      {},
      { activeId: '1001', isFixRole: 1 },
      { param: JSON.stringify({ activeId: 1001, code: 'QR-1' }), youngScanPoint: { lat: 30.259, lng: 120.1485 } },
      { idArr: [null], name: '张三 "引号" \\ /', Z: true, a: 0.5, b: -3 },
      { list: [{ z: 1, a: 2 }], text: '😀\u2028' },
    ]
    for (const record of records) expect(decodePayload(encodePayload(record, keys), keys)).toEqual(record)
  })

  it('refuses nested records the caller did not build in sorted order', () => {
    const payload = encodePayload({ filter: { pairId: 2, activeId: 7 }, limit: 200 }, keys)
    // The digest covers {"pairId":2,"activeId":7}200, while the verifier rebuilds
    // {"activeId":7,"pairId":2}200 from the sorted copy, so the two differ.
    expect(refusalCode(() => decodePayload(payload, keys))).toBe(Codes.badSignature)
    const sorted = encodePayload({ filter: { activeId: 7, pairId: 2 }, limit: 200 }, keys)
    expect(decodePayload(sorted, keys)).toEqual({ filter: { activeId: 7, pairId: 2 }, limit: 200 })
  })

  // Rows with badPayload fail before the digests are compared, the others at the signature.
  // Sixteen x's are themselves valid Base64, but give 12 bytes, which is no whole AES block. The
  // deep nesting carries 32 zeros so that it passes the signature's format check and is not
  // refused there with the other code.
  it.each([
    ['not a text', 42, Codes.badPayload],
    ['empty text', '', Codes.badPayload],
    ['not Base64', '%%%notbase64%%%', Codes.badPayload],
    ['Base64 only once', Buffer.from('x'.repeat(16)).toString('base64'), Codes.badPayload],
    ['wrong key', encodePayload({ a: 1 }, { ...keys, cipherKey: 'fedcba9876543210' }), Codes.badPayload],
    ['JSON list inside', encryptText('[1,2]', keys.cipherKey), Codes.badPayload],
    ['not JSON inside', encryptText('activeId=1', keys.cipherKey), Codes.badPayload],
    ['top-level null', encryptText(`{"a":null,"md5_sign":"${md5Hex(keys.signingText)}"}`, keys.cipherKey), Codes.badPayload],
    ['nesting too deep', encryptText(`{"a":${'['.repeat(200_000)}${']'.repeat(200_000)},"md5_sign":"${'0'.repeat(32)}"}`, keys.cipherKey), Codes.badPayload],
    ['no signature', encryptText('{"a":1}', keys.cipherKey), Codes.badSignature],
    ['upper-case signature', encryptText(`{"a":1,"md5_sign":"${md5Hex('1' + keys.signingText).toUpperCase()}"}`, keys.cipherKey), Codes.badSignature],
    ['other signing text', encodePayload({ a: 1 }, { ...keys, signingText: 'ZZZZZZZZZZZZZZ' }), Codes.badSignature],
    ['changed value', encryptText(`{"a":2,"md5_sign":"${md5Hex('1' + keys.signingText)}"}`, keys.cipherKey), Codes.badSignature],
  ])('refuses %s', (_name, payload, code) => {
    expect(refusalCode(() => decodePayload(payload, keys))).toBe(code)
  })
})
