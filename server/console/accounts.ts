// Operator accounts: scrypt digests of the passwords, sign-in with a failure counter and a lock-out
// kept in the database, and sessions whose secret only the cookie holds.
import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { Db } from '../db/index'
import { PASSWORD_MIN, type Role } from '../../contracts/console/api'
import * as store from './store'

/** Failed sign-ins in a row that lock the account, and for how long. */
export const MAX_FAILURES = 5
export const LOCK_MS = 15 * 60_000
/** A session lasts this long from its sign-in. */
export const SESSION_MS = 12 * 3_600_000

const COST = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const
const KEY_LENGTH = 32

function derive(password: string, salt: Buffer, cost: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, cost, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

const costText = (c: ScryptOptions) => `${c.N}:${c.r}:${c.p}`
function parseCost(text: string): ScryptOptions {
  const [N, r, p] = text.split(':').map(Number)
  return { N, r, p, maxmem: COST.maxmem }
}

export class AccountError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly field?: string,
  ) {
    super(message)
  }
}

export const AccountTexts = {
  badLogin: '用户名或密码错误',
  locked: (minutes: number) => `登录失败次数过多，账号已锁定，请 ${minutes} 分钟后再试`,
  badName: '用户名应为 1-40 个字符，不含空格',
  shortPassword: `密码至少 ${PASSWORD_MIN} 个字符`,
  badRole: '角色应为 owner 或 staff',
  taken: '该用户名已存在',
} as const

export function checkName(name: unknown): string {
  if (typeof name !== 'string' || !/^[^\s]{1,40}$/u.test(name)) throw new AccountError(AccountTexts.badName, 400, 'name')
  return name
}

/** Adds an operator; refuses a taken name, a short password or an unknown role. */
export async function createOperator(db: Db, name: string, password: string, role: Role, now = Date.now()): Promise<void> {
  checkName(name)
  if (typeof password !== 'string' || [...password].length < PASSWORD_MIN) throw new AccountError(AccountTexts.shortPassword, 400, 'password')
  if (role !== 'owner' && role !== 'staff') throw new AccountError(AccountTexts.badRole, 400, 'role')
  const salt = randomBytes(16)
  const hash = await derive(password, salt, COST)
  const added = await store.insertOperator(db, {
    name,
    role,
    password_salt: salt.toString('hex'),
    password_hash: hash.toString('hex'),
    password_cost: costText(COST),
    created_at: now,
  })
  if (!added) throw new AccountError(AccountTexts.taken, 409, 'name')
}

/** A password for a generated account: 16 letters and digits that are easy to read out. */
export function generatePassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKMNPQRSTUVWXYZ23456789'
  const bytes = randomBytes(16)
  return [...bytes].map((b) => alphabet[b % alphabet.length]).join('')
}

// a digest to compare against when the name is unknown, so both answers take the same time
let decoy: Promise<Buffer> | null = null

/** The operator when name and password match; counts failures and refuses a locked account (423). */
export async function verifyLogin(db: Db, name: string, password: string, now: number): Promise<store.OperatorRow> {
  const op = await store.findOperator(db, name)
  if (op?.locked_until && op.locked_until > now) {
    throw new AccountError(AccountTexts.locked(Math.ceil((op.locked_until - now) / 60_000)), 423)
  }
  if (!op) {
    decoy ??= derive('decoy', randomBytes(16), COST)
    await derive(password, randomBytes(16), COST)
    await decoy
    throw new AccountError(AccountTexts.badLogin, 401)
  }
  const expected = Buffer.from(op.password_hash, 'hex')
  const actual = await derive(password, Buffer.from(op.password_salt, 'hex'), parseCost(op.password_cost))
  if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) {
    const count = await store.recordFailure(db, op.id, MAX_FAILURES, now + LOCK_MS)
    if (count >= MAX_FAILURES) throw new AccountError(AccountTexts.locked(Math.ceil(LOCK_MS / 60_000)), 423)
    throw new AccountError(AccountTexts.badLogin, 401)
  }
  await store.recordSuccess(db, op.id)
  return op
}

export const digestToken = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex')

/** Opens a session; answers the cookie's secret. */
export async function openSession(db: Db, operatorId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await store.insertSession(db, digestToken(token), operatorId, now, now + SESSION_MS)
  return token
}
