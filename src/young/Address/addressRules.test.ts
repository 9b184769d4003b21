/*
 * Checks the address book's pure rules with plain records and no page around them. It follows an
 * address through its life: which one is selected, whether the form may be saved, how a stored
 * text is split for editing and joined again, and which records go to the server.
 */
import { describe, expect, it } from 'vitest'
import { claimRecord, defaultIndex, defaultRecord, emptyForm, formError, formFromRecord, saveRecord, splitAddress } from './addressRules'

describe('default selection', () => {
  it.each([
    ['no default', [0, 0, 0], null],
    ['the one default', [0, 1, 0], 1],
    ['the first of two defaults', [0, 1, 1], 1],
    ['an empty list', [], null],
  ])('%s', (_label, flags, want) => {
    // The ids run from 1 while the result counts from 0: flags 0, 1, 1 give position 1, whose
    // address has id 2.
    expect(defaultIndex(flags.map((isDefault, i) => ({ addressId: i + 1, isDefault })))).toBe(want)
  })
})

describe('form checks, in order', () => {
  // This form passes all checks, so a row's patch alone causes the toast. Where a patch breaks
  // several fields, the expected toast is that of the earliest check: receiver, phone, region,
  // detail.
  const good = { name: '张三', phone: '13800000000', areaCode: ['330000', '330100', '330106'], address: '文三路 1 号' }
  it.each([
    ['everything filled', {}, ''],
    ['everything empty', { name: '', phone: '', areaCode: [], address: '' }, '请输入收货人'],
    ['no phone, no region', { phone: '', areaCode: [] }, '请输入正确的手机号'],
    ['a second digit 2', { phone: '12800000000' }, '请输入正确的手机号'],
    ['13 to 19 are fine', { phone: '19900000000' }, ''],
    ['12 digits', { phone: '138000000001' }, '请输入正确的手机号'],
    ['a blank inside', { phone: '138 0000000' }, '请输入正确的手机号'],
    ['10 digits', { phone: '1380000000' }, '请输入正确的手机号'],
    ['no region, no detail', { areaCode: [], address: '' }, '请选择所在地区'],
    ['no detail', { address: '' }, '请输入详细地址'],
  ])('%s', (_label, patch, toast) => expect(formError({ ...good, ...patch })).toBe(toast))
})

describe('address split when editing', () => {
  // The cut is at the third blank. In the first row the blanks are at 3, 7 and 11, so the region
  // is characters 0 to 10 and the detail starts at 12. Later blanks, doubled or at the end, belong
  // to the detail.
  it.each([
    ['a plain detail', '浙江省 杭州市 西湖区 文三路', '浙江省 杭州市 西湖区', '文三路'],
    ['a detail with blanks', '浙江省 杭州市 西湖区 文三路 1 号  A 座 ', '浙江省 杭州市 西湖区', '文三路 1 号  A 座 '],
    ['no detail', '浙江省 杭州市 西湖区', '浙江省 杭州市 西湖区', ''],
    ['nothing', '', '', ''],
  ])('%s', (_label, address, areaText, detail) => expect(splitAddress(address)).toEqual({ areaText, detail }))

  it('takes the record into the model with its codes as texts and the detail alone', () => {
    const f = formFromRecord({
      addressId: 9, name: '张三', phone: '13800000000', isDefault: 1, address: '浙江省 杭州市 西湖区 文三路 1 号',
      regionIdOfProvince: 330000, regionIdOfCity: 330100, regionIdOfDistrict: 330106,
    })
    expect(f).toMatchObject({ addressId: 9, areaCode: ['330000', '330100', '330106'], areaText: '浙江省 杭州市 西湖区', address: '文三路 1 号', isDefault: 1 })
    // saved again unchanged, it sends what the server holds
    expect(saveRecord(f)).toEqual({
      idArr: [9], regionIdOfProvince: 330000, regionIdOfCity: 330100, regionIdOfDistrict: 330106,
      address: '浙江省 杭州市 西湖区 文三路 1 号', name: '张三', phone: '13800000000', isDefault: 1,
    })
  })
})

describe('records sent', () => {
  it('saves a new address with one empty id and isDefault 0', () => {
    // An empty form has no `addressId`, which `saveRecord` turns into the single null id. The
    // numeric region ids come from the texts in `areaCode`, not from the form's own zero fields.
    const f = { ...emptyForm(), name: '李四', phone: '13900000000', areaCode: ['110000', '110100', '110105'], areaText: '北京市 北京市 朝阳区', address: '建国路' }
    expect(saveRecord(f)).toMatchObject({ idArr: [null], isDefault: 0, address: '北京市 北京市 朝阳区 建国路', regionIdOfDistrict: 110105 })
  })

  it('makes an address the default with its whole record, leaving out empty fields', () => {
    const a = { addressId: 3, name: '张三', phone: '13800000000', address: 'x', isDefault: 0, regionIdOfProvince: 1, regionIdOfCity: 2, regionIdOfDistrict: 3, note: null }
    const sent = defaultRecord(a)
    const { note: _note, ...rest } = a
    expect(sent).toEqual({ ...rest, idArr: [3], isDefault: 1 })
    // `toEqual` treats a key holding undefined like a missing one, so the absence of the key is
    // tested separately. The flag 0 in the source record is not dropped as empty; it is
    // overwritten with 1.
    expect('note' in sent).toBe(false)
  })

  it('claims with the address copied into the receiving fields', () => {
    // The address goes over whole, without a split, and the short phone shows that nothing is
    // checked at this step.
    expect(claimRecord('7', { addressId: 3, name: '张三', phone: '138', address: '北京市 北京市 朝阳区 建国路', regionIdOfProvince: 110000, regionIdOfCity: 110100, regionIdOfDistrict: 110105 })).toEqual({
      recordId: '7', addressId: 3, receiveName: '张三', receivePhone: '138', receiveAddress: '北京市 北京市 朝阳区 建国路',
      regionIdOfProvince: 110000, regionIdOfCity: 110100, regionIdOfDistrict: 110105,
    })
  })
})
