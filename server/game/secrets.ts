// Plot passwords: kept as salted scrypt digests, never as text; the first unlock grants the password's
// points and sets the participant's latest clue. Wrong guesses are limited per participant and activity.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/index'
import type { SeedStep } from '../db/seed'
import { SEED_IMAGES } from '../db/seedActivities'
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

// --- demo passwords --------------------------------------------------------------------------------

const picture = (path: string) => (SEED_IMAGES.add(path), path)

function demoSecrets(): SecretSeed[] {
  return [
    {
      activeId: 1001,
      secret: '1234',
      rewardPoint: 10,
      clueTitle: '湖心亭的灯笼',
      introHtml: `<h2>序章 · 公园里的星图</h2>
<p>一百年前，园丁老周在公园里埋下了一只铜匣，匣中藏着一张能看见流星的<b>星图</b>。</p>
<img src="${picture('/young/override/1001/area.png')}" alt="公园地图">
<p>他把线索分成七份，藏在喷泉、钟楼与湖心亭之间。今晚，轮到你去把它们一一找回。</p>
<p>提示：先去<b>湖心亭</b>看看，灯笼亮起的地方就是第一站。</p>`,
    },
    {
      activeId: 1001,
      secret: '7',
      rewardPoint: 20,
      clueTitle: '钟楼里的第七声',
      introHtml: `<h2>第二章 · 钟楼的回声</h2>
<p>钟声一共响了<b>七</b>下，最后一声格外低沉——那是老周留给后来人的暗号。</p>
<img src="${picture('/young/override/1001/cover.png')}" alt="城市公园寻宝">
<p>沿着钟声传来的方向，去<b>观景台</b>寻找北斗七星吧。</p>`,
    },
    {
      activeId: 1002,
      secret: 'guzhen',
      rewardPoint: 15,
      clueTitle: '当铺账本缺了一页',
      introHtml: `<h2>楔子 · 老当铺失窃</h2>
<p>古镇的老当铺一夜之间失窃，掌柜只记得那晚下着小雨，石板路上有一串<b>湿脚印</b>。</p>
<img src="${picture('/young/override/1002/area.png')}" alt="古镇地图">
<p>账本被撕去了一页，缺的正是失窃那天的记录。去码头问问乌篷会的船夫，他们知道谁坐过夜船。</p>`,
    },
  ]
}

export const seed: SeedStep = (db) => {
  for (const entry of demoSecrets()) addSecret(db, entry)
}
