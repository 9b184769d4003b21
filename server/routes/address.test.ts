// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { testServer } from '../testing'

type Rec = Record<string, any>
const server = testServer()
afterAll(() => server.app.close())

const list = async (token = 'demo-token-3') => {
  const res = await server.raw('/user/user/address/list', undefined, { authorization: `Bearer ${token}` })
  return res.json() as { code: number; data: { list: Rec[] } }
}
const save = { regionIdOfProvince: 330000, regionIdOfCity: 330100, regionIdOfDistrict: 330106, address: '浙江省 杭州市 西湖区 文三路 1 号', name: '张三', phone: '13800000000', isDefault: 0 }

describe('delivery addresses', () => {
  it('adds, lists with no body, edits, makes default and deletes only the participant’s own', async () => {
    expect((await list()).data.list).toEqual([])
    expect((await server.call('/user/user/address/add', { idArr: [null], ...save }, 'demo-token-3')).code).toBe(0)
    expect((await server.call('/user/user/address/add', { idArr: [null], ...save, name: '李四' }, 'demo-token-3')).code).toBe(0)
    let rows = (await list()).data.list
    expect(rows.map((r) => [r.name, r.isDefault])).toEqual([
      ['张三', 1],
      ['李四', 0],
    ])
    const li = rows[1]
    expect((await server.call('/user/user/address/update', { ...li, idArr: [li.addressId], isDefault: 1 }, 'demo-token-3')).code).toBe(0)
    rows = (await list()).data.list
    expect(rows[0]).toMatchObject({ name: '李四', isDefault: 1, regionIdOfDistrict: 330106 })
    expect(rows[1].isDefault).toBe(0)

    const other = await server.call('/user/user/address/info', { id: li.addressId }, 'demo-token-4')
    expect(other.code).not.toBe(0)
    expect((await server.call('/user/user/address/del', { idArr: [li.addressId] }, 'demo-token-4')).code).not.toBe(0)
    expect((await server.call('/user/user/address/del', { idArr: [li.addressId] }, 'demo-token-3')).code).toBe(0)
    expect((await list()).data.list).toHaveLength(1)
  })

  it.each([
    ['a bad phone', { phone: '12345' }],
    ['no name', { name: ' ' }],
    ['no detail', { address: '' }],
  ])('refuses %s with a message', async (_l, patch) => {
    const res = await server.call('/user/user/address/add', { idArr: [null], ...save, ...patch }, 'demo-token-5')
    expect(res.code).not.toBe(0)
    expect(res.msg).toBeTruthy()
  })

  it('refuses the list without a token', async () => {
    const res = await server.raw('/user/user/address/list', undefined)
    expect((res.json() as Rec).code).toBe(40101)
  })
})
