// The ranking page: opened from the main screen's bottom bar, every board of the park in both skins,
// the individual board reloading when reselected, the camp tabs, the total tab's rules, the own
// entry moving after a scan, and a board that failed while offline coming back once online.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { countRequests, journeyEnv, openClient, shot, typeScan, waitForToast, waitForTop } from './harness'
import { checkA11y } from './a11y'

const env = journeyEnv()

const RANK = 'young/RankList/index'
const RANKING = '/user/young/ranking/list'
/**
 * Matches the boards of the ranking page whether shown or hidden, so users of it narrow it down
 * themselves. The `:visible` suffix is added per locator and not here, because shownBoard hands
 * this string to querySelectorAll, which knows no such selector and would throw.
 */
const BOARD = '.fp-page[data-route="young/RankList/index"] .board-view'

/**
 * Needs the main screen on top, since the ranking entry sits in its bottom bar. On return the
 * first board has its answer, so a caller can read counts and texts at once.
 */
async function openRanking(page: Page): Promise<void> {
  await page.click('[data-entry=ranking]')
  await waitForTop(page, RANK)
  await shownBoard(page)
}

/** Waits until the board on screen holds its answer. */
async function shownBoard(page: Page): Promise<void> {
  // The function runs inside the browser, where the constants of this module do not exist, so the
  // selector travels as an argument. The offsetParent test skips a board under `display: none`: a
  // hidden board that is already ready must not end the wait for the one on screen.
  await page.waitForFunction(
    (sel) => [...document.querySelectorAll<HTMLElement>(sel)].some((b) => b.offsetParent !== null && b.dataset.phase === 'ready'),
    BOARD,
    { timeout: 10000 },
  )
  // the avatars in view have loaded or fallen back, so a screenshot shows the board as a user sees it
  await page.waitForFunction(
    (sel) =>
      [...document.querySelectorAll<HTMLImageElement>(`${sel} img`)]
        .filter((img) => img.offsetParent !== null && img.getBoundingClientRect().top < innerHeight)
        .every((img) => img.complete),
    BOARD,
    { timeout: 10000 },
  )
}

/**
 * Works for a tab whose selection sends a ranking request. If none is answered within 10 s the
 * call fails, so choosing a tab this way also proves that its board asked the server.
 */
async function selectTab(page: Page, type: string): Promise<void> {
  // Registered before the click and awaited after it; the other way round, a quick answer could
  // arrive before anyone listens.
  const answered = page.waitForResponse((r) => r.url().endsWith(RANKING), { timeout: 10000 })
  await page.click(`.rank-tab[data-tab=${type}]`)
  await answered
  await shownBoard(page)
}

/**
 * Reads the own entry of the visible board. The rank stays a string because it can be "--" when
 * there is no answer, while the points become a number for exact comparison.
 */
async function own(page: Page): Promise<{ rank: string; point: number; text: string }> {
  const el = page.locator(`${BOARD}:visible [data-test=rank-own]`)
  return {
    rank: (await el.locator('[data-test=own-rank]').textContent()) ?? '',
    point: Number(await el.locator('.rank-own-point').textContent()),
    text: (await el.textContent()) ?? '',
  }
}

/**
 * Takes the tabs as they are at this moment, in document order, without waiting for more. Call it
 * after the answers that decide the tabs have arrived.
 */
async function tabTypes(page: Page): Promise<string[]> {
  return page.locator('.rank-tab').evaluateAll((els) => els.map((e) => e.getAttribute('data-tab') ?? ''))
}

async function back(page: Page): Promise<void> {
  await page.click('.fp-page[data-route="young/RankList/index"] .nb-navbar-back')
  await waitForTop(page, 'young/Index/index')
}

describe('rankings', () => {
  it('skin k: every board, reloads, camps, the rules and a scan moving the own entry', async () => {
    const page = await openClient(env.browser, env.server, { activity: '1001', user: 'demo-token-1', skin: 'k' })
    await openRanking(page)
    assert.deepEqual(await tabTypes(page), ['individual', 'camp', 'dynamicRank', 'finishRank', 'total'])
    const before = await own(page)
    assert.equal(before.point, 120)
    // Two digits or more rules out "--", so the comparison of ranks at the end works on a real
    // number, and it leaves places above for the entry to climb to.
    assert.match(before.rank, /^\d{2,}$/)
    assert.match(before.text, /林小鹿/)
    assert.equal(await page.locator(`${BOARD}:visible [data-test=podium] .podium-place`).count(), 3)
    assert.ok((await page.locator(`${BOARD}:visible [data-test=rank-row]`).count()) > 10)
    await checkA11y(page, { label: 'rankings-k-individual' })
    await shot(page, 'rankings-k-individual')

    // the camp board: the first camp is selected; another camp loads its members
    await selectTab(page, 'camp')
    const campTabs = page.locator('[data-test=camp-tab]')
    assert.equal(await campTabs.count(), 4)
    // Reading the text of a locator fails when several elements match, so this also checks that a
    // single camp is selected.
    assert.equal(await page.locator('[data-test=camp-tab][aria-selected=true]').textContent().then((t) => t?.trim()), '晨曦队')
    assert.match((await page.locator('[data-test=camp-banner]').textContent()) ?? '', /\d+ 积分 · 当前积分最高阵营/)
    await checkA11y(page, { label: 'rankings-k-camp' })
    await shot(page, 'rankings-k-camp')
    // selectTab does not fit here, as it clicks a rank tab and this is a camp tab inside the
    // board. The order is the same: listen, click, then wait.
    const answered = page.waitForResponse((r) => r.url().endsWith(RANKING))
    await campTabs.nth(2).click()
    await answered
    // The index counts from zero, so the third camp was clicked. Waiting for its name among the
    // selected tabs makes sure the total read below belongs to it.
    await page.locator('[data-test=camp-tab][aria-selected=true]', { hasText: '烈焰队' }).waitFor()
    await shownBoard(page)
    assert.match((await page.locator('[data-test=camp-current]').textContent()) ?? '', /当前阵营总积分:\d+/)
    await checkA11y(page, { label: 'rankings-k-camp-flame' })
    await shot(page, 'rankings-k-camp-flame')

    // back to the individual board: it asks again
    const requests = countRequests(page, RANKING)
    await selectTab(page, 'individual')
    // The count began after the board's first load, so 1 stands for the reload alone; a doubled
    // request would give 2.
    assert.equal(requests.n, 1)

    await selectTab(page, 'dynamicRank')
    await checkA11y(page, { label: 'rankings-k-dynamic' })
    await shot(page, 'rankings-k-dynamic')
    await selectTab(page, 'finishRank')
    // With three finishers on a podium, as on the individual board, nine rows make up the dozen.
    assert.ok((await page.locator(`${BOARD}:visible [data-test=rank-row]`).count()) >= 9, 'a dozen finishers')
    await checkA11y(page, { label: 'rankings-k-finish' })
    await shot(page, 'rankings-k-finish')

    await selectTab(page, 'total')
    await page.locator('[data-test=total-time]:visible').waitFor()
    assert.match((await page.locator('[data-test=total-time]:visible').textContent()) ?? '', /活动时间：\d{4}-\d\d-\d\d .+ 至 \d{4}-/)
    await checkA11y(page, { label: 'rankings-k-total' })
    await shot(page, 'rankings-k-total')
    await page.click('[data-test=rank-guide]')
    await page.locator('.intro-popup', { hasText: '总排行统计活动时间内获得的全部个人积分' }).waitFor({ state: 'visible' })
    await checkA11y(page, { label: 'rankings-k-total-rules' })
    await shot(page, 'rankings-k-total-rules')
    await page.click('.intro-popup .intro-close')
    // The popup must be gone before the next step, or it could still cover the back button.
    await page.locator('.intro-popup').waitFor({ state: 'hidden' })

    // a points scan on the main screen shows on the board
    await back(page)
    await page.click('.right-btn[data-btn=scan]')
    await typeScan(page, 'PARK-P2')
    // The toast comes before the board is opened again, so the board asks after the points were
    // granted: 120 + 15 gives the 135 expected below.
    await waitForToast(page, '获取积分+15')
    await openRanking(page)
    const after = await own(page)
    assert.equal(after.point, 135)
    // A smaller number is a better place. Both are converted first, because as strings "9" would
    // sort after "10".
    assert.ok(Number(after.rank) < Number(before.rank), `moved up from ${before.rank} to ${after.rank}`)
  })

  it('skin Rodi: every board, and a board that failed offline loads again once online', async () => {
    const page = await openClient(env.browser, env.server, { activity: '1001', user: 'demo-token-2', skin: 'Rodi' })
    await openRanking(page)
    await page.locator('.rank-page.skin-Rodi').waitFor()
    await checkA11y(page, { label: 'rankings-Rodi-individual' })
    await shot(page, 'rankings-Rodi-individual')
    // The individual board is left out because it was just shown on opening. The loop ends on the
    // total tab, so the later click on the individual tab is a real change.
    for (const type of ['camp', 'dynamicRank', 'finishRank', 'total']) {
      await selectTab(page, type)
      await checkA11y(page, { label: `rankings-Rodi-${type}` })
      await shot(page, `rankings-Rodi-${type}`)
    }
    // no ring around the podium avatars in this skin
    assert.equal(await page.locator(`${BOARD}:visible .podium-frame.framed`).count(), 0)

    await page.context().setOffline(true)
    // A plain click, since selectTab would wait for a response that cannot come while offline.
    await page.click('.rank-tab[data-tab=individual]')
    // The wait is far longer than the others here because the retry appears once the board has
    // given up on its request.
    await page.locator(`${BOARD}:visible [data-test=board-retry]`).waitFor({ timeout: 70000 })
    // The individual board had an answer earlier in this test, yet after the failure the old rank
    // is no longer shown.
    assert.equal(await own(page).then((o) => o.rank), '--')
    await checkA11y(page, { label: 'rankings-Rodi-offline' })
    await shot(page, 'rankings-Rodi-offline')
    // back online the board asks again by itself
    await page.context().setOffline(false)
    // Nothing is clicked after the network returns, so the board reaches its ready phase only if
    // it asks again unprompted.
    await shownBoard(page)
    assert.equal((await own(page)).point, 80)
  })

  it('the old town shows only its two boards and no total tab', async () => {
    const page = await openClient(env.browser, env.server, { activity: '1002', user: 'demo-token-1', skin: 'k' })
    // Counting starts before the page opens, as both answers may arrive while openRanking is still
    // waiting. The boards share one path, so they are told apart by number and the second answer
    // resolves the promise.
    const bothAnswered = new Promise<void>((resolve) => {
      let n = 0
      page.on('response', (r) => {
        if (r.url().endsWith(RANKING) && ++n === 2) resolve()
      })
    })
    await openRanking(page)
    // the individual and the total board have both answered, and no total tab came
    await bothAnswered
    // Checked any earlier, a missing total tab could just mean that its answer was still on the
    // way.
    assert.deepEqual(await tabTypes(page), ['individual', 'finishRank'])
    await selectTab(page, 'finishRank')
    await checkA11y(page, { label: 'rankings-k-town-finish' })
    await shot(page, 'rankings-k-town-finish')
  })
})
