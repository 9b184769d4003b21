// The ranking page over a faked ranking operation: which boards load when, the total tab's coming
// and going, the camp tabs and the rules popup.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { rankingList } from '@/api/ranking'
import { campList } from '@/api/role'
import { activeInfo } from '@/api/activity'
import { ApiError } from '@/utils/request'
import { setStorage } from '@/platform/storage'
import { useBaseInfo } from '@/store/Rodi/info'
import type { RankingData, RankingParams } from '@/types/api'
import RankList from './index.vue'

// Vitest hoists these calls above the imports, so the page and this test share the same fakes, and
// no request or toast gets out.
vi.mock('@/api/ranking', () => ({ rankingList: vi.fn() }))
vi.mock('@/api/role', () => ({ campList: vi.fn() }))
vi.mock('@/api/activity', () => ({ activeInfo: vi.fn(), areaInfo: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

// an activity that enables no board: its details hold no switch at 1
const NO_BOARD = { activeId: 1001 }
/**
 * Four switches at 1 enable the first four tabs. The total tab has no switch here: it depends on
 * hasRanking in the reply to ranking type 5.
 */
const ALL_ON = { personRankSwitch: 1, campRankSwitch: 1, dynamicRankStatus: 1, finishRankStatus: 1, personRankDesc: '<p>个人规则</p>' }
const TOTAL = { hasRanking: 1, rankingInfo: { rankingContent: '<p>总排行规则</p>', startTime: '2025-06-01 00:00:00', endTime: '2025-06-30 00:00:00' } }

/**
 * Replies for ranking type 5, taken from the front until one is left, which then answers every
 * later call. With two entries, the first call gets the first and all later calls get the second.
 */
let totalReplies: RankingData[] = []
const calls = () => vi.mocked(rankingList).mock.calls.map(([p]) => p as RankingParams)
const typesCalled = () => calls().map((p) => p.rankingType)

beforeEach(() => {
  setActivePinia(createPinia())
  setStorage('activeId', 1001)
  totalReplies = [TOTAL]
  // Resetting drops the recorded calls as well as any answer a test put in, so the request counts
  // below start from zero.
  vi.mocked(rankingList).mockReset()
  vi.mocked(rankingList).mockImplementation(async (p: RankingParams) => {
    if (p.rankingType === 5) return { code: 0, msg: '', data: totalReplies.length > 1 ? totalReplies.shift()! : totalReplies[0] }
    return { code: 0, msg: '', data: { topList: [{ id: 1, rank: 1, point: 9, nickname: `b${p.rankingType}-${p.campId ?? ''}` }], myRanking: { rank: 0, point: 0 } } }
  })
  vi.mocked(campList).mockReset()
  vi.mocked(campList).mockResolvedValue({ code: 0, msg: '', data: { list: [{ campId: 11, campName: '晨曦队' }, { campId: 12, campName: '星夜队' }] } })
})

/**
 * The details go into the store before mounting, because the page picks its boards from them. The
 * page is attached to the real document, so each test unmounts it at the end; flushing lets the
 * opening requests settle first.
 */
async function open(detail: Record<string, unknown>) {
  useBaseInfo().activeDetail = detail
  const w = mount(RankList, { attachTo: document.body })
  await flushPromises()
  return w
}
const tabs = (w: Awaited<ReturnType<typeof open>>) => w.findAll('.rank-tab').map((t) => t.text())
const selectedTab = (w: Awaited<ReturnType<typeof open>>) => w.find('.rank-tab.checked').text()
/**
 * Finds the tab by its exact label; a missing label makes the click throw, so the test fails right
 * here.
 */
const tap = async (w: Awaited<ReturnType<typeof open>>, label: string) => {
  await w.findAll('.rank-tab').find((t) => t.text() === label)!.trigger('click')
  await flushPromises()
}

describe('ranking page', () => {
  it('all boards on: five tabs, the individual board loads again when it is selected again', async () => {
    const w = await open(ALL_ON)
    expect(tabs(w)).toEqual(['个人排行', '阵营排行', '动态排行', '完赛排行', '总排行'])
    expect(selectedTab(w)).toBe('个人排行')
    // Opening asks for the selected board, type 0, and for type 5, which decides whether the total
    // tab exists. The other boards wait until they are selected. Sorting keeps the order of the
    // two requests out of the check.
    expect(typesCalled().sort()).toEqual([0, 5])
    await tap(w, '阵营排行')
    await tap(w, '个人排行')
    // One request from opening the page and one from coming back to the tab.
    expect(typesCalled().filter((t) => t === 0)).toHaveLength(2)
    expect(w.findAll('.board-view')).toHaveLength(2) // the selected board and the hidden total board
    w.unmount()
  })

  it('no board on: the total tab appears alone, is selected, and its board loads twice', async () => {
    const w = await open(NO_BOARD)
    expect(tabs(w)).toEqual(['总排行'])
    expect(selectedTab(w)).toBe('总排行')
    // The first reply brings the tab into being; as the sole tab it is selected, and that loads
    // the board again.
    expect(typesCalled()).toEqual([5, 5])
    expect(w.find('[data-test=total-time]').text()).toBe('活动时间：2025-06-01 00:00:00 至 2025-06-30 00:00:00')
    w.unmount()
  })

  it('a later total reply without a ranking drops the tab but leaves the total board shown', async () => {
    // The first reply has hasRanking 1 and creates the tab, the second has 0 and takes it away
    // again.
    totalReplies = [TOTAL, { ...TOTAL, hasRanking: 0 }]
    const w = await open(NO_BOARD)
    expect(tabs(w)).toEqual([])
    // The total board is the last one in the page.
    const total = w.findAll('.board-view').at(-1)!
    expect(total.isVisible()).toBe(true)
    w.unmount()
  })

  it('the guide on the total tab shows the rules of the reply that created the tab', async () => {
    // Opening takes the first reply and tapping the total tab takes the second, so the popup must
    // keep the rules of the first.
    totalReplies = [TOTAL, { ...TOTAL, rankingInfo: { rankingContent: '<p>后来的规则</p>' } }]
    const w = await open(ALL_ON)
    await tap(w, '总排行')
    await w.find('[data-test=rank-guide]').trigger('click')
    await flushPromises()
    // The text is looked up in the whole document, so the check holds wherever the popup is
    // rendered.
    expect(document.body.textContent).toContain('总排行规则')
    expect(document.body.textContent).not.toContain('后来的规则')
    w.unmount()
  })

  it('an empty board shows three medals with no prize and "--" as the own rank', async () => {
    vi.mocked(rankingList).mockResolvedValue({ code: 0, msg: '', data: { topList: [{ rank: 1, point: 5, nickname: 'a', prize: '' }, { rank: 2, point: 3, nickname: 'b' }], myRanking: { rank: 7, point: 0 } } })
    const w = await open({ personRankSwitch: 1 })
    const prizes = w.findAll('.board-view')[0].findAll('[data-test=podium-prize]').map((p) => p.text())
    // An empty prize text leaves the label bare, while a missing prize and the unfilled third
    // place both show the fallback. In the same reply the own rank is 7 with 0 points, and the
    // page shows '--' instead of 7.
    expect(prizes).toEqual(['奖励:', '奖励: 暂无奖励', '奖励: 暂无奖励'])
    expect(w.find('[data-test=own-rank]').text()).toBe('--')
    expect(w.find('[data-test=own-prize]').text()).toBe('暂无奖励')
    w.unmount()
  })
})

describe('camp board', () => {
  it('asks for the first camp after the camp list, and for another camp when its tab is tapped', async () => {
    const w = await open({ campRankSwitch: 1 })
    // The request already carries camp 11, the first entry of the list, so it has to wait for the
    // camp list's answer.
    expect(calls().find((p) => p.rankingType === 1)).toEqual({ activeId: 1001, rankingType: 1, campId: 11 })
    const campTabs = w.findAll('[data-test=camp-tab]')
    expect(campTabs.map((t) => t.text())).toEqual(['晨曦队', '星夜队'])
    await campTabs[1].trigger('click')
    await flushPromises()
    expect(calls().filter((p) => p.rankingType === 1).map((p) => p.campId)).toEqual([11, 12])
    expect(w.find('[data-test=camp-tab][aria-selected=true]').text()).toBe('星夜队')
    w.unmount()
  })

  it('without a camp list it asks with an empty camp, and shows the totals it gets', async () => {
    vi.mocked(campList).mockRejectedValue(new Error('offline'))
    vi.mocked(rankingList).mockResolvedValue({ code: 0, msg: '', data: { topCampInfo: { totalPoint: 88, campRankImage: '/c.png' }, currentCampInfo: {} } })
    const w = await open({ campRankSwitch: 1 })
    // The camp is sent as an empty string and not left out: the board's load omits campId only
    // when it is undefined.
    expect(calls().find((p) => p.rankingType === 1)?.campId).toBe('')
    expect(w.findAll('[data-test=camp-tab]')).toHaveLength(0)
    expect(w.find('[data-test=camp-banner]').text()).toContain('88 积分 · 当前积分最高阵营')
    expect(w.find('[data-test=camp-current]').text()).toBe('当前阵营总积分:0')
    w.unmount()
  })

  it('shows only the newest camp answer when two overlap', async () => {
    // Camp requests stay open until the test settles them by hand: entry 0 is camp 11 from
    // opening, entry 1 is camp 12 from the tap. Other ranking types are answered at once with
    // empty data.
    const pending: (() => void)[] = []
    vi.mocked(rankingList).mockImplementation(
      (p: RankingParams) =>
        new Promise((resolve) => {
          if (p.rankingType !== 1) return resolve({ code: 0, msg: '', data: {} })
          pending.push(() => resolve({ code: 0, msg: '', data: { currentCampInfo: { totalPoint: p.campId === 11 ? 111 : 222 } } }))
        }) as ReturnType<typeof rankingList>,
    )
    const w = await open({ campRankSwitch: 1 })
    await w.findAll('[data-test=camp-tab]')[1].trigger('click')
    // The newer request is answered first and fills in 222. The older one then arrives with 111
    // and must be dropped, because a newer load has started since.
    pending[1]()
    await flushPromises()
    pending[0]()
    await flushPromises()
    expect(w.find('[data-test=camp-current]').text()).toBe('当前阵营总积分:222')
    w.unmount()
  })

  it('brought back by a reload with no connection, it asks for the details itself and recovers once online', async () => {
    const offline = new ApiError('the server cannot be reached', 'network')
    vi.mocked(activeInfo).mockRejectedValue(offline)
    vi.mocked(rankingList).mockRejectedValue(offline)
    // Empty details stand for a page reload that lost the store's content, so the page has to
    // request them itself, and that request fails here.
    const w = await open({})
    expect(w.find('[data-test=rank-details-state] .first-load-retry').exists()).toBe(true)
    expect(tabs(w)).toEqual([])

    vi.mocked(activeInfo).mockResolvedValue({ code: 0, msg: '', data: { info: { activeId: 1001, ...ALL_ON } } } as never)
    vi.mocked(rankingList).mockImplementation(async (p: RankingParams) => ({ code: 0, msg: '', data: p.rankingType === 5 ? TOTAL : { topList: [], myRanking: { rank: 0, point: 0 } } }))
    // The working answers are in place before this event, since the listeners send their requests
    // as soon as it fires.
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(w.find('[data-test=rank-details-state]').exists()).toBe(false)
    expect(tabs(w)).toEqual(['个人排行', '阵营排行', '动态排行', '完赛排行', '总排行'])
    expect(selectedTab(w)).toBe('个人排行')
    // Hidden boards stay in the page with display none, so the selector picks the first visible
    // one.
    expect(w.find('.board-view:not([style*="display: none"])').attributes('data-phase')).toBe('ready')
    w.unmount()
  })
})
