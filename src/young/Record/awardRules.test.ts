/*
 * Checks the award card and score record rules as plain functions, without mounting a page. The
 * claim table runs one record through stampOf, actionsOf for both places and opensDetail, and
 * compares the four results as one object, so a failing row shows the whole card state. The later
 * tables cover the shipment texts and the captions, including the fallbacks for unknown input.
 */
import { describe, expect, it } from 'vitest'
import { actionsOf, opensDetail, receivedText, shipmentLines, stampOf } from './awardRules'
import { logCaption, pointLabel } from './scoreRules'

type Want = { stamp: number | null; list: string; detail: string; opens: boolean }
/**
 * Joins the names of the flags that are true, or gives '-' when none is. The names come in the key
 * order of the `none` object in actionsOf, so reordering its keys would break the expected texts.
 */
const act = (a: ReturnType<typeof actionsOf>) =>
  (Object.keys(a) as (keyof typeof a)[]).filter((k) => a[k]).join(',') || '-'

describe('claim table', () => {
  // [prizeType, receiveStatus] → stamp, action lines on the list and on the detail, head line link
  const cases: [number, number, Want][] = [
    [1, 0, { stamp: null, list: 'chooseAddress', detail: 'chooseAddress', opens: false }],
    [1, 1, { stamp: 1, list: 'shipment', detail: 'shipment,receiver,editReceiver', opens: true }],
    [1, 2, { stamp: 2, list: 'shipment', detail: 'shipment,receiver', opens: true }],
    [1, 3, { stamp: 3, list: '-', detail: '-', opens: true }],
    [1, 4, { stamp: null, list: '-', detail: '-', opens: true }],
    [0, 0, { stamp: 0, list: 'collect', detail: 'collect', opens: false }],
    [0, 1, { stamp: 3, list: 'collect', detail: 'collect', opens: false }],
    [0, 2, { stamp: 2, list: 'collect', detail: 'collect', opens: false }],
    [0, 3, { stamp: 3, list: 'collect', detail: 'collect', opens: false }],
    [0, 4, { stamp: null, list: 'collect', detail: 'collect', opens: false }],
  ]
  // Stamp 0 and null are different results: an in-person prize with status 0 has stamp 0, while
  // status 4 is in neither stamp table and gives null. In-person statuses 1 and 3 share stamp 3.
  it.each(cases)('type %i, status %i', (prizeType, receiveStatus, want) => {
    const r = { prizeType, receiveStatus }
    expect({ stamp: stampOf(r), list: act(actionsOf(r, 'list')), detail: act(actionsOf(r, 'detail')), opens: opensDetail(r) }).toEqual(want)
  })

  it('adds the collection time to the head line of an in-person prize only', () => {
    expect(receivedText({ prizeType: 0, receiveTime: '2025-06-15 10:00:00' })).toBe('2025-06-15 10:00:00领奖 ')
    expect(receivedText({ prizeType: 0, receiveTime: '' })).toBe('')
    expect(receivedText({ prizeType: 1, receiveTime: '2025-06-15 10:00:00' })).toBe('')
  })
})

describe('shipment lines', () => {
  // The spaces around the texts are part of the result. Without a number the line shows 暂无 but its
  // copy value is empty, so the placeholder never becomes something to copy.
  it.each([
    ['both set', { expressCompany: '顺丰速运', expressNo: 'SF1' }, [' 顺丰速运', ' SF1 '], 'SF1'],
    ['no company', { expressCompany: '', expressNo: 'YT9' }, [' 暂无', ' YT9 '], 'YT9'],
    ['no number', { expressCompany: '中通', expressNo: '' }, [' 中通', ' 暂无 '], ''],
    ['neither, fields absent', {}, [' 暂无', ' 暂无 '], ''],
  ])('%s', (_label, record, texts, copy) => {
    const lines = shipmentLines(record)
    expect(lines.map((l) => l.label)).toEqual(['物流公司:', '快递单号:'])
    expect(lines.map((l) => l.text)).toEqual(texts)
    expect(lines.map((l) => l.copy)).toEqual(['', copy])
  })
})

describe('score captions', () => {
  // The caption needs a real number: the text '1' reads 未知 although 1 has a caption.
  it.each([
    [0, '完成线索'],
    [1, '扫二维码'],
    [2, '输入密码'],
    [3, '任务奖励'],
    [4, '后台加积分'],
    [5, '阵营积分'],
    [7, '未知'],
    [undefined, '未知'],
    ['1', '未知'],
  ])('logType %s is captioned %s', (logType, caption) => expect(logCaption(logType)).toBe(caption))

  // Only the exact text 'personal' is personal; an empty or absent type falls to the camp label.
  it.each([
    ['personal', '个人积分'],
    ['camp', '阵营积分'],
    ['', '阵营积分'],
    [undefined, '阵营积分'],
  ])('pointType %s counts as %s', (pointType, label) => expect(pointLabel(pointType)).toBe(label))
})
