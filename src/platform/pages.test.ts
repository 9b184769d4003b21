import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import PageStack from './PageStack.vue'
import { setupPages, navigateTo, redirectTo, navigateBack, getCurrentPages, onLoad, onShow, onHide, onUnload, parseUrl, type RouteDef } from './pages'

const journal: string[] = []

function page(name: string) {
  return defineComponent({
    setup() {
      onLoad((q) => journal.push(`${name}:load:${JSON.stringify(q)}`))
      onShow(() => journal.push(`${name}:show`))
      onHide(() => journal.push(`${name}:hide`))
      onUnload(() => journal.push(`${name}:unload`))
      return () => h('div', { class: `page-${name}` }, name)
    },
  })
}

const defs: RouteDef[] = [
  { path: 'young/Index/index', navigationStyle: 'custom', load: async () => ({ default: page('index') }) },
  { path: 'young/RankList/index', navigationStyle: 'custom', load: async () => ({ default: page('rank') }) },
  { path: 'young/Webview/index', navigationStyle: 'default', title: 'RIDAR', load: async () => ({ default: page('web') }) },
]

beforeEach(() => {
  journal.length = 0
})
afterEach(() => vi.restoreAllMocks())

async function settle() {
  await flushPromises()
  await nextTick()
}

describe('page stack', () => {
  it('keeps pages mounted beneath the top one and runs load, show, hide, unload in order', async () => {
    const wrapper = mount(PageStack, { attachTo: document.body })
    await setupPages(defs, { route: 'young/Index/index', query: { activeId: '1' } })
    await settle()
    await navigateTo({ url: '/young/RankList/index?tab=2&name=%E4%B8%AD' })
    await settle()
    expect(wrapper.findAll('section.fp-page')).toHaveLength(2)
    expect((wrapper.find('.page-index').element.parentElement as HTMLElement).style.display).toBe('none')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['young/Index/index', 'young/RankList/index'])
    navigateBack()
    await settle()
    expect(journal).toEqual([
      'index:load:{"activeId":"1"}',
      'index:show',
      'index:hide',
      'rank:load:{"tab":"2","name":"%E4%B8%AD"}',
      'rank:show',
      'rank:unload',
      'index:show',
    ])
    wrapper.unmount()
  })

  it('replaces the top page on redirect and draws the standard bar title', async () => {
    const wrapper = mount(PageStack, { attachTo: document.body })
    await setupPages(defs)
    await settle()
    await navigateTo({ url: '/young/RankList/index' })
    await redirectTo({ url: '/young/Webview/index' })
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['young/Index/index', 'young/Webview/index'])
    expect(wrapper.find('.fp-std-title').text()).toBe('RIDAR')
    expect(journal).toContain('rank:unload')
    wrapper.unmount()
  })

  it('pops a page on the browser back gesture without the interceptors', async () => {
    const wrapper = mount(PageStack, { attachTo: document.body })
    await setupPages(defs)
    await settle()
    await navigateTo({ url: '/young/RankList/index' })
    await settle()
    window.dispatchEvent(new PopStateEvent('popstate', { state: { fpDepth: 1 } }))
    await settle()
    expect(getCurrentPages()).toHaveLength(1)
    wrapper.unmount()
  })

  it('fails an unknown route through fail, not by throwing', async () => {
    await setupPages(defs)
    const fail = vi.fn()
    await navigateTo({ url: '/young/Nope/index', fail })
    expect(fail).toHaveBeenCalledWith({ errMsg: 'page "young/Nope/index" is not found' })
  })
})

it('parses addresses into route and raw query', () => {
  expect(parseUrl('/young/Webview/index?url=https%3A%2F%2Fa.b%2Fc%3Fd%3D1&title=x')).toEqual({
    route: 'young/Webview/index',
    query: { url: 'https%3A%2F%2Fa.b%2Fc%3Fd%3D1', title: 'x' },
  })
  expect(parseUrl('/pkg/young/A/index', '/pkg').route).toBe('young/A/index')
})
