// Two phones pair up: A finds B in the partner list (women only, after a pull), invites; B's team badge
// rises live, B reads and accepts; both my-team pages show the pair; A removes B after the question.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { journeyEnv, openClient, pageOf, popupAtRest, shot, waitForBound, waitForToast, waitForTop } from './harness'
import { checkA11y } from './a11y'

/**
 * Both phones run in this one browser against one server, which is how an action on one page can
 * show up on the other.
 */
const env = journeyEnv()

const A = 'crowd-token-01'
const B = 'crowd-token-04' // a woman: she shows under "只看女生"
const MORE_BADGE = '.right-btn[data-btn=moreTools] .count-badge'

/**
 * A single reading without a wait, where a missing badge counts as 0. Use waitForBadge when the
 * number is still expected to change.
 */
async function badge(page: Page, selector: string): Promise<number> {
  const el = page.locator(selector)
  return (await el.count()) ? Number(await el.first().textContent()) : 0
}

/**
 * Polls in the page until the number equals n, for changes that arrive from the server while the
 * page stays open.
 */
async function waitForBadge(page: Page, selector: string, n: number): Promise<void> {
  await page.waitForFunction(
    ({ selector, n }) => {
      const el = document.querySelector(selector)
      return (el ? Number(el.textContent) : 0) === n
    },
    { selector, n },
    { timeout: 10000 },
  )
}

/** The participant's own nickname, as their pair info gives it. */
async function nicknameOf(page: Page): Promise<string> {
  // Takes the first name card of the my-team page, which must already be open and loaded;
  // otherwise the result is an empty string. It holds only while the participant is alone: once
  // paired, B's page lists A first, as the wait for both names further down shows.
  return page.evaluate(async () => {
    const el = document.querySelector('.fp-page[data-route="young/MyTeam/index"] .pair-card-name')
    return el?.textContent ?? ''
  })
}

async function openMyTeam(page: Page, teamBadge = 0): Promise<void> {
  await page.click('.right-btn[data-btn=moreTools]')
  // The tool's picture is awaited before its badge is read, because the reading does not wait and
  // would give 0 for a panel that is not drawn yet.
  await page.locator('.tools-item[data-tool=teamUp] img').waitFor()
  assert.equal(await badge(page, '.tools-item[data-tool=teamUp] .count-badge'), teamBadge)
  await page.locator('.tools-item[data-tool=teamUp] img').click()
  await waitForTop(page, 'young/MyTeam/index')
  // The label alone is not enough: the pattern wants at least one character of the code after it.
  // This keeps callers from reading the names before the pair info has been filled in.
  await pageOf(page, 'young/MyTeam/index').locator('.pair-card-code').filter({ hasText: /邀请码：\w+/ }).waitFor()
}

/** A finger pulls the list down by `px` and lets go. */
async function pullDown(page: Page, px: number): Promise<void> {
  // Sends raw touch events through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const box = (await page.locator('.load-refresh-cover').boundingBox())!
  const x = box.x + box.width / 2
  // The finger lands 40 pixels below the top edge of the list, halfway across it.
  const y0 = box.y + 40
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] })
  // Moves in steps of 10, so 80 gives eight moves ending 80 pixels below the start. A distance
  // that is not a multiple of 10 stops short: 85 also ends at 80.
  for (let d = 10; d <= px; d += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + d }] })
  // The protocol wants an empty list of points here, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Call this before the action that triggers the request and await it afterwards, because it sees
 * only responses that arrive from the call on. Any dzList answer satisfies it, so an earlier
 * request must be finished before the next one is listened for.
 */
const dzAnswer = (page: Page) => page.waitForResponse((r) => r.url().includes('/young-pair/dzList'), { timeout: 10000 })

describe('teams', () => {
  it('A invites B, B accepts from the invitations, both see the pair, A removes B', async () => {
    const b = await openClient(env.browser, env.server, { activity: '1001', user: B, skin: 'a' })
    // B must be connected before A acts, since the badge is later expected to rise on B's open
    // page.
    await waitForBound(env.server, 1)
    assert.equal(await badge(b, MORE_BADGE), 0)
    await openMyTeam(b)
    const bName = await nicknameOf(b)
    // An empty name would narrow nothing when it is used below to pick B's card out of the partner
    // list.
    assert.ok(bName)
    await checkA11y(b, { label: 'teams-a-myteam-alone' })
    await shot(b, 'teams-a-myteam-alone')
    // B returns to the main screen and stays there, so the rise of the badge can be watched
    // without opening anything.
    await pageOf(b, 'young/MyTeam/index').locator('.nb-navbar-back').click()
    await waitForTop(b, 'young/Index/index')

    const a = await openClient(env.browser, env.server, { activity: '1001', user: A, skin: 'k' })
    await openMyTeam(a)
    const aName = await nicknameOf(a)
    const team = pageOf(a, 'young/MyTeam/index')
    // The second card is the partner's place, and it shows this placeholder while nobody has
    // joined. With no partner there is also no delete badge to offer.
    assert.equal(await team.locator('.pair-card-name').nth(1).textContent(), '暂无')
    assert.equal(await team.locator('.pair-card-delete').count(), 0)
    await checkA11y(a, { label: 'teams-k-myteam-alone' })
    await shot(a, 'teams-k-myteam-alone')

    // find partner from the tool-bar: the whole list, then women only
    const first = dzAnswer(a)
    await team.locator('[data-tool=find]').click()
    await waitForTop(a, 'young/FindPartner/index')
    // Uses up the answer for the whole list, so the listener set up for the women-only request
    // cannot pick it up by mistake.
    await first
    const finder = pageOf(a, 'young/FindPartner/index')
    await finder.locator('.partner-card').first().waitFor()
    await a.click('.find-partner-more')
    await a.locator('.invite-search-row', { hasText: '只看女生' }).waitFor()
    // the drawer has slid all the way up
    await a.waitForFunction(() => {
      // Finished means that the last row's bottom edge is within 2 pixels of the window's bottom.
      // While there are no rows the result is false and the wait goes on.
      const rows = document.querySelectorAll('.invite-search-row')
      const last = rows[rows.length - 1]
      return !!last && Math.abs(last.getBoundingClientRect().bottom - innerHeight) < 2
    })
    await checkA11y(a, { label: 'teams-k-filter' })
    await shot(a, 'teams-k-filter')
    const women = dzAnswer(a)
    await a.locator('.invite-search-row', { hasText: '只看女生' }).click()
    const womenBody = (await (await women).json()) as { data: { list: { gender: number }[] } }
    // The length matters as much as the gender: `every` is true for an empty list, so a filter
    // that returned nobody would pass without it.
    assert.ok(womenBody.data.list.length > 5 && womenBody.data.list.every((p) => p.gender === 2))
    await a.locator('.invite-search-row').first().waitFor({ state: 'hidden' })

    // a pull past the line refreshes the list once and springs back
    const pulled = dzAnswer(a)
    await pullDown(a, 80)
    await pulled
    // Checked after the answer has come, and against the inline style itself: the cover must be
    // set back to exactly 0px, not merely near it.
    await a.waitForFunction(() => {
      const cover = document.querySelector<HTMLElement>('.load-refresh-cover')
      return cover?.style.transform === 'translateY(0px)'
    })
    const card = finder.locator('.partner-card', { hasText: bName })
    await card.waitFor()
    // B's client is still open in its own context, which is why B is expected to be online.
    assert.equal(await card.locator('.partner-online').textContent(), '在线')
    await checkA11y(a, { label: 'teams-k-findpartner' })
    await shot(a, 'teams-k-findpartner')

    await card.locator('.partner-invite').click()
    await waitForToast(a, '邀请已发送')

    // B's team badge rises on the main screen without a reload
    await waitForBadge(b, MORE_BADGE, 1)
    await checkA11y(b, { label: 'teams-a-badge' })
    await shot(b, 'teams-a-badge')
    // The same path as before, but the team tool must now carry a badge of 1 where it had none the
    // first time.
    await openMyTeam(b, 1)
    const bTeam = pageOf(b, 'young/MyTeam/index')
    assert.equal(await bTeam.locator('.tool-bar-badge').textContent(), '1')
    await bTeam.locator('[data-tool=invites]').click()
    await waitForTop(b, 'young/InviteMsg/index')
    const invites = pageOf(b, 'young/InviteMsg/index')
    const invitation = invites.locator('.invite-card', { hasText: aName })
    await invitation.waitFor()
    await checkA11y(b, { label: 'teams-a-invitations' })
    await shot(b, 'teams-a-invitations')
    await invitation.locator('.invite-accept').click()
    await b.locator('.text-popup-text', { hasText: '您确定要加入对方队伍吗?' }).waitFor()
    await popupAtRest(b, '.text-popup-text')
    await checkA11y(b, { label: 'teams-a-accept' })
    await shot(b, 'teams-a-accept')
    // Limits the click to the confirm button of a popup that is showing.
    await b.locator('.text-popup-confirm:visible').click()
    await waitForToast(b, '加入队伍成功')
    await invitation.locator('[aria-label="已接受"]').waitFor()

    // back on my team, B is A's partner
    await invites.locator('.nb-navbar-back').click()
    await waitForTop(b, 'young/MyTeam/index')
    // Joining the names checks count, content and order in one comparison: for A = "Ann" and B =
    // "Bea" only "Ann|Bea" passes, so a single card or the reverse order keeps waiting.
    await b.waitForFunction(
      (names) => {
        const els = [...document.querySelectorAll('.fp-page[data-route="young/MyTeam/index"] .pair-card-name')]
        return els.map((e) => e.textContent).join('|') === names
      },
      `${aName}|${bName}`,
      { timeout: 10000 },
    )
    // Only A, who sent the invitation, is offered the removal; B sees the pair without it.
    assert.equal(await bTeam.locator('.pair-card-delete').count(), 0)
    await checkA11y(b, { label: 'teams-a-myteam-paired' })
    await shot(b, 'teams-a-myteam-paired')

    // A comes back from find partner: the page reloads and shows B, with the delete badge
    await finder.locator('.nb-navbar-back').click()
    await waitForTop(a, 'young/MyTeam/index')
    await team.locator('.pair-card-name', { hasText: bName }).waitFor()
    await team.locator('.pair-card-delete').waitFor()
    await checkA11y(a, { label: 'teams-k-myteam-paired' })
    await shot(a, 'teams-k-myteam-paired')

    await team.locator('.pair-card-delete').click()
    await a.locator('.text-popup-text', { hasText: '确定要移除队员吗？' }).waitFor()
    await popupAtRest(a, '.text-popup-text')
    await checkA11y(a, { label: 'teams-k-kick' })
    await shot(a, 'teams-k-kick')
    await a.locator('.text-popup-confirm:visible').click()
    await waitForToast(a, '已移除队员')
    // The partner's place falls back to the placeholder seen at the start, with A staying on the
    // same page.
    await team.locator('.pair-card-name', { hasText: '暂无' }).waitFor()

    // B's badge fell once the invitations were read
    await pageOf(b, 'young/MyTeam/index').locator('.nb-navbar-back').click()
    await waitForTop(b, 'young/Index/index')
    assert.equal(await badge(b, MORE_BADGE), 0)
    // Each phone has its own context, so both have to be closed.
    await a.context().close()
    await b.context().close()
  })
})
