// The operator console from an empty database: an owner signs in, builds a map activity (area, five
// points with codes, a two-step plot), publishes it and issues a ticket; the ticket's holder plays it
// on a phone (five markers, a scan that gives points, the plot). Every console page passes axe.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import { consolePage, startBrowser, startServer, phonePage, pageOf, pageStack, shot, typeScan, waitForToast, waitForTop, PARK_CENTRE, type Served } from './harness'
import { checkA11y } from './a11y'
import { addOperator } from '../server/console/operators'
import * as flow from './consoleFlow'

const OWNER = { name: 'owner-e2e', password: 'e2e-owner-password' }
const PLOT = '.fp-page[data-route="young/PlotTrends/index"]'
const INDEX = 'young/Index/index'
const ROLES = 'young/RoleList/index'
const CAMPS = 'young/CampList/index'

let server: Served
let browser: Browser

before(async () => {
  // an empty database: nothing seeded, the owner made the way a script would
  process.env.FIELDPLAY_SEED = '0'
  server = await startServer()
  await addOperator(server.dbFile, OWNER.name, OWNER.password, 'owner', false)
  browser = await startBrowser()
})
after(async () => {
  await browser?.close()
  await server?.stop()
})


/** Waits until one of `routes` is the top page; resolves with it. */
async function topOf(page: Page, routes: string[], ms = 15000): Promise<string> {
  const end = Date.now() + ms
  while (Date.now() < end) {
    const top = (await pageStack(page)).at(-1)?.route ?? ''
    if (routes.includes(top) && (await pageOf(page, top).isVisible())) return top
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`none of ${routes.join(', ')} came on top`)
}

// Leaflet's own zoom buttons and the drawing layer are the library's; the console's markers carry titles
const A11Y = { exclude: ['.leaflet-control-zoom'] }

describe('console', () => {
  it('builds, publishes and hands out an activity that a participant plays', async () => {
    const page = await consolePage(browser)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))

    await page.goto(`${server.base}/console/`)
    await page.locator('.login-card').waitFor()
    await checkA11y(page, { label: 'console login' })
    await shot(page, 'console-login')

    // a wrong password stays on the page with the server's reason
    await page.fill('input[name=name]', OWNER.name)
    await page.fill('input[name=password]', 'not-the-password')
    await page.click('.login-submit')
    await page.locator('.login-error').waitFor()

    await flow.signIn(page, server.base, OWNER.name, OWNER.password)
    assert.equal(await page.locator('.activity-table .el-table__empty-text').count(), 1, 'the list starts empty')
    await checkA11y(page, { label: 'console activity list' })
    await shot(page, 'console-list')

    await page.click('[data-test=create-activity]')
    await page.locator('.el-dialog', { hasText: '新建活动' }).waitFor()
    await checkA11y(page, { label: 'console create dialog' })
    await page.getByRole('button', { name: '取消' }).click()
    await page.locator('.el-dialog', { hasText: '新建活动' }).waitFor({ state: 'hidden' })
    const activeId = await flow.createMapActivity(page, '春季公园寻宝')
    // publishing without an area is refused, and the editor opens the area with the reason there
    await page.click('[data-test=publish]')
    await page.locator('.el-message-box').getByRole('button', { name: '发布' }).click()
    await page.waitForURL(/\/area$/)
    await page.locator('.map-panel .field-error', { hasText: '活动区域' }).waitFor()
    assert.equal(await page.locator('[data-test=state-tag]').textContent(), '草稿')

    await flow.drawArea(page)
    await flow.placePoints(page, 5)
    // a code text the server refuses: the save fails, the message sits under the code, nothing is lost
    await flow.setFirstCode(page, 'SPRING P1', 30)
    await page.click('[data-test=save]')
    await page.locator('.el-message--error').first().waitFor()
    await page.locator('.codes-table .field-error').first().waitFor()
    assert.equal(await page.locator('.save-state').textContent().then((t) => t?.trim()), '有未保存的修改')
    assert.equal(await page.getByLabel('码 1 内容').inputValue(), 'SPRING P1')
    await flow.setFirstCode(page, 'SPRING-P1', 30)
    await flow.writePlot(page, ['湖边的信', '钟楼的钟'])
    await flow.save(page)

    // a reload keeps what was saved
    await page.reload()
    await page.locator('.editor-content .section-title').waitFor()
    await page.locator('.editor-menu .el-menu-item', { hasText: '任务点' }).click()
    await page.locator('.area-map .pt-marker').nth(4).waitFor()
    assert.equal(await page.locator('.area-map .pt-marker').count(), 5)

    for (const title of await page.locator('.editor-menu .el-menu-item').allTextContents()) {
      await flow.openSection(page, title.trim())
      await page.waitForLoadState('networkidle')
      await checkA11y(page, { ...A11Y, label: `console editor ${title.trim()}` })
      await shot(page, `console-editor-${title.trim()}`)
    }

    await flow.publish(page)
    await shot(page, 'console-published')
    const link = await flow.issueTicket(page)
    await checkA11y(page, { label: 'console issued ticket' })
    await shot(page, 'console-ticket')
    assert.match(link, new RegExp(`activeId=${activeId}`))

    await page.goto(`${server.base}/console/#/activities/${activeId}/qr`)
    await page.locator('.qr-cell').nth(4).waitFor()
    assert.ok((await page.locator('.qr-code-text').allTextContents()).includes('SPRING-P1'))
    await checkA11y(page, { label: 'console QR sheet' })
    await shot(page, 'console-qr-sheet')
    for (const [route, label] of [['audit', '操作日志'], ['operators', '操作员']]) {
      await page.goto(`${server.base}/console/#/${route}`)
      await page.locator('.app-header-title', { hasText: label }).waitFor()
      await page.locator('.el-table__row').first().waitFor()
      await checkA11y(page, { label: `console ${label}` })
      await shot(page, `console-${route}`)
    }
    assert.deepEqual(errors, [])

    // the participant: the ticket's link in a phone browser
    const phone = await phonePage(browser, { geolocation: PARK_CENTRE })
    await phone.goto(link)
    await phone.waitForSelector('.index-screen.skin-k', { timeout: 15000 })
    // no title picture of its own: the header shows one drawn from the activity's name
    assert.match((await phone.locator('.index-header-bg').getAttribute('src')) ?? '', new RegExp(`/young/override/${activeId}/index/top-title-[0-9a-f]{12}\\.png$`))
    await phone.waitForFunction(() => ((document.querySelector('.index-header-bg') as HTMLImageElement | null)?.naturalWidth ?? 0) > 0)
    await phone.locator('.fp-map .fp-marker').nth(4).waitFor({ timeout: 15000 })
    assert.equal(await phone.locator('.fp-map .fp-marker').count(), 5)
    await shot(phone, 'console-participant-main')
    // a first entry: the guide leads through role (and camp) selection back to the main screen
    await phone.locator('.guide .guide-ok').click()
    await waitForTop(phone, ROLES)
    await pageOf(phone, ROLES).locator('.choice-screen-confirm').click()
    if ((await topOf(phone, [CAMPS, INDEX])) === CAMPS) {
      await pageOf(phone, CAMPS).locator('.choice-screen-confirm').click()
      await waitForTop(phone, INDEX)
    }

    await phone.click('.right-btn[data-btn=scan]')
    await typeScan(phone, 'SPRING-P1')
    await waitForToast(phone, '获取积分+30')

    await phone.click('[data-entry=plotLine]')
    await waitForTop(phone, 'young/PlotTrends/index')
    await phone.locator(`${PLOT} .v-step`).first().waitFor({ timeout: 15000 })
    // the first step's clue, chosen in the drawer, opens the first step
    await phone.click(`${PLOT} .plot-bar-main.is-check`)
    const drawer = phone.locator('.clue-drawer-inner')
    await drawer.locator('.clue-item', { hasText: '湖边的信的线索' }).click()
    await drawer.locator('.clue-drawer-btn[aria-label=确认]').click()
    await phone.locator(`${PLOT} .v-step-title`, { hasText: '湖边的信' }).waitFor({ timeout: 15000 })
    await phone.locator(`${PLOT} .v-step`, { hasText: '湖边的信的故事。' }).waitFor()
    await shot(phone, 'console-participant-plot')
    await phone.context().close()
    await page.context().close()
  })
})
