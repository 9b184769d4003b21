/*
 * Mounts the invitation page against mocked pair calls and walks it through loading, empty, failed
 * and accepting states. The hook before each test supplies a fresh store, a stored activity id and
 * default answers, and a test overrides just the answer it is about. Two kinds of bad outcome are
 * kept apart: an answer that arrives without invitations gives the empty state, while a request
 * that rejects gives the retry control. Pending promises are flushed after mounting and after
 * clicks, before the results are read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { inviteLogList, inviteLogUpdate, pairJoin } from '@/api/pair'
import { setStorage } from '@/platform/storage'
import { useBaseInfo } from '@/store/Rodi/info'

// Vitest hoists these mocks above the static imports, so the functions imported at the top are
// already the mocked ones the page will call.
vi.mock('@/api/pair', () => ({ inviteLogList: vi.fn(), inviteLogUpdate: vi.fn(), pairJoin: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showMsgToast: vi.fn() }))
vi.mock('vant/es/popup/style/index', () => ({}))

const { default: InviteMsg } = await import('./index.vue')

/**
 * One card for each status case: pending with a code, pending with an empty code, status 1 and
 * status 2. Only the first may be accepted, hence the expected [true, false, false, false].
 */
const LIST = [
  { inviteId: 3, inviteCode: 'AAA222', inviteStatus: 0, sendUserNickname: '周野', createdAt: '2025-06-15 09:05:00' },
  { inviteId: 2, inviteCode: '', inviteStatus: 0, sendUserNickname: '陈默', createdAt: '2025-06-14 09:05:00' },
  { inviteId: 1, inviteCode: 'BBB333', inviteStatus: 1, sendUserNickname: '苏晴', createdAt: '2025-06-10 09:05:00' },
  { inviteId: 0, inviteCode: 'CCC444', inviteStatus: 2, sendUserNickname: '何夏', createdAt: '2025-06-10 09:05:00' },
]

let getRoleInfo: ReturnType<typeof vi.fn>
beforeEach(() => {
  // The popup is looked up through the whole document, so markup left by an earlier test would
  // otherwise be matched first.
  document.body.innerHTML = ''
  setActivePinia(createPinia())
  // The spy must follow setActivePinia: it patches the store of the pinia just activated, the one
  // the page will resolve too.
  getRoleInfo = vi.spyOn(useBaseInfo(), 'getRoleInfo').mockResolvedValue({} as never) as never
  setStorage('activeId', 1001)
  vi.mocked(inviteLogList).mockReset().mockResolvedValue({ code: 0, msg: '', data: { list: LIST } })
  vi.mocked(inviteLogUpdate).mockReset().mockResolvedValue({ code: 0, msg: '' })
  vi.mocked(pairJoin).mockReset()
})

describe('invitation messages', () => {
  it('asks for the list and sends the update at once, and shows each status control', async () => {
    // A promise that never settles holds the list request open, so seeing the update call proves
    // that it does not wait for the list.
    vi.mocked(inviteLogList).mockReturnValue(new Promise(() => {}))
    const w = mount(InviteMsg, { attachTo: document.body })
    expect(inviteLogList).toHaveBeenCalledWith({ filter: { activeId: 1001, pairId: '' }, limit: 200 })
    expect(inviteLogUpdate).toHaveBeenCalledWith({ activeId: 1001 })
    w.unmount()

    vi.mocked(inviteLogList).mockResolvedValue({ code: 0, msg: '', data: { list: LIST } })
    const v = mount(InviteMsg, { attachTo: document.body })
    await flushPromises()
    const cards = v.findAll('.invite-card')
    expect(cards.map((c) => c.find('.invite-accept').exists())).toEqual([true, false, false, false])
    expect(cards[2].find('[aria-label="已接受"]').exists()).toBe(true)
    expect(cards[3].find('[aria-label="已失效"]').exists()).toBe(true)
  })

  it.each([
    [{ code: 0, msg: '', data: {} }],
    [{ code: 40101, msg: '请先登录' }],
  ])('an answer without invitations shows the empty state (%o)', async (answer) => {
    vi.mocked(inviteLogList).mockResolvedValue(answer)
    const w = mount(InviteMsg)
    await flushPromises()
    expect(w.findAll('.invite-msg-empty p').map((p) => p.text())).toEqual(['暂未收到邀请', '可等待他人邀请或主动发起邀请'])
  })

  it('a list that never came offers a retry instead of the empty state, and the retry fills it', async () => {
    // Rejects the first request only; the retry falls through to the default answer set in
    // beforeEach, which holds the full list.
    vi.mocked(inviteLogList).mockRejectedValueOnce(new Error('offline'))
    const w = mount(InviteMsg)
    await flushPromises()
    expect(w.find('.invite-msg-empty').exists()).toBe(false)
    const retry = w.find('.first-load-retry')
    expect(retry.text()).toBe('加载失败，点击重试')
    await retry.trigger('click')
    await flushPromises()
    expect(w.findAll('.invite-card')).toHaveLength(LIST.length)
    expect(w.find('.first-load').exists()).toBe(false)
  })

  it('cancelling sends nothing; accepting joins with the code and id, refreshes the role and reloads', async () => {
    const w = mount(InviteMsg, { attachTo: document.body })
    await flushPromises()
    await w.find('.invite-accept').trigger('click')
    await flushPromises()
    expect(document.querySelector('.text-popup-text')!.textContent).toBe('您确定要加入对方队伍吗?')
    document.querySelector<HTMLButtonElement>('.text-popup-cancel')!.click()
    await flushPromises()
    expect(pairJoin).not.toHaveBeenCalled()

    vi.mocked(pairJoin).mockResolvedValue({ code: 0, msg: '加入队伍成功' })
    await w.find('.invite-accept').trigger('click')
    await flushPromises()
    document.querySelector<HTMLButtonElement>('.text-popup-confirm')!.click()
    await flushPromises()
    expect(pairJoin).toHaveBeenCalledWith({ inviteCode: 'AAA222', inviteId: 3, activeId: 1001 })
    expect(getRoleInfo).toHaveBeenCalledTimes(1)
    // One request on mounting and one after the successful join; the cancelled attempt adds none.
    expect(inviteLogList).toHaveBeenCalledTimes(2)
  })
})
