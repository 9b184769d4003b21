/*
 * Drives the page stack through its public calls and checks three results: the pages drawn by
 * PageStack, the order of the lifecycle hooks, and the state written to the browser history. Stub
 * pages write their hooks to a shared journal. The stack and window.history outlive a single test,
 * so the reload tests clear both before they start. Tests that look at hooks or drawn pages mount
 * PageStack before calling setupPages, and settle between steps so that loads and renders finish
 * before the checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import PageStack from './PageStack.vue'
import { setupPages, navigateTo, redirectTo, navigateBack, getCurrentPages, onLoad, onShow, onHide, onUnload, parseUrl, addInterceptor, stack, type RouteDef } from './pages'
import { readSavedStack } from './pageRestore'

/**
 * Shared by the stub pages and emptied before each test; entries read "name:hook", with the query
 * as JSON after load.
 */
const journal: string[] = []

/**
 * The hooks are registered inside setup, as in a real page, and the class "page-" plus the name
 * lets a test find the drawn element.
 */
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

/**
 * The loaders are async like real chunks, so a page is not there in the same tick. Webview is the
 * one route with the default bar, which the title check below relies on.
 */
const defs: RouteDef[] = [
  { path: 'young/Index/index', navigationStyle: 'custom', load: async () => ({ default: page('index') }) },
  { path: 'young/RankList/index', navigationStyle: 'custom', load: async () => ({ default: page('rank') }) },
  { path: 'young/Webview/index', navigationStyle: 'default', title: 'RIDAR', load: async () => ({ default: page('web') }) },
]

beforeEach(() => {
  journal.length = 0
})
afterEach(() => vi.restoreAllMocks())

/**
 * Pending promises (loaders, navigation) finish first, then Vue gets a tick to render what they
 * changed.
 */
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
    // The lower page is hidden through its wrapper, not removed, so its component state survives
    // until the user comes back.
    expect((wrapper.find('.page-index').element.parentElement as HTMLElement).style.display).toBe('none')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['young/Index/index', 'young/RankList/index'])
    navigateBack()
    await settle()
    // The lower page hides before the new one loads, and a popped page gets unload without a hide
    // before it. The name arrives still percent-encoded: decoding is left to the page.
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
    // The redirect swaps the rank page for the web page, so the depth stays at two and going back
    // still leads to the index.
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
    // fpDepth is the depth of the history entry being landed on: 1 against a stack of two pops one
    // page.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { fpDepth: 1 } }))
    await settle()
    expect(getCurrentPages()).toHaveLength(1)
    wrapper.unmount()
  })

  it('fails an unknown route through fail, not by throwing', async () => {
    await setupPages(defs)
    const fail = vi.fn()
    // The awaited call has to resolve even though the route is unknown; a rejection would fail the
    // test here.
    await navigateTo({ url: '/young/Nope/index', fail })
    expect(fail).toHaveBeenCalledWith({ errMsg: 'page "young/Nope/index" is not found' })
  })
})

it('parses addresses into route and raw query', () => {
  // Values stay encoded, so the "?" and "=" of the nested address cannot be mistaken for parts of
  // the outer query.
  expect(parseUrl('/young/Webview/index?url=https%3A%2F%2Fa.b%2Fc%3Fd%3D1&title=x')).toEqual({
    route: 'young/Webview/index',
    query: { url: 'https%3A%2F%2Fa.b%2Fc%3Fd%3D1', title: 'x' },
  })
  expect(parseUrl('/pkg/young/A/index', '/pkg').route).toBe('young/A/index')
})

describe('bringing the stack back after a reload', () => {
  const more: RouteDef[] = [
    ...defs,
    { path: 'young/RoleList/index', navigationStyle: 'custom', restore: false, load: async () => ({ default: page('roles') }) },
    { path: 'young/PlotTrends/index', navigationStyle: 'custom', transientQuery: ['action'], load: async () => ({ default: page('plot') }) },
    { path: 'young/Broken/index', navigationStyle: 'custom', load: async () => Promise.reject(new Error('chunk gone')) },
  ]
  const ENTRY = 'young/Index/index'
  const RANK = { route: 'young/RankList/index', query: { tab: '2' } }
  const WEB = { route: 'young/Webview/index', query: { url: 'x' } }

  // The entry page counts in fpDepth but is not listed in pages, hence the plus one: [RANK, WEB]
  // is saved at depth 3.
  function saved(pages: { route: string; query: Record<string, string> }[], key = 'launch-1', entry = ENTRY) {
    history.replaceState({ fpDepth: pages.length + 1, fpStack: { key, entry, pages } }, '')
  }

  let go: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    // no page of an earlier test may mount with the next stack
    stack.splice(0)
    // A state left by an earlier test would otherwise be read as a saved stack; null reads as
    // depth 1 with nothing saved.
    history.replaceState(null, '')
    // With go stubbed the history does not move by itself, so the tests send the popstate events
    // by hand and can check the requested step.
    go = vi.spyOn(history, 'go').mockImplementation(() => undefined)
  })

  it('pushes the saved pages in order above the entry page, without the interceptors, once the launch allows', async () => {
    const invoked = vi.fn()
    const remove = addInterceptor('navigateTo', { invoke: invoked })
    const wrapper = mount(PageStack, { attachTo: document.body })
    saved([RANK, WEB])
    let allow: (() => void) | null = null
    const done = setupPages(more, { route: ENTRY, query: { activeId: '1' } }, { launchKey: 'launch-1', beforeRestore: () => new Promise<boolean>((r) => (allow = () => r(true))) })
    // the restoring code loads on its own first: wait until the launch is asked
    await vi.waitFor(() => expect(allow).not.toBeNull())
    await settle()
    // the entry page loads and shows as on a fresh start; the others wait
    expect(getCurrentPages().map((p) => p.route)).toEqual([ENTRY])
    allow!()
    // The count leaves out the entry page: two pages come back, three are on the stack.
    expect(await done).toBe(2)
    await settle()
    expect(getCurrentPages()).toEqual([
      { route: ENTRY, options: { activeId: '1' } },
      { route: RANK.route, options: RANK.query },
      { route: WEB.route, options: WEB.query },
    ])
    // Both pages are pushed in one go, so rank loads beneath web and gets hide without ever having
    // had show.
    expect(journal).toEqual([
      'index:load:{"activeId":"1"}',
      'index:show',
      'index:hide',
      'rank:load:{"tab":"2"}',
      'rank:hide',
      'web:load:{"url":"x"}',
      'web:show',
    ])
    expect(invoked).not.toHaveBeenCalled()
    // Three pages stand on a history entry of depth 3, so there is nothing to step back.
    expect(go).not.toHaveBeenCalled()
    expect(history.state).toEqual({ fpDepth: 3, fpStack: { key: 'launch-1', entry: ENTRY, pages: [RANK, WEB] } })

    // the back gesture, then navigateBack, pop one page each
    journal.length = 0
    window.dispatchEvent(new PopStateEvent('popstate', { state: { fpDepth: 2 } }))
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual([ENTRY, RANK.route])
    navigateBack()
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual([ENTRY])
    expect(go).toHaveBeenLastCalledWith(-1)
    expect(journal).toEqual(['web:unload', 'rank:show', 'rank:unload', 'index:show'])
    // The interceptor would otherwise stay registered for the tests that follow.
    remove()
    wrapper.unmount()
  })

  // The last column is the restored stack's length minus the saved depth. With RoleList in the
  // middle, three saved pages mean depth 4; only the entry page and rank come back, so the step is
  // 2 - 4 = -2.
  it.each([
    ['another launch', [RANK, WEB], 'launch-2', [ENTRY], -2],
    ['a first-entry page, and the page above it', [RANK, { route: 'young/RoleList/index', query: {} }, WEB], 'launch-1', [ENTRY, RANK.route], -2],
    ['a page that no longer exists', [{ route: 'young/Gone/index', query: {} }, RANK], 'launch-1', [ENTRY], -2],
    ['a chunk that fails to load', [RANK, { route: 'young/Broken/index', query: {} }, WEB], 'launch-1', [ENTRY, RANK.route], -2],
  ])('stops at %s and steps the history back to match', async (_name, pages, key, expected, rewind) => {
    const wrapper = mount(PageStack, { attachTo: document.body })
    // The stack is saved under launch-1 in all rows; the row's own key is the launch now running,
    // so just the first row fails on the key.
    saved(pages, 'launch-1')
    await setupPages(more, { route: ENTRY, query: {} }, { launchKey: key })
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(expected)
    expect(go).toHaveBeenCalledWith(rewind)
    // the rewind's own pop is not a back gesture; the entry it lands on then records the stack
    window.dispatchEvent(new PopStateEvent('popstate', { state: { fpDepth: expected.length } }))
    await settle()
    expect(getCurrentPages()).toHaveLength(expected.length)
    expect(history.state.fpDepth).toBe(expected.length)
    wrapper.unmount()
  })

  it('restores nothing for the developer page, without a launch, or when the launch says no', async () => {
    const wrapper = mount(PageStack, { attachTo: document.body })
    // The key and the entry route both match here, so those two matching must not be enough to
    // restore above the developer page.
    saved([RANK], 'launch-1', 'young/Webview/index')
    await setupPages(more, { route: 'young/Webview/index', query: {} }, { launchKey: 'launch-1' })
    expect(getCurrentPages().map((p) => p.route)).toEqual(['young/Webview/index'])
    // An empty saved key must not count as a match for a start that has no launch key.
    saved([RANK], '')
    await setupPages(more, { route: ENTRY, query: {} })
    expect(getCurrentPages().map((p) => p.route)).toEqual([ENTRY])
    saved([RANK])
    await setupPages(more, { route: ENTRY, query: {} }, { launchKey: 'launch-1', beforeRestore: async () => false })
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual([ENTRY])
    // One page was saved at depth 2 and the stack stayed at 1, so the history goes back one step.
    expect(go).toHaveBeenLastCalledWith(-1)
    wrapper.unmount()
  })

  it('saves each entry with its stack, one-shot query keys left out and the launch query kept out', async () => {
    const wrapper = mount(PageStack, { attachTo: document.body })
    await setupPages(more, { route: ENTRY, query: { activeId: '1', userToken: 'secret' } }, { launchKey: 'launch-1' })
    await navigateTo({ url: '/young/PlotTrends/index?action=show&x=1' })
    // The entry page's query never enters pages, which keeps the token out; action is listed in
    // transientQuery, so a reload cannot replay it, while x stays.
    expect(history.state).toEqual({
      fpDepth: 2,
      fpStack: { key: 'launch-1', entry: ENTRY, pages: [{ route: 'young/PlotTrends/index', query: { x: '1' } }] },
    })
    expect(JSON.stringify(history.state)).not.toContain('secret')
    await redirectTo({ url: '/young/RankList/index?tab=2' })
    expect(history.state.fpStack.pages).toEqual([RANK])
    // a page left out is not kept, nor anything above it
    await navigateTo({ url: '/young/RoleList/index?secret=1' })
    await navigateTo({ url: '/young/Webview/index?url=x' })
    // fpDepth still counts the four open pages though just one is saved. A reload needs the true
    // depth to work out how far to step back.
    expect(history.state).toEqual({ fpDepth: 4, fpStack: { key: 'launch-1', entry: ENTRY, pages: [RANK] } })
    wrapper.unmount()
  })

  it('ignores a damaged saved stack', () => {
    // One query value that is not a string discards the whole stack instead of that page alone,
    // yet the depth is kept.
    expect(readSavedStack({ fpDepth: 2, fpStack: { key: 'k', entry: ENTRY, pages: [{ route: 'a', query: { n: 1 } }] } })).toEqual({ depth: 2, saved: null })
    expect(readSavedStack({ fpDepth: 'x' })).toEqual({ depth: 1, saved: null })
    expect(readSavedStack(null)).toEqual({ depth: 1, saved: null })
  })
})
