// Participants placed at several points of the demo plots (seven steps in the park, 1001, six in the old
// town, 1002; the steps come with the activities' files). Crowd participants (crowd-token-NN) are placed
// when the crowd is seeded; the plot seeds without them as well.
import type { Db } from '../db/database'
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

async function participantId(db: Db, token: string): Promise<number | null> {
  const row = await db.selectFrom('participants').select('id').where('token_hash', '=', hashToken(token)).executeTakeFirst()
  return row?.id ?? null
}

function participation(db: Db, pid: number, activeId: number) {
  return db.selectFrom('participations').select('finished_at').where('participant_id', '=', pid).where('active_id', '=', activeId).executeTakeFirst()
}

export const seedPlots: SeedStep = async (db, now) => {
  const counted = await db
    .selectFrom('plot_steps')
    .select(['active_id as id', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('active_id')
    .orderBy('active_id')
    .execute()
  const sizes = new Map<number, number>(counted.map((r) => [r.id, Number(r.n)]))

  for (const [token, activeId, count] of PLACED) {
    const pid = await participantId(db, token)
    if (pid !== null && (await participation(db, pid, activeId))) {
      await placeOnPlot(db, { participantId: pid, activeId, count, at: now - 30 * MINUTE, gap: 20 * MINUTE })
    }
  }
  // demo-token-6 has just found the map in the park, which takes a while to decipher
  const six = await participantId(db, 'demo-token-6')
  if (six !== null && (await participation(db, six, 1001))) {
    await placeOnPlot(db, { participantId: six, activeId: 1001, count: 4, at: now - MINUTE, gap: 5 * MINUTE })
  }

  // the crowd: whoever the crowd marks as finished has every step; the others are spread over the plot
  for (let n = 1; n <= 48; n++) {
    const pid = await participantId(db, `crowd-token-${String(n).padStart(2, '0')}`)
    if (pid === null) continue
    for (const [activeId, size] of sizes) {
      const row = await participation(db, pid, activeId)
      if (!row) continue
      const count = row.finished_at !== null ? size : (n * 5) % size
      if (count) await placeOnPlot(db, { participantId: pid, activeId, count, at: row.finished_at ?? now - (n % 5) * 60 * MINUTE, gap: 15 * MINUTE })
    }
  }
}
