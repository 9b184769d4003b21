// The ranking page's rules as tables: rank numbers, the podium split, the own entry, the tab list.
import { describe, expect, it } from 'vitest'
import type { RankingEntry } from '@/types/api'
import { ownPrizeText, ownRankText, prizeText, rankNumber, splitBoard } from './rankFormat'
import { applyTotalReply, buildTabs, type RankTab } from './tabs'

/**
 * Builds a board already in rank order with falling points, so entries(2) gives ranks 1 and 2 with
 * 100 and 99 points. The order matters because splitBoard cuts by position and never sorts.
 */
const entries = (n: number): RankingEntry[] => Array.from({ length: n }, (_, i) => ({ id: i + 1, rank: i + 1, point: 100 - i, nickname: `p${i + 1}` }))

describe('rank numbers', () => {
  // The padding changes between 9 and 10. A digit text goes through Number first, so '7' is padded
  // like 7, while an undefined rank becomes NaN and ends as the empty text instead of "0NaN".
  it.each([
    [1, '01'],
    [9, '09'],
    [10, '10'],
    [11, '11'],
    [123, '123'],
    ['7', '07'],
    [undefined, ''],
  ])('%s reads %s', (rank, text) => expect(rankNumber(rank)).toBe(text))
})

describe('podium split', () => {
  it('two entries: first and second placed, third empty, no list', () => {
    const b = splitBoard({ topList: entries(2), myRanking: { rank: 2, point: 99 } })
    expect(b.podium.map((e) => e?.nickname)).toEqual(['p1', 'p2', undefined])
    expect(b.topList).toEqual([])
    // The unfilled third slot is undefined, and prizeText must accept it, since the podium keeps
    // three slots however short the reply is.
    expect(prizeText(b.podium[2])).toBe('暂无奖励')
  })

  it('eleven entries: the list holds the fourth to the eleventh place', () => {
    const b = splitBoard({ topList: entries(11) })
    expect(b.podium.map((e) => e?.rank)).toEqual([1, 2, 3])
    // Eleven entries less the podium leave eight rows, and both sides of the padding change appear
    // among them: '09' is followed by '10'.
    expect(b.topList.map((e) => rankNumber(e.rank))).toEqual(['04', '05', '06', '07', '08', '09', '10', '11'])
    expect(b.myRanking).toEqual({})
  })

  it('a reply without topList leaves both lists empty and keeps its other fields', () => {
    // hasRanking survives because splitBoard spreads the reply first and only then sets its own
    // topList, podium and myRanking over it.
    const b = splitBoard({ hasRanking: 1 })
    expect(b).toMatchObject({ topList: [], podium: [undefined, undefined, undefined], hasRanking: 1 })
  })
})

describe('own entry', () => {
  // The points decide before the rank is read: rank 4 with 0 points gives "--", and so does rank 3
  // without points, because Number(undefined) is NaN and NaN > 0 is false.
  it.each([
    [{ rank: 4, point: 0 }, '--'],
    [{ rank: 10, point: 12 }, '10'],
    [{ rank: 9, point: 12 }, '09'],
    [{ rank: 3 }, '--'],
    [undefined, '--'],
  ])('%o shows %s', (entry, text) => expect(ownRankText(entry)).toBe(text))

  // The columns are the entry, the list text and the own text. Only the empty prize tells the two
  // functions apart.
  it.each([
    [{ prize: '' }, '', '暂无奖励'],
    [{}, '暂无奖励', '暂无奖励'],
    [{ prize: '徽章' }, '徽章', '徽章'],
  ])('prize %o: %s in the list, %s in the own entry', (entry, listed, own) => {
    expect(prizeText(entry)).toBe(listed)
    expect(ownPrizeText(entry)).toBe(own)
  })
})

describe('tab list', () => {
  // Each rule text is a different letter, so the order 'p', 'c', 'd', 'f' proves that every tab
  // took its rule from its own key.
  const ALL_ON = {
    personRankSwitch: 1,
    campRankSwitch: 1,
    dynamicRankStatus: 1,
    finishRankStatus: 1,
    personRankDesc: 'p',
    campRankDesc: 'c',
    dynamicRankDesc: 'd',
    finishRankDesc: 'f',
  }
  const labels = (tabs: RankTab[]) => tabs.map((t) => t.label)

  it('all four switches and a total board: five tabs in order, the first selected', () => {
    const tabs = buildTabs(ALL_ON)
    expect(tabs.map((t) => t.rule)).toEqual(['p', 'c', 'd', 'f'])
    const next = applyTotalReply(tabs, tabs[0].type, { hasRanking: 1, rankingInfo: { rankingContent: '<p>总</p>' } })
    expect(labels(next.tabs)).toEqual(['个人排行', '阵营排行', '动态排行', '完赛排行', '总排行'])
    expect(next.selected).toBe('individual')
    expect(next.tabs[4].rule).toBe('<p>总</p>')
  })

  // A switch counts as on when it is 1 or the text '1'; 2 and 0 both leave their tab out.
  it.each([
    ['none on', {}, []],
    ['only camp and finish', { campRankSwitch: 1, finishRankStatus: '1', personRankSwitch: 2, dynamicRankStatus: 0 }, ['阵营排行', '完赛排行']],
  ])('%s', (_name, detail, expected) => expect(labels(buildTabs(detail))).toEqual(expected))

  it('no switch on: the total tab is the only one and is selected', () => {
    // The empty selection is falsy, so the new total tab takes it over; a selection already made
    // would be kept.
    const next = applyTotalReply([], '', { hasRanking: 1 })
    expect(next).toEqual({ tabs: [{ type: 'total', label: '总排行', rule: '' }], selected: 'total' })
  })

  // An absent hasRanking is neither on nor off, so the tabs stay as they were. A repeated 1 adds
  // no second tab and doesn't refresh the rule, which is why 'first' is expected and not 'second'.
  it.each([
    ['0', 0, false],
    ['false', false, false],
    ['the empty text', '', false],
    ['absent', undefined, true],
    ['1 again', 1, true],
  ])('a later reply with hasRanking %s keeps the selection; the tab stays: %s', (_name, has, stays) => {
    const first = applyTotalReply([], '', { hasRanking: 1, rankingInfo: { rankingContent: 'first' } })
    const next = applyTotalReply(first.tabs, first.selected, { hasRanking: has as number, rankingInfo: { rankingContent: 'second' } })
    expect(next.selected).toBe('total')
    expect(next.tabs.map((t) => t.rule)).toEqual(stays ? ['first'] : [])
  })
})
