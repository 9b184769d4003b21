// Plot passwords: kept as salted scrypt digests, never as text; the first unlock grants the password's
// points and sets the participant's latest clue. Wrong guesses are limited per participant and activity.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import { sql } from 'kysely'
import type { Db } from '../db/database'
import { one, run, transaction } from '../db/query'
import { MINUTE } from '../db/time'
import { awardPoints } from './points'

/** Wrong guesses allowed per participant and activity within the window. */
export const MAX_WRONG = 10
export const WRONG_WINDOW = 10 * MINUTE

// small cost: the passwords are short game codes, the digest only keeps them out of the database in clear
const SCRYPT = { N: 4096, r: 8, p: 1 } as const
const KEY_LENGTH = 32

/** Participants type on phone keyboards: full-width digits, stray spaces and capitals count as the same. */
export function normaliseSecret(text: string): string {
  return text.normalize('NFKC').trim().toLowerCase()
}

function digest(secret: string, salt: string): Buffer {
  return scryptSync(normaliseSecret(secret), Buffer.from(salt, 'hex'), KEY_LENGTH, SCRYPT)
}

export interface SecretSeed {
  activeId: number
  secret: string
  introHtml: string
  rewardPoint?: number
  clueTitle?: string
}

/** The stored form of a password: a fresh salt and the digest under it, in hex. */
export function hashSecret(secret: string): { salt: string; hash: string } {
  const salt = randomBytes(16).toString('hex')
  return { salt, hash: digest(secret, salt).toString('hex') }
}

export async function addSecret(db: Db, entry: SecretSeed): Promise<number> {
  const { salt, hash } = hashSecret(entry.secret)
  const row = await db
    .insertInto('activity_secrets')
    .values({
      active_id: entry.activeId, secret_salt: salt, secret_hash: hash, intro_html: entry.introHtml,
      reward_point: entry.rewardPoint ?? 0, clue_title: entry.clueTitle ?? '',
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export interface SecretRow {
  id: number
  secret_salt: string
  secret_hash: string
  intro_html: string
  reward_point: number
  clue_title: string
}

export async function findSecret(db: Db, activeId: number, secret: string): Promise<SecretRow | null> {
  const rows = await db.selectFrom('activity_secrets').selectAll().where('active_id', '=', activeId).orderBy('id').execute()
  for (const row of rows) {
    const expected = Buffer.from(row.secret_hash, 'hex')
    const actual = digest(secret, row.secret_salt)
    if (expected.length === actual.length && timingSafeEqual(expected, actual)) return row
  }
  return null
}

/** Records the unlock; the first one grants the points and the clue (the key makes a second one change nothing). */
export async function unlockSecret(db: Db, row: SecretRow, participantId: number, activeId: number, at: number): Promise<void> {
  await transaction(db, async (trx) => {
    const first = await run(
      trx,
      sql`INSERT INTO secret_unlocks (secret_id, participant_id, unlocked_at) VALUES (${row.id}, ${participantId}, ${at}) ON CONFLICT DO NOTHING`,
    )
    if (!first) return
    if (row.reward_point > 0) {
      await awardPoints(trx, { participantId, activeId, points: row.reward_point, title: '密码解锁剧情', source: 'secret', at })
    }
    if (row.clue_title) {
      await trx
        .updateTable('participations')
        .set({ clue_title: row.clue_title })
        .where('participant_id', '=', participantId)
        .where('active_id', '=', activeId)
        .execute()
    }
  })
}

/** Wrong guesses of the last window, by participant and activity, held in the database. */
export class WrongGuesses {
  constructor(private readonly db: () => Db) {}

  async blocked(participantId: number, activeId: number, now: number): Promise<boolean> {
    const row = await one(
      this.db(),
      sql<{ n: number }>`SELECT COUNT(*) AS n FROM secret_wrong_guesses
        WHERE participant_id = ${participantId} AND active_id = ${activeId} AND guessed_at > ${now - WRONG_WINDOW}`,
    )
    return (row?.n ?? 0) >= MAX_WRONG
  }

  async add(participantId: number, activeId: number, now: number): Promise<void> {
    await transaction(this.db(), async (trx) => {
      // guesses older than the window no longer count: drop them as new ones come
      await trx
        .deleteFrom('secret_wrong_guesses')
        .where('participant_id', '=', participantId)
        .where('active_id', '=', activeId)
        .where('guessed_at', '<=', now - WRONG_WINDOW)
        .execute()
      await trx.insertInto('secret_wrong_guesses').values({ participant_id: participantId, active_id: activeId, guessed_at: now }).execute()
    })
  }

  async clear(participantId: number, activeId: number): Promise<void> {
    await this.db().deleteFrom('secret_wrong_guesses').where('participant_id', '=', participantId).where('active_id', '=', activeId).execute()
  }
}
