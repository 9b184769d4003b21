// The plot line: from the main screen to the plot page, its players (voice, step audio with seeking,
// full-screen video), a clue scan and the clue drawer to the last step, the plot-complete overlay
// once and the collectible in the host's log; the pair popup; the case post page; the AI button.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Frame, Page } from 'playwright-core'
import { IPHONE_SAFARI, countRequests, journeyEnv, openClient, phonePage, shot, storedKeys, typeScan, waitForToast, waitForTop } from './harness'
import { checkA11y } from './a11y'

const env = journeyEnv()

const PLOT_ROUTE = 'young/PlotTrends/index'
/**
 * Prefix for the selectors below, so they match only inside the plot page even when another page
 * of the app sits in the same document with the same class names.
 */
const PLOT = `.fp-page[data-route="${PLOT_ROUTE}"]`

/**
 * Starts the app through the host page's own form and returns the frame it runs in. Callers keep
 * both handles: the frame for everything inside the app, the page for the host's log, screenshots
 * and raw mouse clicks.
 */
async function launchInHost(page: Page, opts: { activity: string; user: string; skin: string }): Promise<Frame> {
  await page.goto(`${env.server.base}/`)
  await page.fill('#host-activity', opts.activity)
  await page.fill('#host-user', opts.user)
  await page.fill('#host-skin', opts.skin)
  await page.check('#host-mode-query')
  await page.check('#host-env-prod')
  await page.click('#host-launch')
  await page.waitForSelector('#host-phone[data-connected=true]', { timeout: 15000 })
  // contentFrame gives null for an element that is not a frame. The host reports its connection
  // first, so the frame is in place by the time it is read.
  const frame = (await (await page.waitForSelector('#host-client')).contentFrame())!
  await frame.waitForSelector(`.index-screen.skin-${opts.skin}`, { timeout: 15000 })
  return frame
}

/**
 * Needs the main screen on top, where the entry is. It returns only once a step row exists, so a
 * plot that is refused or shows no steps would time out here; such cases click the entry
 * themselves.
 */
async function openPlot(where: Page | Frame): Promise<void> {
  await where.click('[data-entry=plotLine]')
  await waitForTop(where, PLOT_ROUTE)
  await where.locator(`${PLOT} .v-step`).first().waitFor({ timeout: 15000 })
}

/**
 * A row carries either a title or a locked label, and the selector list takes whichever comes
 * first in the row. A row with neither yields an empty string instead of throwing, so indexes
 * still line up with the rows.
 */
const rowTitles = (where: Page | Frame) =>
  where.locator(`${PLOT} .v-step`).evaluateAll((rows) => rows.map((r) => (r.querySelector('.v-step-title span, .v-step-locked')?.textContent ?? '').trim()))

/**
 * Waits for exactly n rows, the locked one at the end included: a list of five open steps needs n
 * = 6. The selector and the count go in as an argument because the function runs in the browser
 * and cannot see variables of the test.
 */
async function waitForRows(where: Page | Frame, n: number): Promise<string[]> {
  await where.waitForFunction(({ sel, n }) => document.querySelectorAll(sel).length === n, { sel: `${PLOT} .v-step`, n }, { timeout: 15000 })
  return rowTitles(where)
}

/**
 * Entries of one name logged by the host as incoming. It is a live locator, so the same call
 * serves both to wait for an entry and to count how often it came.
 */
const hostLog = (page: Page, name: string) => page.locator(`[data-testid=host-log-entry][data-name=${name}][data-direction=in]`)

describe('plot line', () => {
  it('plays a video in a plain iPhone browser with its own pause and seek, and the list stays put', async () => {
    const page = await openClient(env.browser, env.server, { activity: '1001', user: 'demo-token-1', skin: 'k', userAgent: IPHONE_SAFARI })
    await openPlot(page)
    const scroller = page.locator(`${PLOT} .plot-scroll`)
    const tile = page.locator(`${PLOT} .fs-video-tile`).nth(1)
    // Scrolled before the position is read: a click brings its target into view by itself, and
    // that movement would otherwise count as the list having shifted.
    await tile.scrollIntoViewIfNeeded()
    const scrollTop = () => scroller.evaluate((el) => el.scrollTop)
    const before = await scrollTop()
    await tile.click()
    const stage = page.locator(`${PLOT} .fs-video-stage`).nth(1)
    await stage.waitFor({ state: 'visible' })
    const video = stage.locator('video')
    // The duration is NaN until the metadata is in, and NaN > 0 is false, so this also makes sure
    // the division by duration further down has a real length.
    await page.waitForFunction((sel) => {
      const v = document.querySelector(sel) as HTMLVideoElement | null
      return !!v && !v.paused && v.duration > 0
    }, `${PLOT} .fs-video-stage video`)
    await shot(page, 'plot-k-video-iphone')

    await stage.locator('.fs-video-toggle[aria-label=暂停]').click()
    // The label changes once the player has taken the tap, so the paused flag is read only after
    // that.
    await stage.locator('.fs-video-toggle[aria-label=播放]').waitFor()
    assert.equal(await video.evaluate((v: HTMLVideoElement) => v.paused), true)
    // a tap three quarters along the bar seeks there
    const bar = (await stage.locator('.fs-video-bar').boundingBox())!
    // With a bar starting at x = 40 and 200 wide, the click lands at 190. The video is paused at
    // this point, so playback cannot move the position before it is read.
    await page.mouse.click(bar.x + bar.width * 0.75, bar.y + bar.height / 2)
    const at = await video.evaluate((v: HTMLVideoElement) => v.currentTime / v.duration)
    assert.ok(at > 0.6 && at < 0.9, `sought to ${at}`)
    // Playback resumes from about three quarters, which leaves only the last part to run before
    // the stage closes by itself.
    await stage.locator('.fs-video-toggle').click()

    // it ends: the tile is back and the list shows the same step
    await stage.waitFor({ state: 'hidden', timeout: 15000 })
    await tile.waitFor({ state: 'visible' })
    assert.equal(await scrollTop(), before)
    await page.context().close()
  })

  it('plays clips, seeks, shows a video full screen, and follows clues to the collectible', async () => {
    const page = await phonePage(env.browser, { width: 1280, height: 900 })
    const frame = await launchInHost(page, { activity: '1001', user: 'demo-token-1', skin: 'k' })
    const media: string[] = []
    // Listens before the plot page opens, so that its first requests are counted too. Requests of
    // the embedded frame reach the page's listener as well; .jpg pictures are left out by path,
    // whatever query follows.
    page.on('request', (r) => {
      if (r.url().includes('/media/') && !/\.jpg$/.test(new URL(r.url()).pathname)) media.push(r.url())
    })
    await openPlot(frame)
    const titles = await waitForRows(frame, 6)
    assert.deepEqual(titles.slice(0, 2), ['1.湖心亭的灯笼', '2.樟树下的石碑'])
    assert.equal(titles[5], '6.待解锁')
    assert.equal(await frame.locator(`${PLOT} .plot-bar-main.is-check`).count(), 1)
    // the list starts scrolled to its end
    await frame.waitForFunction((sel) => {
      const s = document.querySelector(sel) as HTMLElement
      // Allows 40 px short of the end: with a content height of 1800 and a view of 700, any
      // scrollTop from 1060 passes. The check above zero rules out a list that never scrolled.
      return s.scrollTop > 0 && s.scrollTop + s.clientHeight >= s.scrollHeight - 40
    }, `${PLOT} .plot-scroll`)
    // Step audio files named clip-N.mp3 may already be loading, as their length is shown before a
    // tap; any other media address fails the check.
    assert.deepEqual(media.filter((u) => !/\/clip-\d+\.mp3$/.test(u)), [], 'no voice or video fetched before a tap')
    await checkA11y(frame, { label: 'plot-k-host' })
    await shot(page, 'plot-k-host')

    // a step audio in view shows its length before any tap
    const audio = frame.locator(`${PLOT} #audio-0-0`)
    await audio.scrollIntoViewIfNeeded()
    await frame.waitForFunction((sel) => (document.querySelector(sel)?.textContent ?? '') === '0:12', `${PLOT} #audio-0-0 .app-audio-time:last-of-type`)
    assert.deepEqual(media.filter((u) => !/\/clip-\d+\.mp3$/.test(u)), [], 'still no voice or video fetched')

    // a voice clip, then a step audio: the voice pauses
    const voice = frame.locator(`${PLOT} .v-step`).nth(0).locator('.v-step-voice-btn')
    await voice.click()
    // The voice must be seen playing before the audio starts. Without this step the play label
    // awaited below could be the one from before the tap, and would prove nothing.
    await frame.locator(`${PLOT} .v-step`).nth(0).locator('.v-step-voice-btn[aria-label=暂停语音]').waitFor()
    await audio.locator('.app-audio-toggle').click()
    await audio.locator('.app-audio-toggle[aria-label=暂停]').waitFor()
    await frame.locator(`${PLOT} .v-step`).nth(0).locator('.v-step-voice-btn[aria-label=播放语音]').waitFor()

    // a tap at the middle of the bar jumps to half the clip (12 s)
    await audio.locator('.app-audio-bar').scrollIntoViewIfNeeded()
    const bar = (await audio.locator('.app-audio-bar').boundingBox())!
    // The box is measured from the top-level page even for an element inside the frame, so the
    // page's mouse can use it directly.
    await page.mouse.click(bar.x + bar.width / 2, bar.y + bar.height / 2)
    // Half of 12 s is 0:06, with a second allowed either way, since the clip may still be playing.
    // The first time element in the player is the elapsed one; the length checked earlier is the
    // last.
    await frame.waitForFunction((sel) => /^0:0[5-7]$/.test(document.querySelector(sel)?.textContent ?? ''), `${PLOT} #audio-0-0 .app-audio-time`)
    await audio.locator('.app-audio-toggle').click()
    await audio.locator('.app-audio-toggle[aria-label=播放]').waitFor()

    // a video full screen and back
    await frame.locator(`${PLOT} .fs-video-tile`).first().click()
    const stage = frame.locator(`${PLOT} .fs-video-stage`).first()
    await stage.waitFor({ state: 'visible' })
    await checkA11y(frame, { label: 'plot-k-video' })
    await shot(page, 'plot-k-video')
    await stage.locator('.fs-video-exit').click()
    await stage.waitFor({ state: 'hidden' })
    await frame.locator(`${PLOT} .fs-video-tile`).first().waitFor({ state: 'visible' })

    // a clue scan offers a hidden clue; choose it in the drawer
    await frame.click(`${PLOT} .plot-bar-icon[aria-label=扫码]`)
    await typeScan(frame, 'PARK-C3')
    await frame.click(`${PLOT} .plot-bar-main.is-check`)
    const drawer = frame.locator('.clue-drawer-inner')
    await drawer.waitFor({ state: 'visible' })
    // The drawer can be visible before its list is current, so the selection is read only once
    // both clues are there.
    await frame.waitForFunction(() => document.querySelectorAll('.clue-drawer-inner .clue-item').length === 2)
    // the earlier one-clue list left its clue chosen
    assert.equal(await drawer.locator('.clue-item.selected').textContent(), '铜牌背面的密语')
    await drawer.locator('.clue-item', { hasText: '长廊花架下的钥匙' }).click()
    assert.equal(await drawer.locator('.clue-item.selected .clue-hidden').count(), 1)
    await checkA11y(frame, { label: 'plot-k-drawer' })
    await shot(page, 'plot-k-drawer')
    await drawer.locator('.clue-drawer-btn[aria-label=确认]').click()
    // Confirming turns the locked sixth row into a titled step and adds a new locked one, taking
    // the list from 6 rows to 7.
    const after = await waitForRows(frame, 7)
    assert.equal(after[5], '6.长廊尽头的铜牌')
    assert.equal(after[6], '7.待解锁')

    // the last clue: preselected, confirmed; the overlay once and the collectible for the host
    await frame.click(`${PLOT} .plot-bar-main.is-check`)
    await frame.locator('.clue-drawer-inner .clue-item.selected', { hasText: '打开铜匣' }).waitFor()
    await frame.locator('.clue-drawer-inner .clue-drawer-btn[aria-label=确认]').click()
    // The total is 7 before and after this confirmation, so the overlay awaited next is what marks
    // the plot as complete.
    await waitForRows(frame, 7)
    await frame.locator('.plot-pass-box').waitFor({ state: 'visible' })
    assert.equal(await frame.locator(`${PLOT} .plot-bar-main`).count(), 0)
    await checkA11y(frame, { label: 'plot-k-pass' })
    await shot(page, 'plot-k-pass')
    const collectible = hostLog(page, 'showMyGMProductInfo')
    // Waiting on this locator also fails if it matches two entries, so a repeated message would
    // show up here.
    await collectible.waitFor({ timeout: 10000 })
    const payload = JSON.parse((await collectible.getAttribute('data-payload'))!)
    assert.match(payload.unique_id, /^GM-1001-/)
    assert.equal(payload.opus_id, 'OPUS-1001-STARMAP')
    await page.locator('[data-testid=host-log-cover]').first().waitFor()
    await shot(page, 'plot-k-collectible')
    await frame.locator('.plot-pass-close').click()
    await frame.locator('.plot-pass-box').waitFor({ state: 'hidden' })

    // a later load of the completed plot shows no overlay again
    await frame.evaluate(() => history.back())
    await waitForTop(frame, 'young/Index/index')
    await openPlot(frame)
    await waitForRows(frame, 7)
    // Longer than the 2000 ms after which a completion claims its reward, so a second claim would
    // have had time to reach the log. The count stays at 1 because the first entry is still
    // listed.
    await frame.waitForTimeout(2500)
    assert.equal(await frame.locator('.plot-pass-box').isVisible(), false)
    assert.equal(await hostLog(page, 'showMyGMProductInfo').count(), 1)
    await page.context().close()
  })

  it('asks an unpaired participant to team up first, in skin Rodi', async () => {
    const page = await openClient(env.browser, env.server, { activity: '1002', user: 'demo-token-1', skin: 'Rodi', geolocation: null })
    await page.click('[data-entry=plotLine]')
    await waitForTop(page, PLOT_ROUTE)
    const popup = page.locator('.text-popup-text', { hasText: '请与你的剧本搭子组队后,开启剧情' })
    await popup.waitFor({ timeout: 15000 })
    await checkA11y(page, { label: 'plot-rodi-pair' })
    await shot(page, 'plot-rodi-pair')
    await page.locator('.text-popup-confirm').click()
    await waitForTop(page, 'young/MyTeam/index')
    await page.context().close()
  })

  it('answers a refused plot with its message and a retry, claiming nothing', async () => {
    // demo-token-0 holds no ticket: both lists are refused
    const page = await openClient(env.browser, env.server, { activity: '1001', user: 'demo-token-0', skin: 'k' })
    const claims = countRequests(page, '/user/active/active/claimOpusRewardV2')
    // Set up before the click: a response that arrived before the wait began would be missed.
    const answered = page.waitForResponse((r) => r.url().endsWith('/user/active/active/youngPlotList'))
    await page.click('[data-entry=plotLine]')
    await waitForTop(page, PLOT_ROUTE)
    await answered
    await waitForToast(page, '请先购买门票')
    await page.locator(`${PLOT} .first-load-retry`).waitFor({ state: 'visible', timeout: 10000 })
    await checkA11y(page, { label: 'plot-k-refused' })
    await shot(page, 'plot-k-refused')
    // a completion would have opened the overlay at once and claimed 2000 ms later
    await page.waitForTimeout(2500)
    assert.equal(await page.locator('.plot-pass-box').isVisible(), false)
    assert.equal((await storedKeys(page, ['showConfirm1001'])).showConfirm1001, '')
    assert.equal(claims.n, 0)
    assert.equal(await page.locator(`${PLOT} .v-step`).count(), 0)

    // asking again is refused again, and still decides nothing
    const again = page.waitForResponse((r) => r.url().endsWith('/user/active/active/youngPlotList'))
    await page.click(`${PLOT} .first-load-retry`)
    await again
    await page.locator(`${PLOT} .first-load-retry`).waitFor({ state: 'visible' })
    assert.equal(await page.locator('.plot-pass-box').isVisible(), false)
    await page.context().close()
  })

  it('shows the steps in Rodi, opens the assistant from the AI button and the case post page', async () => {
    const page = await phonePage(env.browser, { width: 1280, height: 900 })
    const frame = await launchInHost(page, { activity: '1001', user: 'demo-token-2', skin: 'Rodi' })
    await openPlot(frame)
    assert.deepEqual(await waitForRows(frame, 3), ['1.湖心亭的灯笼', '2.樟树下的石碑', '3.待解锁'])
    await checkA11y(frame, { label: 'plot-rodi-host' })
    await shot(page, 'plot-rodi-host')

    await frame.click(`${PLOT} .ai-logo`)
    const opened = hostLog(page, 'goToWebView')
    await opened.waitFor({ timeout: 10000 })
    // The pattern is tied to the end of the address, so an extra parameter or another order fails,
    // while the host in front is left open.
    assert.match(JSON.parse((await opened.getAttribute('data-payload'))!).url, /\/chat\/assistant\?intelligentId=park-guide-1001&hideNav=1$/)
    assert.equal(await hostLog(page, 'goToWebView').count(), 1)

    // The assistant request went to the host and the frame stayed on the plot page, so a single
    // step back reaches the main screen, where the next entry is.
    await frame.evaluate(() => history.back())
    await waitForTop(frame, 'young/Index/index')
    await frame.click('[data-entry=scriptRules]')
    await waitForTop(frame, 'young/CasePost/index')
    const body = frame.locator('.fp-page[data-route="young/CasePost/index"] .case-post-box')
    await body.waitFor()
    // Whitespace is trimmed first, so an empty box with only line breaks in it does not pass.
    assert.ok(((await body.textContent()) ?? '').trim().length > 0)
    await checkA11y(frame, { label: 'casepost-rodi-host' })
    await shot(page, 'casepost-rodi-host')
    await page.context().close()
  })
})
