// Team page budgets in Chromium, against the reference server in this process:
//   1. find partner with 500 partners, 4× CPU: the list drawn within 300 ms of the answer (wall time
//      from the answer's last byte to the first frame with every card, so scripting is less), no long
//      task over 50 ms while scrolling, only the avatars near the view fetched
//   2. chunk sizes (gzip) of the my-team, find-partner and invitation pages: each ≤ 25 KB; entry ≤ 120 KB
// Usage: node --import tsx bench/teams.ts [--runs N] [--dist dir]
import path from 'node:path'
import { parseArgs } from 'node:util'
import { chromium, type Browser } from 'playwright-core'
import { findChromium } from '../e2e/harness'
import { hashToken } from '../server/db/tokens'
import { transaction } from '../server/db/query'
import { testSql } from '../server/testing'
import { analyseBundle, ENTRY_BUDGET, gzipBytes, kb } from './bundle'
import { buildBarePage, buildClient, removeTempDir, startBenchServer, type BenchServer } from './benchServer'
import { readdirSync } from 'node:fs'
import { median } from './measure'

/**
 * The probe waits for this many cards and the at-rest avatar limit is a fifth of it, so changing
 * it moves both checks as well as the seeding.
 */
const PARTNERS = 500
const CPU_SLOWDOWN = 4
const DRAW_BUDGET_MS = 300
const LONG_TASK_BUDGET_MS = 50
const PAGE_CHUNK_BUDGET = 25 * 1024
const USER = 'crowd-token-01'

const { values: args } = parseArgs({ options: { runs: { type: 'string', default: '5' }, dist: { type: 'string' } } })
/**
 * Text that is no number, or 0, falls back to 5 and negatives become 1, so the medians have at
 * least one run to work on.
 */
const RUNS = Math.max(1, Number(args.runs) || 5)

/** Tops the park's ticket holders up so the partner list holds `total` people besides the user. */
async function seedPartners(server: BenchServer, total: number): Promise<void> {
  const db = server.db
  const { n } = (await testSql(db).get<{ n: number }>('SELECT COUNT(*) AS n FROM tickets WHERE active_id = 1001'))!
  // One transaction for the whole batch, so a failed insert leaves no half-filled list behind.
  await transaction(db, async (trx) => {
    for (let i = n; i <= total + 8; i++) {
      // The new id comes back from the insert because the ticket row below has to point at it. The
      // avatar number follows i, giving each seeded person a distinct URL, which the avatar counts
      // in oneRun depend on.
      const { id } = await trx
        .insertInto('participants')
        .values({
          token_hash: hashToken(`bench-partner-${i}`), nickname: `搭子${i}号`, avatar: `/young/override/avatars/avatar-${100 + i}.png`,
          gender: 1 + (i % 2), user_no: `B${i}`, im_id: `im-b${i}`, signature: i % 3 ? '一起来玩吧' : '',
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await trx.insertInto('tickets').values({ participant_id: id, active_id: 1001, created_at: Date.now() }).execute()
    }
  })
}

// in the page: when the list's answer ended and when a frame first showed every card
const PROBE = `(() => {
  if (window !== window.top) return
  window.__teams = { answered: 0, drawn: 0, long: [] }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name.includes('/young-pair/dzList')) window.__teams.answered = e.responseEnd
  }).observe({ type: 'resource', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__teams.long.push({ start: e.startTime, dur: e.duration })
  }).observe({ type: 'longtask', buffered: true })
  const check = () => {
    if (!window.__teams.drawn && document.querySelectorAll('.partner-card').length >= ${PARTNERS}) window.__teams.drawn = performance.now()
    if (!window.__teams.drawn) requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})()`

/**
 * Avatar figures count distinct URLs first requested after the tap on find; both times are in ms.
 */
interface RunResult {
  drawMs: number
  avatarsAtRest: number
  avatarsAfterScroll: number
  worstScrollTask: number
}

/**
 * Uses a fresh context per run, so no run finds the avatars or page state of an earlier one. The
 * order matters: settle on the team page, throttle, install the probe, tap, then scroll.
 */
async function oneRun(browser: Browser, server: BenchServer): Promise<RunResult> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await context.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn)')
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const avatars = new Set<string>()
  // Listens from before the first navigation, so avatars requested by earlier screens are in the
  // set and can be subtracted through `before`.
  page.on('request', (r) => {
    if (r.url().includes('/young/override/avatars/')) avatars.add(r.url())
  })
  const q = new URLSearchParams({ activeId: '1001', userToken: USER, skin: 'k', env: 'prod' })
  await page.goto(`${server.base}/app/?${q}`)
  await page.waitForSelector('.index-screen.skin-k', { timeout: 20000 })
  await page.click('.right-btn[data-btn=moreTools]')
  await page.locator('.tools-item[data-tool=teamUp] img').click()
  await page.locator('.fp-page[data-route="young/MyTeam/index"] [data-tool=find]').waitFor({ timeout: 20000 })
  await page.waitForTimeout(800)
  // throttled from here: the find-partner page's own work
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  // Has to be in place before the tap, or its frame loop could miss the first frame with every
  // card.
  await page.evaluate(PROBE)
  const before = avatars.size
  await page.locator('.fp-page[data-route="young/MyTeam/index"] [data-tool=find]').click()
  await page.waitForFunction(() => (window as unknown as { __teams: { drawn: number } }).__teams.drawn > 0, undefined, { timeout: 30000 })
  // Gives avatar requests that follow the draw time to go out before they are counted as the
  // at-rest figure.
  await page.waitForTimeout(1500)
  const avatarsAtRest = avatars.size - before
  const t0 = (await page.evaluate('performance.now()')) as number
  const box = (await page.locator('.load-refresh-scroll').boundingBox())!
  // Wheel events go to whatever lies under the pointer, so it must sit over the list first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  // 30 steps of 400 px ask for 12,000 px of scrolling in all, spaced so that frames are drawn
  // between them.
  for (let i = 0; i < 30; i++) {
    await page.mouse.wheel(0, 400)
    await page.waitForTimeout(60)
  }
  await page.waitForTimeout(1500)
  const probe = (await page.evaluate('window.__teams')) as { answered: number; drawn: number; long: { start: number; dur: number }[] }
  // Tasks that began before t0 belong to drawing the list and are left out. Browsers report only
  // tasks longer than 50 ms as long tasks, so a smooth scroll gives 0.
  const worstScrollTask = probe.long.filter((l) => l.start >= t0).reduce((w, l) => Math.max(w, l.dur), 0)
  // Both times are on the page's own clock: answered at 1200 and drawn at 1450 gives 250 ms,
  // within the budget.
  const result = { drawMs: probe.drawn - probe.answered, avatarsAtRest, avatarsAfterScroll: avatars.size - before, worstScrollTask }
  await context.close()
  return result
}

function chunkReport(dist: string): boolean {
  const report = analyseBundle(dist)
  const assets = path.join(dist, 'assets')
  const files = readdirSync(assets)
  let ok = report.entryBytes <= ENTRY_BUDGET
  console.log(`entry chunk closure: ${kb(report.entryBytes)} gzip ${ok ? 'ok' : 'OVER'} (≤ ${kb(ENTRY_BUDGET)})`)
  for (const name of ['MyTeam', 'FindPartner', 'InviteMsg']) {
    const js = files.find((f) => f.startsWith(name + '-') && f.endsWith('.js'))
    const css = files.find((f) => f.startsWith(name + '-') && f.endsWith('.css'))
    const size = (js ? gzipBytes(assets, js) : 0) + (css ? gzipBytes(assets, css) : 0)
    // A page without a script chunk would measure 0 bytes and pass on size alone, hence the check
    // on js. Stylesheets are optional but count: 20,000 + 6,000 bytes exceeds the 25,600 allowed.
    const pass = !!js && size <= PAGE_CHUNK_BUDGET
    ok &&= pass
    console.log(`  ${name} page chunk (js${css ? ' + css' : ''}): ${kb(size)} gzip ${pass ? 'ok' : 'OVER'} (≤ ${kb(PAGE_CHUNK_BUDGET)})`)
  }
  return ok
}

async function main(): Promise<void> {
  const dist = args.dist ?? (await buildClient())
  const bare = await buildBarePage()
  const server = await startBenchServer({ appDir: dist, bareDir: bare })
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] })
  let ok = chunkReport(dist)
  try {
    // Seeded once, ahead of the loop, so every run draws the same list.
    await seedPartners(server, PARTNERS)
    const runs: RunResult[] = []
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, server))
    const draw = median(runs.map((r) => r.drawMs))
    // The worst task is the maximum over all runs, not a median: a single stutter in one run fails
    // the budget.
    const worst = Math.max(...runs.map((r) => r.worstScrollTask))
    const rest = median(runs.map((r) => r.avatarsAtRest))
    const scrolled = median(runs.map((r) => r.avatarsAfterScroll))
    const drawOk = draw <= DRAW_BUDGET_MS
    const longOk = worst <= LONG_TASK_BUDGET_MS
    // With 500 partners, 99.5 or fewer avatars at rest pass and 100 fail.
    const lazyOk = rest < PARTNERS / 5
    ok &&= drawOk && longOk && lazyOk
    console.log(`find partner, ${PARTNERS} partners, ${CPU_SLOWDOWN}× CPU, ${RUNS} runs:`)
    console.log(`  answer to every card drawn: median ${draw.toFixed(0)} ms ${drawOk ? 'ok' : 'OVER'} (≤ ${DRAW_BUDGET_MS} ms); runs ${runs.map((r) => r.drawMs.toFixed(0)).join(' ')}`)
    console.log(`  longest task while scrolling: ${worst.toFixed(0)} ms ${longOk ? 'ok' : 'OVER'} (≤ ${LONG_TASK_BUDGET_MS} ms)`)
    console.log(`  avatars fetched: ${rest} of ${PARTNERS} at rest ${lazyOk ? 'ok' : 'OVER'}, ${scrolled} after scrolling through the list`)
  } finally {
    await browser.close()
    await server.close()
    // Only a build made here is deleted; a directory given with --dist belongs to the caller.
    if (!args.dist) removeTempDir(dist)
    removeTempDir(path.dirname(bare))
  }
  process.exitCode = ok ? 0 : 1
}

await main()
