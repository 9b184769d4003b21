/*
 * Mounts the text popup and drives it as its owner would: acceptParams hands over the text,
 * callbacks and pictures, a click follows, and then the callbacks and the open flag are checked.
 * Each case gets its own pinia and wrapper, attached to the document body and unmounted
 * afterwards. The rule under test is that a click runs either confirm or close, not both, and
 * leaves the popup closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'

// An empty module stands in for Vant's popup styles. The component is imported dynamically below,
// once the mock is in place.
vi.mock('vant/es/popup/style/index', () => ({}))
const { default: TextPopup } = await import('./TextPopup.vue')

type Popup = { acceptParams(p: Record<string, unknown>): void; open: boolean }

let wrapper: VueWrapper
const vm = () => wrapper.vm as unknown as Popup
beforeEach(() => {
  const pinia = createPinia()
  setActivePinia(pinia)
  wrapper = mount(TextPopup, { global: { plugins: [pinia] }, attachTo: document.body })
})
afterEach(() => wrapper.unmount())

async function open(params: Record<string, unknown>) {
  vm().acceptParams(params)
  // The elements exist only after Vue has rendered, and the second tick lets through an update
  // that the first one sets off.
  await nextTick()
  await nextTick()
}

describe('TextPopup', () => {
  it('shows the text with its line breaks and calls confirm once before closing', async () => {
    const confirm = vi.fn()
    const close = vi.fn()
    await open({ text: '第一行\n第二行', confirm, close })
    expect(wrapper.find('.text-popup-text').text()).toBe('第一行\n第二行')
    await wrapper.find('.text-popup-confirm').trigger('click')
    expect(confirm).toHaveBeenCalledTimes(1)
    expect(close).not.toHaveBeenCalled()
    expect(vm().open).toBe(false)
  })

  it.each(['.text-popup-cancel', '.text-popup-close'])('%s calls close, never confirm, and closes', async (sel) => {
    const confirm = vi.fn()
    const close = vi.fn()
    await open({ text: '?', confirm, close })
    await wrapper.find(sel).trigger('click')
    expect(close).toHaveBeenCalledTimes(1)
    expect(confirm).not.toHaveBeenCalled()
    expect(vm().open).toBe(false)
  })

  it('dismisses without a close callback, and uses the default or the given button pictures', async () => {
    // No close callback is passed here, so the cancel click must still close the popup without
    // one.
    await open({ text: '?', confirm: vi.fn() })
    expect(wrapper.find('.text-popup-cancel').attributes('style')).toContain('/icon/cancel.png')
    expect(wrapper.find('.text-popup-confirm').attributes('style')).toContain('/icon/confirm.png')
    await wrapper.find('.text-popup-cancel').trigger('click')
    expect(vm().open).toBe(false)
    // The same popup is opened a second time, so the given pictures have to replace the defaults
    // of the first opening.
    await open({ text: '?', confirmImg: '/icon/ok.png', closeImg: '/icon/no.png' })
    expect(wrapper.find('.text-popup-confirm').attributes('style')).toContain('/icon/ok.png')
    expect(wrapper.find('.text-popup-cancel').attributes('style')).toContain('/icon/no.png')
  })
})
