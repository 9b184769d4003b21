// The demo's activities are data: server/seed/<activeId>/activity.json, in the console's export format,
// published by the seed like an imported activity. Their times are written against SEED_TIME_BASE and
// moved to the moment the seed runs.
import fs from 'node:fs'
import path from 'node:path'
import { repoRoot } from '../settings'
import type { Db } from './database'
import type { ActivityDoc } from '../../contracts/console/activityDoc'
import { normaliseDoc } from '../console/doc'
import { writeActivityRows } from '../console/gameTables'

export const SEED_DIR = path.join(repoRoot, 'server', 'seed')
export const SEED_TIME_BASE = Date.UTC(2025, 0, 1)
export const DEMO_ACTIVITY_IDS = [1001, 1002] as const

const fileOf = (activeId: number) => path.join(SEED_DIR, String(activeId), 'activity.json')

/** Every picture address the seed hands out, so the image store can provide them. */
export const SEED_IMAGES = new Set<string>()
for (const id of DEMO_ACTIVITY_IDS) {
  for (const m of fs.readFileSync(fileOf(id), 'utf8').matchAll(/\/young\/override\/[\w./-]+\.(?:png|jpg|webp|svg)/g)) SEED_IMAGES.add(m[0])
}

/** The demo activity's document with its times moved to `now`; checked and sanitised like an import. */
export function demoDoc(activeId: number, now: number): ActivityDoc {
  const doc = JSON.parse(fs.readFileSync(fileOf(activeId), 'utf8')) as ActivityDoc
  const shift = now - SEED_TIME_BASE
  doc.activity.startTime += shift
  doc.activity.endTime += shift
  for (const l of doc.limitedTasks) {
    l.preStartTime += shift
    l.startTime += shift
    l.endTime += shift
  }
  doc.boards.total.startTime += shift
  doc.boards.total.endTime += shift
  return normaliseDoc(doc)
}

/** Publishes the demo activity; answers the row ids of its roles, camps and tasks by their ids in the file. */
export function seedActivityFile(db: Db, activeId: number, now: number): ReturnType<typeof writeActivityRows> {
  return writeActivityRows(db, activeId, demoDoc(activeId, now))
}
