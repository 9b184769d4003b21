// Which generated portrait a participant wears: the seeded crowd wears the portrait of its own
// number, and a portrait's hair follows the gender of whoever wears it. Seeded roles wear a large
// portrait of the same kind instead of the anonymous silhouette.
import { CROWD_SIZE, crowdToken } from '../db/crowd'
import type { Db } from '../db/database'
import type { SeedIds } from '../db/seed'
import type { PortraitGender } from '../assets/avatars'

export const AVATAR_BASE = '/young/national/avatar/'
export const avatarAddress = (n: number) => `${AVATAR_BASE}${n}.png`
export const rolePortraitAddress = (roleId: number) => `${AVATAR_BASE}role-${roleId}.png`

/** The gender of the first participant wearing the portrait; odd numbers draw men, even women, when nobody does. */
export async function portraitGender(db: Db, n: number): Promise<PortraitGender> {
  const row = await db.selectFrom('participants').select('gender').where('avatar', '=', avatarAddress(n)).orderBy('id').limit(1).executeTakeFirst()
  if (row?.gender === 1 || row?.gender === 2) return row.gender
  return n % 2 ? 1 : 2
}

export async function seedPortraits(db: Db, _now: number, ids: SeedIds): Promise<void> {
  await seedRolePortraits(db)
  for (let n = 1; n <= CROWD_SIZE; n++) {
    const id = ids.participants[crowdToken(n)]
    if (id) await db.updateTable('participants').set({ avatar: avatarAddress(n) }).where('id', '=', id).execute()
  }
}

export async function roleName(db: Db, roleId: number): Promise<string | null> {
  const row = await db.selectFrom('roles').select('role_name').where('id', '=', roleId).executeTakeFirst()
  return row ? row.role_name : null
}

/** Roles still without a picture of their own (none, or the generic drawn silhouette) get a portrait. */
export async function seedRolePortraits(db: Db): Promise<void> {
  const rows = await db
    .selectFrom('roles')
    .select('id')
    .where((eb) => eb.or([eb('role_cover', '=', ''), eb('role_cover', 'like', '/young/override/%/roles/%')]))
    .execute()
  for (const r of rows) await db.updateTable('roles').set({ role_cover: rolePortraitAddress(r.id) }).where('id', '=', r.id).execute()
}
