// First entry into an activity: the guide, role and camp selection, back to the main screen, then the
// identity page. A double tap on a confirm button must send one switch, not two.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { journeyEnv, openClient, shot, demoControl, waitForToast, pageStack, pageOf, waitForTop, countRequests } from './harness'
import { checkA11y } from './a11y'

const INDEX = 'young/Index/index'
const ROLES = 'young/RoleList/index'
const CAMPS = 'young/CampList/index'
const IDENTITY = 'young/CampRole/index'

/**
 * Both tests share this server and browser, so each one first resets the entry state of its own
 * participant and activity: demo-token-1 in 1001, demo-token-2 in 1002.
 */
const env = journeyEnv()

/** Waits for the selection page's cards and their pictures; returns the current card's name. */
async function cardsReady(page: Page, route: string): Promise<string> {
  // Scoped to the route's own page, since role and camp selection use the same card classes and an
  // unscoped locator could match the wrong one.
  const at = pageOf(page, route)
  await at.locator('.card-item.active .card-item-name').waitFor({ timeout: 10000 })
  // Pictures already complete count as done; the others settle on load or on error, so a broken
  // picture cannot hang the wait. Only images present at this moment are covered, which is why the
  // active card is awaited first.
  await at.evaluate((el) =>
    Promise.all(
      [...el.querySelectorAll('img')].map((img) => (img.complete ? null : new Promise((r) => ((img.onload = r), (img.onerror = r))))),
    ),
  )
  // the list call shows a loading toast until its answer is in
  await page.waitForFunction(() => [...document.querySelectorAll('.van-toast--loading')].every((t) => t.getClientRects().length === 0), undefined, { timeout: 10000 })
  // An element without text gives an empty string, which the role assertion in the first journey
  // would catch.
  return (await at.locator('.card-item.active .card-item-name').textContent())?.trim() ?? ''
}

/** Moves the carousel one card on and returns the new current card's name (which must not be marked full). */
async function nextCard(page: Page, route: string, before: string): Promise<string> {
  const at = pageOf(page, route)
  await at.locator('.stacked-carousel-arrow.right').click()
  const name = at.locator('.card-item.active .card-item-name')
  // The callback runs in the browser and cannot see this function's variables, so route and name
  // are passed in as an argument. The move is recognised by the name alone: with "晨曦队" as
  // `before`, the wait ends once the active card reads anything else. `before` must therefore be
  // trimmed, as `cardsReady` returns it, and two neighbouring cards with the same name would time
  // out.
  await page.waitForFunction(
    ({ route, before }) => {
      const el = document.querySelector(`.fp-page[data-route="${route}"] .card-item.active .card-item-name`)
      return !!el && el.textContent?.trim() !== before
    },
    { route, before },
    { timeout: 5000 },
  )
  assert.equal(await at.locator('.card-item.active.full').count(), 0, 'the chosen card is not full')
  // the carousel's slide settles before the picture is taken
  await page.waitForTimeout(400)
  return (await name.textContent())?.trim() ?? ''
}

/** Opens the identity page from the bottom bar and returns the tab labels and each panel's text. */
async function identity(page: Page, prefix: string): Promise<{ tabs: string[]; role: string; camp: string }> {
  // The main screen must be on top when this is called, because the entry is clicked in its bottom
  // bar. The identity page is left open afterwards.
  await pageOf(page, INDEX).locator('.index-bottom [data-entry=identityToken]').click()
  await waitForTop(page, IDENTITY)
  const at = pageOf(page, IDENTITY)
  await at.locator('.camp-role-tab').first().waitFor()
  const tabs = (await at.locator('.camp-role-tab').allTextContents()).map((t) => t.trim())
  const panels = at.locator('.identity-panel')
  // The panel's text element is awaited before reading, otherwise the role could be read from a
  // panel that is not filled yet.
  await panels.first().locator('.identity-panel-text').waitFor({ timeout: 10000 })
  const role = (await panels.nth(0).textContent()) ?? ''
  await checkA11y(page, { label: `${prefix}-identity-role` })
  await shot(page, `${prefix}-identity-role`)
  let camp = ''
  // With a single tab there is no camp panel to open, and `camp` stays an empty string. With two,
  // panel 1 belongs to the second tab and is read once its tab has made it visible.
  if (tabs.length > 1) {
    await at.locator('.camp-role-tab', { hasText: '我的阵营' }).click()
    await panels.nth(1).waitFor({ state: 'visible' })
    camp = (await panels.nth(1).textContent()) ?? ''
    await checkA11y(page, { label: `${prefix}-identity-camp` })
    await shot(page, `${prefix}-identity-camp`)
  }
  return { tabs, role, camp }
}

/**
 * Checks and pictures the guide but leaves it open; the caller presses its button, which is what
 * starts the selection.
 */
async function guideShown(page: Page, prefix: string): Promise<void> {
  const guide = page.locator('.guide[role=dialog]')
  await guide.waitFor({ state: 'visible', timeout: 10000 })
  await page.locator('.guide .guide-ok', { hasText: '知道了' }).waitFor()
  // the dimming fades in
  await page.waitForTimeout(400)
  await checkA11y(page, { label: `${prefix}-guide` })
  await shot(page, `${prefix}-guide`)
}

describe('first entry', () => {
  it('skin "k": guide, role, camp with firstIn=1, main screen, identity page; one switch per double tap', async () => {
    // the participant keeps a camp, so the role choice hands on to camp selection
    await demoControl(env.server, '/admin/demo/reset-first-entry', { userToken: 'demo-token-1', activeId: 1001, keepCamp: true })
    // Opened only after the reset, so the client meets the participant as a first entry and shows
    // the guide.
    const page = await openClient(env.browser, env.server, { activity: '1001', user: 'demo-token-1', skin: 'k' })
    const errors: string[] = []
    page.on('pageerror', (err) => errors.push(err.message))
    // Both counters are set up before any confirm button is tapped, and their `n` is read after
    // the page change that follows.
    const roleSwitches = countRequests(page, '/young-role/switchRole')
    const campSwitches = countRequests(page, '/young-role/switchCamp')

    await guideShown(page, 'firstentry-k')
    await page.locator('.guide .guide-ok').click()
    await waitForTop(page, ROLES)
    assert.equal(await page.locator('.guide').count(), 0, 'the guide is gone')
    const role = await cardsReady(page, ROLES)
    assert.ok(role, 'a current role card')
    await checkA11y(page, { label: 'firstentry-k-roles' })
    await shot(page, 'firstentry-k-roles')

    // `dblclick` sends two clicks in quick succession. The second must neither send another switch
    // nor disturb the move to camp selection.
    await pageOf(page, ROLES).locator('.choice-screen-confirm').dblclick()
    await waitForToast(page, '切换角色成功')
    await waitForTop(page, CAMPS)
    // The stack lists the bottom page first, so index 1 is the page on top. Had camp selection
    // been pushed rather than put in place of role selection, there would be three entries: main,
    // roles, camps.
    const stack = await pageStack(page)
    assert.deepEqual(
      stack.map((p) => p.route),
      [INDEX, CAMPS],
      'camp selection replaces role selection',
    )
    // Query values arrive as strings, hence '1' and not the number 1.
    assert.equal(stack[1].query.firstIn, '1')
    assert.equal(roleSwitches.n, 1, 'one role switch for a double tap')

    const own = await cardsReady(page, CAMPS)
    assert.equal(own, '晨曦队', 'the kept camp comes first')
    // Choosing a card other than the kept camp makes the later identity check meaningful: the new
    // name can only appear there if the switch took effect.
    const camp = await nextCard(page, CAMPS, own)
    await checkA11y(page, { label: 'firstentry-k-camps' })
    await shot(page, 'firstentry-k-camps')
    await pageOf(page, CAMPS).locator('.choice-screen-confirm').dblclick()
    await waitForToast(page, '切换阵营成功')
    await waitForTop(page, INDEX)
    // Confirming the camp must leave the main screen alone on the stack, with no selection page
    // beneath it to go back to.
    assert.deepEqual((await pageStack(page)).map((p) => p.route), [INDEX])
    assert.equal(campSwitches.n, 1, 'one camp switch for a double tap')
    await page.locator('.index-screen.skin-k').waitFor()
    assert.equal(await page.locator('.guide').count(), 0, 'no guide after the choice')
    await checkA11y(page, { label: 'firstentry-k-main' })
    await shot(page, 'firstentry-k-main')

    const id = await identity(page, 'firstentry-k')
    assert.deepEqual(id.tabs, ['我的角色', '我的阵营'])
    // The panels hold more than the name, so the chosen names are looked for inside the text
    // rather than compared with all of it.
    assert.ok(id.role.includes(role), `the role panel shows ${role}: ${id.role}`)
    assert.ok(id.role.includes('报名ID:FP20250001'), 'the role panel shows the sign-up id')
    assert.ok(id.camp.includes(camp), `the camp panel shows ${camp}: ${id.camp}`)
    // Compared last, so that a script error on any screen of the journey fails the test and shows
    // its message.
    assert.deepEqual(errors, [])
    await page.context().close()
  })

  it('skin "Rodi": the role is fixed, so the guide leads straight to camp selection; then both tabs', async () => {
    // No `keepCamp` here, unlike the first journey: camp selection has to follow because the role
    // is fixed, not because of a camp already held.
    await demoControl(env.server, '/admin/demo/reset-first-entry', { userToken: 'demo-token-2', activeId: 1002 })
    const page = await openClient(env.browser, env.server, { activity: '1002', user: 'demo-token-2', skin: 'Rodi' })
    const errors: string[] = []
    page.on('pageerror', (err) => errors.push(err.message))
    const campSwitches = countRequests(page, '/young-role/switchCamp')

    await guideShown(page, 'firstentry-rodi')
    await page.locator('.guide .guide-ok').click()
    await waitForTop(page, CAMPS)
    const stack = await pageStack(page)
    assert.deepEqual(
      stack.map((p) => p.route),
      [INDEX, CAMPS],
    )
    // In the first journey `firstIn` came along from the role choice; coming straight from the
    // guide, the query must not carry it.
    assert.equal(stack[1].query.firstIn, undefined, 'no role choice came first')
    const first = await cardsReady(page, CAMPS)
    const camp = await nextCard(page, CAMPS, first)
    await checkA11y(page, { label: 'firstentry-rodi-camps' })
    await shot(page, 'firstentry-rodi-camps')

    await pageOf(page, CAMPS).locator('.choice-screen-confirm').dblclick()
    await waitForToast(page, '切换阵营成功')
    await waitForTop(page, INDEX)
    assert.equal(campSwitches.n, 1, 'one camp switch for a double tap')
    await page.locator('.index-screen.skin-Rodi').waitFor()
    await checkA11y(page, { label: 'firstentry-rodi-main' })
    await shot(page, 'firstentry-rodi-main')

    const id = await identity(page, 'firstentry-rodi')
    assert.deepEqual(id.tabs, ['我的角色', '我的阵营'])
    // No role card was picked in this journey, so the expected role is written out, while the camp
    // is still compared with the card chosen above.
    assert.ok(id.role.includes('镇民'), `the fixed role is shown: ${id.role}`)
    assert.ok(id.camp.includes(camp), `the camp panel shows ${camp}: ${id.camp}`)
    assert.deepEqual(errors, [])
    await page.context().close()
  })
})
