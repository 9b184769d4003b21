// The editor must never lose what an organiser typed: a local copy survives a refused save, a stale
// revision or a closed tab, and it is offered back when the activity is opened again.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useEditor } from './editor'
import { useSession } from './session'
import { ApiError } from '../api/client'
import { readDraft, writeDraft } from '../utils/localDraft'
import * as api from '../api/console'
import type { ActivityDoc } from '../api/types'

// Vitest lifts this above the imports, so the store receives these mocks. They cover the four
// calls the editor store makes; the session store's calls are absent, which is why the tests set
// `user` directly.
vi.mock('../api/console', () => ({ activityGet: vi.fn(), activitySave: vi.fn(), activityPublish: vi.fn(), activityEnd: vi.fn() }))
const get = vi.mocked(api.activityGet)
const save = vi.mocked(api.activitySave)

function doc(name = '春游'): ActivityDoc {
  return { version: 1, activity: { name }, codes: [] } as unknown as ActivityDoc
}

/**
 * Queues exactly one answer, at revision 3, and loads it. A test that loads again has to queue its
 * own answer first.
 */
async function opened(id = 7, state: 'draft' | 'published' = 'draft') {
  get.mockResolvedValueOnce({ activeId: id, state, revision: 3, doc: doc() })
  const editor = useEditor()
  await editor.load(id)
  return editor
}

// Fresh storage and a fresh Pinia keep drafts and store state from leaking between tests, and the
// resets drop queued answers nobody used. The user is an owner because `readOnly` is true for
// other roles.
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  useSession().user = { name: 'o', role: 'owner' }
  get.mockReset()
  save.mockReset()
})

describe('editor', () => {
  it('is dirty after an edit and clean after the save it sent', async () => {
    const editor = await opened()
    expect(editor.dirty).toBe(false)
    editor.doc!.activity.name = '秋游'
    expect(editor.dirty).toBe(true)
    save.mockResolvedValueOnce({ revision: 4 })
    expect(await editor.save()).toEqual({ ok: true })
    expect(save.mock.calls[0][1]).toMatchObject({ revision: 3, doc: { activity: { name: '秋游' } } })
    expect(editor.revision).toBe(4)
    expect(editor.dirty).toBe(false)
    expect(readDraft(7)).toBeNull()
  })

  it('stays dirty when typing went on while the save was under way', async () => {
    const editor = await opened()
    editor.doc!.activity.name = '一'
    // The promise is settled by hand to hold the save open. `save()` runs up to its first await at
    // once, so it has already captured '一' when the name becomes '一二'; the answer then confirms
    // only '一', and the longer text stays dirty and is kept locally.
    let answer!: (v: { revision: number }) => void
    save.mockReturnValueOnce(new Promise((r) => (answer = r)))
    const saving = editor.save()
    editor.doc!.activity.name = '一二'
    answer({ revision: 4 })
    await saving
    expect(editor.dirty).toBe(true)
    expect(readDraft(7)?.doc.activity.name).toBe('一二')
  })

  // Each row gives the error thrown and the field path expected back in dotted form, undefined
  // when the error names no field.
  it.each([
    ['a stale revision', new ApiError(409, '活动已被修改'), undefined],
    ['a bad field', new ApiError(400, '码不对', 'codes[0].code'), 'codes.0.code'],
    ['no network', new ApiError(0, '网络连接失败'), undefined],
  ])('keeps the edits in this browser after %s', async (_, error, field) => {
    const editor = await opened()
    editor.doc!.activity.name = '秋游'
    save.mockRejectedValueOnce(error)
    const res = await editor.save()
    expect(res).toMatchObject({ ok: false, status: error.status, message: error.message, field })
    expect(editor.dirty).toBe(true)
    // A refused save leaves `revision` alone, so the copy still says it started from 3.
    expect(readDraft(7)).toMatchObject({ baseRevision: 3, doc: { activity: { name: '秋游' } } })
    if (field) expect(editor.err('codes[0].code')).toBe('码不对')
  })

  it('offers a local copy that differs from the server, and restores it on request', async () => {
    writeDraft(7, { baseRevision: 3, savedAt: 1, doc: doc('本机的') })
    const editor = await opened()
    expect(editor.draftOffer?.doc.activity.name).toBe('本机的')
    expect(editor.doc!.activity.name).toBe('春游')
    // typing before choosing does not overwrite the copy on offer
    editor.doc!.activity.name = '别的'
    // With an offer pending, `keepLocalCopy` returns without writing; otherwise '别的' would replace
    // the stored copy before the organiser had chosen.
    editor.keepLocalCopy()
    expect(readDraft(7)?.doc.activity.name).toBe('本机的')
    editor.restoreDraft()
    expect(editor.doc!.activity.name).toBe('本机的')
    // Restoring changes `doc` but not the saved baseline, which is still the server's '春游'.
    expect(editor.dirty).toBe(true)
  })

  // Two separate reasons for dropping: nothing differs, or the activity can no longer be edited
  // even though the text differs.
  it.each([
    ['the same as the server', 'draft', doc()],
    ['of an activity no longer a draft', 'published', doc('本机的')],
  ] as const)('drops a local copy %s', async (_, state, local) => {
    writeDraft(7, { baseRevision: 3, savedAt: 1, doc: local })
    const editor = await opened(7, state)
    expect(editor.draftOffer).toBeNull()
    expect(readDraft(7)).toBeNull()
  })

  it('is read-only for staff and for published activities', async () => {
    const editor = await opened(7, 'published')
    expect(editor.readOnly).toBe(true)
    // Loading a draft lifts the lock set by the published state; changing the role afterwards sets
    // it again with no reload, since `readOnly` is computed from both.
    get.mockResolvedValueOnce({ activeId: 8, state: 'draft', revision: 1, doc: doc() })
    await editor.load(8)
    expect(editor.readOnly).toBe(false)
    useSession().user = { name: 's', role: 'staff' }
    expect(editor.readOnly).toBe(true)
  })
})
