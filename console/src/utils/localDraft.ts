// A copy of unsaved edits kept in this browser, per activity, so a closed tab, an expired session or
// a refused save loses nothing the organiser typed.
import { readJson, writeJson, remove } from '../platform/storage'
import type { ActivityDoc } from '../api/types'

export interface LocalDraft {
  /** the server revision the edits started from */
  baseRevision: number
  savedAt: number
  doc: ActivityDoc
}

const key = (activeId: number) => `draft:${activeId}`

export function readDraft(activeId: number): LocalDraft | null {
  const d = readJson<LocalDraft>(key(activeId))
  return d && typeof d === 'object' && d.doc && typeof d.doc === 'object' ? d : null
}

export function writeDraft(activeId: number, draft: LocalDraft): boolean {
  return writeJson(key(activeId), draft)
}

export function dropDraft(activeId: number): void {
  remove(key(activeId))
}
