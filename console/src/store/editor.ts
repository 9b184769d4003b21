// The activity being edited: the document as the organiser has it now, the revision it was loaded at,
// and the errors the server gave for its fields. Sections edit `doc` in place; `dirty` compares it with
// what the server last confirmed.
import { defineStore } from 'pinia'
import { computed, ref, shallowRef } from 'vue'
import * as api from '../api/console'
import { ApiError } from '../api/client'
import type { ActivityDoc, ActivityState } from '../api/types'
import { normalisePath } from '../utils/fieldPath'
import { readDraft, writeDraft, dropDraft, type LocalDraft } from '../utils/localDraft'
import { useSession } from './session'

/**
 * Failures come back as values, not exceptions. Status 0 covers whatever had no server status,
 * including refusals made here before any request; `field` is already in dotted form.
 */
export type SaveOutcome = { ok: true } | { ok: false; status: number; message: string; field?: string }

export const useEditor = defineStore('editor', () => {
  const activeId = ref<number | null>(null)
  const state = ref<ActivityState>('draft')
  const revision = ref(0)
  const doc = ref<ActivityDoc | null>(null)
  // JSON text of the document the server last confirmed, the baseline for `dirty`. It stays inside
  // the store and is not returned.
  const savedJson = shallowRef('')
  const loading = ref(false)
  const loadError = ref('')
  const saving = ref(false)
  const fieldErrors = ref<Record<string, string>>({})
  const draftOffer = shallowRef<LocalDraft | null>(null)

  const session = useSession()
  // Compares text, so undoing an edit by hand makes the document clean again.
  const dirty = computed(() => doc.value !== null && JSON.stringify(doc.value) !== savedJson.value)
  const readOnly = computed(() => state.value !== 'draft' || !session.isOwner)

  function take(rec: { activeId: number; state: ActivityState; revision: number; doc: ActivityDoc }): void {
    activeId.value = rec.activeId
    state.value = rec.state
    revision.value = rec.revision
    savedJson.value = JSON.stringify(rec.doc)
    // Parsed anew from the baseline text, so in-place edits by the sections cannot reach the
    // record that was received.
    doc.value = JSON.parse(savedJson.value) as ActivityDoc
    fieldErrors.value = {}
  }

  async function load(id: number): Promise<void> {
    loading.value = true
    loadError.value = ''
    draftOffer.value = null
    // Another activity's document is cleared before the request. If the request then fails, `doc`
    // stays null and `save` and `keepLocalCopy` refuse to act. A reload of the same id keeps
    // showing the current document meanwhile.
    if (activeId.value !== id) doc.value = null
    try {
      take(await api.activityGet(id))
      const local = readDraft(id)
      // Must follow `take`, which sets the baseline and state compared here. A copy equal to the
      // server's, or one for an activity that is not a draft, is deleted instead of offered.
      if (local && JSON.stringify(local.doc) !== savedJson.value && state.value === 'draft') draftOffer.value = local
      else if (local) dropDraft(id)
    } catch (e) {
      loadError.value = e instanceof Error ? e.message : String(e)
    } finally {
      loading.value = false
    }
  }

  function restoreDraft(): void {
    if (!draftOffer.value || !doc.value) return
    // Cloned so later edits do not alter the offered object. Clearing the offer afterwards lets
    // `keepLocalCopy` write again.
    doc.value = JSON.parse(JSON.stringify(draftOffer.value.doc)) as ActivityDoc
    draftOffer.value = null
  }

  function discardDraft(): void {
    if (activeId.value !== null) dropDraft(activeId.value)
    draftOffer.value = null
  }

  /** Keeps a copy of unsaved work in this browser; called by the editor page as the organiser types. */
  function keepLocalCopy(): void {
    if (activeId.value === null || !doc.value || draftOffer.value) return
    if (dirty.value) writeDraft(activeId.value, { baseRevision: revision.value, savedAt: Date.now(), doc: doc.value })
    else dropDraft(activeId.value)
  }

  function fail(e: unknown): SaveOutcome {
    if (e instanceof ApiError) {
      // One error replaces the whole map, keyed in dotted form: `codes[0].code` is stored as
      // `codes.0.code`, and `err` normalises its argument the same way.
      if (e.field) fieldErrors.value = { [normalisePath(e.field)]: e.message }
      return { ok: false, status: e.status, message: e.message, field: e.field ? normalisePath(e.field) : undefined }
    }
    return { ok: false, status: 0, message: e instanceof Error ? e.message : String(e) }
  }

  async function save(): Promise<SaveOutcome> {
    if (!doc.value || activeId.value === null) return { ok: false, status: 0, message: '活动尚未载入' }
    // `revision` moves on only when the answer arrives, so a second save started meanwhile would
    // send the same number again.
    if (saving.value) return { ok: false, status: 0, message: '正在保存，请稍候' }
    const sent = JSON.stringify(doc.value)
    saving.value = true
    fieldErrors.value = {}
    try {
      const res = await api.activitySave(activeId.value, { revision: revision.value, doc: JSON.parse(sent) as ActivityDoc })
      revision.value = res.revision
      // The baseline becomes the text that was sent, not the present `doc`, which may have changed
      // during the wait. `keepLocalCopy` comes after both assignments because it reads `dirty` and
      // `revision`: it drops the copy if nothing was typed since, or stores the newer text against
      // the new revision.
      savedJson.value = sent
      keepLocalCopy()
      return { ok: true }
    } catch (e) {
      keepLocalCopy()
      return fail(e)
    } finally {
      saving.value = false
    }
  }

  // Sends only the id, so edits have to be saved beforehand: the reload replaces `doc` with the
  // server's document. `load` reports its own failure in `loadError` and does not throw, so the
  // outcome here reflects the publish call.
  async function publish(): Promise<SaveOutcome> {
    if (activeId.value === null) return { ok: false, status: 0, message: '活动尚未载入' }
    fieldErrors.value = {}
    try {
      await api.activityPublish(activeId.value)
      await load(activeId.value)
      return { ok: true }
    } catch (e) {
      return fail(e)
    }
  }

  async function end(): Promise<SaveOutcome> {
    if (activeId.value === null) return { ok: false, status: 0, message: '活动尚未载入' }
    try {
      await api.activityEnd(activeId.value)
      await load(activeId.value)
      return { ok: true }
    } catch (e) {
      return fail(e)
    }
  }

  function err(path: string): string {
    return fieldErrors.value[normalisePath(path)] ?? ''
  }

  return { activeId, state, revision, doc, loading, loadError, saving, fieldErrors, draftOffer, dirty, readOnly, load, save, publish, end, restoreDraft, discardDraft, keepLocalCopy, err }
})
