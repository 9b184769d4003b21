// The main screen on both demo activities: 1001 on a map (skin "k") and 1002 on one picture (skin
// "Rodi"). The frame of controls, the markers and walking navigation, the password, the more-tools
// panel, map-only mode and the picture area's panning and zooming. The first-entry guide is in
// firstentry.test.ts.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { CDPSession, Page } from 'playwright-core'
import { journeyEnv, openClient, shot, waitForToast, waitForTop, pageOf } from './harness'
import { checkA11y } from './a11y'

const INDEX = 'young/Index/index'

/**
 * The tests share one server and database while each opens its own browser context, so what a
 * participant gains in one test is still there in the next. A test that changes points or clues
 * needs a participant whose values no other test asserts.
 */
const env = journeyEnv()

/** Opens the main screen and collects uncaught page errors, which fail the journey at its end. */
async function open(activity: '1001' | '1002', user = 'demo-token-1'): Promise<{ page: Page; errors: string[] }> {
  // The skin has to match the activity, because openClient waits for the screen's skin-specific
  // class and would time out on another.
  const skin = activity === '1001' ? 'k' : 'Rodi'
  const page = await openClient(env.browser, env.server, { activity, user, skin })
  // The listener keeps filling this array after open() has returned, so a test compares it with an
  // empty list as its last check.
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(err.message))
  await settled(page)
  return { page, errors }
}

/** The screen's data has arrived and its pictures are in: loading indicators gone, images loaded. */
async function settled(page: Page): Promise<void> {
  // This wait comes first because the next one partly checks that things are absent, which would
  // also hold on a screen that has not begun to load.
  await page.locator('.left-column .points-text').waitFor({ timeout: 10000 })
  // A loading toast may stay in the document while hidden, so it is judged by having no layout
  // boxes. An image's complete flag also turns true when loading fails, so this proves that
  // loading ended, not that the picture is good.
  await page.waitForFunction(
    () =>
      !document.querySelector('.image-viewer__loading') &&
      [...document.querySelectorAll('.van-toast--loading')].every((t) => t.getClientRects().length === 0) &&
      [...document.querySelectorAll('.index-screen img')].every((i) => (i as HTMLImageElement).complete),
    undefined,
    { timeout: 15000 },
  )
  // the splash fades out and the notice bar starts
  await page.waitForTimeout(400)
}

/**
 * Reads the first match and waits for it to exist, but not for it to be visible or to reach a
 * certain text.
 */
const text = async (page: Page, selector: string) => ((await page.locator(selector).first().textContent()) ?? '').trim()

/** The countdown texts now and a little over a second later: the later ones must have moved on. */
async function assertTicking(page: Page): Promise<string[]> {
  // Takes a fresh snapshot on each call, in document order. It does not wait for elements, so the
  // countdowns must already be drawn.
  const read = () => page.locator('.limited-count').allTextContents()
  const first = await read()
  // The hours part is optional: "5分3秒" and "1小时5分3秒" both match, an empty text does not. One match
  // is enough, as a task may show its label alone.
  assert.ok(first.some((t) => /^(\d+小时)?\d+分\d+秒$/.test(t)), `a countdown is shown: ${first.join(' | ')}`)
  // Longer than a second, so a display counting whole seconds has to change at least once in
  // between.
  await page.waitForTimeout(1300)
  const later = await read()
  // Compares the whole lists, so a single changed countdown satisfies it; entries that stay empty
  // do no harm.
  assert.notDeepEqual(later, first, 'the countdowns tick')
  return later
}

/**
 * Reads the labels present at this moment without waiting for more; trimming lets callers compare
 * exact names.
 */
async function markerLabels(page: Page): Promise<string[]> {
  return (await page.locator('.fp-map .fp-marker .fp-marker-label').allTextContents()).map((t) => t.trim())
}

/**
 * The label is matched as a substring, so pass a text that occurs in one marker only; otherwise a
 * click finds several elements and fails.
 */
function marker(page: Page, label: string) {
  return page.locator('.fp-map .fp-marker', { has: page.locator('.fp-marker-label', { hasText: label }) })
}

/**
 * A function rather than a stored count, so each use queries the route's current paths; zero means
 * no route is drawn.
 */
const routeLines = (page: Page) => page.locator('.fp-map .leaflet-fpRoute-pane path')

/**
 * Sends one finger along a straight line in equal steps, "by" being the displacement and not the
 * end point. From (250, 600) by (-90, -120) in 12 steps, each move adds (-7.5, -10) and the last
 * is at (160, 480). The id stays 1 throughout so the moves belong to one touch, and the end event
 * carries an empty list because no finger remains down.
 */
async function touchDrag(cdp: CDPSession, from: { x: number; y: number }, by: { x: number; y: number }, steps = 12): Promise<void> {
  const at = (i: number) => ({ x: from.x + (by.x * i) / steps, y: from.y + (by.y * i) / steps, id: 1 })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] })
  for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i)] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/**
 * Moves two fingers symmetrically along a diagonal, so their midpoint stays at the centre. "from"
 * and "to" are the spread on each axis, not the straight distance, but the zoom ratio is the same:
 * 80 to 200 is 2.5 times. Around (250, 600) the fingers start at (210, 560) and (290, 640) and end
 * at (150, 500) and (350, 700), which must lie inside the viewport.
 */
async function pinch(cdp: CDPSession, centre: { x: number; y: number }, from: number, to: number, steps = 10): Promise<void> {
  const fingers = (d: number) => [
    { x: centre.x - d / 2, y: centre.y - d / 2, id: 1 },
    { x: centre.x + d / 2, y: centre.y + d / 2, id: 2 },
  ]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) })
  for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(from + ((to - from) * i) / steps) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** The picture's drawn size and offset in the image viewer. */
async function pictureState(page: Page): Promise<{ width: number; height: number; x: number; y: number }> {
  // Reads the inline style, so it depends on the viewer setting width, height and a translate3d
  // transform there in pixels. Without such a transform x and y become NaN.
  return page.locator('.image-viewer__picture').evaluate((el) => {
    const style = (el as HTMLElement).style
    const m = /translate3d\((-?[\d.]+)px,\s*(-?[\d.]+)px/.exec(style.transform) ?? []
    return { width: parseFloat(style.width), height: parseFloat(style.height), x: Number(m[1] ?? NaN), y: Number(m[2] ?? NaN) }
  })
}

describe('main screen', () => {
  it('1001 "k": header, announcement, points, clue, ticking limited tasks and the markers', async () => {
    const { page, errors } = await open('1001')
    // Only the end of the address is compared, as the server's port differs from run to run.
    assert.ok((await page.locator('.index-header-bg').getAttribute('src'))?.endsWith('/young/override/1001/index/top-title.png'), "the activity's own title picture")
    assert.match(await text(page, '.index-time'), /^活动时间: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d~ \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    assert.ok((await text(page, '.index-notice')).includes('欢迎来到城市公园寻宝！'), 'the announcements scroll in the notice bar')
    assert.equal(await text(page, '.points-text'), '120', 'skin "k" shows the bare number')
    assert.equal(await text(page, '.clue-text'), '喷泉下的铜钥匙')
    // seeded: one running, one announced, one not yet announced (label alone), one ended (gone)
    assert.equal(await page.locator('.limited-box').count(), 3)
    const counts = await assertTicking(page)
    // assertTicking returns the later texts in document order, so index 2 is the third countdown.
    assert.equal(counts[2], '', 'a task before its announcement shows the label alone')
    // nth counts from zero, so this is the second task box.
    assert.ok((await text(page, '.limited-box >> nth=1')).includes('预告：钟楼的钟声'), 'the announced task shows its preview text')

    const labels = await markerLabels(page)
    assert.equal(labels.length, 10)
    for (const l of ['南门入口', '音乐喷泉', '湖心亭', '北门书亭']) assert.ok(labels.includes(l), `marker ${l}`)
    assert.ok((await page.locator('.fp-map img.fp-ground').count()) >= 1, "the area's pictures lie on the map")
    assert.equal(await text(page, '.right-btn[data-btn=moreTools] .count-badge'), '1', 'the open invitation on the more-tools button')
    await checkA11y(page, { label: 'main-1001-k' })
    await shot(page, 'main-1001-k')
    // Comparing with an empty list, rather than checking the length, puts the error messages into
    // the failure output.
    assert.deepEqual(errors, [])
    await page.context().close()
  })

  it('1001: a marker tap shows cost and distance; navigation draws the route; opening another page ends it', async () => {
    const { page, errors } = await open('1001')
    await marker(page, '花卉长廊').locator('img').click()
    // Locators are resolved at each use, so this one also serves below to check that the popup has
    // gone.
    const popup = page.locator('.marker-popup')
    await popup.waitFor({ timeout: 10000 })
    assert.equal(await text(page, '.marker-popup__title'), '花卉长廊')
    assert.match(await text(page, '.marker-popup__cost'), /^\d+分钟$/)
    // The distance needs a position; openClient supplies a fix in the middle of the park when none
    // is given.
    assert.match(await text(page, '.marker-popup__distance'), /^\d+米$/)
    assert.equal(await page.locator('.marker-popup__nav').getAttribute('aria-label'), '开始导航')
    await checkA11y(page, { label: 'main-1001-marker-popup' })
    await shot(page, 'main-1001-marker-popup')

    await page.locator('.marker-popup__nav').click()
    // The same button starts and ends navigation, so its changed label is the sign that navigation
    // is on.
    await page.locator('.marker-popup__nav[aria-label=结束导航]').waitFor()
    assert.ok((await page.locator('.marker-popup__nav').getAttribute('style'))?.includes('/bgc/nav-end.png'), 'the end-navigation picture')
    // The route appears some time after the button changes; waiting for its first line keeps the
    // marker check below from running too early.
    await routeLines(page).first().waitFor({ timeout: 10000 })
    assert.deepEqual(await markerLabels(page), ['花卉长廊'], 'only the destination stays on the map')
    await page.waitForTimeout(300)
    await checkA11y(page, { label: 'main-1001-navigating' })
    await shot(page, 'main-1001-navigating')

    // Scoped to the main screen's own page element, because pages beneath the top one stay in the
    // document.
    await pageOf(page, INDEX).locator('.index-bottom [data-entry=ranking]').click()
    await waitForTop(page, 'young/RankList/index')
    await page.evaluate(() => history.back())
    await waitForTop(page, INDEX)
    // Waits for the popup to leave the document before counting, since the count and label reads
    // below do not wait by themselves.
    await popup.waitFor({ state: 'detached', timeout: 5000 })
    assert.equal(await routeLines(page).count(), 0, 'the route is gone')
    assert.equal((await markerLabels(page)).length, 10, 'every marker is back')
    await checkA11y(page, { label: 'main-1001-navigation-ended' })
    await shot(page, 'main-1001-navigation-ended')
    assert.deepEqual(errors, [])
    await page.context().close()
  })

  it('1001: the password opens the plot introduction; a wrong one is refused', async () => {
    // a participant of its own: the right password grants points and a clue
    const { page, errors } = await open('1001', 'demo-token-2')
    // Submits one password from a closed popup and returns once the popup is hidden again. That
    // holds for a refused password as well as a right one, so calls can follow each other.
    const ask = async (secret: string) => {
      await page.locator('.right-btn[data-btn=password]').click()
      const input = page.locator('.verify-popup .verify-input')
      await input.waitFor({ state: 'visible' })
      assert.equal(await input.getAttribute('placeholder'), '请输入密码')
      await input.fill(secret)
      await page.locator('.verify-popup .verify-confirm').click()
      await input.waitFor({ state: 'hidden' })
    }
    await ask('0000')
    await waitForToast(page, '密码错误，请重新输入')
    // isVisible() answers at once, so it is asked only after the toast has shown that the refusal
    // arrived.
    assert.equal(await page.locator('.intro-popup').isVisible(), false)
    // The refusal must have faded before the next attempt, so that it does not linger over the
    // introduction and its screenshot.
    await page.locator('.van-toast', { hasText: '密码错误' }).waitFor({ state: 'hidden', timeout: 10000 })

    // The surrounding spaces are deliberate input: a padded password has to be accepted too.
    await ask(' 1234 ')
    const intro = page.locator('.intro-popup')
    await intro.waitFor({ state: 'visible', timeout: 10000 })
    assert.ok((await intro.textContent())?.includes('序章 · 公园里的星图'))
    await page.waitForFunction(() => [...document.querySelectorAll('.intro-popup img')].every((i) => (i as HTMLImageElement).complete))
    await page.waitForTimeout(400)
    await checkA11y(page, { label: 'main-1001-introduction' })
    await shot(page, 'main-1001-introduction')
    // the unlock's points and clue reach the left column
    await page.waitForFunction(() => document.querySelector('.points-text')?.textContent?.trim() === '90', undefined, { timeout: 10000 })
    // Can be read without a further wait for the new value because the points have just been seen
    // to change.
    assert.equal(await text(page, '.clue-text'), '湖心亭的灯笼')
    await page.locator('.intro-popup .intro-close').click()
    await intro.waitFor({ state: 'hidden' })
    assert.deepEqual(errors, [])
    await page.context().close()
  })

  // The order of the names matters: it is compared with the order of the panel's items in the
  // document.
  const TOOLS: [activity: '1001' | '1002', tools: string[]][] = [
    // the park allows both switches and the participant has not started
    ['1001', ['teamUp', 'awardRecord', 'switchCamp', 'switchRole', 'scoreRecord', 'customerService']],
    // the old town does not let a role be switched
    ['1002', ['teamUp', 'awardRecord', 'switchCamp', 'scoreRecord', 'customerService']],
  ]
  // Registers one test per entry while the suite is being defined, so each activity passes or
  // fails separately.
  for (const [activity, tools] of TOOLS) {
    it(`${activity}: the more-tools panel holds the items the activity allows`, async () => {
      const { page, errors } = await open(activity)
      await page.locator('.right-btn[data-btn=moreTools]').click()
      const panel = page.locator('.tools-popup')
      await panel.waitFor({ state: 'visible' })
      assert.deepEqual(await panel.locator('[data-tool]').evaluateAll((els) => els.map((e) => e.getAttribute('data-tool'))), tools)
      // The invitation count is optional, so one pattern fits both activities: "收起" and "收起 1
      // 条新邀请" both match.
      assert.match((await page.locator('.right-btn[data-btn=moreTools]').getAttribute('aria-label')) ?? '', /^收起( \d+ 条新邀请)?$/)
      await page.waitForFunction(() => [...document.querySelectorAll('.tools-popup img')].every((i) => (i as HTMLImageElement).complete))
      await page.waitForTimeout(300)
      await checkA11y(page, { label: `main-${activity}-more-tools` })
      await shot(page, `main-${activity}-more-tools`)
      // a tap anywhere on the layer closes it
      await page.mouse.click(195, 780)
      await panel.waitFor({ state: 'hidden' })

      // an item opens its page
      await page.locator('.right-btn[data-btn=moreTools]').click()
      // The panel was closed and opened again; its locator finds the current element, so no new
      // one is needed.
      await panel.locator('[data-tool=switchCamp] img').click()
      await waitForTop(page, 'young/CampList/index')
      await panel.waitFor({ state: 'hidden' })
      assert.deepEqual(errors, [])
      await page.context().close()
    })
  }

  it('1001: map-only mode leaves the map and one button; the frame comes back', async () => {
    const { page, errors } = await open('1001')
    // Buttons marked invisible remain in the document and are filtered out by class. The names
    // come in document order, which the comparisons rely on.
    const visibleButtons = () => page.locator('.right-btn:not(.invisible)').evaluateAll((els) => els.map((e) => e.getAttribute('data-btn')))
    assert.deepEqual(await visibleButtons(), ['locate', 'moreTools', 'mapOnly', 'taskCenter', 'password', 'scan'])
    // Measured before the switch, because this button is replaced by the one that leads back; the
    // two boxes are later compared exactly in position and size.
    const modeButton = await page.locator('.right-btn[data-btn=mapOnly]').boundingBox()
    await page.locator('.right-btn[data-btn=mapOnly]').click()
    // The replacement button shows that the mode has changed. The counts below do not wait, so
    // without this they could still see the old frame.
    await page.locator('.right-btn[data-btn=backToNormal]').waitFor()
    for (const part of ['.index-header', '.left-column', '.index-bottom']) assert.equal(await page.locator(part).count(), 0, `${part} is hidden`)
    assert.deepEqual(await visibleButtons(), ['backToNormal'])
    assert.deepEqual(await page.locator('.right-btn[data-btn=backToNormal]').boundingBox(), modeButton, 'the mode button keeps its place')
    assert.equal((await markerLabels(page)).length, 10)
    await page.waitForTimeout(300)
    await checkA11y(page, { label: 'main-1001-map-only' })
    await shot(page, 'main-1001-map-only')

    await page.locator('.right-btn[data-btn=backToNormal]').click()
    await page.locator('.index-header').waitFor()
    assert.deepEqual(await visibleButtons(), ['locate', 'moreTools', 'mapOnly', 'taskCenter', 'password', 'scan'])
    // The countdowns are drawn anew with the frame, and assertTicking reads at once, so the first
    // has to exist beforehand.
    await page.locator('.limited-count').first().waitFor()
    await assertTicking(page)
    assert.deepEqual(errors, [])
    await page.context().close()
  })

  it('1002 "Rodi": header, points, clue and the task on one picture that pans and zooms', async () => {
    const { page, errors } = await open('1002')
    assert.ok((await page.locator('.index-header-bg').getAttribute('src'))?.endsWith('/young/override/1002/index/top-title.png'), "the town's own title picture")
    assert.ok((await text(page, '.index-notice')).includes('古镇的老当铺一夜之间失窃'))
    assert.equal(await text(page, '.points-text'), '积分：50')
    assert.equal(await text(page, '.clue-text'), '当铺账本缺了一页')
    assert.equal(await page.locator('.limited-box').count(), 1)
    await assertTicking(page)
    assert.equal(await page.locator('.fp-map').count(), 0, 'no map for a picture area')
    // The button is still in the document on a picture area, so its class is checked instead of
    // its absence.
    assert.equal(await page.locator('.right-btn[data-btn=locate]').getAttribute('class').then((c) => c?.includes('invisible')), true, 'no locating on a picture')
    await checkA11y(page, { label: 'main-1002-rodi' })
    await shot(page, 'main-1002-rodi')

    // Drags and pinches go through Chromium's DevTools protocol, as Playwright's own touchscreen
    // offers a tap and no multi-finger gesture.
    const cdp = await page.context().newCDPSession(page)
    const start = await pictureState(page)
    // The default phone viewport is 390 by 844; the height may fall one pixel short to allow for
    // rounding.
    assert.ok(start.width >= 390 && start.height >= 844 - 1, `the picture covers the screen: ${JSON.stringify(start)}`)
    // one finger pans (the picture is clamped to the screen, so pan towards its larger side first)
    await touchDrag(cdp, { x: 250, y: 600 }, { x: -90, y: -120 })
    const panned = await pictureState(page)
    assert.ok(panned.x !== start.x || panned.y !== start.y, `one finger pans: ${JSON.stringify([start, panned])}`)

    // "+" zooms in a step, two fingers zoom further around their midpoint
    await page.locator('.image-viewer__btn[aria-label=放大]').click()
    // Waits until the width exceeds the one measured before the click, since the zoom need not be
    // finished when click() returns.
    await page.waitForFunction((w) => parseFloat((document.querySelector('.image-viewer__picture') as HTMLElement).style.width) > w, panned.width)
    const stepped = await pictureState(page)
    await pinch(cdp, { x: 250, y: 600 }, 80, 200)
    const pinched = await pictureState(page)
    // The fingers spread 2.5 times apart, but growth beyond 1.3 times is enough: from a width of
    // 1000 the picture must pass 1300.
    assert.ok(pinched.width > stepped.width * 1.3, `two fingers zoom in: ${stepped.width} -> ${pinched.width}`)
    // Goes right and down, opposite to the first drag, so panning is tried in the other direction
    // too.
    await touchDrag(cdp, { x: 250, y: 600 }, { x: 120, y: 160 })
    const pannedAgain = await pictureState(page)
    assert.ok(pannedAgain.x !== pinched.x || pannedAgain.y !== pinched.y, 'a zoomed picture pans both ways')
    await page.waitForTimeout(300)
    await checkA11y(page, { label: 'main-1002-zoomed' })
    await shot(page, 'main-1002-zoomed')

    // "-" back down to the smallest scale, which still covers the screen
    for (let i = 0; i < 20; i++) {
      const out = page.locator('.image-viewer__btn[aria-label=缩小]')
      // Stops at the button's disabled state. The bound of 20 clicks keeps the loop finite should
      // that state not come, and the size check below then decides.
      if (await out.evaluate((el) => el.classList.contains('is-disabled'))) break
      await out.click()
    }
    const least = await pictureState(page)
    assert.ok(Math.abs(least.width - start.width) < 1, `zoomed out to the covering size: ${least.width} vs ${start.width}`)
    // The left and top edges must be at or beyond the screen's, the right and bottom ones within a
    // pixel of 390 and 844. With a width of 490, x = -100 puts the right edge at 390 and passes,
    // while x = -102 puts it at 388 and fails.
    assert.ok(least.x <= 0 && least.y <= 0 && least.x + least.width >= 389 && least.y + least.height >= 843, 'no gap at an edge')
    assert.deepEqual(errors, [])
    await page.context().close()
  })
})
