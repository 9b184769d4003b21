import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import PlotTrends from './index.vue'
import PlotPass from './components/plot-pass.vue'
import BottomDrawer from './components/bottom-drawer.vue'
import TextPopup from '@/components/TextPopup.vue'
import { claimOpusReward, clueList, confirmClue, plotList } from '@/api/clue'
import { emit, listenerCount } from '@/platform/events'
import { redirectTo } from '@/platform/pages'
import { getStorage, setStorage } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { showCollectible } from '@/utils/hostBridge'
import { useBaseInfo } from '@/store/Rodi/info'

vi.mock('@/api/clue', () => ({ plotList: vi.fn(), clueList: vi.fn(), confirmClue: vi.fn(), claimOpusReward: vi.fn(), youngScan: vi.fn() }))
vi.mock('@/platform/ui', () => {
  const showToast = vi.fn()
  return { showToast, showMsgToast: vi.fn((res?: { msg?: unknown }) => showToast(res?.msg)), showLoading: vi.fn(), hideLoading: vi.fn() }
})
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  redirectTo: vi.fn(),
  navigateTo: vi.fn(),
}))
vi.mock('@/utils/hostBridge', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/utils/hostBridge')>()),
  showCollectible: vi.fn(),
}))

const NOW = new Date(2025, 5, 15, 10, 0, 0).getTime()
const RUNNING = { startTime: '2025-06-01 09:00:00', endTime: '2025-06-30 18:00:00' }
const ENDED = { startTime: '2025-05-01 09:00:00', endTime: '2025-05-30 18:00:00' }

const step = (title: string, clueStatus = 1) => ({ clueTitle: title, clueContent: `<p>${title}</p>`, clueStatus, point: 10 })
const ok = <T>(data: T) => ({ code: 0, msg: '', data })

function answer(steps: object[], clues: object[], code = 0) {
  vi.mocked(plotList).mockResolvedValue({ code, msg: '', data: code ? undefined : { list: steps } } as never)
  vi.mocked(clueList).mockResolvedValue(ok({ list: clues }) as never)
}

const mounted: VueWrapper[] = []
async function open(detail: Record<string, unknown> = RUNNING) {
  const store = useBaseInfo()
  store.activeDetail = { ...detail }
  vi.spyOn(store, 'getActiveInfo').mockResolvedValue(store.activeDetail)
  vi.spyOn(store, 'getRoleInfo').mockResolvedValue({ info: {}, campData: {} } as never)
  const w = mount(PlotTrends, { attachTo: document.body })
  mounted.push(w)
  await flushPromises()
  return w
}

const rows = (w: VueWrapper) => w.findAll('.v-step').map((r) => r.find('.v-step-title span, .v-step-locked').text().trim())
const passOpen = (w: VueWrapper) => (w.findComponent(PlotPass).vm as unknown as { open: boolean }).open

beforeEach(() => {
  setActivePinia(createPinia())
  setStorage('activeId', 1001)
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(NOW)
  for (const fn of [plotList, clueList, confirmClue, claimOpusReward, showCollectible, showToast, redirectTo]) vi.mocked(fn).mockReset()
  vi.mocked(claimOpusReward).mockResolvedValue(ok({ state: 2, fragmentId: 'GM-1', opusInfo: { opusId: 'OP-1', coverUrl: 'http://x/c.jpg' } }) as never)
})
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
  vi.useRealTimers()
  localStorage.clear()
})

describe('plot page', () => {
  it('shows three steps and the locked fourth while clues wait, and clears the once-only mark', async () => {
    setStorage('showConfirm1001', 'complute')
    answer([step('甲'), step('乙'), step('丙')], [{ clueId: 7, clueTitle: '线索A' }, { clueId: 8, clueTitle: '线索B' }])
    const w = await open()
    expect(rows(w)).toEqual(['1.甲', '2.乙', '3.丙', '4.待解锁'])
    expect(w.findAll('.v-step')[3].classes()).toContain('locked')
    expect(w.find('.plot-bar-main').classes()).toContain('is-check')
    expect(getStorage('showConfirm1001')).toBe('')
    expect(passOpen(w)).toBe(false)
  })

  it('waits while the newest step is unrevealed, and shows only its title', async () => {
    answer([step('甲'), step('乙', 0)], [{ clueId: 7 }])
    const w = await open()
    expect(w.find('.plot-bar-main').classes()).toContain('is-wait')
    expect(w.findAll('.v-step')[1].find('.v-step-content').exists()).toBe(false)
    await w.find('.plot-bar-main').trigger('click')
    expect(w.findComponent(BottomDrawer).props('modelValue')).toBe(false)
  })

  it('shows the overlay once when no clues remain, claims 2000 ms later and hands the collectible to the host', async () => {
    answer([step('甲'), step('乙')], [])
    const w = await open()
    expect(passOpen(w)).toBe(true)
    expect(getStorage('showConfirm1001')).toBe('complute')
    expect(w.find('.plot-bar-main').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1999)
    expect(claimOpusReward).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(claimOpusReward).toHaveBeenCalledWith({ activeId: 1001 })
    expect(showCollectible).toHaveBeenCalledWith({ unique_id: 'GM-1', opus_id: 'OP-1', cover_url: 'http://x/c.jpg' })

    // a later load and a later visit show nothing again
    ;(w.findComponent(PlotPass).vm as unknown as { open: boolean }).open = false
    emit('gameBack')
    await flushPromises()
    const again = await open()
    await vi.advanceTimersByTimeAsync(3000)
    expect(passOpen(w) || passOpen(again)).toBe(false)
    expect(claimOpusReward).toHaveBeenCalledTimes(1)
  })

  it('passes nothing to the host when the claim grants nothing', async () => {
    vi.mocked(claimOpusReward).mockResolvedValue(ok({ state: 1 }) as never)
    answer([step('甲')], [])
    await open()
    await vi.advanceTimersByTimeAsync(2000)
    await flushPromises()
    expect(claimOpusReward).toHaveBeenCalledTimes(1)
    expect(showCollectible).not.toHaveBeenCalled()
  })

  it('outside the running window shows the inactive button and no overlay', async () => {
    answer([step('甲')], [])
    const w = await open(ENDED)
    expect(w.find('.plot-bar-main').classes()).toContain('is-un')
    expect(passOpen(w)).toBe(false)
    await vi.advanceTimersByTimeAsync(3000)
    expect(claimOpusReward).not.toHaveBeenCalled()
  })

  it.each([
    ['confirm', '.text-popup-confirm', '/young/MyTeam/index'],
    ['cancel', '.text-popup-cancel', '/young/RoleList/index'],
  ])('offers to team up first; %s replaces the page', async (_name, button, url) => {
    answer([], [{ clueId: 1 }], 20251107001)
    const w = await open({ ...RUNNING, pairTempSwitchStatus: 1 })
    const popup = w.findComponent(TextPopup)
    expect((popup.vm as unknown as { open: boolean }).open).toBe(true)
    expect(document.body.textContent).toContain('请与你的剧本搭子组队后,开启剧情')
    expect(showToast).not.toHaveBeenCalled()
    expect(passOpen(w)).toBe(false)
    ;(document.querySelector(button) as HTMLElement).click()
    expect(redirectTo).toHaveBeenCalledWith({ url })
  })

  it('does not offer the pair popup when the activity does not play in pairs', async () => {
    answer([], [{ clueId: 1 }], 20251107001)
    const w = await open({ ...RUNNING, pairTempSwitchStatus: 0 })
    expect((w.findComponent(TextPopup).vm as unknown as { open: boolean }).open).toBe(false)
  })

  it('confirms the chosen clue and reloads; with nothing chosen it only toasts', async () => {
    answer([step('甲')], [{ clueId: 7, clueTitle: '线索A' }, { clueId: 8, clueTitle: '线索B' }])
    const w = await open()
    const drawer = w.findComponent(BottomDrawer)
    drawer.vm.$emit('confirm', null)
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith('请先选择线索')
    expect(confirmClue).not.toHaveBeenCalled()

    vi.mocked(confirmClue).mockResolvedValue(ok({}) as never)
    answer([step('甲'), step('乙')], [{ clueId: 9, clueTitle: '线索C' }])
    drawer.vm.$emit('confirm', { clueId: 8, clueTitle: '线索B' })
    await flushPromises()
    expect(confirmClue).toHaveBeenCalledWith({ clueId: 8, activeId: 1001 })
    expect(rows(w)).toEqual(['1.甲', '2.乙', '3.待解锁'])

    vi.mocked(confirmClue).mockResolvedValue({ code: 40901, msg: '该线索暂不可选' } as never)
    drawer.vm.$emit('confirm', { clueId: 9 })
    await flushPromises()
    expect(showToast).toHaveBeenLastCalledWith('该线索暂不可选')
  })

  it('preselects the clue of a one-clue list', async () => {
    answer([step('甲')], [{ clueId: 7, clueTitle: '唯一线索' }])
    const w = await open()
    await w.find('.plot-bar-main').trigger('click')
    await flushPromises()
    expect(w.findComponent(BottomDrawer).props('modelValue')).toBe(true)
    expect(document.querySelector('.clue-item.selected')?.textContent).toContain('唯一线索')
  })

  it('keeps the steps when a reload fails, and reloads on refreshClue and gameBack until unmounted', async () => {
    answer([step('甲')], [{ clueId: 7 }])
    const w = await open()
    vi.mocked(plotList).mockRejectedValue(new Error('offline'))
    emit('refreshClue')
    await flushPromises()
    expect(rows(w)).toEqual(['1.甲', '2.待解锁'])
    answer([step('甲'), step('乙')], [{ clueId: 8 }])
    emit('gameBack')
    await flushPromises()
    expect(rows(w)).toEqual(['1.甲', '2.乙', '3.待解锁'])
    const calls = vi.mocked(plotList).mock.calls.length
    w.unmount()
    mounted.length = 0
    expect(listenerCount('refreshClue') + listenerCount('gameBack')).toBe(0)
    emit('refreshClue')
    expect(vi.mocked(plotList).mock.calls.length).toBe(calls)
  })

  it('offers a retry on a failed first load', async () => {
    vi.mocked(plotList).mockRejectedValue(new Error('offline'))
    const w = await open()
    expect(w.find('.first-load-retry').exists()).toBe(true)
    answer([step('甲')], [{ clueId: 7 }])
    await w.find('.first-load-retry').trigger('click')
    await flushPromises()
    expect(w.find('.first-load').exists()).toBe(false)
    expect(rows(w)).toEqual(['1.甲', '2.待解锁'])
  })

  it.each([
    ['the step list', 'plotList'],
    ['the clue list', 'clueList'],
  ] as const)('takes a refusal of %s for a failure, not a completed plot', async (_name, refused) => {
    const noTicket = { code: 40301, msg: '请先购买门票' }
    vi.mocked(plotList).mockResolvedValue(refused === 'plotList' ? (noTicket as never) : (ok({ list: [step('甲')] }) as never))
    vi.mocked(clueList).mockResolvedValue(refused === 'clueList' ? (noTicket as never) : (ok({ list: [] }) as never))
    const w = await open()
    await vi.advanceTimersByTimeAsync(3000)
    expect(showToast).toHaveBeenCalledWith('请先购买门票')
    expect(passOpen(w)).toBe(false)
    expect(getStorage('showConfirm1001')).toBe('')
    expect(claimOpusReward).not.toHaveBeenCalled()
    expect(w.find('.first-load-retry').exists()).toBe(true)
    expect(w.findAll('.v-step')).toHaveLength(0)

    // granted on retry: the plot is drawn and, with no clues left, completed once
    answer([step('甲')], [])
    await w.find('.first-load-retry').trigger('click')
    await flushPromises()
    expect(rows(w)).toEqual(['1.甲'])
    expect(passOpen(w)).toBe(true)
  })

  it('keeps the shown plot when a reload is refused', async () => {
    answer([step('甲')], [{ clueId: 7 }])
    const w = await open()
    vi.mocked(clueList).mockResolvedValue({ code: 40301, msg: '请先购买门票' } as never)
    emit('gameBack')
    await flushPromises()
    expect(rows(w)).toEqual(['1.甲', '2.待解锁'])
    expect(w.find('.plot-bar-main').classes()).toContain('is-check')
    expect(passOpen(w)).toBe(false)
  })
})
