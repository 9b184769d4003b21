// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { testServer } from '../testing'

/**
 * Exercises the prize list, the detail and the address claims over one server shared by the whole
 * file. The helpers wrap the calls and use the winner's token unless given another. Claims change
 * the stored records, so order matters: the first test reads the seed as it stands, and later ones
 * fetch the list again and pick records by type and status.
 */
type Rec = Record<string, any>
const server = testServer()
afterAll(() => server.app.close())

const WINNER = 'demo-token-1'
/**
 * An answer without data becomes an empty list, so a refusal and a person without prizes look the
 * same to the caller.
 */
const awards = async (token = WINNER) =>
  (await server.call<{ list: Rec[] }>('/user/young/ranking-prize-record/list', { filter: { activeId: 1001 } }, token)).data?.list ?? []
const info = async (recordId: number, token = WINNER) => server.call<{ info: Rec }>('/user/young/ranking-prize-record/info', { recordId }, token)
/**
 * Sends the receive fields beside the address id, so a test can put a false name there and see
 * which one gets stored.
 */
const claim = (path: 'submit-address' | 'edit-address', recordId: number, address: Rec, token = WINNER) =>
  server.call(`/user/young/ranking-prize-record/${path}`, {
    recordId,
    addressId: address.addressId,
    receiveName: address.name,
    receivePhone: address.phone,
    regionIdOfProvince: address.regionIdOfProvince,
    regionIdOfCity: address.regionIdOfCity,
    regionIdOfDistrict: address.regionIdOfDistrict,
    receiveAddress: address.address,
  }, token)

/**
 * The new id is read back from the address list by name. The first match wins, so a name this
 * participant already uses could return an older address.
 */
async function addAddress(token: string, name: string): Promise<Rec> {
  const res = await server.call('/user/user/address/add', {
    idArr: [null], regionIdOfProvince: 110000, regionIdOfCity: 110100, regionIdOfDistrict: 110105,
    address: '北京市 北京市 朝阳区 建国路 88 号', name, phone: '13912345678', isDefault: 1,
  }, token)
  expect(res.code).toBe(0)
  const list = (await server.raw('/user/user/address/list', undefined, { authorization: `Bearer ${token}` })).json() as { data: { list: Rec[] } }
  return list.data.list.find((a) => a.name === name)!
}

const find = (list: Rec[], type: number, status: number) => list.find((r) => r.prizeType === type && r.receiveStatus === status)!

describe('award records', () => {
  it('lists the winner’s prizes of both kinds in every claim state, newest first', async () => {
    const list = await awards()
    // Two types times four states gives eight combinations, each of which must occur at least
    // once.
    for (const type of [0, 1]) for (const status of [0, 1, 2, 3]) expect(find(list, type, status), `${type}/${status}`).toBeTruthy()
    expect(list[0]).toMatchObject({ prizeType: 1, receiveStatus: 0, activeName: '城市公园寻宝' })
    // Sorting and reversing a copy gives the newest-first order; records with equal times cause no
    // trouble, as just the times are compared.
    expect(list.map((r) => r.createdAt)).toEqual([...list.map((r) => r.createdAt)].sort().reverse())
    expect(list[0]).not.toHaveProperty('receiveName')
    expect(find(list, 0, 1).receiveTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(await awards('demo-token-2')).toEqual([])
  })

  it('serves a picture for every seeded prize', async () => {
    for (const r of await awards()) {
      const res = await server.app.inject({ method: 'GET', url: r.prizeImage })
      expect([res.statusCode, res.headers['content-type']], r.prizeImage).toEqual([200, 'image/svg+xml; charset=utf-8'])
    }
    expect((await server.app.inject({ method: 'GET', url: '/young/prizes/gift-99.svg' })).statusCode).toBe(404)
  })

  it('claims a posted prize once with a copy of the winner’s own address, then edits it only while status 1', async () => {
    // Type 1 with status 0 is a posted prize still waiting for an address. The seed has one such
    // prize in activity 1001, and this test uses it up.
    const prize = find(await awards(), 1, 0)
    const home = await addAddress(WINNER, '林小鹿')
    const office = await addAddress(WINNER, '林同学')

    // the request's receive fields are not trusted: the stored address is copied
    expect((await claim('submit-address', prize.recordId, { ...home, name: '冒名' })).code).toBe(0)
    expect((await info(prize.recordId)).data?.info).toMatchObject({
      receiveStatus: 1, receiveName: '林小鹿', receivePhone: '13912345678', receiveAddress: '北京市 北京市 朝阳区 建国路 88 号',
    })
    // The first claim moved the record to status 1, so a second submission is refused even with
    // another valid address.
    expect(await claim('submit-address', prize.recordId, office)).toMatchObject({ code: 40901, msg: '该奖品已提交过收货地址' })

    expect((await claim('edit-address', prize.recordId, office)).code).toBe(0)
    expect((await info(prize.recordId)).data?.info.receiveName).toBe('林同学')

    const list = await awards()
    // The address sent with these cases is the winner's own, so each refusal must come from the
    // type or state of the record.
    const cases: [string, 'submit-address' | 'edit-address', Rec, string][] = [
      ['an in-person prize', 'submit-address', find(list, 0, 0), '该奖品请前往领奖点领取'],
      ['a shipped prize', 'submit-address', find(list, 1, 2), '该奖品已提交过收货地址'],
      ['editing a shipped prize', 'edit-address', find(list, 1, 2), '奖品已发货，无法修改收货信息'],
      ['editing a received prize', 'edit-address', find(list, 1, 3), '奖品已发货，无法修改收货信息'],
    ]
    for (const [label, path, record, msg] of cases) expect(await claim(path, record.recordId, home), label).toMatchObject({ msg })
    const unclaimed = list.find((r) => r.prizeType === 1 && r.receiveStatus === 0)
    if (unclaimed) expect(await claim('edit-address', unclaimed.recordId, home)).toMatchObject({ msg: '请先选择收货地址' })
  })

  it('lets nobody else read or claim a record, nor claim with another participant’s address', async () => {
    const list = await awards()
    // Status 1 still allows edits, so the refusals below come from ownership and not from the
    // state of the record.
    const shipped = find(list, 1, 1)
    const strangerAddress = await addAddress('demo-token-2', '周野')
    const mine = await addAddress(WINNER, '林小鹿二')

    expect(await info(shipped.recordId, 'demo-token-2')).toMatchObject({ code: 40401, msg: '中奖记录不存在' })
    // Here the address belongs to the caller but the record does not; the next call turns this
    // round, with the caller's own record and a foreign address.
    expect(await claim('edit-address', shipped.recordId, strangerAddress, 'demo-token-2')).toMatchObject({ code: 40401 })
    expect(await claim('edit-address', shipped.recordId, strangerAddress)).toMatchObject({ code: 40401, msg: '地址不存在' })
    const before = (await info(shipped.recordId)).data?.info
    expect(before?.receiveName).not.toBe('周野')

    // Activity 1002 has its own unclaimed posted prize, which the claims on activity 1001 leave
    // alone.
    const fresh = (await server.call<{ list: Rec[] }>('/user/young/ranking-prize-record/list', { filter: { activeId: 1002 } })).data!.list[0]
    expect(await claim('submit-address', fresh.recordId, mine, 'demo-token-2')).toMatchObject({ code: 40401 })
    // The refused claim must leave no trace, so the record still has status 0 for its owner.
    expect((await info(fresh.recordId)).data?.info.receiveStatus).toBe(0)
  })
})
