// Which participants opened an activity on which day, for the console's "launched today". The role
// query of each launch records it; a process remembers what it has written so that the many later
// role queries of the same day cost no write.
import { sql } from 'kysely'
import type { Db } from '../db/database'
import { one, run } from '../db/query'

const pad = (n: number) => String(n).padStart(2, '0')

export function localDay(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** Start of the local day that holds `ms`. */
export function dayStart(ms: number): number {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

const written = new WeakMap<Db, { day: string; keys: Set<string> }>()

export async function recordLaunch(db: Db, participantId: number, activeId: number, at: number): Promise<void> {
  const day = localDay(at)
  let seen = written.get(db)
  if (!seen || seen.day !== day) written.set(db, (seen = { day, keys: new Set() }))
  const key = `${activeId}:${participantId}`
  if (seen.keys.has(key)) return
  // marked before the write: the launch's other queries, and a second launch at once, need not wait for it
  seen.keys.add(key)
  try {
    await run(
      db,
      sql`INSERT INTO participant_launches (active_id, day, participant_id, first_at) VALUES (${activeId}, ${day}, ${participantId}, ${at}) ON CONFLICT DO NOTHING`,
    )
  } catch (err) {
    seen.keys.delete(key)
    throw err
  }
}

export async function launchesOn(db: Db, activeId: number, at: number): Promise<number> {
  const row = await one(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM participant_launches WHERE active_id = ${activeId} AND day = ${localDay(at)}`)
  return Number(row?.n ?? 0)
}
