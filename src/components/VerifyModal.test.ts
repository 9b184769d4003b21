/*
 * Tests two dialogs that are opened through acceptParams: the one asking for a text, and the plot
 * introduction. The first is mounted afresh for each case under fake timers, with the toast
 * function replaced by a spy, so its refusal message and its delayed focus can be checked exactly.
 * The introduction cases mount and unmount their own wrappers, since the shared hooks look after
 * the first dialog alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'

/**
 * vi.mock is lifted to the top of the module, so the object its factory returns is created in
 * vi.hoisted, which is lifted too.
 */
const ui = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
vi.mock('vant/es/popup/style/index', () => ({}))

const { default: VerifyModal } = await import('./VerifyModal.vue')
const { default: PlotIntroduction } = await import('./PlotIntroduction.vue')

type Verify = { acceptParams(p: { bg?: string; placeholder?: string; confirm?: (t: string) => void }): void; open: boolean }

let wrapper: VueWrapper
beforeEach(() => {
  // Fake timers go in before the mount, so that a timer started by the component is already under
  // the test's control.
  vi.useFakeTimers()
  const pinia = createPinia()
  setActivePinia(pinia)
  // The spy is shared by the whole module; without the reset, calls from an earlier case would
  // still count.
  ui.showToast.mockReset()
  wrapper = mount(VerifyModal, { global: { plugins: [pinia] }, attachTo: document.body })
})
afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
})

async function open(confirm = vi.fn()) {
  ;(wrapper.vm as unknown as Verify).acceptParams({ bg: '/bg.png', placeholder: '请输入密码', confirm })
  await nextTick()
  await nextTick()
  return confirm
}
const input = () => wrapper.find('input')

describe('VerifyModal', () => {
  it('refuses an empty input with a toast and stays open', async () => {
    const confirm = await open()
    await wrapper.find('.verify-confirm').trigger('click')
    expect(ui.showToast).toHaveBeenCalledWith({ message: '输入框不能为空', icon: 'none' })
    expect(confirm).not.toHaveBeenCalled()
    expect((wrapper.vm as unknown as Verify).open).toBe(true)
  })

  // The text is not trimmed: ' ' has length 1, passes the empty check and reaches confirm
  // unchanged.
  it('hands over any non-empty text, a single space included, then closes', async () => {
    const confirm = await open()
    await input().setValue(' ')
    await wrapper.find('.verify-confirm').trigger('click')
    expect(confirm).toHaveBeenCalledWith(' ')
    expect((wrapper.vm as unknown as Verify).open).toBe(false)
  })

  it('focuses the input 400 ms after opening, not before', async () => {
    await open()
    // The spy is still in time after opening, because the fake clock has not moved yet. Steps of
    // 399 and 1 ms then pin the delay to exactly 400.
    const focus = vi.spyOn(input().element, 'focus')
    await vi.advanceTimersByTimeAsync(399)
    expect(focus).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(focus).toHaveBeenCalledTimes(1)
  })

  // Both openings use one mounted component, so '1234' would still be there if its text were not
  // cleared.
  it('starts empty again on the next opening', async () => {
    await open()
    await input().setValue('1234')
    await wrapper.find('.verify-close').trigger('click')
    await open()
    expect((input().element as HTMLInputElement).value).toBe('')
    expect(input().attributes('placeholder')).toBe('请输入密码')
  })
})

describe('PlotIntroduction', () => {
  type Intro = { acceptParams(p: { content?: string; htmlContent?: string; background?: string }): void }
  const intro = (props: Record<string, unknown> = {}) => mount(PlotIntroduction, { props, global: { plugins: [createPinia()] } })

  it('shows plain content over rich text, and rich text sanitised', async () => {
    const w = intro()
    ;(w.vm as unknown as Intro).acceptParams({ content: '纯文本', htmlContent: '<b>富文本</b>' })
    await nextTick()
    expect(w.find('.intro-text').text()).toBe('纯文本')
    ;(w.vm as unknown as Intro).acceptParams({ htmlContent: '<p onclick="x()">富文本</p><script>window.bad=1</script><img src="x" onerror="y()">' })
    // This second call passes no content, so the plain text of the first must give way to the rich
    // text. The words survive while the script tag and both inline handlers are gone.
    await nextTick()
    const html = w.find('.intro-text').html()
    expect(html).toContain('富文本')
    expect(html).not.toMatch(/script|onclick|onerror/)
    w.unmount()
  })

  it('sizes the body and the text area from contentHeight (296 by default)', async () => {
    // The height is given as a string such as '600rpx' and comes out as calc(600 * var(--rpx)),
    // the same on both elements.
    for (const [props, expected] of [[{}, 'calc(296 * var(--rpx))'], [{ contentHeight: '600rpx' }, 'calc(600 * var(--rpx))']] as const) {
      const w = intro(props)
      ;(w.vm as unknown as Intro).acceptParams({})
      await nextTick()
      expect(w.find('.intro-text').attributes('style')).toContain(expected)
      expect(w.find('.intro-body').attributes('style')).toContain(expected)
      w.unmount()
    }
  })
})
