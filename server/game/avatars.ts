// Which generated portrait a participant wears: the seeded crowd wears the portrait of its own
// number, and a portrait's hair follows the gender of whoever wears it. Seeded roles wear a large
// portrait of the same kind instead of the anonymous silhouette.
import { CROWD_SIZE, crowdToken } from '../db/crowd'
import type { Db } from '../db/index'
import type { SeedIds } from '../db/seed'
import { stmt } from '../db/statements'
import type { PortraitGender } from '../assets/avatars'

export const AVATAR_BASE = '/young/national/avatar/'
export const avatarAddress = (n: number) => `${AVATAR_BASE}${n}.png`
export const rolePortraitAddress = (roleId: number) => `${AVATAR_BASE}role-${roleId}.png`

/** The gender of the first participant wearing the portrait; odd numbers draw men, even women, when nobody does. */
export function portraitGender(db: Db, n: number): PortraitGender {
  const row = stmt(db, 'SELECT gender FROM participants WHERE avatar = ? ORDER BY id LIMIT 1').get(avatarAddress(n)) as { gender: number } | undefined
  if (row?.gender === 1 || row?.gender === 2) return row.gender
  return n % 2 ? 1 : 2
}

export function seedPortraits(db: Db, _now: number, ids: SeedIds): void {
  seedRolePortraits(db)
  const wear = stmt(db, 'UPDATE participants SET avatar = ? WHERE id = ?')
  for (let n = 1; n <= CROWD_SIZE; n++) {
    const id = ids.participants[crowdToken(n)]
    if (id) wear.run(avatarAddress(n), id)
  }
}

export function roleName(db: Db, roleId: number): string | null {
  const row = stmt(db, 'SELECT role_name AS name FROM roles WHERE id = ?').get(roleId) as { name: string } | undefined
  return row ? row.name : null
}

/** Roles still without a picture of their own (none, or the generic drawn silhouette) get a portrait. */
export function seedRolePortraits(db: Db): void {
  const rows = stmt(db, "SELECT id FROM roles WHERE role_cover = '' OR role_cover LIKE '/young/override/%/roles/%'").all() as { id: number }[]
  const wear = stmt(db, 'UPDATE roles SET role_cover = ? WHERE id = ?')
  for (const r of rows) wear.run(rolePortraitAddress(r.id), r.id)
}
