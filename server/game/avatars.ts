// Which generated portrait a participant wears: the seeded crowd wears the portrait of its own
// number, and a portrait's hair follows the gender of whoever wears it.
import { CROWD_SIZE, crowdToken } from '../db/crowd'
import type { Db } from '../db/index'
import type { SeedIds } from '../db/seed'
import { stmt } from '../db/statements'
import type { PortraitGender } from '../assets/avatars'

export const AVATAR_BASE = '/young/national/avatar/'
export const avatarAddress = (n: number) => `${AVATAR_BASE}${n}.png`

/** The gender of the first participant wearing the portrait; odd numbers draw men, even women, when nobody does. */
export function portraitGender(db: Db, n: number): PortraitGender {
  const row = stmt(db, 'SELECT gender FROM participants WHERE avatar = ? ORDER BY id LIMIT 1').get(avatarAddress(n)) as { gender: number } | undefined
  if (row?.gender === 1 || row?.gender === 2) return row.gender
  return n % 2 ? 1 : 2
}

export function seedCrowdPortraits(db: Db, _now: number, ids: SeedIds): void {
  const wear = stmt(db, 'UPDATE participants SET avatar = ? WHERE id = ?')
  for (let n = 1; n <= CROWD_SIZE; n++) {
    const id = ids.participants[crowdToken(n)]
    if (id) wear.run(avatarAddress(n), id)
  }
}
