// Which participants opened an activity on which day, for the console's "launched today". The role
// query of each launch records it; a process remembers what it has written so that the many later
// role queries of the same day cost no write.
import type { Db } from '../db/index'
import { stmt } from '../db/statements'

export const schema = `
CREATE TABLE IF NOT EXISTS participant_launches (
  active_id INTEGER NOT NULL,
  -- local calendar day, YYYY-MM-DD
  day TEXT NOT NULL,
  participant_id INTEGER NOT NULL,
  first_at INTEGER NOT NULL,
  PRIMARY KEY (active_id, day, participant_id)
) WITHOUT ROWID;
`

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

export function recordLaunch(db: Db, participantId: number, activeId: number, at: number): void {
  const day = localDay(at)
  let seen = written.get(db)
  if (!seen || seen.day !== day) written.set(db, (seen = { day, keys: new Set() }))
  const key = `${activeId}:${participantId}`
  if (seen.keys.has(key)) return
  stmt(db, 'INSERT OR IGNORE INTO participant_launches (active_id, day, participant_id, first_at) VALUES (?, ?, ?, ?)').run(activeId, day, participantId, at)
  seen.keys.add(key)
}

export function launchesOn(db: Db, activeId: number, at: number): number {
  return (stmt(db, 'SELECT COUNT(*) AS n FROM participant_launches WHERE active_id = ? AND day = ?').get(activeId, localDay(at)) as { n: number }).n
}
