// Resilience journeys: the session survives a reload and back/forward, a fresh tab still asks for its
// launch; launches that cannot draw the main screen end on a skinned state whose retry works once the
// cause is gone; a server that goes away and comes back leaves the scanner and the realtime channel
// working.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page, Route } from 'playwright-core'
import { journeyEnv, openClient, phonePage, shot, waitForBound, waitForToast } from './harness'
import { checkA11y } from './a11y'

/**
 * Each journey opens its own page against the browser and server held in `env`, and ends by
 * closing that page's context. Failures are brought about in three ways: launch parameters that
 * get refused, route handlers that take over the activity details request, and stopping the server
 * itself. The failure journeys build their address with `launchUrl` and read the outcome with
 * `failureReason`, while a successful launch is recognised by the skin class on the main screen.
 * The server is shared, so the journey that stops it must also restart it before a later one can
 * launch.
 */
const env = journeyEnv()
/**
 * The glob must match the whole address, so a details request carrying a query string would slip
 * past it. `route` and `unroute` take this same value, which is how the handler is found again for
 * removal.
 */
const DETAILS = '**/user/active/active/info'

/**
 * Values are percent-encoded by `URLSearchParams`; `{ activeId: '1001', skin: 'k' }` ends in
 * `/app/?activeId=1001&skin=k`.
 */
function launchUrl(q: Record<string, string>): string {
  return `${env.server.base}/app/?${new URLSearchParams(q)}`
}

/**
 * Returns at once when a failure state is already showing, so after a retry the caller must first
 * wait for that retry to finish. Missing text becomes an empty string, which fails the caller's
 * comparison instead of throwing.
 */
async function failureReason(page: Page): Promise<string> {
  const state = page.locator('.launch-failure')
  await state.waitFor({ timeout: 20000 })
  return (await state.locator('.launch-failure-reason').textContent())?.trim() ?? ''
}

describe('resilience', () => {
  it('keeps the session over a reload and back/forward; a new tab without a query shows "参数错误"', async () => {
    const page = await openClient(env.browser, env.server, { activity: '1001', user: 'demo-token-1', skin: 'k' })
    assert.ok(!page.url().includes('demo-token-1'), 'the token is gone from the address bar')

    await page.reload()
    await page.waitForSelector('.index-screen.skin-k', { timeout: 15000 })
    // `count()` does not wait, so this check means something only after the main screen has
    // appeared.
    assert.equal(await page.locator('.van-dialog').count(), 0)

    // Leaving for a blank page unloads the client, so going back has to bring the session up
    // again. The history is then client, blank, and the moves end on the client entry.
    await page.goto('about:blank')
    await page.goBack()
    await page.waitForSelector('.index-screen.skin-k', { timeout: 15000 })
    await page.goForward()
    await page.goBack()
    await page.waitForSelector('.index-screen.skin-k', { timeout: 15000 })
    await shot(page, 'resilience-after-back-forward')

    // A page in the same context shares localStorage but starts with an empty sessionStorage, so
    // this shows that shared storage alone does not start a session.
    const fresh = await page.context().newPage()
    await fresh.goto(`${env.server.base}/app/`)
    await fresh.locator('.van-dialog').getByText('参数错误').waitFor({ timeout: 10000 })
    await page.context().close()
  })

  // Just one parameter is wrong in each case, which ties the reason to it. The skins differ too,
  // because the skin code names the screenshot.
  const refused = [
    { name: 'an unknown token', query: { activeId: '1001', userToken: 'nobody-at-all', skin: 'a', env: 'prod' }, reason: '登录已失效，请重新进入' },
    { name: 'an unknown activity', query: { activeId: '9999', userToken: 'demo-token-1', skin: 'h', env: 'prod' }, reason: '活动不存在' },
    { name: 'an unknown env', query: { activeId: '1001', userToken: 'demo-token-1', skin: 'c', env: 'nowhere' }, reason: '未知的运行环境，请从活动入口重新进入' },
  ]
  for (const c of refused) {
    it(`ends ${c.name} on the skinned failure state with its reason`, async () => {
      const page = await phonePage(env.browser)
      await page.goto(launchUrl(c.query))
      assert.equal(await failureReason(page), c.reason)
      assert.match((await page.locator('.launch-failure').getAttribute('class')) ?? '', new RegExp(`skin-${c.query.skin}\\b`))
      await checkA11y(page, { label: `the failure state for ${c.name}` })
      await shot(page, `resilience-failure-${c.query.skin}`)
      // the retry runs the launch again and ends on the same reason
      await page.click('.launch-failure-retry')
      // The old failure state would satisfy `failureReason` straight away, so the enabled button
      // serves as the sign that the second attempt is over.
      await page.locator('.launch-failure-retry:not([disabled])').waitFor({ timeout: 20000 })
      assert.equal(await failureReason(page), c.reason)
      await page.context().close()
    })
  }

  // The three answers fail at successive stages: the status, the parsing, and the content of a
  // well-formed body. All must lead to the same reason.
  const broken: { name: string; reason: string; answer: (route: Route) => Promise<void> | void }[] = [
    { name: 'HTTP 500', reason: '服务器返回数据异常', answer: (r) => r.fulfill({ status: 500, body: 'oops' }) },
    { name: 'a body that is not JSON', reason: '服务器返回数据异常', answer: (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html>gateway</html>' }) },
    { name: 'an answer without data', reason: '服务器返回数据异常', answer: (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"code":0,"msg":""}' }) },
  ]
  for (const c of broken) {
    it(`ends failed activity details (${c.name}) on the failure state, and retry works once the cause is gone`, async () => {
      const page = await phonePage(env.browser)
      await page.route(DETAILS, c.answer)
      await page.goto(launchUrl({ activeId: '1001', userToken: 'demo-token-1', skin: 'k', env: 'prod' }))
      assert.equal(await failureReason(page), c.reason)
      // The handler goes before the click, otherwise the retry could still receive the broken
      // answer.
      await page.unroute(DETAILS)
      await page.click('.launch-failure-retry')
      await page.waitForSelector('.index-screen.skin-k', { timeout: 15000 })
      assert.equal(await page.locator('.launch-failure').count(), 0)
      await page.context().close()
    })
  }

  it('ends hanging activity details on the failure state after the request time-out', async () => {
    const page = await phonePage(env.browser)
    // The clock is installed before navigation so that the timers the client creates while
    // launching can be moved forward.
    await page.clock.install()
    let hanging = false
    await page.route(DETAILS, () => {
      hanging = true // never answered
    })
    await page.goto(launchUrl({ activeId: '1001', userToken: 'demo-token-1', skin: 'k', env: 'prod' }))
    await page.waitForFunction(() => document.querySelector('#app') !== null)
    // This polls in real time from the test process. Jumping ahead before the request is out could
    // miss its time-out, whose timer might not have started yet.
    while (!hanging) await new Promise((r) => setTimeout(r, 50))
    // The string means one minute and one second of page time.
    await page.clock.fastForward('01:01')
    assert.equal(await failureReason(page), '网络错误，请稍后重试')
    await page.unroute(DETAILS)
    await page.click('.launch-failure-retry')
    await page.waitForSelector('.index-screen.skin-k', { timeout: 15000 })
    await page.context().close()
  })

  it('survives the server going away: the scanner opens again and the channel that gave up comes back', async () => {
    const page = await phonePage(env.browser)
    await page.clock.install()
    // Listening starts before the launch, so the message cannot be missed. The client's console
    // text is the signal that it has stopped reconnecting.
    const gaveUp = new Promise<void>((resolve) =>
      page.on('console', (m) => {
        if (m.text().includes('已达到最大重连次数')) resolve()
      }),
    )
    await page.goto(launchUrl({ activeId: '1001', userToken: 'demo-token-1', skin: 'k', env: 'prod' }))
    await page.waitForSelector('.index-screen.skin-k', { timeout: 15000 })
    await waitForBound(env.server, 1)

    await env.server.stop()
    await page.click('[data-btn=scan]')
    await waitForToast(page, '网络错误，请稍后重试')
    await page.locator('[data-test=offline-banner]').waitFor()
    await shot(page, 'resilience-offline')

    // run the channel through its five reconnections (5, 10, 15, 15 and 15 s) while the server is down
    let done = false
    // The loop below needs a value it can test between steps, which a promise does not offer.
    void gaveUp.then(() => (done = true))
    // The delays add up to 60 s, or 12 steps of 5 s, and 40 steps leave ample room. A single large
    // jump would not do: the next delay is set only after an attempt has failed, and the 150 ms
    // real pause gives that failure time to arrive.
    for (let i = 0; i < 40 && !done; i++) {
      await page.clock.fastForward(5000)
      await new Promise((r) => setTimeout(r, 150))
    }
    assert.ok(done, 'the channel gave up after its last retry')

    await env.server.restart()
    await page.click('[data-btn=scan]')
    await page.locator('.fp-scan-overlay').waitFor({ timeout: 10000 })
    await page.keyboard.press('Escape')

    // the page is shown again: a fresh reconnection cycle binds the channel anew
    await page.evaluate(() => {
      // An own property on `document` hides the browser's read-only getter. It must be
      // configurable, since the second call redefines it with another value and would otherwise
      // throw. Setting it fires no event, hence the explicit dispatches.
      const set = (v: string) => Object.defineProperty(document, 'visibilityState', { value: v, configurable: true })
      set('hidden')
      document.dispatchEvent(new Event('visibilitychange'))
      set('visible')
      document.dispatchEvent(new Event('visibilitychange'))
    })
    await waitForBound(env.server, 1)
    await page.clock.fastForward(1500)
    await page.locator('[data-test=offline-banner]').waitFor({ state: 'detached', timeout: 10000 })
    await page.context().close()
  })

  it('works with a native host through the injected bridge: extra data, show and hide, quit', async () => {
    const page = await phonePage(env.browser)
    // An init script runs in every new document before the page's own scripts, so the bridge is
    // there again after a restart, with `__sent` emptied.
    await page.addInitScript(() => {
      const w = window as unknown as { fieldplayHost: unknown; __sent: string[] }
      w.__sent = []
      w.fieldplayHost = {
        // a host keeps its current extra data over the client's restarts
        getExtraData: () => JSON.parse(sessionStorage.getItem('host-extra') ?? '{"activeId":1001,"userToken":"demo-token-1","skin":"k","env":"prod"}'),
        getPlatform: () => 'android',
        postEvent: (name: string) => w.__sent.push(`event ${name}`),
        postMessage: (json: string) => w.__sent.push(`message ${(JSON.parse(json) as { type: string }).type}`),
      }
    })
    // No query is given, so the launch data has to come from `getExtraData`.
    await page.goto(`${env.server.base}/app/`)
    await page.waitForSelector('.index-screen.skin-k', { timeout: 15000 })

    await page.locator('.index-close').click()
    // The exact comparison also proves that no event or other message was sent before the quit.
    assert.deepEqual(await page.evaluate(() => (window as unknown as { __sent: string[] }).__sent), ['message quit'])

    // the host switches participant while the client is in the background, then shows it again
    const restarted = page.waitForEvent('framenavigated')
    // The navigation wait is already set up, so a quick restart cannot slip by. The new data is
    // stored before the messages go out because the restarted client reads it through
    // `getExtraData`. One message is a JSON string and two are objects, so both forms are
    // exercised.
    await page.evaluate(() => {
      const deliver = (window as unknown as { __fieldplayHostMessage: (m: unknown) => void }).__fieldplayHostMessage
      const extraData = { activeId: 1001, userToken: 'demo-token-4', skin: 'k', env: 'prod' }
      sessionStorage.setItem('host-extra', JSON.stringify(extraData))
      deliver({ type: 'hide' })
      deliver(JSON.stringify({ type: 'enterOptions', extraData }))
      deliver({ type: 'show' })
    })
    await restarted
    await page.waitForSelector('.index-screen.skin-k', { timeout: 15000 })
    // Values are stored wrapped under `v`; the new token shows that the switch replaced the first
    // participant.
    assert.equal(await page.evaluate(() => localStorage.getItem('fp:userToken')), JSON.stringify({ v: 'demo-token-4' }))
    await page.context().close()
  })

  it('answers the host simulator\'s request for share content: what it holds, then the fresh record', async () => {
    const page = await phonePage(env.browser, { width: 1280, height: 900 })
    await page.goto(`${env.server.base}/`)
    await page.fill('#host-activity', '1001')
    await page.fill('#host-user', 'demo-token-1')
    await page.fill('#host-skin', 'k')
    await page.check('#host-mode-query')
    await page.check('#host-env-prod')
    await page.click('#host-launch')
    await page.waitForSelector('#host-phone[data-connected=true]', { timeout: 15000 })
    const frame = await (await page.waitForSelector('#host-client')).contentFrame()
    assert.ok(frame)
    await frame.waitForSelector('.index-screen.skin-k', { timeout: 15000 })
    await page.click('#host-share-request')
    const answers = page.locator('.log-entry[data-kind=share]')
    // The index counts from zero, so this waits for the second answer. The fresh one is then
    // picked by its `final` mark, not by its position.
    await answers.nth(1).waitFor({ timeout: 10000 })
    const texts = await answers.allTextContents()
    const fresh = texts.find((t) => t.includes('"final": true')) ?? ''
    assert.ok(fresh.includes('和我一起来城市公园寻宝'), 'the fresh answer carries the activity share title')
    assert.ok(fresh.includes('/tav/young/Webview/index?url='), 'and the web view path of the link')
    await page.context().close()
  })
})
