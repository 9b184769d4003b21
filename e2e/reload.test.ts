// A reload keeps the participant's place: the open pages come back with their data, back pops them one
// at a time down to the main screen, the address form keeps what was typed, and a reload with the
// network cut shows the page's own offline state until the network returns.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { countRequests, demoControl, journeyEnv, openClient, pageOf, pageStack, popupAtRest, shot, waitForToast, waitForTop, goBack } from './harness'
import { checkA11y } from './a11y'

const env = journeyEnv()

const INDEX = 'young/Index/index'
const AWARD = 'young/Record/award'
const DETAIL = 'young/Record/awardDetail'
const LIST = 'young/Address/index'
const FORM = 'young/Address/form'
const ROLES = 'young/RoleList/index'

async function openAwards(page: Page): Promise<void> {
  await page.locator('.right-btn[data-btn=moreTools]').click()
  await page.locator('.tools-item[data-tool=awardRecord]').click()
  await waitForTop(page, AWARD)
}

async function openFirstDetail(page: Page): Promise<string> {
  const card = pageOf(page, AWARD).locator('.award-card', { has: page.getByRole('button', { name: '查看中奖详情' }) }).first()
  await card.waitFor()
  const name = ((await card.locator('.award-card-name').textContent()) ?? '').trim()
  await card.getByRole('button', { name: '查看中奖详情' }).click()
  await waitForTop(page, DETAIL)
  await pageOf(page, DETAIL).locator('.award-card-name', { hasText: name }).waitFor()
  return name
}

async function reload(page: Page): Promise<void> {
  await page.reload()
  await page.locator('#fp-splash').waitFor({ state: 'detached', timeout: 15000 })
}

/** Where the park's picture lies on the main screen's map, once the map has stopped moving (for 1 s). */
async function parkRect(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  const ground = pageOf(page, INDEX).locator('.fp-ground').first()
  await ground.waitFor()
  let last = ''
  let still = 0
  for (;;) {
    const box = await ground.boundingBox()
    const now = JSON.stringify(box && [box.x, box.y, box.width, box.height].map(Math.round))
    still = box && now === last ? still + 1 : 0
    if (box && still >= 4) return box
    last = now
    await page.waitForTimeout(250)
  }
}

/** The operations sent from a reload until the launch's package check (the last of its timers), in order. */
async function launchOps(page: Page): Promise<string[]> {
  const seen: string[] = []
  const record = (r: { url(): string }) => {
    const path = new URL(r.url()).pathname
    if (path.startsWith('/user/')) seen.push(path)
  }
  page.on('request', record)
  const last = page.waitForRequest((r) => r.url().includes('/download/download/app'), { timeout: 15000 })
  await reload(page)
  await last
  page.off('request', record)
  return seen
}

/** Where the more-tools panel opens (it hangs below the measured tool bar); closes it again. */
async function panelTop(page: Page): Promise<number> {
  await page.locator('.right-btn[data-btn=moreTools]').click()
  const panel = page.locator('.tools-panel')
  await panel.waitFor()
  // the panel slides up with its popup: read it where it comes to rest
  await popupAtRest(page, '.tools-panel')
  const top = (await panel.boundingBox())?.y ?? -1
  await page.locator('.right-btn[data-btn=moreTools]').click({ force: true })
  await panel.waitFor({ state: 'hidden' })
  return top
}

describe('reload', () => {
  it('brings back the award detail with its data; back pops to the list, then to the main screen', async () => {
    const page = await openClient(env.browser, env.server, { activity: '1001', user: 'demo-token-1', skin: 'k' })
    // the launch as a reload on the main screen sends it
    const fresh = await launchOps(page)
    const park = await parkRect(page)
    const panel = await panelTop(page)
    await openAwards(page)
    const name = await openFirstDetail(page)
    const before = await pageStack(page)

    const details = countRequests(page, '/ranking-prize-record/info')
    const sent = await launchOps(page)
    await waitForTop(page, DETAIL)
    const detail = pageOf(page, DETAIL)
    await detail.locator('.award-card-name', { hasText: name }).waitFor()
    const after = await pageStack(page)
    assert.deepEqual(after.map((p) => p.route), [INDEX, AWARD, DETAIL])
    // the entry page's query was the launch (gone from the address by now); the others come back as they were
    assert.deepEqual(after.slice(1), before.slice(1), 'the same pages with the same queries')
    assert.ok(details.n >= 1, 'the detail loaded its record afresh')
    // beneath, the main screen launched with the same operations in the same order
    const own = ['/user/young/ranking-prize-record/list', '/user/young/ranking-prize-record/info']
    assert.deepEqual(sent.filter((p) => !own.includes(p)), fresh)
    assert.equal(await page.evaluate(() => history.state?.fpDepth), 3)
    await checkA11y(page, { label: 'reload-award-detail' })
    await shot(page, 'reload-award-detail')

    await goBack(page, AWARD)
    await pageOf(page, AWARD).locator('.award-card').first().waitFor()
    await shot(page, 'reload-back-award-list')
    await goBack(page, INDEX)
    await page.waitForSelector('.index-screen.skin-k')
    assert.equal((await pageStack(page)).length, 1)
    // the map was fitted while its page lay hidden: it shows the park at the zoom of a fresh start, not
    // at the closest zoom nor thrown to a corner (the centring on the phone's fix may differ by a few pixels)
    const again = await parkRect(page)
    for (const k of ['width', 'height'] as const) assert.ok(Math.abs(again[k] - park[k]) < 2, `park ${k}: ${again[k]} vs ${park[k]}`)
    for (const k of ['x', 'y'] as const) assert.ok(Math.abs(again[k] - park[k]) < 16, `park ${k}: ${again[k]} vs ${park[k]}`)
    // and the tool bar, measured while the page lay hidden, is measured again: the panel opens where it did
    assert.equal(await panelTop(page), panel)
    await shot(page, 'reload-back-main')
    await page.context().close()
  })

  it('keeps the typed address over a reload; a saved form leaves the next one empty', async () => {
    const page = await openClient(env.browser, env.server, { activity: '1001', user: 'demo-token-1', skin: 'k' })
    await openAwards(page)
    await pageOf(page, AWARD).getByRole('button', { name: '选择地址' }).first().click()
    await waitForTop(page, LIST)
    await pageOf(page, LIST).getByRole('button', { name: '添加', exact: true }).click()
    await waitForTop(page, FORM)
    let form = pageOf(page, FORM)
    await form.locator('input[name=name]').fill('沈一帆')
    await form.locator('input[name=phone]').fill('13712345678')
    await form.locator('textarea[name=address]').fill('灵隐路 8 号')

    await reload(page)
    await waitForTop(page, FORM)
    form = pageOf(page, FORM)
    assert.equal(await form.locator('input[name=name]').inputValue(), '沈一帆')
    assert.equal(await form.locator('input[name=phone]').inputValue(), '13712345678')
    assert.equal(await form.locator('textarea[name=address]').inputValue(), '灵隐路 8 号')
    await checkA11y(page, { label: 'reload-address-form' })
    await shot(page, 'reload-address-form')

    // the region is chosen after the reload; the save goes through and drops the kept fields
    await form.locator('.region-field').click()
    const picker = page.locator('.van-cascader')
    await picker.waitFor()
    for (const [level, area] of ['浙江省', '杭州市', '西湖区'].entries()) {
      await picker.locator('.van-cascader__options').nth(level).locator('.van-cascader__option', { hasText: area }).click()
    }
    await picker.waitFor({ state: 'hidden' })
    await form.getByRole('button', { name: '提交' }).click()
    await waitForToast(page, '提交成功')
    await waitForTop(page, LIST)
    await pageOf(page, LIST).locator('.address-card', { hasText: '沈一帆' }).waitFor()

    await pageOf(page, LIST).getByRole('button', { name: '添加', exact: true }).click()
    await waitForTop(page, FORM)
    form = pageOf(page, FORM)
    for (const field of ['input[name=name]', 'input[name=phone]', 'textarea[name=address]']) {
      assert.equal(await form.locator(field).inputValue(), '', `${field} starts empty`)
    }
    await reload(page)
    await waitForTop(page, FORM)
    assert.equal(await pageOf(page, FORM).locator('input[name=name]').inputValue(), '')
    await page.context().close()
  })

  it('reloads the award detail with the network cut: its offline state, then its data once back online, and back still pops', async () => {
    const page = await openClient(env.browser, env.server, { activity: '1001', user: 'demo-token-1', skin: 'k', serviceWorkers: 'allow' })
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 20000 })
    await openAwards(page)
    const name = await openFirstDetail(page)

    await page.context().setOffline(true)
    try {
      await reload(page)
      await waitForTop(page, DETAIL)
      await page.locator('[data-test=offline-banner]').waitFor()
      assert.equal(await pageOf(page, DETAIL).locator('.award-card').count(), 0, 'no record without the server')
      await shot(page, 'reload-offline-detail')
    } finally {
      await page.context().setOffline(false)
    }
    // back online, the detail fetches its record by itself
    await pageOf(page, DETAIL).locator('.award-card-name', { hasText: name }).waitFor({ timeout: 20000 })
    await page.locator('[data-test=offline-banner]').waitFor({ state: 'detached' })
    await goBack(page, AWARD)
    await pageOf(page, AWARD).locator('.award-card').first().waitFor()
    await shot(page, 'reload-online-again')
    await page.context().close()
  })

  it('leaves a first-entry page to the launch: the main screen and its guide come back, and route on', async () => {
    await demoControl(env.server, '/admin/demo/reset-first-entry', { userToken: 'demo-token-3', activeId: 1001 })
    const page = await openClient(env.browser, env.server, { activity: '1001', user: 'demo-token-3', skin: 'k' })
    await page.locator('.guide .guide-ok', { hasText: '知道了' }).click()
    await waitForTop(page, ROLES)

    await reload(page)
    await page.locator('.guide .guide-ok', { hasText: '知道了' }).waitFor({ timeout: 10000 })
    assert.deepEqual((await pageStack(page)).map((p) => p.route), [INDEX])
    // the history stepped back to the main screen's own entry: no dead back gesture is left
    await page.waitForFunction(() => history.state?.fpDepth === 1, undefined, { timeout: 5000 })
    await shot(page, 'reload-first-entry-guide')
    await page.locator('.guide .guide-ok').click()
    await waitForTop(page, ROLES)
    await goBack(page, INDEX)
    await page.context().close()
  })
})
