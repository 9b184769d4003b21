// Running the demo park from the console, with a phone beside it: staff sign in, see the phone's scan in
// the feed and its place move on the board within 5 s, schedule a limited task and start it (both reach
// the phone over its socket), grant the closed total board's prizes, ship a posted prize whose tracking
// number the winner then sees, and hand out an in-person prize. The console keeps its last numbers
// while the network is away and catches up when it is back. Every console page passes axe.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import Database from 'better-sqlite3'
import type { Browser, Page } from 'playwright-core'
import { consolePage, openClient, pageOf, shot, startBrowser, startServer, typeScan, waitForToast, waitForTop, waitForBound, goBack, type Served } from './harness'
import { checkA11y } from './a11y'
import { signIn } from './consoleFlow'
import { addOperator } from '../server/console/operators'

const STAFF = { name: 'staff-e2e', password: 'e2e-staff-password' }
const AWARD = 'young/Record/award'
const WINNER = '林小鹿'
const TASK_TEXT = '到湖心亭集合，领取寻宝地图'

let server: Served
let browser: Browser

before(async () => {
  delete process.env.FIELDPLAY_SEED
  server = await startServer()
  await addOperator(server.dbFile, STAFF.name, STAFF.password, 'staff', false)
  // the park's total board closed a minute ago: its prizes are due
  const db = new Database(server.dbFile)
  db.prepare('UPDATE ranking_settings SET end_time = ? WHERE active_id = 1001').run(Date.now() - 60_000)
  db.close()
  browser = await startBrowser()
})
after(async () => {
  await browser?.close()
  await server?.stop()
})


/** The winner's row on the shown board: [rank, points], or null when they are not on it. */
async function boardRow(page: Page, nickname: string): Promise<[number, number] | null> {
  const row = page.locator('[data-test=board-individual] .el-table__body tr', { hasText: nickname }).first()
  if (!(await row.count())) return null
  const cells = await row.locator('td').allTextContents()
  return [Number(cells[0]), Number(cells[3])]
}

async function openAwards(phone: Page): Promise<void> {
  await phone.locator('.right-btn[data-btn=moreTools]').click()
  await phone.locator('.tools-item[data-tool=awardRecord]').click()
  await waitForTop(phone, AWARD)
}

async function confirmBox(page: Page): Promise<void> {
  await page.locator('.el-message-box .el-button--primary').click()
}

describe('console live', () => {
  it('runs the event and its prizes beside a participant’s phone', async () => {
    const page = await consolePage(browser)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await signIn(page, server.base, STAFF.name, STAFF.password)
    await page.click('[data-test=menu-live]')
    await page.locator('[data-test=live-overview]').waitFor()
    await page.locator('[data-test=live-activity]').click()
    await page.locator('.el-select-dropdown__item', { hasText: '城市公园寻宝' }).click()
    await page.waitForURL(/#\/live\/1001\/overview/)
    await page.locator('[data-test=board-individual] .el-table__body tr').first().waitFor()
    const before = await boardRow(page, WINNER)
    assert.ok(before, 'the winner is on the individual board')

    // the phone scans a points code: the feed and the board show it within 5 s
    const phone = await openClient(browser, server, { activity: '1001', user: 'demo-token-1', skin: 'k' })
    await waitForBound(server, 1)
    await phone.click('.right-btn[data-btn=scan]')
    const scanned = Date.now()
    await typeScan(phone, 'PARK-P2')
    await waitForToast(phone, '获取积分+')
    await page.locator('[data-test=live-feed] .el-table__body tr', { hasText: 'PARK-P2' }).filter({ hasText: WINNER }).waitFor({ timeout: 5000 })
    await page.waitForFunction(
      ([name, points]) => {
        const row = [...document.querySelectorAll('[data-test=board-individual] .el-table__body tr')].find((r) => r.textContent?.includes(name as string))
        return !!row && Number(row.querySelectorAll('td')[3]?.textContent) > (points as number)
      },
      [WINNER, before[1]] as const,
      { timeout: Math.max(500, 5000 - (Date.now() - scanned)) },
    )
    const afterScan = (await boardRow(page, WINNER))!
    assert.ok(afterScan[0] <= before[0], `the place moves up or stays (${before[0]} → ${afterScan[0]})`)
    assert.ok(Number(await page.locator('[data-test=stat-scans] .live-stat-value').textContent()) >= 1)
    assert.ok(Number(await page.locator('[data-test=stat-online] .live-stat-value').textContent()) >= 1, 'the phone counts as online')
    await checkA11y(page, { label: 'console-live-overview' })
    await shot(page, 'console-live-overview')

    // a limited task scheduled in the console appears on the phone; started, it counts down there
    await page.click('[data-test=limited-new]')
    const dialog = page.locator('.el-dialog', { hasText: '安排限时任务' })
    await dialog.locator('.rich-body').nth(1).click()
    await page.keyboard.type(TASK_TEXT)
    await checkA11y(page, { label: 'console-live-limited-dialog' })
    await dialog.getByRole('button', { name: '安排' }).click()
    await dialog.waitFor({ state: 'hidden' })
    const box = phone.locator('.limited-box', { hasText: TASK_TEXT })
    await box.waitFor({ timeout: 5000 })
    assert.equal((await box.locator('.limited-count').textContent())?.trim(), '', 'before its notice time the task shows no countdown')
    const row = page.locator('[data-test=limited-tasks] .el-table__body tr', { hasText: TASK_TEXT })
    await row.locator('button', { hasText: '立即开始' }).click()
    await row.getByText('进行中').waitFor()
    await phone.waitForFunction((text) => {
      const b = [...document.querySelectorAll('.limited-box')].find((x) => x.textContent?.includes(text))
      return /分\d+秒/.test(b?.querySelector('.limited-count')?.textContent ?? '')
    }, TASK_TEXT, { timeout: 5000 })
    await shot(phone, 'console-live-phone-task')

    // the network goes away: the page keeps its numbers and says so; back, it catches up by itself
    await page.context().setOffline(true)
    await page.locator('[data-test=live-offline]').waitFor({ timeout: 10000 })
    assert.ok(await page.locator('[data-test=live-feed] .el-table__body tr', { hasText: 'PARK-P2' }).count())
    await shot(page, 'console-live-offline')
    await page.context().setOffline(false)
    await page.locator('[data-test=live-offline]').waitFor({ state: 'detached', timeout: 10000 })

    // the closed total board's prizes, granted once
    await page.click('[data-test=tab-live-prizes]')
    await page.locator('[data-test=prizes-page]').waitFor()
    await page.click('[data-test=grant-total]')
    await confirmBox(page)
    await page.locator('.el-message', { hasText: /已生成 \d+ 条中奖记录/ }).waitFor()
    await page.locator('[data-test=prizes-page] td', { hasText: /已于 .* 发放/ }).waitFor()
    assert.equal(await page.locator('[data-test=grant-total]').count(), 0, 'a granted board offers no second run')
    const again = await page.evaluate(async () => {
      const res = await fetch('/console/api/awards/grant', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-requested-with': 'fieldplay-console' },
        body: JSON.stringify({ activeId: 1001, board: 'total' }),
      })
      return (await res.json()) as { granted: number }
    })
    assert.equal(again.granted, 0, 'running it again grants nothing')

    // a claimed posted prize ships with a tracking number
    await page.fill('[data-test=award-query]', 'demo-token-1')
    await page.click('[data-test=award-search]')
    const claimed = page.locator('[data-test=awards-post] .el-table__body tr', { hasText: '寻宝纪念徽章套装' })
    await claimed.locator('button', { hasText: '发货' }).click()
    const ship = page.locator('.el-dialog', { hasText: '发货：寻宝纪念徽章套装' })
    await ship.locator('[data-test=ship-company]').click()
    await page.locator('.el-select-dropdown__item', { hasText: '顺丰速运' }).click()
    await ship.locator('[data-test=ship-number]').fill('SF7788990011')
    await checkA11y(page, { label: 'console-live-ship-dialog' })
    await ship.locator('[data-test=ship-save]').click()
    await claimed.getByText('已发货 顺丰速运 SF7788990011').waitFor()
    await checkA11y(page, { label: 'console-live-prizes' })
    await shot(page, 'console-live-prizes')

    await openAwards(phone)
    const card = pageOf(phone, AWARD).locator('.award-card', { hasText: '寻宝纪念徽章套装' })
    await card.waitFor()
    assert.match((await card.locator('.award-card-actions').textContent()) ?? '', /物流公司:\s*顺丰速运\s*快递单号:\s*SF7788990011/)
    await card.scrollIntoViewIfNeeded()
    await shot(phone, 'console-live-phone-shipped')
    await goBack(phone, 'young/Index/index')

    // an in-person prize handed out at the desk
    await page.locator('.el-tabs__item', { hasText: '现场领取' }).click()
    await page.fill('[data-test=award-query]', WINNER)
    await page.click('[data-test=award-search]')
    const coffee = page.locator('[data-test=awards-inPerson] .el-table__body tr', { hasText: '公园咖啡兑换券' })
    await coffee.locator('button', { hasText: '标记已领取' }).click()
    await confirmBox(page)
    await coffee.getByText(/已领取/).waitFor()
    await checkA11y(page, { label: 'console-live-desk' })
    await openAwards(phone)
    const collected = pageOf(phone, AWARD).locator('.award-card', { hasText: '公园咖啡兑换券' })
    await collected.locator('.award-card-time', { hasText: '领奖' }).waitFor()

    // the participant page: the scan is in their score record; a reload keeps the page
    await page.click('[data-test=tab-live-participants]')
    await page.fill('[data-test=participant-query]', 'demo-token-1')
    await page.click('[data-test=participant-search]')
    await page.locator('[data-test=participant-name]', { hasText: WINNER }).waitFor()
    await page.locator('[data-test=participant-log] .el-table__body tr').first().waitFor()
    await page.reload()
    await page.locator('[data-test=participant-name]', { hasText: WINNER }).waitFor()
    await checkA11y(page, { label: 'console-live-participant' })
    await shot(page, 'console-live-participant')
    assert.deepEqual(errors, [])
  })
})
