// Wrong attempts within a sliding window, counted per key (a participant and activity, a client
// address). Kept in the database, so a restart does not reset a limit. Callers only see
// `AttemptLimit`, so the counts can move to a store shared by several servers.
import type { Db } from '../db/index'
import { stmt } from '../db/statements'

export const ATTEMPTS_SCHEMA = `
CREATE TABLE IF NOT EXISTS wrong_attempts (
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS wrong_attempts_key ON wrong_attempts(kind, key, at);
CREATE INDEX IF NOT EXISTS wrong_attempts_age ON wrong_attempts(kind, at);
`

export interface AttemptRule {
  /** wrong attempts allowed within the window; the next one is refused */
  max: number
  window: number
}

export interface AttemptLimit {
  blocked(key: string, now: number): boolean
  add(key: string, now: number): void
  clear(key: string): void
}

/** The counter of one kind of attempt, held in the database's `wrong_attempts`. */
export function attemptLimit(db: Db, kind: string, rule: AttemptRule): AttemptLimit {
  return {
    blocked(key, now) {
      const { n } = stmt(db, 'SELECT COUNT(*) AS n FROM wrong_attempts WHERE kind = ? AND key = ? AND at > ?').get(kind, key, now - rule.window) as {
        n: number
      }
      return n >= rule.max
    },
    add(key, now) {
      db.transaction(() => {
        // attempts older than the window no longer count, whoever made them
        stmt(db, 'DELETE FROM wrong_attempts WHERE kind = ? AND at <= ?').run(kind, now - rule.window)
        stmt(db, 'INSERT INTO wrong_attempts (kind, key, at) VALUES (?, ?, ?)').run(kind, key, now)
      })()
    },
    clear(key) {
      stmt(db, 'DELETE FROM wrong_attempts WHERE kind = ? AND key = ?').run(kind, key)
    },
  }
}
