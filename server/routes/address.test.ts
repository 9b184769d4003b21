// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { testServer } from '../testing'

type Rec = Record<string, any>
/**
 * One server is shared by the whole file and added addresses stay in it, so the tests keep apart
 * by participant: token 3 for the main flow, 6 for exact text, 5 for the refusals and the longest
 * values, 2 for the limit of 50 and 4 for ownership.
 */
const server = testServer()
afterAll(() => server.app.close())

/**
 * Goes through `raw` with an undefined body, because this operation is posted without one.
 */
const list = async (token = 'demo-token-3') => {
  const res = await server.raw('/user/user/address/list', undefined, { authorization: `Bearer ${token}` })
  return (res.json() as { code: number; data: { list: Rec[] } }).data.list
}
/**
 * An address is a single string: the three region names, each followed by a blank, then the
 * detail. `REGION` alone is therefore an address with an empty detail.
 */
const REGION = '浙江省 杭州市 西湖区 '
/**
 * A record that is valid as it stands, with region codes that match the names in `REGION`. Each
 * refusal below patches it, so the patched part is what causes the refusal.
 */
const save = { idArr: [null], regionIdOfProvince: 330000, regionIdOfCity: 330100, regionIdOfDistrict: 330106, address: REGION + '文三路 1 号', name: '张三', phone: '13800000000', isDefault: 0 }
const add = (patch: Rec = {}, token = 'demo-token-3') => server.call('/user/user/address/add', { ...save, ...patch }, token)

describe('delivery addresses', () => {
  it('adds, lists with no body, edits, makes default and deletes', async () => {
    expect(await list()).toEqual([])
    expect((await add()).code).toBe(0)
    expect((await add({ name: '李四' })).code).toBe(0)
    let rows = await list()
    // the first address becomes the default one
    expect(rows.map((r) => [r.name, r.isDefault])).toEqual([
      ['张三', 1],
      ['李四', 0],
    ])
    // The second row is not the default yet. It is sent back as listed, with `idArr` added, and
    // making it the default must both move it to the top and clear the flag of the other row.
    const li = rows[1]
    expect((await server.call('/user/user/address/update', { ...li, idArr: [li.addressId], isDefault: 1 }, 'demo-token-3')).code).toBe(0)
    rows = await list()
    expect(rows.map((r) => [r.name, r.isDefault])).toEqual([
      ['李四', 1],
      ['张三', 0],
    ])
    // This deletes the current default. Only the number of rows left is checked, not their flags.
    expect((await server.call('/user/user/address/del', { idArr: [li.addressId] }, 'demo-token-3')).code).toBe(0)
    expect(await list()).toHaveLength(1)
  })

  it('gives back stored text exactly as it was sent', async () => {
    // The blanks at the ends and the double ones inside must survive, so checks may trim a copy
    // but not what is stored.
    const sent = { name: ' 王 五 ', address: REGION + '  紫金港路 8 号  A 座 ' }
    expect((await add(sent, 'demo-token-6')).code).toBe(0)
    const [row] = await list('demo-token-6')
    expect(row).toMatchObject({ ...sent, phone: save.phone, regionIdOfProvince: 330000, regionIdOfCity: 330100, regionIdOfDistrict: 330106 })
    const info = await server.call<{ info: Rec }>('/user/user/address/info', { id: row.addressId }, 'demo-token-6')
    expect(info.data?.info).toEqual(row)
  })

  // A name of ordinary blanks counts as empty, while one of zero-width spaces is refused for its
  // invisible characters, hence two messages. In the phone, a hidden character gets the same
  // message as a wrong digit.
  it.each([
    ['an empty name', { name: '' }, '请输入收货人'],
    ['a blank name', { name: '   ' }, '请输入收货人'],
    ['an 11-character name', { name: '一二三四五六七八九十百' }, '收货人最多10个字'],
    ['a second digit 2', { phone: '12800000000' }, '请输入正确的手机号'],
    ['a 12-digit phone', { phone: '138000000001' }, '请输入正确的手机号'],
    ['a phone with a blank', { phone: '138 0000000' }, '请输入正确的手机号'],
    ['no region', { regionIdOfProvince: 0, regionIdOfCity: 0, regionIdOfDistrict: 0 }, '请选择所在地区'],
    ['an unknown district', { regionIdOfDistrict: 330199 }, '请选择所在地区'],
    ['a district of another city', { regionIdOfDistrict: 330203 }, '请选择所在地区'],
    ['a city of another province', { regionIdOfCity: 320100, regionIdOfDistrict: 320102 }, '请选择所在地区'],
    ['region names that differ from the codes', { address: '浙江省 宁波市 海曙区 文三路 1 号' }, '所在地区与地址不符'],
    ['an empty detail', { address: REGION }, '请输入详细地址'],
    ['a 51-character detail', { address: REGION + '路'.repeat(51) }, '详细地址最多50个字'],
    ['a NUL in the name', { name: '张\u0000三' }, '收货人不能包含换行或不可见字符'],
    ['a right-to-left override in the name', { name: '\u202e三张' }, '收货人不能包含换行或不可见字符'],
    ['a name of zero-width spaces', { name: '\u200b\u200b' }, '收货人不能包含换行或不可见字符'],
    ['a zero-width space in the phone', { phone: '1380000000\u200b0' }, '请输入正确的手机号'],
    ['a line break in the detail', { address: REGION + '文三路\n1 号' }, '详细地址不能包含换行或不可见字符'],
    ['a zero-width joiner in the detail', { address: REGION + '文三路\u200d1 号' }, '详细地址不能包含换行或不可见字符'],
  ])('refuses %s', async (_label, patch, msg) => {
    const res = await add(patch, 'demo-token-5')
    expect(res).toMatchObject({ msg })
    // The message is pinned down above; the code only has to differ from 0, which stands for
    // success.
    expect(res.code).not.toBe(0)
  })

  // `idArr` must hold exactly one entry. `Number()` would turn true, '0x1', '1e0', ' 1', '1 ' and
  // [1] all into 1, so these cases show that ids are not simply converted. 1.5 and 0 are numbers
  // but not valid ids.
  const idArrCases: [string, unknown[], string][] = [
    ['add', [], '/user/user/address/add'],
    ['update', [], '/user/user/address/update'],
    ...[true, '0x1', '1e0', ' 1', '1 ', 1.5, [1], 0].map((id): [string, unknown[], string] => ['update', [id], '/user/user/address/update']),
    ['delete', ['1e0'], '/user/user/address/del'],
  ]
  it.each(idArrCases)('refuses %s with idArr %j', async (_op, idArr, path) => {
    expect(await server.call(path, { ...save, idArr }, 'demo-token-5')).toEqual({ code: 40003, msg: '参数错误：idArr' })
  })

  it('takes the longest name and detail the form allows', async () => {
    // Ten characters of name and fifty of detail sit right at the limits; the cases above refuse
    // 11 and 51.
    expect((await add({ name: '一二三四五六七八九十', address: REGION + '路'.repeat(50) }, 'demo-token-5')).code).toBe(0)
  })

  it('keeps at most 50 addresses', async () => {
    // Relies on this participant starting with an empty book: adds 0 to 49 succeed and the next
    // one is refused.
    for (let i = 0; i < 50; i++) expect((await add({ name: `收货人${i}` }, 'demo-token-2')).code).toBe(0)
    expect(await add({}, 'demo-token-2')).toMatchObject({ msg: '最多保存50个地址' })
    expect(await list('demo-token-2')).toHaveLength(50)
  })

  it('lets nobody read, change or delete another participant’s address', async () => {
    await add({ name: '本人' }, 'demo-token-4')
    const [mine] = await list('demo-token-4')
    // Covers reading, editing, making default and deleting. The edits carry otherwise valid
    // fields, so only ownership can stop them.
    const attempts: [string, Rec][] = [
      ['/user/user/address/info', { id: mine.addressId }],
      ['/user/user/address/update', { ...save, idArr: [mine.addressId], name: '他人' }],
      ['/user/user/address/update', { ...mine, idArr: [mine.addressId], isDefault: 1 }],
      ['/user/user/address/del', { idArr: [mine.addressId] }],
    ]
    // The reply is that the address does not exist, so it does not tell the caller that the id
    // belongs to someone else.
    for (const [path, params] of attempts) expect(await server.call(path, params, 'demo-token-3'), path).toMatchObject({ code: 40401, msg: '地址不存在' })
    // Comparing the whole record shows that none of the attempts changed a field or the default
    // flag.
    expect(await list('demo-token-4')).toEqual([mine])
  })

  it('refuses the list without a token', async () => {
    const res = await server.raw('/user/user/address/list', undefined)
    expect((res.json() as Rec).code).toBe(40101)
  })
})
