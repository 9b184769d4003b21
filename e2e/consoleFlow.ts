// The organiser's steps in the console, as a person would take them: each waits for what the page
// shows before going on. Shared by the console journey and by anyone checking a console by hand.
import path from 'node:path'
import type { Page } from 'playwright-core'
import { ROOT } from './harness'

export const GROUND_PICTURE = path.join(ROOT, 'server/media/plot/1001/pic-1.jpg')

export async function openSection(page: Page, title: string): Promise<void> {
  await page.locator('.editor-menu .el-menu-item', { hasText: title }).click()
  await page.locator('.editor-content .section-title', { hasText: title }).waitFor()
}

export async function signIn(page: Page, base: string, name: string, password: string): Promise<void> {
  await page.goto(`${base}/console/`)
  await page.locator('.login-card').waitFor()
  await page.fill('input[name=name]', name)
  await page.fill('input[name=password]', password)
  await page.click('.login-submit')
  await page.locator('.activity-table').waitFor()
}

/** Creates a map activity from the list page; resolves with its id, the editor open on its basics. */
export async function createMapActivity(page: Page, name: string): Promise<number> {
  await page.click('[data-test=create-activity]')
  await page.fill('input[name=activityName]', name)
  await page.click('[data-test=create-submit]')
  await page.waitForURL(/#\/activities\/\d+\/basics/)
  await page.locator('.editor-content .section-title', { hasText: '基本信息' }).waitFor()
  return Number(/activities\/(\d+)/.exec(page.url())![1])
}

/** Draws the outline as a rectangle over the middle of the map and lays one sub-map picture over it. */
export async function drawArea(page: Page): Promise<void> {
  await openSection(page, '活动区域')
  const map = page.locator('.area-map')
  const box = (await map.boundingBox())!
  await page.click('[data-test=draw-rect]')
  await page.mouse.click(box.x + box.width * 0.2, box.y + box.height * 0.2)
  await page.mouse.click(box.x + box.width * 0.8, box.y + box.height * 0.8)
  await page.locator('.map-panel', { hasText: '已画 4 个角点' }).waitFor()
  await page.locator('.map-panel input[type=file]').setInputFiles(GROUND_PICTURE)
  await page.locator('.submap-row').first().waitFor()
  await page.locator('.area-map img.leaflet-image-layer').first().waitFor()
}

/** Clicks `n` places inside the outline, each giving a point with its own points code. */
export async function placePoints(page: Page, n: number): Promise<void> {
  await openSection(page, '任务点')
  const box = (await page.locator('.area-map').boundingBox())!
  for (let i = 0; i < n; i++) {
    const x = box.x + box.width * (0.3 + 0.1 * i)
    const y = box.y + box.height * (i % 2 ? 0.4 : 0.6)
    await page.mouse.click(x, y)
    await page.locator('.point-form .section-sub', { hasText: `任务点 ${i + 1}` }).waitFor()
    await page.click('[data-test=point-new-code]')
    await page.locator('.point-form .code-chip').first().waitFor()
  }
  await page.locator('.area-map .pt-marker').nth(n - 1).waitFor()
}

/** Gives the first code a text the participant will type, with `points` points. */
export async function setFirstCode(page: Page, code: string, points: number): Promise<void> {
  await openSection(page, '扫码码')
  const text = page.getByLabel('码 1 内容')
  await text.fill(code)
  await text.blur()
  await page.getByLabel('码 1 积分').fill(String(points))
  await page.getByLabel('码 1 积分').blur()
}

/** Two plot steps, each with a title, text and one open clue. */
export async function writePlot(page: Page, titles: string[]): Promise<void> {
  await openSection(page, '剧情线')
  for (let i = 0; i < titles.length; i++) {
    await page.click('[data-test=add-step]')
    const step = page.locator(`[data-test=step-${i}]`)
    await step.waitFor()
    await step.getByLabel(`第 ${i + 1} 步标题`).fill(titles[i])
    await step.locator('.rich-body').click()
    await page.keyboard.type(`${titles[i]}的故事。`)
    await step.getByLabel(`第 ${i + 1} 步线索 1 标题`).fill(`${titles[i]}的线索`)
  }
}

export async function save(page: Page): Promise<void> {
  await page.click('[data-test=save]')
  await page.locator('.save-state', { hasText: '已保存' }).waitFor()
}

export async function publish(page: Page): Promise<void> {
  await page.click('[data-test=publish]')
  await page.locator('.el-message-box').getByRole('button', { name: '发布' }).click()
  await page.locator('[data-test=state-tag]', { hasText: '已发布' }).waitFor()
}

/** Issues one ticket and resolves with its launch link. */
export async function issueTicket(page: Page): Promise<string> {
  await openSection(page, '门票')
  await page.click('[data-test=issue-open]')
  await page.click('[data-test=issue-submit]')
  const link = page.locator('[data-test=issued] [data-test=ticket-link]').first()
  await link.waitFor()
  return (await link.getAttribute('href'))!
}
