// Secrets stay out of the console: the token, the request parameters (scanned codes), the entered password
// and the game address, through a launch, a password, a game scan and the game page itself.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { journeyEnv, phonePage, typeScan, waitForToast, PARK_CENTRE } from './harness'

/**
 * Collects the text of console messages while the client handles sensitive values, then searches
 * all of it once at the end. The listener is attached before the first navigation, so the launch
 * is covered as well.
 */
const env = journeyEnv()

describe('console', () => {
  it('never carries the token, the password, a scanned code or the game address', async () => {
    const page = await phonePage(env.browser, { geolocation: PARK_CENTRE })
    const lines: string[] = []
    page.on('console', (msg) => lines.push(msg.text()))
    await page.goto(`${env.server.base}/app/?activeId=1001&userToken=demo-token-1&skin=k&env=prod`)
    await page.waitForSelector('.index-screen.skin-k', { timeout: 15000 })
    assert.ok(!page.url().includes('demo-token-1'), 'the token left the address bar')

    await page.locator('.right-btn[data-btn=password]').click()
    const input = page.locator('.verify-popup .verify-input')
    await input.waitFor({ state: 'visible' })
    await input.fill('1234')
    await page.locator('.verify-popup .verify-confirm').click()
    await page.locator('.intro-popup').waitFor({ state: 'visible', timeout: 10000 })
    await page.reload()
    await page.waitForTimeout(1000)
    await page.goto(`${env.server.base}/app/?activeId=1001&userToken=demo-token-1&skin=k&env=prod`)
    await page.waitForSelector('.index-screen.skin-k', { timeout: 15000 })

    await page.click('.right-btn[data-btn=scan]')
    await typeScan(page, 'PARK-P2')
    await waitForToast(page, '获取积分+')
    await page.click('.right-btn[data-btn=scan]')
    await typeScan(page, 'PARK-G2')
    await page.waitForSelector('.fp-page[data-route="young/Webview/index"] iframe', { timeout: 15000 })
    // Gives the game page time to load and log before the lines are examined.
    await page.waitForTimeout(1500)

    // With no lines collected, the leak check below would pass without having tested anything.
    assert.ok(lines.length > 0, 'the client logs as it runs')
    // The password is matched only as a number of its own: `"1234"` counts, while `12345` and
    // `0.1234` do not, so longer numbers and decimals raise no false alarm.
    const leaks = lines.filter((l) => /demo-token-1|(^|[^\d.])1234(?!\d)|PARK-P2|PARK-G2|\/young\/game\/|logId=/.test(l))
    assert.deepEqual(leaks, [])
    // A matching line ends like ` at pages/index:12`; one such line is enough.
    assert.ok(lines.some((l) => / at [\w/]+:\d+$/.test(l)), 'console lines name their source location')
    await page.context().close()
  })
})
