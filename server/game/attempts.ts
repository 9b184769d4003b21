// Wrong attempts within a sliding window, counted per key (a participant and activity, a client
// address). Kept in the database, so a restart does not reset a limit. Callers only see
// `AttemptLimit`, so the counts can move to a store shared by several servers.
import { sql } from 'kysely'
import type { Db } from '../db/database'
import { one, transaction } from '../db/query'

export interface AttemptRule {
  /** wrong attempts allowed within the window; the next one is refused */
  max: number
  window: number
}

export interface AttemptLimit {
  blocked(key: string, now: number): Promise<boolean>
  add(key: string, now: number): Promise<void>
  clear(key: string): Promise<void>
}

/** The counter of one kind of attempt, held in the database's `wrong_attempts`. */
export function attemptLimit(db: () => Db, kind: string, rule: AttemptRule): AttemptLimit {
  return {
    async blocked(key, now) {
      const row = await one(
        db(),
        sql<{ n: number }>`SELECT COUNT(*) AS n FROM wrong_attempts WHERE kind = ${kind} AND key = ${key} AND at > ${now - rule.window}`,
      )
      return (row?.n ?? 0) >= rule.max
    },
    async add(key, now) {
      await transaction(db(), async (trx) => {
        // attempts older than the window no longer count, whoever made them
        await trx.deleteFrom('wrong_attempts').where('kind', '=', kind).where('at', '<=', now - rule.window).execute()
        await trx.insertInto('wrong_attempts').values({ kind, key, at: now }).execute()
      })
    },
    async clear(key) {
      await db().deleteFrom('wrong_attempts').where('kind', '=', kind).where('key', '=', key).execute()
    },
  }
}
