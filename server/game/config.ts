// Configuration texts by key and the resource packages the updater offers.
import type { Db } from '../db/index'
import { stmt } from '../db/statements'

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
export function configTexts(db: Db, key: string): Record<string, string> {
  const rows = stmt(db, 'SELECT field, value FROM config_texts WHERE config_key = ? ORDER BY field').all(key) as { field: string; value: string }[]
  return Object.fromEntries(rows.map((r) => [r.field, r.value]))
}

export function latestPackage(db: Db, kind: number): PackageRow | null {
  return (
    (stmt(db, 'SELECT version_name, download_url, remark, forced_update, sha256 FROM app_packages WHERE kind = ? ORDER BY created_at DESC, id DESC LIMIT 1').get(kind) as PackageRow | undefined) ?? null
  )
}

/** The bytes of a package this server hands out at `downloadUrl` (a path), or null. */
export function packageBody(db: Db, downloadUrl: string): Buffer | null {
  const row = stmt(db, 'SELECT body FROM app_packages WHERE download_url = ? AND body IS NOT NULL ORDER BY id DESC LIMIT 1').get(downloadUrl) as
    | { body: Buffer }
    | undefined
  return row?.body ?? null
}
