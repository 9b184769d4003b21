/*
 * Mounts the task centre with real stores and mocked task requests, scan functions and toasts,
 * then drives it as a user would: open it through `acceptParams`, click, and read the resulting
 * DOM. The list mock answers by tab from a shared table that a case may change while the component
 * is running. Many cases clear the recorded list calls after opening, so that what is counted
 * afterwards comes from the action under test. Elements are looked up in the whole document rather
 * than in the wrapper.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setStorage, setStorageBackend } from '@/platform/storage'
import { on, off } from '@/platform/events'
import { useBaseInfo } from '@/store/Rodi/info'
import { useSkin } from '@/store/skin'

const api = vi.hoisted(() => ({ taskList: vi.fn(), taskClaim: vi.fn(), unrewardedCount: vi.fn() }))
const tav = vi.hoisted(() => ({ scanQrCode: vi.fn(), handleScanResult: vi.fn(), openCustomerService: vi.fn() }))
const ui = vi.hoisted(() => {
  const showToast = vi.fn()
  return { showToast, showMsgToast: vi.fn((res?: { msg?: unknown }) => showToast(res?.msg)) }
})
vi.mock('@/api/task', () => api)
vi.mock('@/hooks/useTavFun', () => tav)
vi.mock('@/platform/ui', () => ui)
// the kit's style sheets are plain CSS files that Node cannot load
vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))

/**
 * Loaded dynamically, after the mocked modules and the empty style modules are in place.
 */
const { default: TaskCenter } = await import('./TaskCenter.vue')

type Rec = Record<string, unknown>
/**
 * The reward is ten times the id, which makes a shown reward traceable to its task: task 3 pays
 * 30.
 */
const task = (id: number, status: string, extra: Rec = {}) => ({
  task_id: id,
  task_name: `任务${id}`,
  status,
  reward_point: id * 10,
  completed_count: 0,
  max_count: 1,
  task_code: 'share',
  ...extra,
})

/**
 * Read by the list mock at call time, so replacing an entry changes the next reload.
 */
let lists: Record<string, Rec[]>

/**
 * `campId: null` means a participant without a camp, while leaving it out gives camp 7; that is
 * why null is tested separately. The stores are filled and `getRoleInfo` is replaced before
 * mounting.
 */
function setup(opts: { skin?: string; campId?: number | null; pairType?: number } = {}) {
  setStorage('skin', opts.skin ?? 'k')
  setStorage('activeId', 1001)
  useSkin().intSkin({})
  const store = useBaseInfo()
  store.personalInfo = { point: 120, pairType: opts.pairType ?? 1 }
  store.campInfo = opts.campId === null ? {} : { campId: opts.campId ?? 7, point: 900 }
  const getRoleInfo = vi.fn(async () => ({ info: {}, campData: {} }))
  store.getRoleInfo = getRoleInfo as never
  const wrapper = mount(TaskCenter, { attachTo: document.body })
  return { wrapper, store, getRoleInfo, vm: wrapper.vm as unknown as { acceptParams(): void; getList(): Promise<void> } }
}

const rows = () => [...document.querySelectorAll('[data-test="task-row"]')]
/**
 * Keeps only the part of the title before "(", so that text following the name does not matter.
 */
const rowNames = () => rows().map((r) => r.querySelector('.task-title')!.textContent!.split('(')[0])
/**
 * Clicks the first match only. Flushing afterwards lets mocked requests started by the click
 * settle and the DOM update.
 */
const click = async (selector: string, root: ParentNode = document) => {
  ;(root.querySelector(selector) as HTMLElement).click()
  await flushPromises()
}

beforeEach(() => {
  // The cases do not unmount their wrappers, so elements left in the body would otherwise match
  // the next case's queries.
  document.body.innerHTML = ''
  setStorageBackend('memory')
  setActivePinia(createPinia())
  vi.clearAllMocks()
  lists = {
    '0': [task(1, 'completed'), task(2, 'can_complete', { task_code: 'qrcodeScan' }), task(3, 'can_claim'), task(4, 'can_complete', { task_code: 'bountyTask' })],
    '1': [task(5, 'can_claim')],
    '2': [task(6, 'can_complete')],
  }
  // Set again for each case because `clearAllMocks` keeps implementations; a refused claim
  // arranged in one case would otherwise carry over into the next.
  api.taskList.mockImplementation(async (p: { taskType: string }) => ({ code: 0, msg: '', data: { list: lists[p.taskType] } }))
  api.unrewardedCount.mockResolvedValue({ code: 0, msg: '', data: { activeCount: 1, teamCount: 1, campCount: 0 } })
  api.taskClaim.mockResolvedValue({ code: 0, msg: '领取成功' })
})

describe('TaskCenter', () => {
  it('opens at once, loads the counts and the tab, and lists in status order', async () => {
    const { vm } = setup({ skin: 'r' })
    vm.acceptParams()
    await flushPromises()
    expect(document.querySelector('[data-test="task-center"]')).not.toBeNull()
    expect(api.taskList).toHaveBeenCalledWith({ taskType: '0', activeId: 1001 })
    expect(api.unrewardedCount).toHaveBeenCalledWith({ activeId: 1001 })
    // Claimable tasks come first, then those still to do, then completed ones. Tasks 2 and 4 share
    // a status and keep the order of the answer.
    expect(rowNames()).toEqual(['任务3', '任务2', '任务4', '任务1'])
    // Two badges for three tabs: the camp count is 0 and a zero draws none.
    expect([...document.querySelectorAll('[data-test="tab-badge"]')].map((b) => b.textContent)).toEqual(['1', '1'])
    expect(document.querySelector('[data-test="camp-point"]')!.textContent).toBe('900')
  })

  it('without a camp: no camp tab, no camp points, and the second header in skin "k"', async () => {
    const { vm } = setup({ campId: null })
    vm.acceptParams()
    await flushPromises()
    expect(document.querySelector('[data-test="tab-2"]')).toBeNull()
    expect(document.querySelector('[data-test="camp-point"]')).toBeNull()
    expect(document.querySelector('[data-test="task-header"]')!.getAttribute('src')).toMatch(/\/bgc\/mission-center2\.png$/)
  })

  // Tab "0" still lists its four tasks with `pairType` 2. On tab "1" the placeholder takes the
  // place of task 5, which the mock would have returned.
  it('pairType 2 shows the find-a-partner placeholder on tab "1" only', async () => {
    const { vm } = setup({ pairType: 2 })
    vm.acceptParams()
    await flushPromises()
    expect(rows()).toHaveLength(4)
    await click('[data-test="tab-1"]')
    expect(document.querySelector('[data-test="pair-placeholder"]')!.textContent).toContain('找搭子组队做任务，赚额外积分!')
    expect(rows()).toHaveLength(0)
  })

  it('keeps the selected tab when reopened, and reloads it', async () => {
    const { vm } = setup()
    vm.acceptParams()
    await flushPromises()
    await click('[data-test="tab-2"]')
    await click('[data-test="task-center-close"]')
    // Forgets the requests for tabs "0" and "2" made so far, so the check below can only be met by
    // the reopening.
    api.taskList.mockClear()
    vm.acceptParams()
    await flushPromises()
    expect(api.taskList).toHaveBeenCalledWith({ taskType: '2', activeId: 1001 })
    expect(rowNames()).toEqual(['任务6'])
  })

  it('a claim shows the task reward, emits "complete" once, then refreshes the role and the list', async () => {
    const { vm, wrapper, getRoleInfo } = setup()
    vm.acceptParams()
    await flushPromises()
    api.taskList.mockClear()
    // Task 3 is the one claimable row of tab "0", so 3 is the id sent and 30 the reward shown.
    await click('[data-test="task-btn-can_claim"]')
    expect(api.taskClaim).toHaveBeenCalledWith({ task_id: 3 })
    expect(document.querySelector('[data-test="bounty-points"]')!.textContent).toBe('30')
    expect(wrapper.emitted('complete')).toHaveLength(1)
    expect(getRoleInfo).toHaveBeenCalledTimes(1)
    expect(api.taskList).toHaveBeenCalledTimes(1)
  })

  // A refusal skips the reward and the "complete" event but not the role refresh, so the refresh
  // must not depend on success.
  it('a refused claim toasts the message and still refreshes', async () => {
    api.taskClaim.mockResolvedValue({ code: 40901, msg: '该任务暂无可领取的奖励' })
    const { vm, wrapper, getRoleInfo } = setup()
    vm.acceptParams()
    await flushPromises()
    await click('[data-test="task-btn-can_claim"]')
    expect(ui.showToast).toHaveBeenCalledWith('该任务暂无可领取的奖励')
    expect(wrapper.emitted('complete')).toBeUndefined()
    expect(document.querySelector('[data-test="bounty-points"]')).toBeNull()
    expect(getRoleInfo).toHaveBeenCalledTimes(1)
  })

  it('doing a task goes by task_code: scan (task path), bounty desk, share', async () => {
    const refreshClue = vi.fn()
    on('refreshClue', refreshClue)
    tav.scanQrCode.mockResolvedValue('PARK-T1')
    tav.handleScanResult.mockResolvedValue({ success: true, type: 'task' })
    const { vm, wrapper } = setup()
    vm.acceptParams()
    await flushPromises()
    // Queried anew on each use, since a reload may replace the elements. In the sorted list index
    // 0 is task 2 and index 1 is task 4.
    const buttons = () => [...document.querySelectorAll('[data-test="task-btn-can_complete"]')] as HTMLElement[]

    api.taskList.mockClear()
    buttons()[0].click() // 任务2, qrcodeScan
    await flushPromises()
    expect(tav.handleScanResult).toHaveBeenCalledWith('PARK-T1', true)
    expect(api.taskList).toHaveBeenCalledTimes(1)
    // A scan of type "task" reloads the list once and leaves the clue alone.
    expect(refreshClue).not.toHaveBeenCalled()

    buttons()[1].click() // 任务4, bountyTask
    await flushPromises()
    // The empty argument list matters: the click event must not be passed on.
    expect(tav.openCustomerService).toHaveBeenCalledWith()

    lists['0'] = [task(9, 'can_complete', { task_code: 'shareTask' })]
    await vm.getList()
    await flushPromises()
    buttons()[0].click()
    // No flush is needed because the event is emitted during the click itself; `[0][0]` is the
    // first argument of the first emission.
    expect(wrapper.emitted('share')![0][0]).toMatchObject({ task_id: 9 })
    // The listener was registered outside the component, so the test has to remove it itself.
    off('refreshClue', refreshClue)
  })

  // Two separate ways to stop: a rejected scan never reaches the handler, and a handler answering
  // `success: false` ends before the reload. The single final check covers both.
  it('a cancelled scan or a failed scan handling reloads nothing', async () => {
    const { vm } = setup()
    vm.acceptParams()
    await flushPromises()
    api.taskList.mockClear()
    tav.scanQrCode.mockRejectedValueOnce({ errMsg: 'scanCode:fail cancel' })
    await click('[data-test="task-btn-can_complete"]')
    expect(tav.handleScanResult).not.toHaveBeenCalled()
    tav.scanQrCode.mockResolvedValueOnce('X')
    tav.handleScanResult.mockResolvedValueOnce({ success: false, type: 'task' })
    await click('[data-test="task-btn-can_complete"]')
    expect(api.taskList).not.toHaveBeenCalled()
  })

  // The answer for tab "0" is held back until tab "1" has been opened and filled. When it arrives
  // late it must not overwrite the rows, so task 5 stays.
  it('drops a slow answer for a tab that was left', async () => {
    const { vm } = setup()
    let answerTab0!: (v: unknown) => void
    api.taskList.mockImplementationOnce(() => new Promise((resolve) => (answerTab0 = resolve)))
    vm.acceptParams()
    await flushPromises()
    await click('[data-test="tab-1"]')
    answerTab0({ code: 0, msg: '', data: { list: lists['0'] } })
    await flushPromises()
    expect(rowNames()).toEqual(['任务5'])
  })

  it('ends the spinner with the failure when the list request fails, and its retry reloads', async () => {
    // Only the first request fails; the retry falls through to the default answer and gets the
    // full list.
    api.taskList.mockRejectedValueOnce(new Error('offline'))
    const { vm } = setup()
    vm.acceptParams()
    await flushPromises()
    expect(document.querySelector('[data-test="task-loading"]')).toBeNull()
    expect(document.querySelector('[data-test="task-load-failed"]')?.textContent).toContain('加载失败')
    await click('[data-test="task-load-retry"]')
    expect(document.querySelector('[data-test="task-load-failed"]')).toBeNull()
    expect(rowNames()).toEqual(['任务3', '任务2', '任务4', '任务1'])
  })

  it('a task scan that awarded points refreshes the role, so the points box shows the new total', async () => {
    tav.scanQrCode.mockResolvedValue('PARK-T1')
    const { vm, getRoleInfo } = setup()
    vm.acceptParams()
    await flushPromises()
    // Zero points count as no award, so the role stays as it was. The following scan brings 20 and
    // causes the one refresh counted at the end.
    tav.handleScanResult.mockResolvedValueOnce({ success: true, type: 'task', points: 0 })
    await click('[data-test="task-btn-can_complete"]')
    expect(getRoleInfo).not.toHaveBeenCalled()
    tav.handleScanResult.mockResolvedValueOnce({ success: true, type: 'task', points: 20 })
    await click('[data-test="task-btn-can_complete"]')
    expect(getRoleInfo).toHaveBeenCalledTimes(1)
  })
})
