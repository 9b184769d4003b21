// Scanning from the main screen: a points code, a plot code (points toast, plot page, toast again,
// new points and clue on return), a game code played to the end in the web view page, and the iOS
// path where the host scans.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Frame, Page } from 'playwright-core'
import { journeyEnv, openClient, phonePage, roleAnswer, shot, typeScan, waitForToast } from './harness'
import { checkA11y } from './a11y'

const env = journeyEnv()

const PLOT = '.fp-page[data-route="young/PlotTrends/index"]'
const WEBVIEW = '.fp-page[data-route="young/Webview/index"]'
const INDEX = '.fp-page[data-route="young/Index/index"]'

async function scan(page: Page, code: string): Promise<void> {
  await page.click('.right-btn[data-btn=scan]')
  await typeScan(page, code)
}

/** The points box: skin "k" shows the bare number, the others a label before it. */
async function points(where: Page | Frame): Promise<number> {
  const text = (await where.locator('.points-text').textContent()) ?? ''
  return Number(text.replace(/\D+/g, ''))
}

async function waitForPoints(where: Page | Frame, n: number): Promise<void> {
  await where.waitForFunction((n) => Number((document.querySelector('.points-text')?.textContent ?? '').replace(/\D+/g, '')) === n, n, {
    timeout: 10000,
  })
}

async function waitForClue(page: Page, text: string): Promise<void> {
  await page.locator('.clue-text', { hasText: text }).waitFor({ timeout: 10000 })
}

/** Plays the slider game to its end: each round, drag the knob so the piece lands on the gap. */
async function playSlider(page: Page, game: Frame): Promise<void> {
  const win = game.locator('#win')
  for (let round = 0; round < 10 && !(await win.isVisible()); round++) {
    const knob = game.locator('.sl-knob')
    await knob.waitFor()
    // wait for a fresh round: knob at the start, nothing locked
    await game.waitForFunction(() => (document.querySelector('.sl-knob') as HTMLElement | null)?.style.left === '0px')
    const target = await game.evaluate(() => {
      const layer = document.querySelector('.sl-pic svg.layer') as SVGSVGElement
      const hole = layer.querySelector(':scope > path')!.getAttribute('d')!
      const gapX = Number(/^M([\d.]+)/.exec(hole)![1])
      const width = Number(layer.getAttribute('viewBox')!.split(' ')[2])
      const track = document.querySelector('.sl-track') as HTMLElement
      const knobEl = document.querySelector('.sl-knob') as HTMLElement
      const knobMax = track.clientWidth - knobEl.offsetWidth
      // the piece starts 4 units in and travels width - 46 - 4 while the knob travels its track
      return ((gapX - 4) / (width - 50)) * knobMax
    })
    const box = (await knob.boundingBox())!
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    await page.mouse.move(x, y)
    await page.mouse.down()
    await page.mouse.move(x + target, y, { steps: 8 })
    await page.mouse.up()
    // either the next round shows or the game is won
    await game.waitForFunction(
      () => {
        const w = document.getElementById('win')
        const k = document.querySelector('.sl-knob') as HTMLElement | null
        return (w && !w.hidden) || (k && k.style.left === '0px' && document.querySelector('.sl-flash.on') === null)
      },
      undefined,
      { timeout: 5000 },
    )
  }
  await win.waitFor({ state: 'visible', timeout: 5000 })
}

describe('scan', () => {
  it('scans a points code and a plot code from the main screen', async () => {
    const page = await openClient(env.browser, env.server, { activity: '1001', user: 'demo-token-1', skin: 'k' })
    await page.waitForLoadState('networkidle')
    const start = await points(page)

    // a points code: the toast, the new total, and no plot page
    await scan(page, 'PARK-P1')
    await waitForToast(page, '获取积分+10')
    await waitForPoints(page, start + 10)
    assert.equal(await page.locator(PLOT).count(), 0)
    await checkA11y(page, { label: 'scan-points-toast' })
    await shot(page, 'scan-points-toast')
    await page.locator('.van-toast', { hasText: '获取积分+10' }).waitFor({ state: 'hidden', timeout: 6000 })

    // a plot code: the toast, then the plot page opens
    await scan(page, 'PARK-C1')
    await waitForToast(page, '获取积分+10')
    await page.locator(PLOT).waitFor({ state: 'visible', timeout: 10000 })
    await checkA11y(page, { label: 'scan-plot-page' })
    await shot(page, 'scan-plot-page')

    // back on the main screen: the points and the latest clue have changed
    await page.evaluate(() => history.back())
    await page.locator(INDEX).waitFor({ state: 'visible' })
    await waitForPoints(page, start + 20)
    await waitForClue(page, '樟树下的石碑')

    // the same code again is refused, and the participant stays where they are
    await scan(page, 'PARK-C1')
    await waitForToast(page, '你已扫描过该二维码')
    assert.equal(await page.locator(PLOT).count(), 0)
    await page.context().close()
  })

  // Fails today: the platform's single toast ignores a repeat of the text it already shows, so the
  // second toast does not restart the 3 s (see the report on src/platform/ui.ts showToast).
  it('shows the points toast again once the plot page has opened', async () => {
    const page = await openClient(env.browser, env.server, { activity: '1001', user: 'demo-token-4', skin: 'k' })
    await page.waitForLoadState('networkidle')
    // the plot page's code arrives 1.5 s late: the first 3 s toast alone is gone 3 s after it appeared,
    // the second one, shown on arrival, keeps it up until 4.5 s
    await page.route('**/assets/PlotTrends-*.js', async (route) => {
      await new Promise((r) => setTimeout(r, 1500))
      await route.continue()
    })
    await scan(page, 'PARK-C2')
    const toast = page.locator('.van-toast', { hasText: '获取积分+20' })
    await toast.waitFor({ state: 'visible' })
    const shownAt = Date.now()
    assert.equal(await page.locator(PLOT).count(), 0, 'the first toast shows before the plot page')
    await page.locator(PLOT).waitFor({ state: 'visible', timeout: 10000 })
    await page.waitForTimeout(Math.max(0, shownAt + 3600 - Date.now()))
    const still = await toast.isVisible()
    await page.context().close()
    assert.ok(still, 'the toast is shown again once the plot page is open')
  })

  it('opens a game code in the web view page; finishing it unlocks the clue', async () => {
    const page = await openClient(env.browser, env.server, { activity: '1001', user: 'demo-token-2', skin: 'k' })
    await page.waitForLoadState('networkidle')
    const start = await points(page)

    await scan(page, 'PARK-G1')
    await page.locator(WEBVIEW).waitFor({ state: 'visible', timeout: 10000 })
    const frameEl = page.locator(`${WEBVIEW} iframe.fp-web-view`)
    const src = (await frameEl.getAttribute('src')) ?? ''
    const address = new URL(src)
    assert.equal(address.pathname, '/young/game/slider-unlock-game.html')
    assert.match(address.searchParams.get('logId') ?? '', /^\d+$/)
    assert.equal(address.searchParams.get('userToken'), 'demo-token-2')
    // a game answer shows no points toast, though the code carries points
    assert.equal(await page.locator('.van-toast:visible', { hasText: '获取积分' }).count(), 0)

    const game = (await (await frameEl.elementHandle())!.contentFrame())!
    await game.locator('.sl-knob').waitFor({ timeout: 10000 })
    // the bar names the game; the way out is the bar's back control, so the game shows none of its own
    await page.locator(`${WEBVIEW} .fp-std-title`, { hasText: '滑块解锁' }).waitFor({ timeout: 5000 })
    assert.equal(await game.locator('#back').isVisible(), false)
    await shot(page, 'scan-game-slider')
    await playSlider(page, game)
    await game.locator('#win-state.ok').waitFor({ timeout: 10000 })
    assert.match((await game.locator('#win-state').textContent()) ?? '', /线索已解锁/)
    assert.equal(await game.locator('#win-back').isVisible(), false)
    assert.equal((await game.locator('#win-hint').textContent())?.trim(), '点击左上角返回')
    assert.ok(await game.locator('#win-hint').isVisible())
    await shot(page, 'scan-game-won')

    await page.click(`${WEBVIEW} .fp-std-back`)
    await page.locator(INDEX).waitFor({ state: 'visible' })
    // the main screen refreshes the role on show: the game's points and its clue
    await waitForPoints(page, start + 20)
    await waitForClue(page, '钟楼里的第七声')

    await scan(page, 'PARK-G1')
    await waitForToast(page, '你已扫描过该二维码')
    assert.equal(await page.locator(WEBVIEW).count(), 0)
    await page.context().close()
  })

  it('on iOS asks the host to scan ("WQScanUtil") and uses its reply', async () => {
    const page = await phonePage(env.browser, { width: 1280, height: 900 })
    await page.goto(`${env.server.base}/`)
    await page.fill('#host-activity', '1001')
    await page.fill('#host-user', 'demo-token-5')
    await page.fill('#host-skin', 'k')
    await page.check('#host-mode-query')
    await page.check('#host-env-prod')
    await page.check('#host-ios')
    await page.check('#host-scan-auto')
    await page.fill('#host-scan-text', 'PARK-P2')
    const role = roleAnswer(page)
    await page.click('#host-launch')
    await page.waitForSelector('#host-phone[data-connected=true]', { timeout: 15000 })
    const frame = (await (await page.waitForSelector('#host-client')).contentFrame())!
    await frame.waitForSelector('.index-screen.skin-k', { timeout: 15000 })
    await role
    await frame.waitForFunction(() => /\d/.test(document.querySelector('.points-text')?.textContent ?? ''))
    const start = await points(frame)

    await frame.click('.right-btn[data-btn=scan]')
    await page.locator('[data-testid=host-log-entry][data-name=WQScanUtil][data-direction=in]').waitFor({ timeout: 10000 })
    await waitForToast(frame, '获取积分+15')
    await waitForPoints(frame, start + 15)
    // the host did the scanning: the browser scanner never opened
    assert.equal(await frame.locator('.fp-scan-overlay').count(), 0)
    await shot(page, 'scan-ios-host')
    await page.context().close()
  })
})
