import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import NbNavbar from './NbNavbar.vue'
import NavBarTav from './NavBarTav.vue'
import { navigateBack } from '@/platform/pages'
import { setStatusBarHeight } from '@/platform/device'

vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  navigateBack: vi.fn(),
}))

beforeEach(() => {
  setActivePinia(createPinia())
  vi.mocked(navigateBack).mockClear()
})
afterEach(() => {
  vi.useRealTimers()
  setStatusBarHeight(0)
})

describe.each([
  ['NbNavbar', NbNavbar, '.nb-navbar-back'],
  ['NavBarTav', NavBarTav, '.nav-bar-tav-back'],
] as const)('%s', (_, Bar, backSelector) => {
  it('returns one page for a burst of taps, 300 ms after the last, and never calls the page own back', async () => {
    vi.useFakeTimers()
    const own = vi.fn()
    const w = mount(Bar as typeof NavBarTav, { props: { title: '标题', back: own } })
    await w.find(backSelector).trigger('click')
    await vi.advanceTimersByTimeAsync(250)
    await w.find(backSelector).trigger('click')
    await vi.advanceTimersByTimeAsync(299)
    expect(navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navigateBack).toHaveBeenCalledTimes(1)
    expect(own).not.toHaveBeenCalled()
  })

  it('shows the title and ignores the title slot when both are given', () => {
    const w = mount(Bar as typeof NavBarTav, { props: { title: '切换阵营' }, slots: { navTitle: '<span class="own">自定义</span>' } })
    expect(w.text()).toContain('切换阵营')
    expect(w.find('.own').exists()).toBe(false)
    const slotOnly = mount(Bar as typeof NavBarTav, { slots: { navTitle: '<span class="own">自定义</span>', navOperation: '<i class="op" />' } })
    expect(slotOnly.find('.own').exists()).toBe(true)
    expect(slotOnly.find('.op').exists()).toBe(true)
  })

  it('drops a pending return when it goes away', async () => {
    vi.useFakeTimers()
    const w = mount(Bar as typeof NavBarTav, { props: { title: '标题' } })
    await w.find(backSelector).trigger('click')
    w.unmount()
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigateBack).not.toHaveBeenCalled()
  })
})

describe('placement', () => {
  it.each([0, 50])('NbNavbar centres on 64 px with a status bar of %i, pinned or in flow', async (statusBar) => {
    setStatusBarHeight(statusBar)
    const pinned = mount(NbNavbar, { props: { title: 't', fixed: true } })
    const flow = mount(NbNavbar, { props: { title: 't' } })
    await nextTick()
    const fixed = pinned.find('nav').attributes('style')
    expect(fixed).toContain('position: fixed')
    expect(fixed).toContain('top: calc(64px - 60 * var(--rpx))')
    expect(fixed).toContain('z-index: 999')
    const inFlow = flow.find('nav').attributes('style')
    expect(inFlow).toContain('margin-top: calc(64px - 60 * var(--rpx))')
    expect(inFlow).not.toContain('position')
  })

  it('draws a plain arrow while the back picture cannot be fetched, and the picture once it loads', async () => {
    const w = mount(NbNavbar, { props: { title: 't' } })
    const back = w.find('.nb-navbar-back')
    await back.find('img').trigger('error')
    expect(back.classes()).toContain('plain')
    await back.find('img').trigger('load')
    expect(back.classes()).not.toContain('plain')
  })

  it('leaves the centre empty without title or slot, keeping the back icon and right cell', () => {
    const w = mount(NbNavbar)
    expect(w.find('.nb-navbar-center').text()).toBe('')
    expect(w.find('.nb-navbar-back').exists()).toBe(true)
    expect(w.find('.nb-navbar-right').exists()).toBe(true)
  })

  it('NavBarTav spans the centre line and has no right spacing without a menu button', async () => {
    const w = mount(NavBarTav, { props: { title: 't' } })
    await nextTick()
    const style = w.find('nav').attributes('style')
    expect(style).toContain('height: calc(64px + 60 * var(--rpx))')
    expect(style).toContain('padding-top: calc(64px - 60 * var(--rpx))')
    expect(style).toContain('padding-right: 0px')
  })
})
