// Signing and encryption of a typical clue-scan record: our noble-based transformation against
// the same transformation on node:crypto and on crypto-js. Prints ops/s (median of several rounds).
//   npm run bench:crypto  [-- --rounds 7 --ms 400]
import { createCipheriv, createHash } from 'node:crypto'
import CryptoJS from 'crypto-js'
import { setSettings } from '../src/settings'
import { signAndEncrypt } from '../src/utils/crypto'

const SIGNING_TEXT = 'BenchSigningKy'
const CIPHER_KEY = '5e0c9a7b3d2f1864'
setSettings({ signingText: SIGNING_TEXT, cipherKey: CIPHER_KEY })

/**
 * A flag that is absent, has no number after it or is given as 0 takes the fallback, so --rounds 0
 * still runs 7 rounds.
 */
const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 ? Number(process.argv[i + 1]) || fallback : fallback
}
const ROUNDS = arg('rounds', 7)
const ROUND_MS = arg('ms', 400)

type Rec = Record<string, unknown>

/**
 * param is already a JSON string and is signed as it stands, while youngScanPoint is a nested
 * object, so one record takes both branches of signInput.
 */
const record = () => ({
  param: JSON.stringify({ activeId: '1001', code: 'https://fieldplay.example.com/q/clue-0042?t=river-gate' }),
  youngScanPoint: { lat: 31.230416, lng: 121.473701 },
})

// The same transformation written plainly, once per library.
function sortDeep(v: unknown): unknown {
  // Arrays are returned as they are, so objects inside them keep their key order.
  if (!v || typeof v !== 'object' || Array.isArray(v)) return v
  const out: Rec = {}
  for (const k of Object.keys(v).sort()) out[k] = sortDeep((v as Rec)[k])
  return out
}
/**
 * The key order comes from sorted but the values come from rec, so a nested object is serialised
 * in its original key order. Key names and separators are left out: the text is param, then
 * {"lat":31.230416,"lng":121.473701}, then the signing text.
 */
function signInput(rec: Rec, sorted: Rec): string {
  let s = ''
  for (const k of Object.keys(sorted)) {
    const v = rec[k]
    s += v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v)
  }
  return s + SIGNING_TEXT
}

const nodeKey = Buffer.from(CIPHER_KEY, 'latin1')
function viaNode(rec: Rec): string {
  const sorted = sortDeep(rec) as Rec
  // The signature is computed before md5_sign is assigned, so it does not cover itself, and the
  // new key comes last in the JSON.
  sorted.md5_sign = createHash('md5').update(signInput(rec, sorted), 'utf8').digest('hex')
  const c = createCipheriv('aes-128-ecb', nodeKey, null)
  const bytes = Buffer.concat([c.update(JSON.stringify(sorted), 'utf8'), c.final()])
  // Base64 is applied twice: the ciphertext's base64 text is itself encoded again. viaCryptoJs
  // does the same, its enc.toString() being the first pass.
  return Buffer.from(bytes.toString('base64'), 'latin1').toString('base64')
}

const cjsKey = CryptoJS.enc.Utf8.parse(CIPHER_KEY)
function viaCryptoJs(rec: Rec): string {
  const sorted = sortDeep(rec) as Rec
  sorted.md5_sign = CryptoJS.MD5(signInput(rec, sorted)).toString()
  const enc = CryptoJS.AES.encrypt(JSON.stringify(sorted), cjsKey, { mode: CryptoJS.mode.ECB, padding: CryptoJS.pad.Pkcs7 })
  return CryptoJS.enc.Base64.stringify(CryptoJS.enc.Utf8.parse(enc.toString()))
}

const subjects: Array<[string, (r: Rec) => string]> = [
  ['noble (ours)', (r) => signAndEncrypt(r)],
  ['node:crypto', viaNode],
  ['crypto-js', viaCryptoJs],
]

// Each must produce the same payload, or the figures compare different work.
const expected = signAndEncrypt(record())
for (const [name, fn] of subjects) {
  if (fn(record()) !== expected) throw new Error(`${name} produced a different payload`)
}

/**
 * Adding up the result lengths keeps each call's output in use, so the engine cannot drop the work
 * being timed.
 */
let sink = 0
function round(fn: (r: Rec) => string): number {
  const rec = record()
  let n = 0
  const start = performance.now()
  let now = start
  // The clock is read once per 200 calls to keep its cost out of the figure. A round therefore
  // overshoots, and the rate divides by the time really spent: 6000 calls in 410 ms give about
  // 14634 ops/s.
  while (now - start < ROUND_MS) {
    for (let i = 0; i < 200; i++) sink += fn(rec).length
    n += 200
    now = performance.now()
  }
  return (n * 1000) / (now - start)
}

/**
 * Sorts a copy and takes the middle: index 3 of 7 rounds, or the upper of the two middle values
 * for an even count.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]

for (const [, fn] of subjects) round(fn) // warm-up
const rates = new Map<string, number[]>(subjects.map(([name]) => [name, []]))
for (let r = 0; r < ROUNDS; r++) {
  // interleaved so that drift in machine load hits every subject alike
  for (const [name, fn] of subjects) rates.get(name)!.push(round(fn))
}

const med = new Map([...rates].map(([k, v]) => [k, median(v)]))
const ours = med.get('noble (ours)')!
const fmt = (n: number) => Math.round(n).toLocaleString('en-US').padStart(11)
console.log(`signAndEncrypt, clue-scan record, median of ${ROUNDS} rounds of ${ROUND_MS} ms (payload ${expected.length} chars)`)
console.log('subject          ops/s        ours / subject')
for (const [name] of subjects) {
  const rate = med.get(name)!
  console.log(`${name.padEnd(14)} ${fmt(rate)}   ${(ours / rate).toFixed(2)}x`)
}
const vsNode = ours / med.get('node:crypto')!
const vsCjs = ours / med.get('crypto-js')!
const ok = vsNode >= 0.6 && vsCjs >= 5
console.log(`goal: >= 0.60x node:crypto (${vsNode.toFixed(2)}x), >= 5x crypto-js (${vsCjs.toFixed(2)}x): ${ok ? 'met' : 'NOT met'}`)
if (sink < 0) console.log(sink)
