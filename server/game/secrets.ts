// Plot passwords: kept as salted scrypt digests, never as text; the first unlock grants the password's
// points and sets the participant's latest clue. Wrong guesses are limited per participant and activity.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/index'
import { stmt } from '../db/statements'
import { MINUTE } from '../db/time'
import { awardPoints } from './points'

export const schema = `
CREATE TABLE IF NOT EXISTS activity_secrets (
  id INTEGER PRIMARY KEY,
  active_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  secret_salt TEXT NOT NULL,
  secret_hash TEXT NOT NULL,
  intro_html TEXT NOT NULL DEFAULT '',
  reward_point INTEGER NOT NULL DEFAULT 0,
  clue_title TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS activity_secrets_active ON activity_secrets(active_id);

CREATE TABLE IF NOT EXISTS secret_unlocks (
  secret_id INTEGER NOT NULL REFERENCES activity_secrets(id) ON DELETE CASCADE,
  participant_id INTEGER NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
  unlocked_at INTEGER NOT NULL,
  PRIMARY KEY (secret_id, participant_id)
);

-- wrong guesses of the last window: kept in the database so a restart does not reset the limit
CREATE TABLE IF NOT EXISTS secret_wrong_guesses (
  participant_id INTEGER NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
  active_id INTEGER NOT NULL,
  guessed_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS secret_wrong_guesses_key ON secret_wrong_guesses(participant_id, active_id, guessed_at);
`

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

export function addSecret(db: Db, entry: SecretSeed): number {
  const { salt, hash } = hashSecret(entry.secret)
  const info = stmt(db,
      'INSERT INTO activity_secrets (active_id, secret_salt, secret_hash, intro_html, reward_point, clue_title) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(entry.activeId, salt, hash, entry.introHtml, entry.rewardPoint ?? 0, entry.clueTitle ?? '')
  return Number(info.lastInsertRowid)
}

export interface SecretRow {
  id: number
  secret_salt: string
  secret_hash: string
  intro_html: string
  reward_point: number
  clue_title: string
}

export function findSecret(db: Db, activeId: number, secret: string): SecretRow | null {
  const rows = stmt(db, 'SELECT * FROM activity_secrets WHERE active_id = ? ORDER BY id').all(activeId) as SecretRow[]
  for (const row of rows) {
    const expected = Buffer.from(row.secret_hash, 'hex')
    const actual = digest(secret, row.secret_salt)
    if (expected.length === actual.length && timingSafeEqual(expected, actual)) return row
  }
  return null
}

/** Records the unlock; the first one grants the points and the clue. */
export function unlockSecret(db: Db, row: SecretRow, participantId: number, activeId: number, at: number): void {
  db.transaction(() => {
    const first = stmt(db, 'INSERT OR IGNORE INTO secret_unlocks (secret_id, participant_id, unlocked_at) VALUES (?, ?, ?)').run(
      row.id,
      participantId,
      at,
    ).changes
    if (!first) return
    if (row.reward_point > 0) {
      awardPoints(db, { participantId, activeId, points: row.reward_point, title: '密码解锁剧情', source: 'secret', at })
    }
    if (row.clue_title) {
      stmt(db, 'UPDATE participations SET clue_title = ? WHERE participant_id = ? AND active_id = ?').run(row.clue_title, participantId, activeId)
    }
  })()
}

/** Wrong guesses of the last window, by participant and activity, held in the database. */
export class WrongGuesses {
  constructor(private readonly db: Db) {}

  blocked(participantId: number, activeId: number, now: number): boolean {
    const { n } = stmt(this.db, 'SELECT COUNT(*) AS n FROM secret_wrong_guesses WHERE participant_id = ? AND active_id = ? AND guessed_at > ?').get(
      participantId,
      activeId,
      now - WRONG_WINDOW,
    ) as { n: number }
    return n >= MAX_WRONG
  }

  add(participantId: number, activeId: number, now: number): void {
    this.db.transaction(() => {
      // guesses older than the window no longer count: drop them as new ones come
      stmt(this.db, 'DELETE FROM secret_wrong_guesses WHERE participant_id = ? AND active_id = ? AND guessed_at <= ?').run(
        participantId,
        activeId,
        now - WRONG_WINDOW,
      )
      stmt(this.db, 'INSERT INTO secret_wrong_guesses (participant_id, active_id, guessed_at) VALUES (?, ?, ?)').run(participantId, activeId, now)
    })()
  }

  clear(participantId: number, activeId: number): void {
    stmt(this.db, 'DELETE FROM secret_wrong_guesses WHERE participant_id = ? AND active_id = ?').run(participantId, activeId)
  }
}
