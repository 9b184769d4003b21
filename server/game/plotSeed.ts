// Participants placed at several points of the demo plots (seven steps in the park, 1001, six in the old
// town, 1002; the steps come with the activities' files). Crowd participants (crowd-token-NN) are placed
// when the crowd is seeded; the plot seeds without them as well.
import type { Db } from '../db/index'
import type { SeedStep } from '../db/seed'
import { hashToken } from '../db/tokens'
import { MINUTE } from '../db/time'
import { placeOnPlot } from './plot'

// [token, activity, steps obtained]: a spread over the plot, one finished in the park
const PLACED: [string, number, number][] = [
  ['demo-token-1', 1001, 5],
  ['demo-token-2', 1001, 2],
  ['demo-token-4', 1001, 1],
  ['demo-token-5', 1001, 7],
  ['demo-token-1', 1002, 2],
  ['demo-token-2', 1002, 4],
]

function participantId(db: Db, token: string): number | null {
  const row = db.prepare('SELECT id FROM participants WHERE token_hash = ?').get(hashToken(token)) as { id: number } | undefined
  return row?.id ?? null
}

function hasParticipation(db: Db, pid: number, activeId: number): boolean {
  return !!db.prepare('SELECT 1 FROM participations WHERE participant_id = ? AND active_id = ?').get(pid, activeId)
}

export const seedPlots: SeedStep = (db, now) => {
  const sizes = new Map<number, number>(
    (db.prepare('SELECT active_id AS id, COUNT(*) AS n FROM plot_steps GROUP BY active_id ORDER BY active_id').all() as { id: number; n: number }[]).map(
      (r) => [r.id, r.n],
    ),
  )

  for (const [token, activeId, count] of PLACED) {
    const pid = participantId(db, token)
    if (pid !== null && hasParticipation(db, pid, activeId)) placeOnPlot(db, { participantId: pid, activeId, count, at: now - 30 * MINUTE, gap: 20 * MINUTE })
  }
  // demo-token-6 has just found the map in the park, which takes a while to decipher
  const six = participantId(db, 'demo-token-6')
  if (six !== null && hasParticipation(db, six, 1001)) placeOnPlot(db, { participantId: six, activeId: 1001, count: 4, at: now - MINUTE, gap: 5 * MINUTE })

  // the crowd: whoever the crowd marks as finished has every step; the others are spread over the plot
  for (let n = 1; n <= 48; n++) {
    const pid = participantId(db, `crowd-token-${String(n).padStart(2, '0')}`)
    if (pid === null) continue
    for (const [activeId, size] of sizes) {
      const row = db.prepare('SELECT finished_at FROM participations WHERE participant_id = ? AND active_id = ?').get(pid, activeId) as
        | { finished_at: number | null }
        | undefined
      if (!row) continue
      const count = row.finished_at !== null ? size : (n * 5) % size
      if (count) placeOnPlot(db, { participantId: pid, activeId, count, at: row.finished_at ?? now - (n % 5) * 60 * MINUTE, gap: 15 * MINUTE })
    }
  }
}
