// Ticket tokens and the participant list of a CSV file. A ticket keeps a random nonce; its token is an
// HMAC of the nonce under the server's ticket key, so the database alone holds no usable token and the
// console can still show a ticket's link again.
import fs from 'node:fs'
import path from 'node:path'
import { createHmac, randomBytes } from 'node:crypto'
import { parse } from 'csv-parse/sync'

/** The key: FIELDPLAY_TICKET_KEY, else a key file beside the database (made on first use), else a fresh one. */
export function loadTicketKey(dbFile: string, env: Record<string, string | undefined> = process.env): Buffer {
  const given = env.FIELDPLAY_TICKET_KEY?.trim()
  if (given) {
    if (given.length < 32) throw new Error('FIELDPLAY_TICKET_KEY must be at least 32 characters')
    return Buffer.from(given, 'utf8')
  }
  if (dbFile === ':memory:') return randomBytes(32)
  const file = `${path.resolve(dbFile)}.ticket-key`
  try {
    return Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex')
  } catch {
    const key = randomBytes(32)
    fs.mkdirSync(path.dirname(file), { recursive: true })
    try {
      fs.writeFileSync(file, key.toString('hex') + '\n', { mode: 0o600, flag: 'wx' })
      return key
    } catch {
      // another process made it first
      return Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex')
    }
  }
}

export const newNonce = () => randomBytes(16).toString('hex')

export function tokenOf(key: Buffer, nonce: string): string {
  return 'tk-' + createHmac('sha256', key).update(nonce).digest('base64url').slice(0, 32)
}

/** The client's launch address of a ticket, for a plain phone browser. */
export function launchLink(origin: string, activeId: number, skin: string, token: string): string {
  const q = new URLSearchParams({ activeId: String(activeId), userToken: token, skin, env: 'prod' })
  return `${origin}/app/?${q.toString()}`
}

/** The host simulator's address that launches `token` at once. */
export function trialLink(origin: string, activeId: number, skin: string, token: string): string {
  const q = new URLSearchParams({ activeId: String(activeId), userToken: token, skin, env: 'prod', launch: '1' })
  return `${origin}/?${q.toString()}`
}

export class CsvError extends Error {
  constructor(
    message: string,
    readonly line: number,
  ) {
    super(message)
  }
}

export const MAX_CSV_ROWS = 5000

const HEADERS: Record<string, 'nickname' | 'phone'> = { nickname: 'nickname', 昵称: 'nickname', 姓名: 'nickname', phone: 'phone', 手机号: 'phone', 手机: 'phone', 电话: 'phone' }

/** Rows of nickname and phone; the first line names the columns. Throws a CsvError naming the bad line. */
export function parseParticipants(csv: string): { nickname: string; phone: string }[] {
  let rows: { record: string[]; info: { lines: number } }[]
  try {
    rows = parse(csv.replace(/^\uFEFF/, ''), { relax_column_count: true, skip_empty_lines: true, trim: true, info: true }) as unknown as typeof rows
  } catch (err) {
    const line = (err as { lines?: number }).lines ?? 1
    throw new CsvError(`第 ${line} 行格式不正确`, line)
  }
  if (!rows.length) throw new CsvError('文件是空的', 1)
  const columns = rows[0].record.map((h) => HEADERS[h.toLowerCase()] ?? HEADERS[h])
  const nick = columns.indexOf('nickname')
  const phone = columns.indexOf('phone')
  if (nick < 0) throw new CsvError('第 1 行应为表头：nickname,phone（或 昵称,手机号）', 1)
  if (rows.length - 1 > MAX_CSV_ROWS) throw new CsvError(`最多 ${MAX_CSV_ROWS} 行`, MAX_CSV_ROWS + 2)
  return rows.slice(1).map(({ record: row, info }) => {
    const line = info.lines
    const nickname = row[nick] ?? ''
    const tel = phone >= 0 ? (row[phone] ?? '') : ''
    if (!nickname) throw new CsvError(`第 ${line} 行缺少昵称`, line)
    if ([...nickname].length > 40) throw new CsvError(`第 ${line} 行昵称超过 40 个字`, line)
    if (tel && !/^\+?[0-9 -]{5,20}$/.test(tel)) throw new CsvError(`第 ${line} 行手机号格式不正确`, line)
    return { nickname, phone: tel }
  })
}
