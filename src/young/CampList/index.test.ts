import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import CampList from './index.vue'
import { campList, switchCamp } from '@/api/role'
import { navigateBack, usePage, type PageEntry } from '@/platform/pages'
import { showToast } from '@/platform/ui'
import { setStorage } from '@/platform/storage'
import { useBaseInfo } from '@/store/Rodi/info'

vi.mock('@/api/role', () => ({ campList: vi.fn(), switchCamp: vi.fn(), roleList: vi.fn(), switchRole: vi.fn() }))
vi.mock('@/platform/ui', () => {
  const showToast = vi.fn()
  return { showToast, showMsgToast: vi.fn((res?: { msg?: unknown }) => showToast(res?.msg)), showLoading: vi.fn(), hideLoading: vi.fn() }
})
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  navigateBack: vi.fn(),
  usePage: vi.fn(),
}))

const CAMPS = [
  { id: 1, campId: 11, activeId: 1001, campName: '晨曦队', campNum: 10, campContent: '<p>晨曦</p>' },
  { id: 2, campId: 12, activeId: 1001, campName: '星夜队', campNum: 12, campContent: '<p>星夜</p>' },
  { id: 3, campId: 13, activeId: 1001, campName: '烈焰队', campNum: 15, campContent: '<p>烈焰</p>' },
]

function withQuery(query: Record<string, string>) {
  vi.mocked(usePage).mockReturnValue({ query } as unknown as PageEntry)
}

async function open(own?: number) {
  const store = useBaseInfo()
  store.campInfo = own ? { campId: own } : {}
  store.activeDetail = { campNumLimit: 3 }
  const getRoleInfo = vi.spyOn(store, 'getRoleInfo').mockResolvedValue({ info: {}, campData: {} })
  const w = mount(CampList)
  await flushPromises()
  return { w, getRoleInfo }
}

const names = (w: Awaited<ReturnType<typeof open>>['w']) => w.findAll('.card-item-name').map((n) => n.text())
const confirm = (w: Awaited<ReturnType<typeof open>>['w']) => w.find('.choice-screen-confirm').trigger('click')

beforeEach(() => {
  setActivePinia(createPinia())
  setStorage('activeId', 1001)
  withQuery({})
  vi.mocked(campList).mockResolvedValue({ code: 0, msg: '', data: { list: CAMPS } })
  vi.mocked(switchCamp).mockReset()
  vi.mocked(navigateBack).mockClear()
  vi.mocked(showToast).mockClear()
})
afterEach(() => vi.useRealTimers())

describe('camp selection', () => {
  it('asks for the stored activity and puts the own camp first, the others in order', async () => {
    const { w } = await open(13)
    expect(campList).toHaveBeenCalledWith({ filter: { activeId: 1001 } })
    expect(names(w)).toEqual(['烈焰队', '晨曦队', '星夜队'])
    // the own camp is current: its description shows
    expect(w.find('.choice-screen-description').text()).toContain('烈焰')
    expect(w.find('.card-item-mask').exists()).toBe(true)
    expect(w.text()).toContain(' 每个角色阵营之间的人数差不得大于3')
  })

  it('keeps the server order without an own camp', async () => {
    const { w } = await open()
    expect(names(w)).toEqual(['晨曦队', '星夜队', '烈焰队'])
  })

  it('sends one switch for two quick taps, then refreshes, toasts and leaves after 1500 ms', async () => {
    vi.useFakeTimers()
    let answer!: (v: unknown) => void
    vi.mocked(switchCamp).mockReturnValue(new Promise((r) => (answer = r)) as never)
    const { w, getRoleInfo } = await open(12)
    await confirm(w)
    await confirm(w)
    expect(switchCamp).toHaveBeenCalledTimes(1)
    expect(switchCamp).toHaveBeenCalledWith({ campId: 12, activeId: 1001 })
    answer({ code: 0, msg: 'ok' })
    await flushPromises()
    expect(getRoleInfo).toHaveBeenCalledTimes(1)
    expect(showToast).toHaveBeenCalledWith('切换阵营成功')
    await vi.advanceTimersByTimeAsync(1499)
    expect(navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('stays after a refusal outside first entry, and confirm works again at once', async () => {
    vi.useFakeTimers()
    vi.mocked(switchCamp).mockResolvedValue({ code: 40901, msg: '该阵营人数过多' })
    const { w, getRoleInfo } = await open()
    await confirm(w)
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith('该阵营人数过多')
    await confirm(w)
    expect(switchCamp).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(3000)
    expect(navigateBack).not.toHaveBeenCalled()
    expect(getRoleInfo).not.toHaveBeenCalled()
  })

  it('leaves 1500 ms after a refusal during first entry', async () => {
    vi.useFakeTimers()
    withQuery({ firstIn: '1' })
    vi.mocked(switchCamp).mockResolvedValue({ code: 40901, msg: '不行' })
    const { w } = await open()
    await confirm(w)
    await flushPromises()
    await confirm(w)
    expect(switchCamp).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1500)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('only frees the button after a network failure, and does nothing while the list is empty', async () => {
    vi.mocked(switchCamp).mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ code: 40901, msg: 'x' })
    const { w } = await open()
    await confirm(w)
    await flushPromises()
    expect(showToast).not.toHaveBeenCalled()
    await confirm(w)
    expect(switchCamp).toHaveBeenCalledTimes(2)

    vi.mocked(campList).mockRejectedValue(new Error('offline'))
    vi.mocked(switchCamp).mockClear()
    const failed = (await open()).w
    expect(failed.find('.stacked-carousel').exists()).toBe(false)
    expect(failed.text()).toContain('加载失败')
    await confirm(failed)
    expect(switchCamp).not.toHaveBeenCalled()
  })

  it('does not leave after the page has gone', async () => {
    vi.useFakeTimers()
    vi.mocked(switchCamp).mockResolvedValue({ code: 0, msg: '' })
    const { w } = await open()
    await confirm(w)
    await flushPromises()
    w.unmount()
    await vi.advanceTimersByTimeAsync(2000)
    expect(navigateBack).not.toHaveBeenCalled()
  })
})
