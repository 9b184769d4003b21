// Skins, the image store and the realtime channel, seen from the browser: each activity drawn in its
// skin with the palette's colours and pictures, demo-control changes arriving as pushes, and a sheet of
// the image store's pictures for every skin.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { HEADER_TIME_COLOURS, HEADER_TIME_PLATES, PALETTES, ROLE_NAMES, SKIN_CODES, type SkinCode } from '../contracts/palettes'
import { journeyEnv, openClient, phonePage, shot, demoControl, waitForBound, ARTIFACTS } from './harness'
import { settledPictures } from './pictures'
import { checkA11y } from './a11y'

const env = journeyEnv()

const squash = (v: string) => v.replace(/\s+/g, '').toLowerCase()

/** The number on a right-column button's badge; 0 when the badge is absent. */
async function badge(page: Page, button: string): Promise<number> {
  const text = await page.locator(`.right-btn[data-btn=${button}] .count-badge`).textContent({ timeout: 200 }).catch(() => null)
  return text ? Number(text) : 0
}

async function waitForBadge(page: Page, button: string, n: number): Promise<void> {
  await page.waitForFunction(
    ({ button, n }) => {
      const el = document.querySelector(`.right-btn[data-btn=${button}] .count-badge`)
      return (el ? Number(el.textContent) : 0) === n
    },
    { button, n },
    { timeout: 10000 },
  )
}

describe('skins', () => {
  // an activity in a skin other than its own takes the launch's skin
  const cases: [activity: string, skin: SkinCode][] = [
    ['1001', 'k'],
    ['1002', 'Rodi'],
    ['1001', 'l'],
    ['1001', 'h'],
  ]
  const seen: Record<string, Record<string, string>> = {}

  for (const [activity, skin] of cases) {
    it(`draws activity ${activity} in skin "${skin}" with the palette and the skin's pictures`, async () => {
      const page = await openClient(env.browser, env.server, { activity, user: 'demo-token-1', skin })
      const root = page.locator('.index-screen')
      assert.match((await root.getAttribute('class')) ?? '', new RegExp(`(^|\\s)skin-${skin}(\\s|$)`))

      // each role, as the screen resolves it and as the palette writes it, painted and read back
      // computed, so the build's minified notation compares equal
      const roles = await root.evaluate(
        (el, expected) => {
          const paint = (value: string) => {
            const probe = document.createElement('i')
            probe.style.background = value
            el.appendChild(probe)
            const cs = getComputedStyle(probe)
            const out = `${cs.backgroundColor} ${cs.backgroundImage}`
            probe.remove()
            return out
          }
          const cs = getComputedStyle(el)
          return Object.entries(expected).map(([name, value]) => ({
            name,
            raw: cs.getPropertyValue(name).trim(),
            actual: paint(`var(${name})`),
            expected: paint(value),
          }))
        },
        PALETTES[skin] as Record<string, string>,
      )
      assert.equal(roles.length, 16)
      for (const r of roles) {
        assert.ok(r.raw, `${r.name} resolves`)
        assert.equal(r.actual, r.expected, r.name)
      }
      seen[skin] = Object.fromEntries(roles.map((r) => [r.name, r.raw]))

      // the header is the activity's own title art, in whatever skin; the time line lies on the
      // skin's plate, which keeps it readable over any picture
      assert.match((await page.locator('.index-header-bg').getAttribute('src')) ?? '', new RegExp(`/young/override/${activity}/index/top-title\\.png$`))
      const time = await page.locator('.index-time-plate').evaluate(
        (el, want) => {
          const probe = document.createElement('i')
          probe.style.color = want.color
          probe.style.background = want.plate
          el.appendChild(probe)
          const [got, expected] = [getComputedStyle(el), getComputedStyle(probe)]
          const out = { got: [got.color, got.backgroundColor], expected: [expected.color, expected.backgroundColor] }
          probe.remove()
          return out
        },
        { color: HEADER_TIME_COLOURS[skin], plate: HEADER_TIME_PLATES[skin] },
      )
      assert.deepEqual(time.got, time.expected, 'the time line in the skin\'s colours on its plate')

      // every picture on the screen has loaded; those not overridden by the activity come from the skin's folder
      const { pictures, broken } = await settledPictures(page)
      assert.deepEqual(broken, [], 'no broken pictures')
      const fromSkin = pictures.filter((p) => p.src.includes('/young/national/'))
      assert.ok(fromSkin.length >= 5, `skin pictures on the screen (${fromSkin.length})`)
      for (const p of fromSkin) assert.ok(p.src.includes(`/young/national/${skin}/`), `${p.src} is in the "${skin}" folder`)

      await checkA11y(page, { label: `the main screen of ${activity} in skin "${skin}"` })
      await shot(page, `skins-main-${activity}-${skin}`)
      await page.context().close()
    })
  }

  it('gives the two demo skins their own colours', () => {
    assert.equal(seen.k?.['--team-bg-color']?.trim(), '#f9ecd9')
    assert.ok(seen.Rodi, 'the Rodi screen was read')
    assert.notEqual(squash(seen.Rodi['--team-bg-color']), squash(seen.k['--team-bg-color']))
    const differing = ROLE_NAMES.filter((n) => squash(seen.k[n]) !== squash(seen.Rodi[n]))
    assert.ok(differing.length >= 12, `most roles differ between k and Rodi (${differing.length})`)
  })

  it('shows pushed changes: reward badge, limited tasks and the invitation badge', async () => {
    const page = await openClient(env.browser, env.server, { activity: '1001', user: 'demo-token-1', skin: 'k' })
    await waitForBound(env.server, 1)
    // the launch's own loads have settled (this participant has rewards and an invitation waiting),
    // so what changes from here on was pushed
    await page.waitForLoadState('networkidle')
    await page.locator('.right-btn[data-btn=taskCenter] .count-badge').waitFor()
    await page.locator('.right-btn[data-btn=moreTools] .count-badge').waitFor()

    const rewardsBefore = await badge(page, 'taskCenter')
    const reward = await demoControl<{ unclaimed: number }>(env.server, '/admin/demo/rewards', { activeId: 1001, userToken: 'demo-token-1' })
    assert.equal(reward.unclaimed, rewardsBefore + 1)
    await waitForBadge(page, 'taskCenter', reward.unclaimed)

    const boxesBefore = await page.locator('.limited-box').count()
    const text = '集合：E2E 钟楼前的限时挑战'
    const added = await demoControl<{ task: { task_id: number } }>(env.server, '/admin/demo/limited-tasks', {
      activeId: 1001,
      startsIn: 0,
      lasts: 600,
      taskContent: `<p>${text}</p>`,
    })
    const box = page.locator('.limited-box', { hasText: text })
    await box.waitFor({ timeout: 10000 })
    assert.equal(await page.locator('.limited-box').count(), boxesBefore + 1)
    // the running countdown ticks towards the end, ten minutes away
    await page.waitForFunction((t) => {
      const b = [...document.querySelectorAll('.limited-box')].find((el) => el.textContent?.includes(t))
      return /^(9|10)分\d+秒$/.test(b?.querySelector('.limited-count')?.textContent?.trim() ?? '')
    }, text, { timeout: 5000 })
    await shot(page, 'skins-pushed-limited-task')

    await demoControl(env.server, `/admin/demo/limited-tasks/${added.task.task_id}/end`)
    await box.waitFor({ state: 'detached', timeout: 10000 })

    const invitesBefore = await badge(page, 'moreTools')
    const invite = await demoControl<{ inviteNum: number }>(env.server, '/admin/demo/invitations', { activeId: 1001, userToken: 'demo-token-1' })
    assert.equal(invite.inviteNum, invitesBefore + 1)
    await waitForBadge(page, 'moreTools', invite.inviteNum)
    await page.context().close()
  })

  it('serves a picture of every key in every skin folder (sheet saved as an artefact)', async () => {
    const keys = ['/nav/scan.png', '/nav/mission-center.png', '/nav/bottom-center.png', '/bgc/point-bgc.png', '/icon/clues.png', '/bgc/can_claim.png', '/icon/n1-on.png']
    // the same key differs between skins: each folder draws its own picture
    const bodies = await Promise.all(SKIN_CODES.map(async (s) => (await fetch(`${env.server.base}/young/national/${s}/nav/scan.png`)).text()))
    assert.equal(new Set(bodies).size, SKIN_CODES.length, 'thirteen different scan buttons')

    const page = await phonePage(env.browser, { width: 1100, height: 900 })
    const cell = (s: string, k: string) => `<td><img src="${env.server.base}/young/national/${s}${k}" alt="${s}${k}"></td>`
    const rows = SKIN_CODES.map((s) => `<tr><th>${s}</th>${keys.map((k) => cell(s, k)).join('')}</tr>`).join('\n')
    await page.setContent(`<!doctype html><meta charset="utf-8">
<style>body{margin:8px;font:12px sans-serif;background:#fafafa}td,th{padding:4px;border-bottom:1px solid #ddd;text-align:center}
img{max-height:64px;max-width:150px;display:block;margin:auto}th{font-size:14px}</style>
<table><thead><tr><th></th>${keys.map((k) => `<th>${k}</th>`).join('')}</tr></thead><tbody>${rows}</tbody></table>`)
    await page.waitForFunction(() => [...document.images].every((i) => i.complete), undefined, { timeout: 20000 })
    const broken = await page.evaluate(() => [...document.images].filter((i) => i.naturalWidth === 0).map((i) => i.alt))
    assert.deepEqual(broken, [])
    assert.equal(await page.locator('img').count(), SKIN_CODES.length * keys.length)
    mkdirSync(ARTIFACTS, { recursive: true })
    await page.screenshot({ path: `${ARTIFACTS}/skins-image-sheet.png`, fullPage: true })
    await page.context().close()
  })
})
