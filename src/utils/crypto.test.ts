// @vitest-environment node
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setSettings } from '@/settings'
import { aesEcbEncrypt, base64Twice, encryptPayload, md5Hex, signAndEncrypt, sortKeysDeep } from './crypto'

const SIGNING = 'TestSigningTxt'
/**
 * Sixteen characters that also happen to be hex digits, so a test can tell use as characters from
 * use as decoded hex.
 */
const KEY = '0f1e2d3c4b5a6978'
let restore: () => void
beforeEach(() => {
  // Tests that patch the settings again ignore the function they get back, so the one stored here
  // is what runs after them.
  restore = setSettings({ signingText: SIGNING, cipherKey: KEY })
})
afterEach(() => restore())

const fromHex = (h: string) => Uint8Array.from(Buffer.from(h, 'hex'))
const toHex = (b: Uint8Array) => Buffer.from(b).toString('hex')
const nodeMd5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

/** What the server does: Base64 twice back, then AES-128-ECB with the 16 key characters as bytes. */
function open(payload: string, key = KEY): string {
  // The first decoding yields ASCII text, which latin1 turns into characters one byte at a time;
  // the second yields the cipher bytes.
  const cipherBytes = Buffer.from(Buffer.from(payload, 'base64').toString('latin1'), 'base64')
  // ECB takes no initialisation vector, hence null. Padding removal stays on, so final() throws
  // when the last block does not end in valid padding.
  const d = createDecipheriv('aes-128-ecb', Buffer.from(key, 'latin1'), null)
  return Buffer.concat([d.update(cipherBytes), d.final()]).toString('utf8')
}

describe('published vectors', () => {
  // The rows cross the 64-byte block limit. Padding needs at least 9 more bytes, so the
  // 62-character text already takes two blocks (62 + 9 = 71), as does the 80-character one.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
  ])('MD5 of %j (RFC 1321)', (text, digest) => {
    expect(md5Hex(text)).toBe(digest)
  })

  it('encrypts the NIST SP 800-38A F.1.1 ECB-AES128 blocks, then one block of padding', () => {
    const key = fromHex('2b7e151628aed2a6abf7158809cf4f3c')
    const plain =
      '6bc1bee22e409f96e93d7e117393172a' + 'ae2d8a571e03ac9c9eb76fac45af8e51' +
      '30c81c46a35ce411e5fbc1191a0a52ef' + 'f69f2445df4f9b17ad2b417be66c3710'
    const cipher =
      '3ad77bb40d7a3660a89ecaf32466ef97' + 'f5d3d58503b9699de785895a96fdbaaf' +
      '43b1cd7f598ece23881b00e3ed030688' + '7b0c785e27e8ad3f8223207104725dd4'
    const out = aesEcbEncrypt(key, fromHex(plain))
    // Four blocks of 16 bytes go in and five come out: 64 + 16 = 80.
    expect(out.length).toBe(80)
    expect(toHex(out.subarray(0, 64))).toBe(cipher)
    // PKCS#7 adds a whole block of 0x10 bytes to block-aligned input
    const pad = createCipheriv('aes-128-ecb', Buffer.from(key), null).setAutoPadding(false).update(Buffer.alloc(16, 16))
    // ECB encrypts each block independently of its position, so the padding block encrypted alone
    // must equal the fifth block of the output.
    expect(toHex(out.subarray(64))).toBe(pad.toString('hex'))
  })

  it('pads every length as node:crypto does', () => {
    const key = Buffer.from(KEY, 'latin1')
    // Lengths 0 to 40 cover empty input, partial blocks and the exact multiples 16 and 32, where a
    // full padding block is added.
    for (let n = 0; n <= 40; n++) {
      // The content varies with both position and length: n = 3 gives the bytes 3, 40, 77.
      const data = Uint8Array.from({ length: n }, (_, i) => (i * 37 + n) & 255)
      const c = createCipheriv('aes-128-ecb', key, null)
      expect(toHex(aesEcbEncrypt(key, data))).toBe(Buffer.concat([c.update(data), c.final()]).toString('hex'))
    }
  })

  it('encodes Base64 twice as Buffer does, for every tail length', () => {
    // Both passes meet every remainder modulo 3. Inputs of 1, 4 and 7 bytes give 4, 8 and 12
    // characters, which leave 1, 2 and 0 for the second pass.
    for (let n = 0; n <= 50; n++) {
      const data = Uint8Array.from({ length: n }, (_, i) => (i * 101 + 7 * n) & 255)
      const once = Buffer.from(data).toString('base64')
      expect(base64Twice(data)).toBe(Buffer.from(once, 'latin1').toString('base64'))
    }
  })
})

describe('sortKeysDeep', () => {
  it('sorts records recursively by code unit and leaves lists and scalars alone', () => {
    const list = [{ b: 1, a: 2 }]
    const input = { b: { y: 1, X: 2, x: 3 }, a: list, B: 'z', c: null }
    const out = sortKeysDeep(input)
    // Upper case sorts first because "B" is code unit 66 and "a" is 97; a locale-aware sort would
    // order these keys differently.
    expect(JSON.stringify(out)).toBe('{"B":"z","a":[{"b":1,"a":2}],"b":{"X":2,"x":3,"y":1},"c":null}')
    // The list must be the same object, not a copy, so the records inside it keep the order b, a.
    expect(out.a).toBe(list)
    // The caller's record must stay in its own order, since nested values are signed in that
    // order.
    expect(Object.keys(input)).toEqual(['b', 'a', 'B', 'c'])
    for (const v of ['text', 7, true, null, list]) expect(sortKeysDeep(v)).toBe(v)
    // JSON.parse creates "__proto__" as an ordinary own key. Copying it by plain assignment would
    // set the prototype of the result and lose the key, which the next two checks would catch.
    const parsed = sortKeysDeep(JSON.parse('{"__proto__":{"x":1},"a":1}') as object)
    expect(Object.keys(parsed)).toEqual(['__proto__', 'a'])
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype)
  })
})

describe('signAndEncrypt', () => {
  // [what, record, signing input before the signing text, JSON text with D for the digest]
  const cases: Array<[string, object, string, string]> = [
    ['the worked example', { content: 'abc', activeId: 7 }, '7abc', '{"activeId":7,"content":"abc","md5_sign":"D"}'],
    [
      'a nested record: signed in the caller order, sent sorted',
      { filter: { pairId: 2, activeId: 7 }, limit: 200 },
      '{"pairId":2,"activeId":7}200',
      '{"filter":{"activeId":7,"pairId":2},"limit":200,"md5_sign":"D"}',
    ],
    ['an empty record', {}, '', '{"md5_sign":"D"}'],
    ['upper-case keys first', { b: 1, B: 2, a: 3, A: 4, _x: 5 }, '42531', '{"A":4,"B":2,"_x":5,"a":3,"b":1,"md5_sign":"D"}'],
    ['md5_sign last whatever its sorted place', { z: 1, m: 2 }, '21', '{"m":2,"z":1,"md5_sign":"D"}'],
    ['{b, a} nested', { n: { b: 1, a: 2 } }, '{"b":1,"a":2}', '{"n":{"a":2,"b":1},"md5_sign":"D"}'],
    [
      'records inside lists keep the caller order',
      { list: [{ b: 1, a: 2 }, { d: [{ z: 1, y: 2 }] }] },
      '[{"b":1,"a":2},{"d":[{"z":1,"y":2}]}]',
      '{"list":[{"b":1,"a":2},{"d":[{"z":1,"y":2}]}],"md5_sign":"D"}',
    ],
    [
      'deeper nesting: records sorted at every level, lists untouched',
      { o: { z: { y: 1, x: 2 }, a: [{ k: 2, j: 1 }] } },
      '{"z":{"y":1,"x":2},"a":[{"k":2,"j":1}]}',
      '{"o":{"a":[{"k":2,"j":1}],"z":{"x":2,"y":1}},"md5_sign":"D"}',
    ],
    [
      'a clue scan: JSON held in a text is signed as the text',
      { param: '{"activeId":"1001","code":"x"}', youngScanPoint: { lat: 31.2, lng: 121.5 } },
      '{"activeId":"1001","code":"x"}{"lat":31.2,"lng":121.5}',
      '{"param":"{\\"activeId\\":\\"1001\\",\\"code\\":\\"x\\"}","youngScanPoint":{"lat":31.2,"lng":121.5},"md5_sign":"D"}',
    ],
    [
      'numbers in their shortest form',
      { a: 0.5, b: -0, c: 1e21, d: 123456789012345680000, e: 0.1 + 0.2, f: 7.0, g: -1e-7 },
      '0.501e+211234567890123456800000.300000000000000047-1e-7',
      '{"a":0.5,"b":0,"c":1e+21,"d":123456789012345680000,"e":0.30000000000000004,"f":7,"g":-1e-7,"md5_sign":"D"}',
    ],
    ['booleans', { t: true, f: false }, 'falsetrue', '{"f":false,"t":true,"md5_sign":"D"}'],
    [
      'unicode, emoji and characters JSON escapes',
      { name: '张三 😀', note: 'é\u0000"\\\n' },
      '张三 😀é\u0000"\\\n',
      '{"name":"张三 😀","note":"é\\u0000\\"\\\\\\n","md5_sign":"D"}',
    ],
    ['integer-like keys in code-unit order', { b: 1, 10: 2, 9: 3 }, '231', '{"10":2,"9":3,"b":1,"md5_sign":"D"}'],
    ['a list holding null (a new address)', { idArr: [null], name: 'x' }, '[null]x', '{"idArr":[null],"name":"x","md5_sign":"D"}'],
    ['an undefined value is left out', { a: undefined, b: 1 }, '1', '{"b":1,"md5_sign":"D"}'],
  ]

  // The signing input joins the top-level values in sorted key order, while nested values keep the
  // caller's order. In the first row activeId sorts before content, so 7 and abc give "7abc". The
  // integer-like row wants "10" ahead of "9" in the text, an order JSON.stringify cannot give for
  // a plain object, because it lists such keys numerically.
  it.each(cases)('%s', (_what, record, input, json) => {
    const payload = signAndEncrypt(record)
    // Comparing the decrypted text as a string, not as a parsed object, also pins key order,
    // number format and escapes. JSON.stringify puts the quotes back around the digest.
    expect(open(payload)).toBe(json.replace('"D"', JSON.stringify(nodeMd5(input + SIGNING))))
  })

  it('decodes once to the Base64 text of the cipher bytes, not the cipher bytes', () => {
    const payload = signAndEncrypt({ activeId: 1001 })
    expect(payload).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
    const once = Buffer.from(payload, 'base64').toString('latin1')
    expect(once).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
    // AES output comes in whole 16-byte blocks, so a remainder would mean that the second decoding
    // did not reach the cipher bytes.
    expect(Buffer.from(once, 'base64').length % 16).toBe(0)
  })

  // Decoded as hex, the 16 digits would give only 8 bytes, too few for an AES-128 key.
  it('uses the 16 key characters as the key, not the bytes their hex digits decode to', () => {
    // open() decrypts with Buffer.from(KEY, 'latin1'): 16 bytes of characters
    expect(open(encryptPayload('{"a":1}'))).toBe('{"a":1}')
  })

  // Both settings have to be read at each call; a key or signing text captured on import would
  // leave the second payload unchanged.
  it('follows changed settings', () => {
    const before = signAndEncrypt({ a: 1 })
    setSettings({ cipherKey: 'ffffeeeeddddcccc', signingText: 'OtherSigningTx' })
    const after = signAndEncrypt({ a: 1 })
    expect(after).not.toBe(before)
    expect(open(after, 'ffffeeeeddddcccc')).toBe(`{"a":1,"md5_sign":"${nodeMd5('1OtherSigningTx')}"}`)
  })

  // Each pattern requires the error to name the offending key or say that it is reserved. A null
  // field is refused here, whereas an undefined one is left out and a null inside a list is
  // accepted, as the signing cases show.
  it.each([
    ['null', { activeId: 1, code: null }, /"code" is null/],
    ['NaN', { lat: NaN }, /"lat"/],
    ['Infinity', { lng: Infinity }, /"lng"/],
    ['a bigint', { id: 10n }, /"id"/],
    ['a function', { cb: () => 1 }, /"cb"/],
    ['a date', { at: new Date(0) }, /"at"/],
    ['a caller md5_sign', { md5_sign: 'x' }, /reserved/],
  ])('refuses %s before anything is produced', (_what, record, message) => {
    expect(() => signAndEncrypt(record)).toThrow(message)
  })

  // The non-ASCII key has the right count of 16 characters, so a check on length alone would let
  // it through.
  it.each([
    ['a short cipher key', { cipherKey: '3f9a2c7e' }],
    ['a non-ASCII cipher key', { cipherKey: 'ключключключключ' }],
    ['an empty signing text', { signingText: '' }],
  ])('refuses to sign with %s', (_what, patch) => {
    setSettings(patch)
    expect(() => signAndEncrypt({ a: 1 })).toThrow(/setting/)
  })

  it('agrees with a plain node:crypto implementation on generated records', () => {
    // A fixed seed makes each run generate the same records, so a failure can be repeated. The
    // mask keeps the state non-negative, which keeps rnd(n) within 0 to n - 1 and usable as an
    // index.
    let seed = 12345
    const rnd = (n: number) => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      return seed % n
    }
    const texts = ['', 'a', 'Zürich', '北京 🗺️', 'x'.repeat(70), '{"k":"v"}', 'line\nbreak "q"']
    // No key looks like an integer, because sortDeep builds plain objects, and these would list
    // such keys numerically whatever the insertion order.
    const keys = ['id', 'ID', 'activeId', 'a_b', 'zeta', 'Alpha', 'b2', 'limit']
    const value = (depth: number): unknown => {
      // From depth 2 on only the first four cases can be drawn, all of them scalars, which ends
      // the recursion.
      switch (rnd(depth > 1 ? 4 : 6)) {
        case 0: return texts[rnd(texts.length)]
        // Dividing by 8 gives fractions that binary floating point holds exactly, from -125 to
        // 124.875.
        case 1: return rnd(2) ? rnd(100000) : (rnd(2000) - 1000) / 8
        case 2: return rnd(2) === 1
        case 3: return texts[rnd(texts.length)] + rnd(10)
        case 4: return Array.from({ length: rnd(3) }, () => value(depth + 1))
        default: return rec(depth + 1)
      }
    }
    const rec = (depth: number) => {
      const out: Record<string, unknown> = {}
      // Up to four fields are drawn; a key drawn twice overwrites its earlier value, so the record
      // may end up smaller.
      for (let i = rnd(5); i > 0; i--) out[keys[rnd(keys.length)]] = value(depth)
      return out
    }
    const sortDeep = (v: unknown): unknown => {
      if (!v || typeof v !== 'object' || Array.isArray(v)) return v
      const out: Record<string, unknown> = {}
      for (const k of Object.keys(v).sort()) out[k] = sortDeep((v as Record<string, unknown>)[k])
      return out
    }
    for (let i = 0; i < 200; i++) {
      const record = rec(0)
      const sorted = sortDeep(record) as Record<string, unknown>
      // Keys come from the sorted copy but values from the original record, so nested objects are
      // signed in the order they were generated.
      const input = Object.keys(sorted)
        .map((k) => (typeof record[k] === 'object' ? JSON.stringify(record[k]) : String(record[k])))
        .join('')
      // Added after the input is built and after all other keys, so the digest does not cover
      // itself and is serialised last.
      sorted.md5_sign = nodeMd5(input + SIGNING)
      const c = createCipheriv('aes-128-ecb', Buffer.from(KEY, 'latin1'), null)
      const bytes = Buffer.concat([c.update(JSON.stringify(sorted), 'utf8'), c.final()])
      // The whole payload is compared, so a difference in order, padding or encoding fails even if
      // it would still decrypt.
      expect(signAndEncrypt(record)).toBe(Buffer.from(bytes.toString('base64'), 'latin1').toString('base64'))
    }
  })
})
