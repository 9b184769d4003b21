// @vitest-environment node
import { createDecipheriv } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setFetch } from '@/platform/http'
import { setStorage, setStorageBackend } from '@/platform/storage'
import { setSettings } from '@/settings'

/**
 * vi.mock is lifted above the imports, so its factory can only reach values that vi.hoisted
 * created even earlier. An ordinary const would not be initialised yet when './index' pulls in the
 * ui module.
 */
const ui = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }))
vi.mock('@/platform/ui', () => ui)

import * as api from './index'

/**
 * AES-128 needs a key of exactly 16 bytes; these 16 Latin-1 characters give one byte each.
 */
const KEY = 'a1b2c3d4e5f60718'
/**
 * Holds the undo function returned by setSettings, so that the test settings don't reach past one
 * test.
 */
let restore: () => void
let sent: Array<{ url: string; body: unknown }>

// Builds the whole surrounding of a call anew for each test: signing keys, a memory store with the
// server address and token, and an empty list of sent posts.
beforeEach(() => {
  restore = setSettings({ signingText: 'ApiTestSigning', cipherKey: KEY })
  setStorageBackend('memory')
  setStorage('env', 'http://srv.test')
  setStorage('userToken', 'demo-token-1')
  sent = []
  // Takes the place of the network. It records what would have been posted and answers success
  // with an empty record, which is the exact answer the table test expects back.
  setFetch(async (url, init) => {
    sent.push({ url, body: init.body })
    return { status: 200, text: async () => '{"code":0,"msg":"","data":{}}' }
  })
  // The indicator is counted per table row, so calls left from the row before would spoil the
  // count.
  ui.showLoading.mockReset()
})
afterEach(() => {
  setFetch(null)
  restore()
})

/**
 * Undoes the payload's layers from the outside in: the JSON body's `data` is base64 of a text that
 * is itself base64 of the ciphertext. ECB takes no initialisation vector, hence the null. `final`
 * strips the padding, and the remaining UTF-8 text is the signed record.
 */
function decrypt(body: unknown): Record<string, unknown> {
  const payload = (JSON.parse(String(body)) as { data: string }).data
  const bytes = Buffer.from(Buffer.from(payload, 'base64').toString('latin1'), 'base64')
  const d = createDecipheriv('aes-128-ecb', Buffer.from(KEY, 'latin1'), null)
  return JSON.parse(Buffer.concat([d.update(bytes), d.final()]).toString('utf8')) as Record<string, unknown>
}

/**
 * A parameter of type never lets functions with different parameter types share one table column.
 */
type Call = (p: never) => Promise<unknown>
/**
 * The cast drops the parameter types, so the compiler does not compare a row's parameters with its
 * operation; only the test run does.
 */
const f = (fn: unknown) => fn as Call
const a = { activeId: 1001 }
const byFilter = { filter: { activeId: 1001 } }
/**
 * The null inside idArr goes through signing and comes back as null, whereas a null field of the
 * record itself makes the operation fail, as the last test shows.
 */
const addr = {
  idArr: [null],
  regionIdOfProvince: 110000,
  regionIdOfCity: 110100,
  regionIdOfDistrict: 110101,
  address: '北京市 市辖区 东城区 王府井 1 号',
  name: '张三',
  phone: '13800000000',
  isDefault: 0,
}
/**
 * Serves both the submitting and the editing of a prize address, which take the same parameters.
 */
const claim = {
  recordId: 9,
  addressId: 3,
  receiveName: '张三',
  receivePhone: '13800000000',
  regionIdOfProvince: 110000,
  regionIdOfCity: 110100,
  regionIdOfDistrict: 110101,
  receiveAddress: '北京市 市辖区 东城区 王府井 1 号',
}

// [function, parameters, path, sent with the loading indicator]
const table: Array<[string, Call, object, string, boolean]> = [
  ['roleInfo', f(api.roleInfo), { activeId: 1001, isFixRole: 1 }, '/user/user/young-role/infoV2', false],
  ['switchCamp', f(api.switchCamp), { campId: 2, activeId: 1001 }, '/user/user/young-role/switchCamp', false],
  ['switchRole', f(api.switchRole), { roleId: 3, activeId: 1001 }, '/user/user/young-role/switchRole', false],
  ['roleList', f(api.roleList), byFilter, '/user/young/role/list', true],
  ['campList', f(api.campList), byFilter, '/user/young/camp/list', false],
  ['pointDetail', f(api.pointDetail), a, '/user/user/young-role/point-detail', true],
  ['getOtherConfig', f(api.getOtherConfig), { configKeyArr: ['taskOfYoung'] }, '/user/platform/config/getOther', false],
  ['activeInfo', f(api.activeInfo), { id: 1001 }, '/user/active/active/info', false],
  ['areaInfo', f(api.areaInfo), a, '/user/young/area/info', false],
  ['mapList', f(api.mapList), { ...byFilter, page: 1, limit: 9999 }, '/user/young/map/list', false],
  ['confirmSecret', f(api.confirmSecret), { activeId: 1001, secret: '芝麻开门' }, '/user/active/active/youngConfirmSecret', false],
  ['limitedTaskList', f(api.limitedTaskList), byFilter, '/user/young/limited-task/list', false],
  ['shareSave', f(api.shareSave), { type: 102, id: 0 }, '/user/user/share/save', false],
  ['pairInfo', f(api.pairInfo), a, '/user/user/young-pair/info', false],
  ['dzList', f(api.dzList), { filter: { activeId: 1001, gender: 2 }, page: 1, limit: 500 }, '/user/user/young-pair/dzList', false],
  ['pairInvite', f(api.pairInvite), { activeId: 1001, userId: 7, pairId: 5 }, '/user/user/young-pair/invite', false],
  ['inviteLogList', f(api.inviteLogList), { filter: { activeId: 1001, pairId: 5 }, limit: 200 }, '/user/user/young-invite-log/list', false],
  ['inviteLogUpdate', f(api.inviteLogUpdate), a, '/user/user/young-invite-log/update', false],
  ['pairQuit', f(api.pairQuit), a, '/user/user/young-pair/quit', false],
  ['pairKick', f(api.pairKick), { activeId: 1001, userId: 7 }, '/user/user/young-pair/kick', false],
  ['pairJoin', f(api.pairJoin), { inviteCode: 'AB12', activeId: 1001, inviteId: 4 }, '/user/user/young-pair/join', false],
  ['taskList', f(api.taskList), { taskType: '0', activeId: 1001 }, '/user/young/task/list-v2', false],
  ['taskClaim', f(api.taskClaim), { task_id: 11 }, '/user/young/task/claim-v2', false],
  ['unrewardedCount', f(api.unrewardedCount), a, '/user/young/task/unrewarded-count', false],
  ['qrcodeScan', f(api.qrcodeScan), { activeId: 1001, content: 'task:1' }, '/user/young/task/qrcodeScanV1', true],
  [
    'youngScan',
    f(api.youngScan),
    { param: '{"activeId":1001,"code":"clue:3"}', youngScanPoint: { lat: 0, lng: 0 } },
    '/user/active/active/youngScanV1',
    true,
  ],
  ['clueList', f(api.clueList), a, '/user/active/active/youngClueList', false],
  ['claimOpusReward', f(api.claimOpusReward), a, '/user/active/active/claimOpusRewardV2', false],
  ['confirmClue', f(api.confirmClue), { clueId: 8, activeId: 1001 }, '/user/active/active/youngConfirmClue', true],
  ['plotList', f(api.plotList), a, '/user/active/active/youngPlotList', false],
  ['addressDel', f(api.addressDel), { idArr: [3] }, '/user/user/address/del', true],
  ['addressInfo', f(api.addressInfo), { id: 3 }, '/user/user/address/info', false],
  ['addressAdd', f(api.addressAdd), addr, '/user/user/address/add', false],
  ['addressUpdate', f(api.addressUpdate), { ...addr, idArr: [3], isDefault: 1 }, '/user/user/address/update', false],
  ['awardList', f(api.awardList), byFilter, '/user/young/ranking-prize-record/list', false],
  ['awardInfo', f(api.awardInfo), { recordId: 9 }, '/user/young/ranking-prize-record/info', false],
  ['awardSubmitAddress', f(api.awardSubmitAddress), claim, '/user/young/ranking-prize-record/submit-address', false],
  ['awardEditAddress', f(api.awardEditAddress), claim, '/user/young/ranking-prize-record/edit-address', false],
  ['rankingList', f(api.rankingList), { activeId: 1001, rankingType: 1, campId: 2 }, '/user/young/ranking/list', false],
  ['appPackInfo', f(api.appPackInfo), { version: 3 }, '/user/download/download/app', false],
]

describe('operations', () => {
  it('covers every exported operation', () => {
    // Comparing sets catches both directions: an exported operation without a row and a row whose
    // name is not exported. addressList is left out because it sends no signed payload and has a
    // test of its own.
    expect(new Set(table.map((row) => row[0]))).toEqual(new Set(Object.keys(api).filter((k) => k !== 'addressList')))
  })

  it.each(table)('%s posts its signed parameters to its path', async (_name, fn, params, path, loading) => {
    // The cast matches the never parameter of Call; at run time the row's object is passed
    // unchanged.
    const res = await fn(params as never)
    expect(res).toEqual({ code: 0, msg: '', data: {} })
    // One call must cause one post, so a hidden retry or a second query would fail here.
    expect(sent).toHaveLength(1)
    expect(sent[0].url).toBe('http://srv.test' + path)
    // Takes the signature off first, so that `rest` must equal the parameters exactly: no field
    // added, lost or altered on the way.
    const { md5_sign, ...rest } = decrypt(sent[0].body)
    // Checks only the form of the signature, 32 lowercase hex digits; its value is checked by the
    // server in contract.test.ts.
    expect(md5_sign).toMatch(/^[0-9a-f]{32}$/)
    expect(rest).toEqual(params)
    expect(ui.showLoading).toHaveBeenCalledTimes(loading ? 1 : 0)
  })

  it('posts the address list with no payload at all', async () => {
    await api.addressList()
    // A null payload ends up as an undefined body, not as the text "null" or an encrypted empty
    // record.
    expect(sent).toEqual([{ url: 'http://srv.test/user/user/address/list', body: undefined }])
  })

  it('fails the operation, sending nothing, when a parameter is null', async () => {
    // The call stands outside the expectation on purpose: an operation that threw at once, instead
    // of returning a rejected promise, would fail the test on this line.
    const pending = api.pairKick({ activeId: 1001, userId: null as unknown as number })
    await expect(pending).rejects.toThrow(/"userId" is null/)
    // The null is noticed before the fetch, so no half-built record reaches the server.
    expect(sent).toHaveLength(0)
  })
})
