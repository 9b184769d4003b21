/*
 * Mounts the award list, award detail and score pages with the platform, request and tool modules
 * mocked, and checks what they show and where they lead. The page lifecycle is driven by hand:
 * mounting a page registers its load and show callbacks in `hooks`, and the tests then run them in
 * the order a real page visit would. Replies are queued on the request mocks before a page opens,
 * and flushPromises lets them reach the markup. The callback arrays and the active store are
 * shared, so they are reset before each test and again wherever one test opens a second page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import Award from './award.vue'
import AwardDetailPage from './awardDetail.vue'
import Score from './score.vue'

/**
 * vi.mock factories run while the imports are being resolved, before ordinary constants of this
 * module exist, so the arrays they fill have to be created through vi.hoisted.
 */
const hooks = vi.hoisted(() => ({ load: [] as ((q: Record<string, string>) => void)[], show: [] as (() => void)[] }))
// onLoad and onShow only collect their callbacks here; nothing runs until a test calls them.
vi.mock('@/platform/pages', () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => hooks.load.push(fn),
  onShow: (fn: () => void) => hooks.show.push(fn),
  onUnload: () => {},
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
}))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showMsgToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
// These mocks return undefined until a test gives them a reply, so the reply has to be arranged
// before the page is shown.
vi.mock('@/api/award', () => ({ awardList: vi.fn(), awardInfo: vi.fn() }))
vi.mock('@/api/role', () => ({ pointDetail: vi.fn() }))
vi.mock('@/hooks/useTools', () => ({ copyText: vi.fn() }))
vi.mock('@/hooks/useTavFun', () => ({ openCustomerService: vi.fn() }))

import { navigateTo } from '@/platform/pages'
import { showToast } from '@/platform/ui'
import { setStorage } from '@/platform/storage'
import { awardInfo, awardList } from '@/api/award'
import { pointDetail } from '@/api/role'
import { copyText } from '@/hooks/useTools'
import { openCustomerService } from '@/hooks/useTavFun'
import { useBaseInfo } from '@/store/Rodi/info'

/**
 * A posted prize with the given claim status. `more` is spread last, so it can add fields such as
 * expressNo or replace the defaults.
 */
const posted = (recordId: number, receiveStatus: number, more = {}) => ({
  recordId, prizeType: 1, receiveStatus, createdAt: '2025-06-14 10:00:00', prizeName: `奖品${recordId}`, activeName: '城市公园寻宝', rankingText: '第 1 名', ...more,
})

/**
 * The order matters: mounting registers the callbacks, load hands over the query, and show comes
 * after it. The callbacks of every page mounted since the arrays were last emptied are run, not
 * just those of `page`.
 */
async function open(page: Component, query: Record<string, string> = {}) {
  const w = mount(page, { global: { stubs: { Popup: true, NbNavbar: true } } })
  hooks.load.forEach((fn) => fn(query))
  hooks.show.forEach((fn) => fn())
  await flushPromises()
  return w
}
/**
 * Stands for coming back to an open page: show runs again, load does not.
 */
const showAgain = async () => {
  hooks.show.forEach((fn) => fn())
  await flushPromises()
}

beforeEach(() => {
  // A new store has to be active before a page mounts, or camp data set by one test would reach
  // the next.
  setActivePinia(createPinia())
  setStorage('activeId', 1001)
  // Without this, opening a page would also run the callbacks of pages from earlier tests and add
  // to the request counts.
  hooks.load.length = hooks.show.length = 0
  // Clears the recorded calls but not the replies set with mockResolvedValue, so a test should set
  // its own reply and not count on an empty mock.
  vi.clearAllMocks()
})

describe('award list', () => {
  it('reloads on every show, so a claim made meanwhile shows on return', async () => {
    // One reply for each show: the prize waits for an address first, then has status 1 as if the
    // address had been chosen in between.
    vi.mocked(awardList)
      .mockResolvedValueOnce({ code: 0, msg: '', data: { list: [posted(1, 0)] } })
      .mockResolvedValueOnce({ code: 0, msg: '', data: { list: [posted(1, 1)] } })
    const w = await open(Award)
    expect(awardList).toHaveBeenCalledWith({ filter: { activeId: 1001 } })
    expect(w.find('.award-card-choose').exists()).toBe(true)
    expect(w.find('.award-card-stamp').exists()).toBe(false)
    // With status 0 opensDetail is false, so a click on the head line must lead nowhere; only the
    // choose button navigates.
    await w.find('.award-card-head').trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()
    await w.find('.award-card-choose').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith({ url: '/young/Address/index?recordId=1' })

    await showAgain()
    expect(w.find('.award-card-stamp').attributes('alt')).toBe('待发货')
    // Asking for a `button` also checks the element: from status 1 on the head line is a link to
    // the detail page.
    await w.find('button.award-card-head').trigger('click')
    expect(navigateTo).toHaveBeenLastCalledWith({ url: '/young/Record/awardDetail?recordId=1' })
  })

  it('says loading, then offers a retry instead of the empty state; the empty state comes only from an answer', async () => {
    let fail!: (e: unknown) => void
    // Keeps the reject function of a pending request, so the loading text can be checked before
    // the test lets the request fail.
    vi.mocked(awardList).mockReturnValueOnce(new Promise((_r, f) => (fail = f)) as never)
    const w = mount(Award, { global: { stubs: { Popup: true } } })
    hooks.show.forEach((fn) => fn())
    await flushPromises()
    expect(w.find('.first-load').text()).toBe('加载中...')
    expect(w.find('.award-page-empty').exists()).toBe(false)
    fail(new Error('offline'))
    await flushPromises()
    expect(w.find('.first-load-retry').text()).toBe('加载失败，点击重试')
    expect(w.find('.award-page-empty').exists()).toBe(false)

    // A successful reply without a list still counts as an answer, so it brings up the empty state
    // and not the retry.
    vi.mocked(awardList).mockResolvedValueOnce({ code: 0, msg: '', data: {} })
    await w.find('.first-load-retry').trigger('click')
    await flushPromises()
    expect(w.find('.award-page-empty').text()).toBe('您还没有中奖哦~')

    // The first show gets one card and the second fails. The card must remain and no loading or
    // retry line may appear, since a failed refresh keeps what is already shown.
    vi.mocked(awardList).mockResolvedValueOnce({ code: 0, msg: '', data: { list: [posted(2, 2)] } }).mockRejectedValueOnce(new Error('offline'))
    await showAgain()
    await showAgain()
    expect(w.findAll('.award-card')).toHaveLength(1)
    expect(w.find('.first-load').exists()).toBe(false)
    await w.find('.award-page-service').trigger('click')
    expect(openCustomerService).toHaveBeenCalled()
  })

  // The refusal is a plain text, not an Error, and it is expected unchanged behind 复制失败，.
  it.each([
    ['copied', () => vi.mocked(copyText).mockResolvedValue(true), '快递单号复制成功'],
    ['refused', () => vi.mocked(copyText).mockRejectedValue('{"errMsg":"setClipboardData:fail"}'), '复制失败，{"errMsg":"setClipboardData:fail"}'],
  ])('copies the tracking number: %s', async (_label, arrange, toast) => {
    arrange()
    vi.mocked(awardList).mockResolvedValue({ code: 0, msg: '', data: { list: [posted(3, 2, { expressCompany: '', expressNo: 'SF100' })] } })
    const w = await open(Award)
    expect(w.find('.award-card-actions').text()).toContain('物流公司: 暂无')
    await w.find('.award-card-copy').trigger('click')
    await flushPromises()
    expect(copyText).toHaveBeenCalledWith('SF100')
    expect(showToast).toHaveBeenCalledWith(toast)
  })
})

describe('award detail', () => {
  it('loads the record of its query and fetches it again on every later show', async () => {
    vi.mocked(awardInfo)
      .mockResolvedValueOnce({ code: 0, msg: '', data: { info: posted(7, 1, { receiveName: '林小鹿', receivePhone: '13800001111', receiveAddress: '浙江省 杭州市 西湖区 北山街道' }) } })
      .mockResolvedValueOnce({ code: 0, msg: '', data: { info: posted(7, 2, { receiveName: '林同学', receivePhone: '13800001111', receiveAddress: '浙江省 杭州市 西湖区 北山街道' }) } })
    const w = await open(AwardDetailPage, { recordId: '7' })
    // Opening runs both load and show, yet only one request may go out; the fetch on show starts
    // with the next one.
    expect(awardInfo).toHaveBeenCalledTimes(1)
    // The record id stays the text '7' from the query and is not turned into a number.
    expect(awardInfo).toHaveBeenCalledWith({ recordId: '7' })
    expect(w.text()).toContain('收货人: 林小鹿 13800001111')
    await w.find('.award-card-edit').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith({ url: '/young/Address/index?recordId=7&type=edit' })

    await showAgain()
    expect(awardInfo).toHaveBeenCalledTimes(2)
    expect(w.text()).toContain('收货人: 林同学')
    // The second reply has status 2, where the receiver is still shown but can no longer be
    // edited.
    expect(w.find('.award-card-edit').exists()).toBe(false)
  })
  it('offers a retry when its first load fails, and waits for nothing without a record id', async () => {
    vi.mocked(awardInfo).mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({ code: 0, msg: '', data: { info: posted(7, 2) } })
    const w = await open(AwardDetailPage, { recordId: '7' })
    await w.find('.first-load-retry').trigger('click')
    await flushPromises()
    expect(w.find('.award-card-name').text()).toBe('奖品7')

    // The first page is still mounted. If its callbacks stayed registered, opening the second page
    // would make it fetch again and spoil the count below.
    hooks.load.length = hooks.show.length = 0
    const without = await open(AwardDetailPage)
    // Both calls belong to the first page, its failed load and the retry, so a total of 2 means
    // the page without an id sent none.
    expect(awardInfo).toHaveBeenCalledTimes(2)
    expect(without.find('.first-load').exists()).toBe(false)
  })
})

describe('score record', () => {
  // Reads each total as its icon's alt text and number, then the record count. A missing camp
  // total makes the array shorter, so toEqual notices its absence.
  const summary = (w: Awaited<ReturnType<typeof open>>) => [
    ...w.findAll('.score-total').map((t) => `${t.find('img').attributes('alt')} ${t.find('b').text()}`),
    w.find('.score-count').text(),
  ]
  // The records cover a logType without a caption (7), both point types and a deduction.
  const reply = { point: 12, campPoint: 340, totalCount: 2, pointList: [
    { logType: 7, createdAt: '2025-06-15 09:00:00', description: '神秘奖励', pointType: 'camp', point: 5 },
    { logType: 1, createdAt: '2025-06-15 08:00:00', description: '扫码获得积分', pointType: 'personal', point: 7 },
    { logType: 4, createdAt: '2025-06-15 07:00:00', description: '误扫更正', pointType: 'personal', point: -3 },
  ] }

  it('shows the camp points only with a camp, and every record in the order received', async () => {
    vi.mocked(pointDetail).mockResolvedValue({ code: 0, msg: '', data: reply })
    // The camp is set on the store before the page mounts; beforeEach has left it without one.
    useBaseInfo().campInfo = { campId: 11 }
    const w = await open(Score)
    expect(pointDetail).toHaveBeenCalledWith({ activeId: 1001 })
    expect(summary(w)).toEqual(['个人积分 12', '阵营积分 340', '共 2 条'])
    const items = w.findAll('.score-item')
    expect(items.map((i) => i.find('.score-item-kind').text())).toEqual(['类型：未知', '类型：扫二维码', '类型：后台加积分'])
    // The label and signedAmount's result are joined, and the space comes from signedAmount: ' +5'
    // for 5, ' -3' for -3.
    expect(items[0].find('.score-item-amount').text()).toBe('阵营积分 +5')
    expect(items[0].find('.score-item-amount').classes()).toContain('is-camp')
    expect(items[1].find('.score-item-amount').classes()).toContain('is-personal')
    expect(items[2].find('.score-item-amount').text()).toBe('个人积分 -3')

    // A new store has no camp, while the mock still returns the same reply with campPoint 340. The
    // camp total is therefore missing because of the store, not because of the data.
    setActivePinia(createPinia())
    hooks.load.length = hooks.show.length = 0
    const without = await open(Score)
    expect(summary(without)).toEqual(['个人积分 12', '共 2 条'])
  })

  it('leaves out the zeros and offers a retry when the first load fails', async () => {
    // The first request resolves, but with code 500, and the page has to treat that as a failed
    // load just like a rejection.
    vi.mocked(pointDetail).mockResolvedValueOnce({ code: 500, msg: '服务繁忙' }).mockResolvedValueOnce({ code: 0, msg: '', data: { point: 9, totalCount: 0 } })
    const w = await open(Score)
    expect(w.find('.score-summary').exists()).toBe(false)
    // After a failure neither the summary nor the empty state may show, since both would pass off
    // missing data as an answer.
    expect(w.find('.score-empty').exists()).toBe(false)
    await w.find('.first-load-retry').trigger('click')
    await flushPromises()
    expect(summary(w)).toEqual(['个人积分 9', '共 0 条'])
  })

  it('shows the empty state with the summary of a reply without records', async () => {
    // The reply has no pointList at all, so this also checks that an absent list is taken as an
    // empty one.
    vi.mocked(pointDetail).mockResolvedValue({ code: 0, msg: '', data: { point: 3, totalCount: 0 } })
    const w = await open(Score)
    expect(summary(w)).toEqual(['个人积分 3', '共 0 条'])
    expect(w.find('.score-empty').text()).toBe('您还没有获得积分哦~')
  })
})
