// Ranking budgets:
//   1. server: one ranking request per board over a generated activity of 10 000 participants and
//      200 000 score records, signed and answered in process (inject): median at most 20 ms
//   2. client: a board of 200 entries drawn in Chromium under 4× CPU throttling with no long task over
//      50 ms; the avatars below the fold are not fetched until scrolled to
// Usage: node --import tsx bench/ranking.ts [--runs N] [--only server,draw] [--dist dir]
import path from 'node:path'
import { parseArgs } from 'node:util'
import { chromium, type Browser } from 'playwright-core'
import { findChromium } from '../e2e/harness'
import { build } from '../server/app'
import type { Db } from '../server/db/database'
import { testSql } from '../server/testing'
import { hashToken } from '../server/db/tokens'
import { DAY } from '../server/db/time'
import { encodePayload } from '../server/protocol/encode'
import { RANKING_PATH } from '../server/routes/ranking'
import { buildBarePage, buildClient, insertChunked, removeTempDir, startBenchServer } from './benchServer'
import { median } from './measure'

const SERVER_BUDGET_MS = 20
const LONG_TASK_BUDGET_MS = 50
const CPU_SLOWDOWN = 4
const PARTICIPANTS = 10_000
const RECORDS = 200_000
const ENTRIES = 200

const { values: args } = parseArgs({
  options: { runs: { type: 'string', default: '60' }, only: { type: 'string' }, dist: { type: 'string' } },
})
/**
 * Any value that is not a number, or is 0, falls back to 60, and smaller counts are raised to 5:
 * `--runs 2` measures 5 times.
 */
const RUNS = Math.max(5, Number(args.runs) || 60)
const only = new Set((args.only ?? 'server,draw').split(','))

const ms = (n: number) => `${n.toFixed(2)} ms`

/** A small deterministic generator, so every run measures the same database. */
function generator(seed: number) {
  let s = seed >>> 0
  return () => {
    // Math.imul keeps the low 32 bits of the product and `>>> 0` makes the sum unsigned, so the
    // state stays an integer below 2 ** 32 and the result lies in [0, 1). Seed 42 steps to
    // 1083814273, which returns about 0.2523.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

/** Fills activity 1001 with the generated crowd; the asker is the one in the middle. */
async function generate(db: Db, now: number): Promise<string> {
  // All draws below share this one sequence, so adding, dropping or reordering a rand() call
  // changes every value after it. Timestamps are offsets from `now` and still move with the clock.
  const rand = generator(42)
  const camps = (await db.selectFrom('camps').select('id').where('active_id', '=', 1001).orderBy('sort').execute()).map((c) => c.id)
  const roles = (await db.selectFrom('roles').select('id').where('active_id', '=', 1001).orderBy('sort').execute()).map((r) => r.id)
  const ids: { id: number; camp: number }[] = []
  const people = Array.from({ length: PARTICIPANTS }, (_, n) => ({
    token_hash: hashToken(`bench-token-${n}`),
    nickname: `玩家${n}`,
    avatar: `/young/override/avatars/avatar-${n % 60}.png`,
  }))
  await insertChunked(db, 'participants', people)
  // The inserted rows carry no ids, so these are read back and matched by token hash rather than
  // by row order. The list holds one hash per participant, so it grows with PARTICIPANTS.
  const byToken = new Map(
    (await db.selectFrom('participants').select(['id', 'token_hash']).where('token_hash', 'in', people.map((p) => p.token_hash)).execute()).map((r) => [r.token_hash, r.id]),
  )
  const tickets = []
  const states = []
  for (let n = 0; n < PARTICIPANTS; n++) {
    const id = byToken.get(people[n].token_hash)!
    // Camps and roles are dealt out in turn by index, without a draw, so each camp's size differs
    // from another's by at most one.
    const camp = camps[n % camps.length]
    tickets.push({ participant_id: id, active_id: 1001, created_at: now - 5 * DAY })
    // About one participant in twenty, some 500 of 10 000, has finished, at a moment within the
    // last three days. The second draw happens only for those.
    states.push({ participant_id: id, active_id: 1001, role_id: roles[n % roles.length], camp_id: camp, finished_at: rand() < 0.05 ? Math.round(now - rand() * 3 * DAY) : null })
    ids.push({ id, camp })
  }
  await insertChunked(db, 'tickets', tickets)
  await insertChunked(db, 'participations', states)
  const logs = []
  for (let k = 0; k < RECORDS; k++) {
    // Records fall on participants at random, 20 each on average. The camp comes from the same
    // entry as the id, so a record agrees with its owner's participation row.
    const who = ids[Math.floor(rand() * ids.length)]
    const forCamp = rand() < 0.05
    // Points run from 5 to 50 in steps of 5: a draw of 0.25 gives 5 * (1 + 2) = 15.
    logs.push({
      participant_id: who.id, active_id: 1001, camp_id: who.camp, points: 5 * (1 + Math.floor(rand() * 10)), title: 'bench',
      log_type: forCamp ? 5 : 1, point_type: forCamp ? 'camp' : 'personal', created_at: Math.round(now - rand() * 5 * DAY),
    })
  }
  await insertChunked(db, 'point_log', logs)
  // Lets SQLite refresh its planner statistics where it finds that useful, after the bulk inserts
  // and before anything is timed.
  await testSql(db).run('PRAGMA optimize')
  return `bench-token-${PARTICIPANTS / 2}`
}

async function serverBench(): Promise<boolean> {
  const app = build({ dbFile: ':memory:' })
  await app.ready()
  const db = app.ctx.db
  const token = await generate(db, Date.now())
  const q = testSql(db)
  // Counted from the table rather than taken from RECORDS, so records the activity held before the
  // fill are included.
  const { n } = (await q.get<{ n: number }>('SELECT COUNT(*) AS n FROM point_log WHERE active_id = 1001'))!
  // OFFSET 1 picks the second camp in sort order, so the activity needs at least two.
  const camp = (await q.get<{ id: number }>('SELECT id FROM camps WHERE active_id = 1001 ORDER BY sort LIMIT 1 OFFSET 1'))!.id
  console.log(`generated: ${PARTICIPANTS} participants, ${n} score records in activity 1001`)
  const boards: [string, Record<string, unknown>][] = [
    ['individual (0)', { rankingType: 0 }],
    ['camp (1)', { rankingType: 1, campId: camp }],
    ['dynamic (3)', { rankingType: 3 }],
    ['finish (4)', { rankingType: 4 }],
    ['total (5)', { rankingType: 5 }],
  ]
  let ok = true
  for (const [name, extra] of boards) {
    // Encoded once per board, outside the timed part; each request for that board sends the same
    // body.
    const body = JSON.stringify({ data: encodePayload({ activeId: 1001, ...extra }, app.ctx.settings) })
    // The clock covers only the injected request, not the parsing of its answer. A non-zero code
    // throws, so a quick error reply can't pass as a fast ranking.
    const once = async () => {
      const t0 = performance.now()
      const res = await app.inject({ method: 'POST', url: RANKING_PATH, headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, payload: body })
      const took = performance.now() - t0
      const env = res.json() as { code: number; data: { topList: unknown[]; myRanking: { rank: number } } }
      if (env.code !== 0) throw new Error(`${name}: ${JSON.stringify(env)}`)
      return { took, env }
    }
    // Five warm-up requests go untimed, and so does the sixth, which gives `last` its first value.
    for (let i = 0; i < 5; i++) await once()
    const times: number[] = []
    let last = (await once()).env
    for (let i = 0; i < RUNS; i++) {
      const r = await once()
      times.push(r.took)
      last = r.env
    }
    const med = median(times)
    const pass = med <= SERVER_BUDGET_MS
    // One slow board makes the result false for good, but the loop goes on so that every board
    // gets its line.
    ok &&= pass
    // The p90 is read by index from a sorted copy: with 60 runs index 54, the 55th smallest; with
    // 5 runs index 4, the slowest.
    console.log(
      `ranking ${name.padEnd(15)} median ${ms(med)} (p90 ${ms([...times].sort((a, b) => a - b)[Math.floor(times.length * 0.9)])}, ${RUNS} runs);`,
      `${last.data.topList.length} listed, own rank ${last.data.myRanking.rank}`,
      pass ? 'ok' : 'OVER',
      `(≤ ${SERVER_BUDGET_MS} ms)`,
    )
  }
  await app.close()
  return ok
}

/** 200 entries in the reply's shape, for the page to draw. */
function bigBoard(round: number) {
  // Only 60 picture files are used, but the query holds the round and the index, so all 200
  // addresses differ within an answer and between answers.
  const entry = (i: number) => ({
    id: i + 1,
    rank: i + 1,
    point: 5000 - i * 7,
    avatar: `/young/override/avatars/avatar-${i % 60}.png?n=${round}-${i}`,
    nickname: `玩家${i + 1}号`,
    roleName: ['侦探', '记者', '向导', '收藏家'][i % 4],
    campName: '晨曦队',
    ...(i < 10 ? { prize: '限定徽章' } : {}),
  })
  return {
    code: 0,
    msg: 'success',
    data: { topList: Array.from({ length: ENTRIES }, (_, i) => entry(i)), myRanking: { rank: 120, point: 4166, nickname: '林小鹿', avatar: '' }, prizeList: [] },
  }
}

async function drawBench(browser: Browser): Promise<boolean> {
  const appDir = args.dist ? path.resolve(args.dist) : await buildClient()
  const bareDir = await buildBarePage()
  const server = await startBenchServer({ appDir, bareDir })
  let ok = true
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    // Functions given to evaluate run in the page from their source text, which may call a
    // `__name` helper known only to Node. This pass-through keeps such calls from throwing.
    await context.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn)')
    // Installed ahead of the page's own scripts and only in the top frame, whose `window.__long`
    // is read later. It collects from loading onwards, so the reader has to filter by start time.
    await context.addInitScript(`(() => {
      if (window !== window.top) return
      window.__long = []
      new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__long.push({ start: e.startTime, dur: e.duration }) })
        .observe({ type: 'longtask', buffered: true })
    })()`)
    const page = await context.newPage()
    // fresh avatar addresses on every answer, so no picture comes from the cache
    let round = 0
    await page.route(`**${RANKING_PATH}`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(bigBoard(++round)) }))
    const avatars = new Set<string>()
    page.on('request', (r) => {
      if (/avatar-\d+\.png\?n=/.test(r.url())) avatars.add(r.url())
    })
    const cdp = await context.newCDPSession(page)
    const q = new URLSearchParams({ activeId: '1001', userToken: 'demo-token-1', skin: 'k', env: 'prod' })
    await page.goto(`${server.base}/app/?${q}`)
    await page.waitForSelector('.index-screen.skin-k', { timeout: 20000 })
    // a first opening fetches the page's code; the measured one draws from it, as a second opening would
    await page.click('[data-entry=ranking]')
    await page.waitForSelector('.board-view[data-phase=ready]', { timeout: 20000 })
    await page.click('.fp-page[data-route="young/RankList/index"] .nb-navbar-back')
    // The first board must be gone before the second tap, or its rows would satisfy the wait for
    // 197 rows at once. Its avatars are then cleared from the count.
    await page.waitForSelector('.fp-page[data-route="young/RankList/index"]', { state: 'detached', timeout: 10000 })
    avatars.clear()

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    // Read from the page's clock, the one long task entries use for their start times, so the two
    // can be compared.
    const t0 = (await page.evaluate('performance.now()')) as number
    await page.click('[data-entry=ranking]')
    // The wait ends at 197 rows, so up to three of the 200 entries may be missing among the
    // `rank-row` elements.
    await page.waitForFunction((n) => document.querySelectorAll('.board-view[data-phase=ready] [data-test=rank-row]').length >= n, ENTRIES - 3, {
      timeout: 60000,
    })
    // The second callback runs only after the frame of the first, so the time includes a rendering
    // of the new rows.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    const drawnAt = (await page.evaluate('performance.now()')) as number
    // Taken before the scroll below, so only tasks begun between the tap and the finished drawing
    // count.
    const long = ((await page.evaluate('window.__long')) as { start: number; dur: number }[]).filter((l) => l.start >= t0)
    // `avatars` keeps growing as requests go out, so its size must be noted before scrolling.
    const fetchedBefore = avatars.size
    // scrolling to the end fetches the rest
    await page.evaluate(() => document.querySelector('.fp-page[data-route="young/RankList/index"]')?.scrollTo(0, 1e6))
    await page.waitForFunction(() => {
      // Images without an offsetParent, such as those in hidden parts, are left out. The length
      // check matters because `every` is true for an empty list.
      const imgs = [...document.querySelectorAll<HTMLImageElement>('.board-view [data-test=rank-row] img')].filter((i) => i.offsetParent !== null)
      return imgs.length > 0 && imgs.slice(-3).every((i) => i.complete)
    }, undefined, { timeout: 30000 })
    const fetchedAfter = avatars.size
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await context.close()

    const worst = long.reduce((w, l) => Math.max(w, l.dur), 0)
    // Both halves are needed: 20 before and 200 after passes, 100 before fails the first, and 20
    // before and after fails the second.
    const lazy = fetchedBefore < ENTRIES / 2 && fetchedAfter > fetchedBefore
    ok = long.every((l) => l.dur <= LONG_TASK_BUDGET_MS) && lazy
    console.log(
      `board of ${ENTRIES} entries (${CPU_SLOWDOWN}× CPU): drawn in ${ms(drawnAt - t0)}, ${long.length} long tasks, longest ${long.length ? ms(worst) : '-'}`,
      long.every((l) => l.dur <= LONG_TASK_BUDGET_MS) ? 'ok' : 'OVER',
      `(no long task over ${LONG_TASK_BUDGET_MS} ms)`,
    )
    console.log(
      `avatars fetched: ${fetchedBefore} of ${ENTRIES} on opening, ${fetchedAfter} after scrolling to the end`,
      lazy ? 'ok (lazy)' : 'NOT LAZY',
    )
  } finally {
    await server.close()
    // A directory named with --dist belongs to the caller and stays; only a client built here is
    // removed, once the server has closed.
    if (!args.dist) removeTempDir(appDir)
    removeTempDir(path.dirname(bareDir))
  }
  return ok
}

async function main(): Promise<void> {
  const results: Record<string, boolean> = {}
  // Runs to its end before Chromium is launched, so the browser takes no CPU time from the server
  // timings.
  if (only.has('server')) results.server = await serverBench()
  if (only.has('draw')) {
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
    try {
      results.draw = await drawBench(browser)
    } finally {
      await browser.close()
    }
  }
  // A bench left out by --only has no entry here and so can't count as failed.
  const failed = Object.entries(results).filter(([, v]) => !v)
  console.log(failed.length ? `over budget: ${failed.map(([k]) => k).join(', ')}` : 'all ranking budgets met')
  // Setting the code instead of calling process.exit lets Node finish pending output and end by
  // itself.
  process.exitCode = failed.length ? 1 : 0
}

await main()
