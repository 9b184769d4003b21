// Launch journeys: from the host simulator, without an activity, and switching participant while running.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page, Frame } from 'playwright-core'
import { journeyEnv, phonePage, shot, storedKeys } from './harness'

/**
 * Called at module level, since it registers the hooks that start and stop the server and browser.
 * Its getters throw until the start hook has run, so read env.server and env.browser inside tests
 * or helpers they call.
 */
const env = journeyEnv()

/**
 * Waits for the connected flag before looking up the frame. contentFrame() gives null for an
 * element that is not a frame, hence the assertion, which also narrows the type.
 */
async function clientFrame(page: Page): Promise<Frame> {
  await page.waitForSelector('#host-phone[data-connected=true]', { timeout: 15000 })
  const handle = await page.waitForSelector('#host-client')
  const frame = await handle.contentFrame()
  assert.ok(frame, 'client frame')
  return frame
}

async function launchFromHost(page: Page, opts: { activity: string; user: string; skin: string; mode?: 'query' | 'extra' }): Promise<Frame> {
  await page.goto(`${env.server.base}/`)
  await page.fill('#host-activity', opts.activity)
  await page.fill('#host-user', opts.user)
  await page.fill('#host-skin', opts.skin)
  await page.check(`#host-mode-${opts.mode ?? 'query'}`)
  await page.check('#host-env-prod')
  await page.click('#host-launch')
  return clientFrame(page)
}

describe('launch', () => {
  it('stores the four launch keys with their types and removes the token from the address bar', async () => {
    const page = await phonePage(env.browser, { width: 1280, height: 900 })
    const frame = await launchFromHost(page, { activity: '1001', user: 'demo-token-1', skin: 'k' })
    // The keys are written asynchronously after launch, and storedKeys turns a missing key into an
    // empty string, so reading too early would compare blanks.
    await frame.waitForFunction(() => localStorage.getItem('fp:activeId') !== null)
    // Read through the host page although the client writes them in its frame: both are served
    // from the same origin and so share localStorage.
    const keys = await storedKeys(page, ['activeId', 'userToken', 'skin', 'env'])
    // Strict comparison makes the types count: here activeId must be the string '1001'. The env
    // key holds the server's base address, although the form's choice was "prod".
    assert.deepEqual(keys, { activeId: '1001', userToken: 'demo-token-1', skin: 'k', env: env.server.base })
    assert.ok(!frame.url().includes('demo-token-1'), 'token gone from the address bar')
    await frame.waitForSelector('.skin-k', { timeout: 15000 })
    await shot(page, 'launch-host-1001')
    await page.context().close()
  })

  it('takes the launch record from the host extra data, ids staying numbers', async () => {
    const page = await phonePage(env.browser, { width: 1280, height: 900 })
    const frame = await launchFromHost(page, { activity: '1002', user: 'demo-token-2', skin: 'Rodi', mode: 'extra' })
    await frame.waitForFunction(() => localStorage.getItem('fp:activeId') !== null)
    const keys = await storedKeys(page, ['activeId', 'userToken', 'skin'])
    // The same field launched through extra data must be the number 1002; the string '1002' would
    // fail.
    assert.deepEqual(keys, { activeId: 1002, userToken: 'demo-token-2', skin: 'Rodi' })
    await page.context().close()
  })

  it('shows "参数错误" and fetches nothing when the launch names no activity', async () => {
    const page = await phonePage(env.browser)
    const calls: string[] = []
    page.on('request', (r) => {
      // Registered before goto, so requests made during the first load are recorded as well.
      if (r.url().includes('/user/')) calls.push(r.url())
    })
    await page.goto(`${env.server.base}/app/?userToken=demo-token-1&skin=k&env=prod`)
    // the modal stands over the launch failure state, which names the same reason
    await page.locator('.van-dialog').getByText('参数错误').waitFor({ timeout: 10000 })
    await page.locator('.launch-failure').getByText('参数错误').waitFor()
    // The absence of a request cannot be awaited, so a late one gets 1.5 seconds to appear before
    // the list is checked.
    await page.waitForTimeout(1500)
    assert.deepEqual(calls, [])
    assert.equal(await page.evaluate(() => localStorage.getItem('fp:userToken')), null)
    await shot(page, 'launch-param-error')
    await page.context().close()
  })

  it('restarts with the new keys when the host switches participant while the client runs', async () => {
    const page = await phonePage(env.browser, { width: 1280, height: 900 })
    const frame = await launchFromHost(page, { activity: '1001', user: 'demo-token-1', skin: 'k' })
    await frame.waitForSelector('.skin-k', { timeout: 15000 })
    await page.fill('#host-switch-activity', '1001')
    await page.fill('#host-switch-user', 'demo-token-4')
    await page.click('#host-switch')
    // Compares the raw stored text, whose value sits under "v"; storedKeys unwraps that.
    await page.waitForFunction(() => localStorage.getItem('fp:userToken') === JSON.stringify({ v: 'demo-token-4' }), undefined, { timeout: 10000 })
    // the restart reloads the client into its entry page, which reuses the stored keys
    const again = await clientFrame(page)
    await again.waitForSelector('.skin-k', { timeout: 15000 })
    const keys = await storedKeys(page, ['activeId', 'userToken', 'isRestartApp'])
    assert.equal(keys.userToken, 'demo-token-4')
    // An empty string is how storedKeys reports a key that is absent.
    assert.equal(keys.isRestartApp, '', 'the restart marker is removed once read')
    await page.context().close()
  })
})
