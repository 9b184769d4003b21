/*
 * Mounts the address list and the address form with the page hooks, UI calls and server calls
 * replaced, and drives them as a user would. The pages register their lifecycle callbacks in
 * `hooks`, and the tests fire these by hand in place of a real page stack. Fake timers make the
 * 100 ms wait before a load and the 1000 ms wait before going back exact. The form tests also rely
 * on `sessionStorage`, which outlives an unmount and so stands for a browser reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import AddressList from './index.vue'
import AddressFormPage from './form.vue'

/**
 * Hoisted because the mock factory below pushes into these arrays, and that factory is lifted
 * above the imports.
 */
const hooks = vi.hoisted(() => ({ load: [] as ((q: Record<string, string>) => void)[], show: [] as (() => void)[], unload: [] as (() => void)[] }))
vi.mock('@/platform/pages', () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => hooks.load.push(fn),
  onShow: (fn: () => void) => hooks.show.push(fn),
  onUnload: (fn: () => void) => hooks.unload.push(fn),
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
}))
vi.mock('@/platform/ui', () => ({
  showToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showMsgToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/api/address', () => ({ addressList: vi.fn(), addressDel: vi.fn(), addressInfo: vi.fn(), addressAdd: vi.fn(), addressUpdate: vi.fn() }))
vi.mock('@/api/award', () => ({ awardSubmitAddress: vi.fn(), awardEditAddress: vi.fn() }))
// the picker's data is not needed here
vi.mock('./regions', () => ({ loadRegions: () => new Promise(() => {}) }))

import { navigateBack, navigateTo } from '@/platform/pages'
import { hideLoading, showLoading, showMsgToast, showSuccessToast, showToast } from '@/platform/ui'
import { addressAdd, addressInfo, addressList, addressUpdate } from '@/api/address'
import { awardEditAddress, awardSubmitAddress } from '@/api/award'

const A = (addressId: number, isDefault: number, name = `收货人${addressId}`) => ({
  addressId, isDefault, name, phone: '13800000000', address: '浙江省 杭州市 西湖区 文三路 1 号', regionIdOfProvince: 330000, regionIdOfCity: 330100, regionIdOfDistrict: 330106,
})

/**
 * The page has to be mounted first, since it registers its hooks during setup; then load runs
 * before show. Flushing promises does not move the fake clock, so the list's 100 ms wait is still
 * pending on return.
 */
async function open(page: Component, query: Record<string, string> = {}) {
  const w = mount(page, { global: { stubs: { Popup: true, Cascader: true, Loading: true } } })
  hooks.load.forEach((fn) => fn(query))
  hooks.show.forEach((fn) => fn())
  await flushPromises()
  return w
}
/**
 * Stands for coming back to a page that is already open: show fires again without load, and the
 * wait before the reload passes.
 */
const show = async () => {
  hooks.show.forEach((fn) => fn())
  await vi.advanceTimersByTimeAsync(100)
}

beforeEach(() => {
  vi.useFakeTimers()
  // The arrays are emptied in place, because the mock keeps pushing into these same objects.
  // Callbacks left from an earlier test would otherwise fire together with those of the new page.
  hooks.load.length = hooks.show.length = hooks.unload.length = 0
  vi.clearAllMocks()
  // Two of the three addresses are marked as default, so the tests can tell the first default from
  // the last one.
  vi.mocked(addressList).mockResolvedValue({ code: 0, msg: '', data: { list: [A(1, 0), A(2, 1), A(3, 1)] } })
})
afterEach(() => vi.useRealTimers())

describe('address list', () => {
  it('waits 100 ms after each show, reloads and selects the first default, forgetting a hand-made choice', async () => {
    const w = await open(AddressList, { recordId: '5' })
    expect(addressList).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(100)
    expect(addressList).toHaveBeenCalledTimes(1)
    // A function rather than a value, so the state is read anew after each click or reload.
    const radios = () => w.findAll('[role=radio]').map((r) => r.attributes('aria-checked'))
    expect(radios()).toEqual(['false', 'true', 'false'])
    await w.findAll('[role=radio]')[0].trigger('click')
    expect(radios()).toEqual(['true', 'false', 'false'])
    // The first card was chosen by hand, yet after a successful reload the selection is back on
    // the first default, at position 1.
    await show()
    expect(addressList).toHaveBeenCalledTimes(2)
    expect(radios()).toEqual(['false', 'true', 'false'])
  })

  it.each([
    ['nothing selected', [A(1, 0)], { recordId: '5' }, '请选择地址'],
    ['no record id', [A(1, 1)], {}, '缺少参数 recordId'],
  ])('refuses to submit with %s', async (_label, list, query, toast) => {
    vi.mocked(addressList).mockResolvedValue({ code: 0, msg: '', data: { list } })
    const w = await open(AddressList, query)
    await vi.advanceTimersByTimeAsync(100)
    // Each row lacks exactly one thing: the first has a record id but no default to select, the
    // second has a selected address but no record id.
    await w.find('.address-page-main').trigger('click')
    expect(showToast).toHaveBeenCalledWith(toast)
    expect(awardSubmitAddress).not.toHaveBeenCalled()
  })

  it.each([
    ['submits', {}, awardSubmitAddress],
    ['edits with type=edit', { type: 'edit' }, awardEditAddress],
  ])('%s the selected address, then toasts and goes back 1000 ms later', async (_label, extra, op) => {
    vi.mocked(op).mockResolvedValue({ code: 0, msg: '' })
    const w = await open(AddressList, { recordId: '5', ...extra })
    await vi.advanceTimersByTimeAsync(100)
    await w.find('.address-page-main').trigger('click')
    // The second click comes before the page has gone back, and it must not send the claim twice.
    await w.find('.address-page-main').trigger('click')
    await flushPromises()
    expect(op).toHaveBeenCalledTimes(1)
    // Nothing was chosen by hand, so the address sent is the preselected one, id 2, with its name
    // moved to `receiveName`.
    expect(op).toHaveBeenCalledWith(expect.objectContaining({ recordId: '5', addressId: 2, receiveName: '收货人2' }))
    // Stopping at 999 ms and then adding 1 ms fixes the delay at exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(showSuccessToast).toHaveBeenCalledWith('提交成功')
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('marks the default at once and puts the card back after a refusal', async () => {
    // The update is held open so that the card can be seen in its changed state before the server
    // has replied.
    let answer!: (v: unknown) => void
    vi.mocked(addressUpdate).mockReturnValue(new Promise((r) => (answer = r)) as never)
    const w = await open(AddressList)
    await vi.advanceTimersByTimeAsync(100)
    await w.find('.address-page-op:last-child').trigger('click')
    const defaults = () => w.findAll('[role=checkbox]').map((r) => r.attributes('aria-checked'))
    expect(defaults()).toEqual(['false', 'true', 'true'])
    await w.findAll('[role=checkbox]')[0].trigger('click')
    // Only the clicked card changes. The other two keep their marks, so three defaults are shown
    // until the server's answer is known.
    expect(defaults()).toEqual(['true', 'true', 'true'])
    // The whole record is sent and not just the flag, with the id as a one-element list.
    expect(addressUpdate).toHaveBeenCalledWith(expect.objectContaining({ idArr: [1], isDefault: 1, name: '收货人1', address: A(1, 0).address }))
    answer({ code: 1, msg: '修改失败' })
    await flushPromises()
    expect(showMsgToast).toHaveBeenCalledWith({ code: 1, msg: '修改失败' })
    expect(defaults()).toEqual(['false', 'true', 'true'])
    // The card is restored from what the page already knows: the list has still been asked for
    // only once.
    expect(addressList).toHaveBeenCalledTimes(1)
  })

  it('says loading through the wait, offers a retry after a refusal, and keeps the list and selection after a failed reload', async () => {
    // The three answers are used up in this order: the first load is refused, the retry succeeds,
    // and the reload at the next show gets no answer.
    vi.mocked(addressList)
      .mockResolvedValueOnce({ code: 9, msg: '请先登录' })
      .mockResolvedValueOnce({ code: 0, msg: '', data: { list: [A(1, 0), A(2, 1)] } })
      .mockRejectedValueOnce(new Error('offline'))
    const w = await open(AddressList)
    expect(w.find('.first-load').text()).toBe('加载中...')
    await vi.advanceTimersByTimeAsync(100)
    expect(showMsgToast).toHaveBeenCalledWith({ code: 9, msg: '请先登录' })
    // A refused load is not an empty address book, so the empty state must stay away and the retry
    // is offered instead.
    expect(w.find('.address-page-empty').exists()).toBe(false)
    await w.find('.first-load-retry').trigger('click')
    await flushPromises()
    await w.findAll('[role=radio]')[0].trigger('click')
    await show()
    expect(w.findAll('.address-card')).toHaveLength(2)
    // The hand-made choice of the first card is still there. A successful reload would have moved
    // the selection to the default at position 1, so this shows that a failed one leaves both list
    // and selection alone.
    expect(w.findAll('[role=radio]').map((r) => r.attributes('aria-checked'))).toEqual(['true', 'false'])
  })

  it('shows the empty state, whose action opens the form for a new address', async () => {
    // An answer with code 0 but no `list` counts as an empty list, not as a failure.
    vi.mocked(addressList).mockResolvedValue({ code: 0, msg: '', data: {} })
    const w = await open(AddressList)
    await vi.advanceTimersByTimeAsync(100)
    expect(w.find('.address-page-empty').text()).toContain('您还没有地址哦~')
    await w.find('.address-page-add-now').trigger('click')
    // The address has no id in it, which is how the form knows that it is adding and not editing.
    expect(navigateTo).toHaveBeenCalledWith({ url: '/young/Address/form' })
  })
})

describe('address form', () => {
  async function fill(w: Awaited<ReturnType<typeof open>>, phone = '13800000000') {
    await w.find('input[name=name]').setValue('张三')
    await w.find('input[name=phone]').setValue(phone)
    // The region data never arrives in these tests, so a region cannot be picked by hand; the
    // picker's change event is emitted directly with codes and names.
    w.findComponent({ name: 'RegionPicker' }).vm.$emit('change', { areaCode: ['330000', '330100', '330106'], areaText: '浙江省 杭州市 西湖区' })
    await w.find('textarea[name=address]').setValue('文三路 1 号')
  }
  const values = (w: Awaited<ReturnType<typeof open>>) =>
    ['input[name=name]', 'input[name=phone]', 'textarea[name=address]'].map((s) => (w.find(s).element as HTMLInputElement).value)

  // the tab's kept fields of one test must not fill the next one's form
  beforeEach(() => sessionStorage.clear())
  /** a reload: the page goes without its unload hooks, and comes back with the same query */
  async function reopen(w: Awaited<ReturnType<typeof open>>, query: Record<string, string> = {}) {
    w.unmount()
    // The old page's callbacks must go before the new page mounts, or `open` would fire both sets.
    hooks.load.length = hooks.show.length = hooks.unload.length = 0
    return open(AddressFormPage, query)
  }

  it('stops at the first failing check', async () => {
    const w = await open(AddressFormPage)
    await fill(w, '12800000000')
    await w.find('.address-form-submit').trigger('click')
    expect(showToast).toHaveBeenCalledWith('请输入正确的手机号')
    expect(addressAdd).not.toHaveBeenCalled()
    // A failed check leaves the wrong phone number in its field for the user to correct.
    expect(values(w)).toEqual(['张三', '12800000000', '文三路 1 号'])
  })

  it('adds with "提交中...", keeps every field after a refusal, and goes back 1000 ms after a success', async () => {
    // The same page submits twice: the refusal has to leave it usable, so that the second click
    // can succeed without filling anything in again.
    vi.mocked(addressAdd).mockResolvedValueOnce({ code: 40003, msg: '所在地区与地址不符' }).mockResolvedValueOnce({ code: 0, msg: '' })
    const w = await open(AddressFormPage)
    await fill(w)
    await w.find('.address-form-submit').trigger('click')
    await flushPromises()
    expect(showLoading).toHaveBeenCalledWith('提交中...')
    // The indicator is taken down after a refusal too, otherwise it would cover the form that has
    // to be corrected.
    expect(hideLoading).toHaveBeenCalledTimes(1)
    expect(showMsgToast).toHaveBeenCalledWith({ code: 40003, msg: '所在地区与地址不符' })
    expect(values(w)).toEqual(['张三', '13800000000', '文三路 1 号'])

    await w.find('.address-form-submit').trigger('click')
    await flushPromises()
    // The region names and the detail are joined by one blank, and the single null id marks a new
    // address.
    expect(addressAdd).toHaveBeenLastCalledWith({
      idArr: [null], regionIdOfProvince: 330000, regionIdOfCity: 330100, regionIdOfDistrict: 330106,
      address: '浙江省 杭州市 西湖区 文三路 1 号', name: '张三', phone: '13800000000', isDefault: 0,
    })
    await vi.advanceTimersByTimeAsync(999)
    expect(navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(showSuccessToast).toHaveBeenCalledWith('提交成功')
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('loads an address for editing, keeping a detail with blanks whole, and saves it as an update', async () => {
    // The detail holds a double blank. Splitting at all blanks and joining again would lose it;
    // cutting once at the third blank keeps it, as the field and the saved record both show.
    vi.mocked(addressInfo).mockResolvedValue({ code: 0, msg: '', data: { info: { ...A(4, 1), address: '浙江省 杭州市 西湖区 文三路 1 号  A 座' } } })
    vi.mocked(addressUpdate).mockResolvedValue({ code: 0, msg: '' })
    const w = await open(AddressFormPage, { id: '4' })
    expect(addressInfo).toHaveBeenCalledWith({ id: '4' })
    expect(values(w)).toEqual(['收货人4', '13800000000', '文三路 1 号  A 座'])
    expect(w.find('.region-field').text()).toBe('浙江省 杭州市 西湖区')
    await w.find('.address-form-submit').trigger('click')
    await flushPromises()
    // The id comes from the loaded record, the number 4, although the query carried it as text.
    // The default flag also survives an edit that does not touch it.
    expect(addressUpdate).toHaveBeenCalledWith(expect.objectContaining({ idArr: [4], isDefault: 1, address: '浙江省 杭州市 西湖区 文三路 1 号  A 座' }))
    expect(addressAdd).not.toHaveBeenCalled()
  })

  it('keeps the four fields for the tab: a reload brings them back over the loaded address; back drops them', async () => {
    vi.mocked(addressInfo).mockResolvedValue({ code: 0, msg: '', data: { info: A(4, 1) } })
    let w = await open(AddressFormPage, { id: '4' })
    await w.find('input[name=name]').setValue('李四')
    w.findComponent({ name: 'RegionPicker' }).vm.$emit('change', { areaCode: ['110000', '110100', '110105'], areaText: '北京市 北京市 朝阳区' })
    await flushPromises()
    w = await reopen(w, { id: '4' })
    // The typed name wins over the loaded 收货人4, while the phone and the detail are the same in
    // both sources.
    expect(values(w)).toEqual(['李四', '13800000000', '文三路 1 号'])
    expect(w.find('.region-field').text()).toBe('北京市 北京市 朝阳区')
    // another address, or a new one, has its own kept fields
    expect(values(await reopen(w, {}))).toEqual(['', '', ''])

    w = await reopen(w, { id: '4' })
    // Running the unload hooks stands for really leaving the page, which `reopen` alone does not
    // do. After that the loaded values show again.
    hooks.unload.forEach((fn) => fn())
    w = await reopen(w, { id: '4' })
    expect(values(w)).toEqual(['收货人4', '13800000000', '文三路 1 号'])
  })

  it('drops the kept fields once a save succeeds', async () => {
    vi.mocked(addressAdd).mockResolvedValue({ code: 0, msg: '' })
    let w = await open(AddressFormPage)
    await fill(w)
    await flushPromises()
    await w.find('.address-form-submit').trigger('click')
    await flushPromises()
    // a reload before the form has gone back finds it empty
    w = await reopen(w)
    // The clock has not moved since the save, so the page was still waiting to go back when it was
    // reloaded. Fields kept past that point would invite saving the same address a second time.
    expect(values(w)).toEqual(['', '', ''])
  })
})
