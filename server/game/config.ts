// Configuration texts by key and the resource packages the updater offers.
import type { Db } from '../db/database'

export interface PackageRow {
  version_name: string
  download_url: string
  remark: string
  forced_update: number
  sha256: string
}

/** The key of an activity's own texts for `key`; they take the place of the shared ones in that activity. */
export function configKeyOf(key: string, activeId: number): string {
  return `${key}@${activeId}`
}

/** The fields of one configuration key; empty when the key is unknown. */
export async function configTexts(db: Db, key: string): Promise<Record<string, string>> {
  const rows = await db.selectFrom('config_texts').select(['field', 'value']).where('config_key', '=', key).orderBy('field').execute()
  return Object.fromEntries(rows.map((r) => [r.field, r.value]))
}

export async function latestPackage(db: Db, kind: number): Promise<PackageRow | null> {
  const row = await db
    .selectFrom('app_packages')
    .select(['version_name', 'download_url', 'remark', 'forced_update', 'sha256'])
    .where('kind', '=', kind)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row ?? null
}

/** The bytes of a package this server hands out at `downloadUrl` (a path), or null. */
export async function packageBody(db: Db, downloadUrl: string): Promise<Buffer | null> {
  const row = await db
    .selectFrom('app_packages')
    .select('body')
    .where('download_url', '=', downloadUrl)
    .where('body', 'is not', null)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row?.body ?? null
}
