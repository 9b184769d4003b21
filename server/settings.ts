// Server-side deployment settings: the same VITE_… variables the client reads. When the process
// environment does not set them, the repository's .env.development fills the gaps, so `npm run serve`
// and the tests agree with the client build without extra setup.
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export interface ServerSettings {
  signingText: string
  /** 16 ASCII characters; the key bytes are the characters themselves */
  cipherKey: string
  mapKey: string
  /** origin put in front of addresses that leave the app (share links); "" means the request's own origin */
  publicOrigin: string
  /** largest request body the operations accept, in bytes */
  bodyLimit: number
  /** a log line for every request (FIELDPLAY_LOG_REQUESTS=1); otherwise only errors, refusals and slow requests */
  logRequests: boolean
  /** requests that take longer than this many milliseconds are logged (FIELDPLAY_SLOW_MS) */
  slowRequestMs: number
  /**
   * hot rows answered from memory (FIELDPLAY_READ_CACHE: 1 on, 0 off; unset: on with SQLite, off with
   * PostgreSQL). Sound only while this process is the database's one writer.
   */
  readCache: boolean | null
  /** postgres://… (FIELDPLAY_DATABASE_URL): the game's data in PostgreSQL instead of the SQLite file */
  databaseUrl: string
  /** connections this process keeps to PostgreSQL (FIELDPLAY_DATABASE_POOL, 10) */
  databasePoolSize: number
  /** the one origin that may frame the client (VITE_HOST_ORIGIN); "" means the client's own origin */
  hostOrigin: string
  /** open realtime sockets in all (FIELDPLAY_WS_MAX) and from one address (FIELDPLAY_WS_MAX_PER_ADDRESS) */
  wsMaxSockets: number
  wsMaxPerAddress: number
  /**
   * redis://… shared by every process of one deployment (FIELDPLAY_REDIS_URL): pushes, who is online,
   * the wrong-attempt counters. "" keeps all of it in this process.
   */
  redisUrl: string
  /** worker processes sharing the port (FIELDPLAY_PROCESSES, 1) */
  processes: number
  /**
   * addresses or ranges of the proxies in front (FIELDPLAY_TRUST_PROXY, comma-separated): a request from
   * one of them is taken to come from the client address it forwards. "" trusts no header.
   */
  trustProxy: string
}

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** KEY=VALUE lines; "#" comments and blank lines are skipped; one pair of surrounding quotes is dropped. */
export function parseEnvText(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim()
    if (!line || line.startsWith('#')) continue
    const eq = line.indexOf('=')
    if (eq <= 0) continue
    const key = line.slice(0, eq).trim().replace(/^export\s+/, '')
    let value = line.slice(eq + 1).trim()
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1)
    }
    if (/^[A-Za-z_][A-Za-z0-9_]*$/.test(key)) out[key] = value
  }
  return out
}

function readEnvFile(file: string): Record<string, string> {
  try {
    return parseEnvText(fs.readFileSync(file, 'utf8'))
  } catch {
    return {}
  }
}

/** Process environment first, then .env.development for whatever it leaves unset. */
export function loadEnv(
  env: Record<string, string | undefined> = process.env,
  file = path.join(repoRoot, '.env.development'),
): Record<string, string | undefined> {
  return { ...readEnvFile(file), ...Object.fromEntries(Object.entries(env).filter(([, v]) => v !== undefined)) }
}

function positiveInt(text: string | undefined, fallback: number): number {
  const n = Number(text)
  return text && Number.isInteger(n) && n > 0 ? n : fallback
}

export function settingsFromEnv(env: Record<string, string | undefined>): ServerSettings {
  const limit = Number(env.FIELDPLAY_BODY_LIMIT)
  const slow = Number(env.FIELDPLAY_SLOW_MS)
  return {
    signingText: env.VITE_SIGNING_TEXT ?? '',
    cipherKey: env.VITE_CIPHER_KEY ?? '',
    mapKey: env.VITE_MAP_KEY ?? '',
    publicOrigin: (env.FIELDPLAY_PUBLIC_ORIGIN ?? '').replace(/\/+$/, ''),
    bodyLimit: Number.isInteger(limit) && limit > 0 ? limit : 256 * 1024,
    logRequests: env.FIELDPLAY_LOG_REQUESTS === '1',
    slowRequestMs: env.FIELDPLAY_SLOW_MS && Number.isFinite(slow) && slow >= 0 ? slow : 200,
    readCache: env.FIELDPLAY_READ_CACHE === '0' ? false : env.FIELDPLAY_READ_CACHE === '1' ? true : null,
    databaseUrl: (env.FIELDPLAY_DATABASE_URL ?? '').trim(),
    databasePoolSize: positiveInt(env.FIELDPLAY_DATABASE_POOL, 10),
    hostOrigin: (env.VITE_HOST_ORIGIN ?? '').trim(),
    // phones behind one carrier's address share it: the per-address cap is generous
    wsMaxSockets: positiveInt(env.FIELDPLAY_WS_MAX, 2000),
    wsMaxPerAddress: positiveInt(env.FIELDPLAY_WS_MAX_PER_ADDRESS, 100),
    redisUrl: (env.FIELDPLAY_REDIS_URL ?? '').trim(),
    processes: positiveInt(env.FIELDPLAY_PROCESSES, 1),
    trustProxy: (env.FIELDPLAY_TRUST_PROXY ?? '').split(',').map((a) => a.trim()).filter(Boolean).join(','),
  }
}

/** An IP address, or a range written address/prefix length. */
function isAddressOrRange(text: string): boolean {
  const [address, bits, extra] = text.split('/')
  const family = net.isIP(address)
  if (!family || extra !== undefined) return false
  if (bits === undefined) return true
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128)
}

function isOrigin(text: string): boolean {
  try {
    const u = new URL(text)
    return (u.protocol === 'https:' || u.protocol === 'http:') && u.origin === text
  } catch {
    return false
  }
}

/** Refuses to start with settings that would make every request fail or the protocol weak. */
export function checkSettings(s: ServerSettings): ServerSettings {
  if (!/^[\x21-\x7e]{16}$/.test(s.cipherKey)) {
    throw new Error('VITE_CIPHER_KEY must be 16 printable ASCII characters')
  }
  if (!s.signingText) throw new Error('VITE_SIGNING_TEXT must be set')
  if (s.databaseUrl && !/^postgres(ql)?:\/\//.test(s.databaseUrl)) throw new Error('FIELDPLAY_DATABASE_URL must be a postgres:// address')
  // it is written into a response header: only a bare http(s) origin may stand there
  if (s.hostOrigin && !isOrigin(s.hostOrigin)) throw new Error('VITE_HOST_ORIGIN must be an origin such as https://host.example')
  // a header anyone can send must never be believed by default: only the proxies named here
  if (s.trustProxy && !s.trustProxy.split(',').every(isAddressOrRange)) {
    throw new Error('FIELDPLAY_TRUST_PROXY must list proxy addresses or ranges, such as 127.0.0.1,10.0.0.0/8')
  }
  if (s.redisUrl && !/^rediss?:\/\/[^\s]+$/.test(s.redisUrl)) throw new Error('FIELDPLAY_REDIS_URL must be an address such as redis://127.0.0.1:6379')
  return s
}

export function loadSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  return checkSettings({ ...settingsFromEnv(loadEnv()), ...overrides })
}
