/*
 * Checks the web view page at two levels. The query reader and the back-message test are called
 * directly with tables of inputs, while the page component is mounted with a hand-made page entry
 * and driven through that entry's hook lists, as no router runs here. Results are read from the
 * entry's title ref, the rendered iframe and a spy listening for gameBack. Each page test opens
 * its own page, but the spy and the document body are shared, so both are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { nextTick, ref } from 'vue'
import { PAGE_KEY, type PageEntry } from '@/platform/pages'
import { on, off } from '@/platform/events'
import WebViewPage from './index.vue'
import { isBackMessage, readWebViewQuery } from './webviewQuery'

describe('readWebViewQuery', () => {
  // The address holds an escape of its own, %2B. Encoding the whole address turns it into %252B,
  // and one decode gives %2B back; a second decode would leave a bare "+" and change the token.
  const game = 'http://127.0.0.1:8080/young/game/puzzle-game.html?logId=7&userToken=a%2Bb'
  it.each([
    ['no query', {}, { url: '', title: 'RIDAR', titleGiven: false }],
    ['an encoded game address keeps its own query', { url: encodeURIComponent(game) }, { url: game, title: 'RIDAR', titleGiven: false }],
    ['an encoded title', { url: 'https%3A%2F%2Fa.b%2Fs', title: encodeURIComponent('分享 & 好友') }, { url: 'https://a.b/s', title: '分享 & 好友', titleGiven: true }],
    ['values that cannot be decoded stay as they came', { url: 'https://a.b/%E0%A4%A', title: '100%' }, { url: 'https://a.b/%E0%A4%A', title: '100%', titleGiven: true }],
  ])('%s', (_name, query, want) => {
    expect(readWebViewQuery(query)).toEqual(want)
  })

  // Matching is exact: a trailing space, a longer word or a second list item makes the answer
  // false.
  it.each([
    ['back', true],
    [['back'], true],
    ['backward', false],
    ['back ', false],
    [['back', 'back'], false],
    [['backx'], false],
    [{ data: 'back' }, false],
    [null, false],
  ])('%j is a back message: %s', (data, want) => {
    expect(isBackMessage(data)).toBe(want)
  })
})

/**
 * Builds a fresh entry for each mount, so hooks and title never carry over between tests. The
 * title starts empty, which means a later "RIDAR" was written by the page.
 */
function pageEntry(): PageEntry {
  return {
    id: 1,
    route: 'young/Webview/index',
    query: {},
    component: WebViewPage,
    def: { path: 'young/Webview/index', navigationStyle: 'default', load: async () => ({ default: WebViewPage }) },
    hooks: { load: [], show: [], hide: [], unload: [] },
    title: ref(''),
  }
}

async function openPage(query: Record<string, string>) {
  const entry = pageEntry()
  const wrapper = mount(WebViewPage, { global: { provide: { [PAGE_KEY as symbol]: entry } }, attachTo: document.body })
  // The hook lists start empty and are filled only once the page is mounted, so load has to run
  // after mount. The tick then lets the iframe render before a test looks for it.
  for (const fn of entry.hooks.load) fn(query)
  await nextTick()
  return { entry, wrapper, unload: () => entry.hooks.unload.forEach((fn) => fn()) }
}

describe('WebViewPage', () => {
  const gameBack = vi.fn()
  afterEach(() => {
    // The spy is shared by the tests below; a listener or call count left behind would upset their
    // exact counts.
    off('gameBack', gameBack)
    gameBack.mockReset()
    document.body.innerHTML = ''
  })

  it('with no query: the title RIDAR and an empty web view', async () => {
    const { entry, wrapper } = await openPage({})
    expect(entry.title.value).toBe('RIDAR')
    expect(wrapper.find('iframe').exists()).toBe(false)
  })

  it('shows the decoded address and sets the decoded title', async () => {
    const { entry, wrapper } = await openPage({ url: encodeURIComponent('https://share.example.com/p?a=1&b=2'), title: encodeURIComponent('好友分享') })
    expect(entry.title.value).toBe('好友分享')
    expect(wrapper.find('iframe').attributes('src')).toBe('https://share.example.com/p?a=1&b=2')
    // another site's page may not navigate the client away
    expect(wrapper.find('iframe').attributes('sandbox')).not.toContain('allow-top-navigation')
    expect(wrapper.find('iframe').attributes('sandbox')).toContain('allow-scripts')
  })

  it('never puts a script address into the frame', async () => {
    const { wrapper } = await openPage({ url: encodeURIComponent('javascript:alert(1)') })
    expect(wrapper.find('iframe').exists()).toBe(false)
  })

  it('raises gameBack for "back" and ["back"] from its own frame only', async () => {
    on('gameBack', gameBack)
    const { wrapper } = await openPage({ url: encodeURIComponent('https://share.example.com/p') })
    // the test DOM loads no page into the frame: give it a window of its own
    const frameWindow = { name: 'frame' }
    // An own property on the element hides the inherited contentWindow getter, so the page
    // compares message sources with this object.
    Object.defineProperty(wrapper.find('iframe').element, 'contentWindow', { value: frameWindow })
    const post = (data: unknown, source: unknown) => window.dispatchEvent(new MessageEvent('message', { data, source: source as Window }))
    post('back', frameWindow)
    post(['back'], frameWindow)
    post('backup', frameWindow)
    post('back', window)
    post('back', null)
    await flushPromises()
    // Of the five posts only the first two count: "backup" has the wrong text, and the last two
    // have the right text but come from the window itself or from no source.
    expect(gameBack).toHaveBeenCalledTimes(2)
  })

  it.each([
    // query, the loaded page's readable title (null: another site's, unreadable), the bar's title
    ['a game opened without a title takes its page title', {}, '华容道', '华容道'],
    ['a title given in the query stays', { title: encodeURIComponent('好友分享') }, '华容道', '好友分享'],
    ['a page whose title cannot be read keeps RIDAR', {}, null, 'RIDAR'],
  ])('%s', async (_name, query, pageTitle, want) => {
    const { entry, wrapper } = await openPage({ url: encodeURIComponent('http://localhost:3000/young/game/huarongdao.html'), ...query })
    const frame = wrapper.find('iframe').element
    // Must be in place before the load event is fired by hand, since the title is read in response
    // to it. Null is what a browser gives for a cross-origin document.
    Object.defineProperty(frame, 'contentDocument', { value: pageTitle === null ? null : { title: pageTitle } })
    frame.dispatchEvent(new Event('load'))
    await nextTick()
    expect(entry.title.value).toBe(want)
  })

  // The count stands before the address because the test name fills %s and %i in argument order.
  it.each([
    ['a game address', 1, 'https://srv.example.com/young/game/huarongdao.html?logId=1'],
    ['a shared link', 0, 'https://share.example.com/p'],
  ])('leaving %s raises gameBack %i times', async (_name, times, url) => {
    on('gameBack', gameBack)
    const { unload } = await openPage({ url: encodeURIComponent(url) })
    // Runs the unload hooks directly; the component itself stays mounted.
    unload()
    expect(gameBack).toHaveBeenCalledTimes(times)
  })
})
