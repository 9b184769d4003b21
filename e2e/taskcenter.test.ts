// The task center: tabs, claiming a reward (popup, points, badges) and doing a scanning task.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { journeyEnv, popupAtRest, openClient, shot, typeScan, waitForToast, waitForBound } from './harness'
import { checkA11y } from './a11y'

/**
 * Both tests open their clients against this one browser and server, each signing in with its own
 * token so that they work on different participants.
 */
const env = journeyEnv()

/** The number on a badge; 0 when it is not shown. */
async function badgeOf(page: Page, selector: string): Promise<number> {
  // Reads once and does not wait: a badge that is still to be drawn also gives 0. Callers must
  // first wait for the badge, or for the page to settle.
  const el = page.locator(selector)
  return (await el.count()) ? Number(await el.first().textContent()) : 0
}

/**
 * Serves both as a Playwright locator and inside document.querySelector, so it must stay plain
 * CSS; a Playwright-only part such as `:visible` would throw in the page.
 */
const REWARD_BADGE = '.right-btn[data-btn=taskCenter] .count-badge'

/**
 * Polls inside the page until the badge shows exactly n. A missing badge counts as 0, so n = 0
 * waits for it to disappear. The selector and n travel as an argument because the function runs in
 * the browser and cannot see this scope.
 */
async function waitForCount(page: Page, selector: string, n: number): Promise<void> {
  await page.waitForFunction(
    ({ selector, n }) => {
      const el = document.querySelector(selector)
      return (el ? Number(el.textContent) : 0) === n
    },
    { selector, n },
    { timeout: 10000 },
  )
}

async function openTaskCenter(page: Page): Promise<void> {
  await page.click('.right-btn[data-btn=taskCenter]')
  await page.locator('[data-test=task-center]').waitFor()
  await waitForList(page)
}

/** The selected tab's list has arrived. */
async function waitForList(page: Page): Promise<void> {
  // Detached also holds when the marker is not in the page at all, so a list that has already
  // loaded passes at once.
  await page.locator('[data-test=task-loading]').waitFor({ state: 'detached', timeout: 10000 })
}

async function selectTab(page: Page, type: '0' | '1' | '2'): Promise<void> {
  await page.click(`[data-test=tab-${type}]`)
  await waitForList(page)
}

/** [status, text] of each row, in display order. */
async function rows(page: Page): Promise<[string, string][]> {
  // Takes all rows in one reading without waiting for them, so the list must have loaded before
  // this is called; with no rows it returns an empty array.
  return page.locator('[data-test=task-row]').evaluateAll((els) => els.map((e) => [e.getAttribute('data-status') ?? '', e.textContent ?? '']))
}

/**
 * Matches by substring, so a name given without its counter keeps finding the row when (1/3)
 * becomes (2/3). The locator is looked up again on each use and survives a redraw.
 */
function row(page: Page, name: string) {
  return page.locator('[data-test=task-row]', { hasText: name })
}

describe('task center', () => {
  it('switches tabs and claims a reward: popup with the points, badge down, points up', async () => {
    const page = await openClient(env.browser, env.server, { activity: '1001', user: 'demo-token-1', skin: 'k' })
    // The wait has to come first, because badgeOf would report 0 for a badge that has not been
    // drawn yet.
    await page.locator(REWARD_BADGE).waitFor()
    const badgeBefore = await badgeOf(page, REWARD_BADGE)
    assert.ok(badgeBefore > 0, 'the participant has rewards waiting')

    await openTaskCenter(page)
    // Taken before anything is claimed; the reward is added to it further down to get the total to
    // wait for.
    const pointsBefore = Number(await page.locator('[data-test=my-point]').textContent())
    // skin "k" draws its tabs as pictures, camp tab included for a participant with a camp
    assert.equal(await page.locator('.tabs--k [data-test^=tab-] img.tab-pic').count(), 3)
    const first = await rows(page)
    assert.ok(first.length > 0)
    const order = ['can_claim', 'can_complete', 'completed']
    // Each status becomes its position in the expected order, so can_claim, can_complete,
    // completed gives [0, 1, 2]. The comparison then sorts a copy, because sort works in place and
    // would otherwise reorder the very array being checked.
    const ranks = first.map(([s]) => order.indexOf(s))
    assert.deepEqual(ranks, [...ranks].sort(), 'claimable first, finished last')
    await popupAtRest(page, '[data-test=task-center]')
    await checkA11y(page, { label: 'taskcenter-k-tab0' })
    await shot(page, 'taskcenter-k-tab0')

    await selectTab(page, '1')
    const pair = row(page, '与搭子一起扫码')
    assert.equal(await pair.getAttribute('data-status'), 'can_claim')
    // The row shows the reward with a plus sign, so "+20" becomes 20. Missing text turns into NaN,
    // which fails the check below. It is read before the click because the popup must show this
    // same number.
    const reward = Number((await pair.locator('.task-reward').textContent())?.replace('+', ''))
    assert.ok(reward > 0)
    await pair.locator('[data-test=task-btn-can_claim]').click()

    const popup = page.locator('[data-test=bounty-reward]')
    await popup.waitFor()
    assert.equal(Number(await page.locator('[data-test=bounty-points]').textContent()), reward)
    await popupAtRest(page, '[data-test=bounty-reward]')
    await checkA11y(page, { label: 'taskcenter-k-reward' })
    await shot(page, 'taskcenter-k-reward')
    // One claim takes exactly one off the badge. The popup is still open here, so the badge and
    // the points have to change without it being dismissed first.
    await waitForCount(page, REWARD_BADGE, badgeBefore - 1)
    // With 100 points before and a reward of 20 this waits for 120. While the element is missing
    // the value is NaN, which equals nothing, so polling goes on.
    await page.waitForFunction((n) => Number(document.querySelector('[data-test=my-point]')?.textContent) === n, pointsBefore + reward, { timeout: 10000 })
    // the claimed run is gone from the row: one of two done, claimable no more
    await page.waitForFunction(
      () => [...document.querySelectorAll('[data-test=task-row]')].some((r) => r.textContent?.includes('与搭子一起扫码(1/2)') && r.getAttribute('data-status') === 'can_complete'),
      undefined,
      { timeout: 10000 },
    )
    await page.click('[data-test=bounty-take]')
    await popup.waitFor({ state: 'hidden' })

    await selectTab(page, '2')
    assert.ok((await rows(page)).some(([, t]) => t.includes('为阵营占领任务点')))
    await page.click('[data-test=task-center-close]')
    await page.locator('[data-test=task-center]').waitFor({ state: 'hidden' })
    await page.context().close()
  })

  it('does a scanning task: points toast, the run waits to be claimed, a second scan is refused', async () => {
    // a text-tab skin, where each tab carries its own badge
    const page = await openClient(env.browser, env.server, { activity: '1001', user: 'demo-token-4', skin: 'a' })
    await waitForBound(env.server, 1)
    // The next check expects no badge, and badgeOf gives 0 for a late badge as well. Letting the
    // traffic go quiet first is what gives that zero its meaning.
    await page.waitForLoadState('networkidle')
    assert.equal(await badgeOf(page, REWARD_BADGE), 0)
    await openTaskCenter(page)
    // This participant gets two tabs, where the one in the first test gets three. The texts are
    // compared as a list, so their order counts too.
    assert.deepEqual(await page.locator('[data-test^=tab-] .tab-title').allTextContents(), ['活动任务', '双人成行'])
    const scanTask = row(page, '扫码打卡任务点')
    assert.equal(await scanTask.getAttribute('data-status'), 'can_complete')

    const pointsBefore = Number(await page.locator('[data-test=my-point]').textContent())
    await scanTask.locator('[data-test=task-btn-can_complete]').click()
    await typeScan(page, 'PARK-T1')
    await waitForToast(page, '获取积分+5')
    // the awarded points reach the points shown without a reload
    await page.waitForFunction((want) => document.querySelector('[data-test=my-point]')?.textContent?.trim() === String(want), pointsBefore + 5, { timeout: 10000 })
    // Counter and status must match on the same row. One scan of three is enough to make the row
    // claimable, so a reward is due per run and not only at 3/3.
    await page.waitForFunction(
      () => [...document.querySelectorAll('[data-test=task-row]')].some((r) => r.textContent?.includes('扫码打卡任务点(1/3)') && r.getAttribute('data-status') === 'can_claim'),
      undefined,
      { timeout: 10000 },
    )
    assert.equal(await badgeOf(page, '[data-test=tab-0] [data-test=tab-badge]'), 1)
    // the server pushes the new count: the task-center button's badge follows without a reload
    await waitForCount(page, REWARD_BADGE, 1)
    await checkA11y(page, { label: 'taskcenter-a-scanned' })
    await shot(page, 'taskcenter-a-scanned')

    // the same point again: no points, the server's message instead
    await row(page, '扫码打卡任务点').locator('[data-test=task-btn-can_claim]').click()
    // The reward has to be claimed before the second scan, since the row offers its scanning
    // button only in the can_complete state.
    await page.locator('[data-test=bounty-reward]').waitFor()
    await page.click('[data-test=bounty-take]')
    await page.locator('[data-test=bounty-reward]').waitFor({ state: 'hidden' })
    // Claiming leaves the counter at 1/3 and only moves the status back. Clicking earlier would
    // look for a button that the row does not have yet.
    await page.waitForFunction(
      () => [...document.querySelectorAll('[data-test=task-row]')].some((r) => r.textContent?.includes('扫码打卡任务点(1/3)') && r.getAttribute('data-status') === 'can_complete'),
      undefined,
      { timeout: 10000 },
    )
    await row(page, '扫码打卡任务点').locator('[data-test=task-btn-can_complete]').click()
    // The same code as before, although the row still has two runs open: the refusal concerns this
    // point, not the task as a whole.
    await typeScan(page, 'PARK-T1')
    await waitForToast(page, '你已完成该任务点打卡')
    await page.context().close()
  })
})
