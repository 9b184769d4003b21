import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { dzList, pairInvite } from '@/api/pair'
import { setPlatformOverride } from '@/platform/device'
import { sendToHost } from '@/platform/hostChannel'
import { setStorage } from '@/platform/storage'
import { showToast } from '@/platform/ui'

vi.mock('@/api/pair', () => ({ dzList: vi.fn(), pairInvite: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showMsgToast: (r: { msg?: string }) => r.msg && showToastSpy(r.msg) }))
vi.mock('@/platform/hostChannel', () => ({ sendToHost: vi.fn(() => true) }))
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  onLoad: (fn: (q: Record<string, string>) => void) => fn({ pairId: '77' }),
}))
vi.mock('vant/es/popup/style/index', () => ({}))
const showToastSpy = (msg: string) => vi.mocked(showToast)(msg)

const { default: FindPartner } = await import('./index.vue')

const PEOPLE = [
  { userId: 5, nickname: '苏 晴&', gender: 2, signature: '爱解谜', onlineStatus: 1, imUid: 'im-5', avatar: '/a/5.png' },
  { userId: 6, nickname: '周野', gender: 0, signature: '', onlineStatus: 0, imUid: 'im-6', avatar: '/a/6.png' },
]

let w: VueWrapper
async function open() {
  w = mount(FindPartner, { attachTo: document.body })
  await flushPromises()
}
const lastFilter = () => vi.mocked(dzList).mock.lastCall![0]
const rows = () => [...document.querySelectorAll<HTMLButtonElement>('.invite-search-row')]
async function choose(label: string) {
  await w.find('.find-partner-more').trigger('click')
  await flushPromises()
  rows().find((r) => r.textContent === label)!.click()
  await flushPromises()
}
async function pull(px: number) {
  const cover = w.find('.load-refresh-cover')
  await cover.trigger('touchstart', { touches: [{ clientY: 100 }] })
  await cover.trigger('touchmove', { touches: [{ clientY: 100 + px }] })
  await cover.trigger('touchend', { touches: [] })
  await flushPromises()
}

beforeEach(() => {
  setActivePinia(createPinia())
  setStorage('activeId', 1001)
  vi.mocked(dzList).mockReset().mockResolvedValue({ code: 0, msg: '', data: { list: PEOPLE } })
  vi.mocked(pairInvite).mockReset()
  vi.mocked(showToast).mockClear()
  vi.mocked(sendToHost).mockClear()
})
afterEach(() => {
  w.unmount()
  setPlatformOverride(null)
})

describe('find partner', () => {
  it('lists everyone first, then sends gender 2 for "只看女生" and none for "查看全部"; cancel sends nothing', async () => {
    await open()
    expect(lastFilter()).toEqual({ filter: { activeId: 1001 }, page: 1, limit: 500 })
    expect(w.findAll('.partner-card')).toHaveLength(2)
    expect(w.findAll('.partner-gender')).toHaveLength(1) // gender 0 shows no mark
    expect(w.findAll('.partner-online').map((o) => o.text())).toEqual(['在线', '离线'])
    await choose('只看女生')
    expect(lastFilter().filter).toEqual({ activeId: 1001, gender: 2 })
    await choose('查看全部')
    expect(lastFilter().filter).toEqual({ activeId: 1001 })
    await choose(' 取消 ')
    expect(dzList).toHaveBeenCalledTimes(3)
    expect(w.findComponent({ name: 'InviteSearch' }).props('modelValue')).toBe(false)
  })

  it('a pull whose request gets no answer still ends, so the list can be pulled again', async () => {
    await open()
    vi.mocked(dzList).mockRejectedValueOnce(new Error('offline'))
    await pull(60)
    expect(dzList).toHaveBeenCalledTimes(2)
    expect(w.findAll('.partner-card')).toHaveLength(2) // kept
    await pull(60)
    expect(dzList).toHaveBeenCalledTimes(3)
    await pull(49)
    expect(dzList).toHaveBeenCalledTimes(3)
  })

  it.each([
    [{ code: 40901, msg: '', data: { msg: '对方已有队友' } }, '对方已有队友'],
    [{ code: 40901, msg: '已邀请过对方，请等待回复' }, '已邀请过对方，请等待回复'],
  ])('a refused invitation shows whichever message is present (%o)', async (answer, text) => {
    await open()
    vi.mocked(pairInvite).mockResolvedValue(answer)
    await w.find('.partner-invite').trigger('click')
    await flushPromises()
    expect(pairInvite).toHaveBeenCalledWith({ activeId: 1001, userId: 5, pairId: '77' })
    expect(showToast).toHaveBeenCalledWith(text)
    expect(dzList).toHaveBeenCalledTimes(1)
  })

  it('a sent invitation toasts and reloads the list', async () => {
    await open()
    vi.mocked(pairInvite).mockResolvedValue({ code: 0, msg: '邀请已发送' })
    await w.find('.partner-invite').trigger('click')
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith('邀请已发送')
    expect(dzList).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['ios', ['WQPersonPage', 5], ['WQUserChat', { imId: 'im-5', nickname: '%E8%8B%8F%20%E6%99%B4%26' }]],
    ['android', ['personCenter', { userId: 5 }], ['privateChat', { imUserId: 'im-5', nickName: '%E8%8B%8F%20%E6%99%B4%26' }]],
  ])('profile and chat go to the host on %s, the nickname encoded', async (platform, profile, chat) => {
    setPlatformOverride(platform)
    await open()
    const [p, c] = w.findAll('.partner-btn')
    await p.trigger('click')
    await c.trigger('click')
    expect(vi.mocked(sendToHost).mock.calls.map((call) => call.slice(0, 2))).toEqual([profile, chat])
  })
})
