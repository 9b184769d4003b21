// Main-screen budgets in Chromium, against the reference server in this process:
//   1. JS the main screen loads (network log, gzip): at most 200 KB
//   2. drawn (skin class set, area shown) within 3.0× (map) and 2.5× (picture) a bare Vue page's load,
//      4× CPU throttling, 100 ms round trips, 1.6 Mbps down and 750 kbps up, median ratio over several
//      interleaved runs; a second launch with warm caches within 2.0× the bare page's second load
//   3. ten limited tasks ticking: at most 2 ms of scripting per tick (median), 4× CPU throttling; read
//      from a trace: the script events of the tasks that ran the shared one-second clock
//   4. a drag over 200 markers and the area overlay: no long task over 50 ms (judged unthrottled; the
//      same drags under 4× throttling are reported alongside)
// Usage: node --import tsx bench/mainscreen.ts [--runs N] [--dist dir] [--only js,draw,ticks,drag] [--explain]
//        [--second-origin] [--save-trace file]   builds the client into /tmp unless --dist names a built one; --explain
//        prints the last run's load timeline; --save-trace keeps the countdown trace for DevTools
import { writeFileSync } from 'node:fs'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { findChromium } from '../e2e/harness'
import { gzipBytes, kb, MAIN_SCREEN_BUDGET } from './bundle'
import { testSql } from '../server/testing'
import { buildBarePage, buildClient, freePort, removeTempDir, seedPoints, startBenchServer, type BenchServer } from './benchServer'
import { median, type TraceEvent, touchDrag } from './measure'

/** drawn within these multiples of a bare Vue page's load: a map area, a single picture */
const DRAW_RATIO_BUDGET: Record<string, number> = { '1001': 3.0, '1002': 2.5 }
/** a second launch with warm caches against the bare page's second load */
const WARM_RATIO_BUDGET = 2.0
const TICK_SCRIPT_BUDGET_MS = 2
const LONG_TASK_BUDGET_MS = 50
const CPU_SLOWDOWN = 4
const LATENCY_MS = 100
// a slow phone line: 1.6 Mbps down, 750 kbps up (CDP takes bytes per second)
const DOWN_BYTES_PER_S = 1_600_000 / 8
const UP_BYTES_PER_S = 750_000 / 8
/** the phone's GPS fix (WGS-84) in the park */
const PARK_FIX = { latitude: 30.261311, longitude: 120.143775 }

const { values: args } = parseArgs({
  options: { runs: { type: 'string', default: '7' }, dist: { type: 'string' }, only: { type: 'string' }, explain: { type: 'boolean', default: false }, 'second-origin': { type: 'boolean', default: false }, 'save-trace': { type: 'string' } },
})
const RUNS = Math.max(1, Number(args.runs) || 7)
const only = new Set((args.only ?? 'js,draw,ticks,drag').split(','))

const ms = (n: number) => `${n.toFixed(n < 10 ? 2 : 0)} ms`

// --- pages -----------------------------------------------------------------------------------------

/**
 * Resolves `window.__drawn` with performance.now() of the first frame in which `condition` holds.
 * Frames are polled the same way for both pages, so the probe's own cost cancels out.
 */
function drawProbe(condition: string): string {
  return `(() => {
    if (window !== window.top) return
    const condition = ${condition}
    const marks = {}
    window.__marks = marks
    window.__drawn = new Promise((resolve) => {
      const check = () => {
        try {
          const state = condition(marks)
          if (state === true) return resolve(performance.now())
        } catch {}
        requestAnimationFrame(check)
      }
      requestAnimationFrame(check)
    })
  })()`
}

const BARE_DRAWN = `() => !!document.querySelector('.bare-ready')`

/** The skin class is on the screen and the activity area is shown: the picture faded in, or the map's pictures loaded. */
function mainDrawn(skin: string): string {
  return `(marks) => {
    for (const [name, sel] of [['screen', '.index-screen'], ['map', '.fp-map'], ['leaflet', '.leaflet-container'], ['ground', 'img.fp-ground'], ['marker', '.fp-marker'], ['picture', '.image-viewer__picture'], ['limited', '.limited-box']]) {
      if (marks[name] === undefined && document.querySelector(sel)) marks[name] = performance.now()
    }
    const screen = document.querySelector('.index-screen.skin-${skin}')
    if (!screen) return false
    if (marks.skin === undefined) marks.skin = performance.now()
    const loaded = (img) => img.complete && img.naturalWidth > 0
    const picture = screen.querySelector('.image-viewer__picture')
    if (picture) return loaded(picture) && picture.style.opacity === '1'
    const ground = [...screen.querySelectorAll('.fp-map img.fp-ground')]
    return ground.length > 0 && ground.every(loaded)
  }`
}

interface Phone {
  context: BrowserContext
  page: Page
  cdp: CDPSession
}

async function phone(browser: Browser, opts: { cpu?: number; latency?: number; probe?: string } = {}): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    geolocation: PARK_FIX,
    permissions: ['geolocation'],
  })
  // functions handed to page.evaluate keep their names through a helper of the TS compiler
  await context.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn)')
  if (opts.probe) await context.addInitScript(opts.probe)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  if (opts.cpu && opts.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpu })
  if (opts.latency) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: opts.latency,
      downloadThroughput: DOWN_BYTES_PER_S,
      uploadThroughput: UP_BYTES_PER_S,
    })
  }
  return { context, page, cdp }
}

function clientUrl(server: BenchServer, activity: string, skin: string): string {
  const q = new URLSearchParams({ activeId: activity, userToken: 'demo-token-1', skin, env: 'prod' })
  return `${server.base}/app/?${q}`
}

async function openMain(browser: Browser, server: BenchServer, activity: string, skin: string, opts: { cpu?: number; latency?: number } = {}) {
  const p = await phone(browser, { ...opts, probe: drawProbe(mainDrawn(skin)) })
  const scripts: string[] = []
  const requests: { path: string; start: number; end: number }[] = []
  p.page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname)
  })
  p.page.on('requestfinished', (r) => {
    const t = r.timing()
    requests.push({ path: new URL(r.url()).pathname, start: t.startTime, end: t.startTime + t.responseEnd })
  })
  await p.page.goto(clientUrl(server, activity, skin), { waitUntil: 'commit' })
  const drawnAt = (await p.page.evaluate('window.__drawn', undefined)) as number
  const marks = (await p.page.evaluate('window.__marks')) as Record<string, number>
  const origin = (await p.page.evaluate('performance.timeOrigin')) as number
  /** what happened until the screen was drawn, in page time: requests (start-end) and first appearances */
  const timeline = () => [
    ...requests.map((r) => ({ at: r.start - origin, text: `${(r.start - origin).toFixed(0).padStart(5)}-${(r.end - origin).toFixed(0).padEnd(5)} ${r.path}` })),
    ...Object.entries(marks).map(([k, v]) => ({ at: v, text: `${v.toFixed(0).padStart(5)}       <${k}> appears` })),
    { at: drawnAt, text: `${drawnAt.toFixed(0).padStart(5)}       DRAWN` },
  ]
    .filter((e) => e.at <= drawnAt + 1)
    .sort((a, b) => a.at - b.at)
    .map((e) => e.text)
  return { ...p, drawnAt, skinAt: marks.skin, scripts, timeline }
}

// --- 1. JS loaded -------------------------------------------------------------------------------------

async function jsLoaded(browser: Browser, server: BenchServer): Promise<boolean> {
  let ok = true
  for (const [activity, skin, kind] of [
    ['1001', 'k', 'map area'],
    ['1002', 'Rodi', 'picture area'],
  ] as const) {
    const m = await openMain(browser, server, activity, skin)
    // what is loaded once the screen has settled, not only until it is drawn
    await m.page.waitForTimeout(2500)
    const files = [...new Set(m.scripts)].filter((f) => f.startsWith('/app/assets/')).map((f) => f.replace('/app/', ''))
    const bytes = files.reduce((s, f) => s + gzipBytes(server.appDir, f), 0)
    const pass = bytes <= MAIN_SCREEN_BUDGET
    ok &&= pass
    console.log(`JS loaded by the main screen, ${kind} (${activity}): ${kb(bytes)} gzip in ${files.length} files ${pass ? 'ok' : 'OVER'} (≤ ${kb(MAIN_SCREEN_BUDGET)})`)
    console.log('   ', files.map((f) => `${path.basename(f)} ${kb(gzipBytes(server.appDir, f))}`).join(', '))
    await m.context.close()
  }
  return ok
}

// --- 2. drawn vs a bare page ---------------------------------------------------------------------------

/** Loads the same address again in the same phone, caches warm, and resolves when it is drawn again. */
async function warmAgain(page: Page, url: string): Promise<number> {
  // let the first launch finish its loading (late chunks, pictures) as a user's first visit would
  await page.waitForLoadState('networkidle', { timeout: 8000 }).catch(() => undefined)
  await page.goto(url, { waitUntil: 'commit' })
  return (await page.evaluate('window.__drawn')) as number
}

interface DrawRow {
  bare: number
  bareWarm: number
  main: Record<string, { drawn: number; skin: number; warm: number }>
}

async function drawRatio(browser: Browser, server: BenchServer): Promise<boolean> {
  const throttle = { cpu: CPU_SLOWDOWN, latency: LATENCY_MS }
  const rows: DrawRow[] = []
  const screens = [
    ['1001', 'k'],
    ['1002', 'Rodi'],
  ] as const
  // a first round warms the server's picture memo and the disk cache of the OS; it is not counted
  for (let run = -1; run < RUNS; run++) {
    const bare = await phone(browser, { ...throttle, probe: drawProbe(BARE_DRAWN) })
    const bareUrl = `${server.base}/bench/bare/`
    await bare.page.goto(bareUrl, { waitUntil: 'commit' })
    const bareAt = (await bare.page.evaluate('window.__drawn')) as number
    const bareWarm = await warmAgain(bare.page, bareUrl)
    await bare.context.close()
    const main: DrawRow['main'] = {}
    for (const [activity, skin] of screens) {
      const m = await openMain(browser, server, activity, skin, throttle)
      const lines = m.timeline()
      const warm = await warmAgain(m.page, clientUrl(server, activity, skin))
      main[activity] = { drawn: m.drawnAt, skin: m.skinAt, warm }
      if (args.explain && run === RUNS - 1) {
        // skin pictures are many and parallel: one line for them
        const pictures = lines.filter((l) => l.includes('/young/national/'))
        console.log(`timeline of ${activity} (${skin}), last run:`)
        for (const l of lines.filter((l) => !l.includes('/young/national/'))) console.log('    ' + l)
        if (pictures.length) console.log(`    (${pictures.length} skin pictures from ${pictures[0].trim().split(' ')[0]} to ${pictures.at(-1)!.trim().split(' ')[0]})`)
      }
      await m.context.close()
    }
    if (run >= 0) rows.push({ bare: bareAt, bareWarm, main })
  }
  let ok = true
  const line = (name: string, times: number[], ratios: number[], budget: number, extra = '') => {
    const m = median(ratios)
    const pass = m <= budget
    ok &&= pass
    console.log(
      `    ${name}:`,
      times.map((t) => t.toFixed(0)).join(' '),
      `ms${extra}; ratio median ${m.toFixed(2)} [${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}]`,
      pass ? 'ok' : 'OVER',
      `(≤ ${budget})`,
    )
  }
  console.log(`drawn vs bare Vue page (${CPU_SLOWDOWN}× CPU, ${LATENCY_MS} ms round trips, 1.6/0.75 Mbps, ${RUNS} runs):`)
  console.log('    bare page loaded:', rows.map((r) => r.bare.toFixed(0)).join(' '), 'ms; median', ms(median(rows.map((r) => r.bare))))
  console.log('    bare page again, warm:', rows.map((r) => r.bareWarm.toFixed(0)).join(' '), 'ms; median', ms(median(rows.map((r) => r.bareWarm))))
  for (const [activity, skin] of screens) {
    const skinAt = ` (skin class at median ${ms(median(rows.map((r) => r.main[activity].skin)))})`
    line(`${activity} (${skin}) drawn`, rows.map((r) => r.main[activity].drawn), rows.map((r) => r.main[activity].drawn / r.bare), DRAW_RATIO_BUDGET[activity], skinAt)
  }
  for (const [activity, skin] of screens) {
    line(`${activity} (${skin}) drawn again, warm`, rows.map((r) => r.main[activity].warm), rows.map((r) => r.main[activity].warm / r.bareWarm), WARM_RATIO_BUDGET)
  }
  return ok
}

// --- 3. ticking countdowns -------------------------------------------------------------------------------


/** Scripting in the tasks that ran the one-second countdown clock, per tick (ms). */
function tickCosts(events: TraceEvent[]): { perTick: number[]; timerId: unknown } {
  const fires = events.filter((e) => e.name === 'TimerFire' && e.ph === 'X')
  const byTimer = new Map<unknown, TraceEvent[]>()
  for (const e of fires) {
    const id = e.args?.data?.timerId
    byTimer.set(id, [...(byTimer.get(id) ?? []), e])
  }
  // the clock: the timer that fired most, about a second apart
  let clock: TraceEvent[] = []
  let timerId: unknown = null
  for (const [id, list] of byTimer) {
    if (list.length < 3) continue
    const gaps = list.slice(1).map((e, i) => (e.ts - list[i].ts) / 1000)
    const g = median(gaps)
    if (g > 900 && g < 1100 && list.length > clock.length) {
      clock = list
      timerId = id
    }
  }
  const tasks = events.filter((e) => e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'))
  const scripting = new Set(['TimerFire', 'FunctionCall', 'RunMicrotasks', 'V8.RunMicrotasks', 'EventDispatch', 'v8.evaluateModule'])
  const perTick = clock.map((fire) => {
    const task = tasks.find((t) => t.pid === fire.pid && t.tid === fire.tid && t.ts <= fire.ts && t.ts + (t.dur ?? 0) >= fire.ts + (fire.dur ?? 0))
    if (!task) return (fire.dur ?? 0) / 1000
    const end = task.ts + (task.dur ?? 0)
    // top-level script events inside the task (nested ones are within these)
    const inside = events
      .filter((e) => e.ph === 'X' && scripting.has(e.name) && e.pid === fire.pid && e.tid === fire.tid && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end)
      .sort((a, b) => a.ts - b.ts)
    let total = 0
    let coveredTo = -Infinity
    for (const e of inside) {
      const eEnd = e.ts + (e.dur ?? 0)
      if (e.ts >= coveredTo) {
        total += e.dur ?? 0
        coveredTo = eEnd
      } else if (eEnd > coveredTo) {
        total += eEnd - coveredTo
        coveredTo = eEnd
      }
    }
    return total / 1000
  })
  return { perTick, timerId }
}

async function ticks(browser: Browser, server: BenchServer): Promise<boolean> {
  await testSql(server.db).run('DELETE FROM limited_tasks WHERE active_id = 1001')
  for (let i = 0; i < 10; i++) {
    // half running, half announced and counting down to their start
    const body = { activeId: 1001, startsIn: i % 2 ? 3600 + i * 60 : 0, lasts: 7200 + i * 60 }
    const res = await fetch(server.base + '/admin/demo/limited-tasks', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    if (!res.ok) throw new Error(`limited task: ${res.status} ${await res.text()}`)
  }
  const m = await openMain(browser, server, '1001', 'k', { cpu: CPU_SLOWDOWN })
  await m.page.waitForFunction(() => document.querySelectorAll('.limited-box').length >= 10, undefined, { timeout: 20000 })
  const boxes = await m.page.locator('.limited-box').count()
  // the launch's own work is over before the trace starts
  await m.page.waitForTimeout(3000)
  const before = await m.page.locator('.limited-count').first().textContent()
  await browser.startTracing(m.page, {
    categories: ['devtools.timeline', 'toplevel'],
  })
  await m.page.waitForTimeout(10_500)
  const raw = await browser.stopTracing()
  if (args['save-trace']) writeFileSync(args['save-trace'], raw)
  const trace = JSON.parse(raw.toString('utf8')) as { traceEvents: TraceEvent[] }
  const after = await m.page.locator('.limited-count').first().textContent()
  await m.context.close()

  const { perTick } = tickCosts(trace.traceEvents)
  if (perTick.length < 8) {
    console.log(`ticking countdowns: found ${perTick.length} clock ticks in the trace (expected ~10); texts ${before} -> ${after}`)
    return false
  }
  const worst = Math.max(...perTick)
  const pass = median(perTick) <= TICK_SCRIPT_BUDGET_MS
  console.log(
    `ticking countdowns (${boxes} limited tasks, ${CPU_SLOWDOWN}× CPU, ${perTick.length} ticks): scripting per tick median ${ms(median(perTick))},`,
    `${pass ? 'ok' : 'OVER'} (median ≤ ${TICK_SCRIPT_BUDGET_MS} ms), max ${ms(worst)}; texts ${before} -> ${after}`,
  )
  console.log('    per tick:', perTick.map((t) => t.toFixed(2)).join(' '))
  return pass
}

// --- 4. dragging the map ------------------------------------------------------------------------------------


async function dragBench(browser: Browser, server: BenchServer): Promise<boolean> {
  const total = await seedPoints(server.db, 200)
  let ok = true
  for (const cpu of [1, CPU_SLOWDOWN]) {
    const m = await openMain(browser, server, '1001', 'k', { cpu })
    await m.page.waitForFunction((n) => document.querySelectorAll('.fp-map .fp-marker').length >= n, total, { timeout: 20000 })
    const markers = await m.page.locator('.fp-map .fp-marker').count()
    await m.page.waitForTimeout(2500)
    await m.page.evaluate(() => {
      const w = window as unknown as { __long: { start: number; dur: number }[]; __frames: number[] }
      w.__long = []
      w.__frames = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__long.push({ start: e.startTime, dur: e.duration })
      }).observe({ type: 'longtask', buffered: false })
      const frame = (t: number) => {
        w.__frames.push(t)
        requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
    })
    const t0 = (await m.page.evaluate('performance.now()')) as number
    const centreBefore = await m.page.locator('.fp-map .leaflet-map-pane').getAttribute('style')
    // two drags across the map between the columns of controls, then back; each followed by the
    // region check's settle time
    const phases: { start: number; end: number }[] = []
    for (const by of [
      { x: -60, y: -220 },
      { x: 60, y: 220 },
      { x: 40, y: -160 },
    ]) {
      const start = (await m.page.evaluate('performance.now()')) as number
      await touchDrag(m.cdp, { x: 260, y: 620 }, by, 24)
      phases.push({ start, end: (await m.page.evaluate('performance.now()')) as number })
      await m.page.waitForTimeout(2600)
    }
    const centreAfter = await m.page.locator('.fp-map .leaflet-map-pane').getAttribute('style')
    const { long, frames } = (await m.page.evaluate('({ long: window.__long, frames: window.__frames })')) as {
      long: { start: number; dur: number }[]
      frames: number[]
    }
    await m.context.close()
    const during = long.filter((l) => l.start >= t0)
    const worst = during.reduce((w, l) => Math.max(w, l.dur), 0)
    const gaps = frames.filter((t) => t >= t0).map((t, i, a) => (i ? t - a[i - 1] : 0)).slice(1)
    // where each long task fell: while the finger moved, or how long after it was lifted
    const where = during.map((l) => {
      let i = phases.length - 1
      while (i >= 0 && phases[i].start > l.start) i--
      if (i < 0) return `${l.dur.toFixed(0)} ms before the drags`
      const p = phases[i]
      return l.start <= p.end ? `${l.dur.toFixed(0)} ms during drag ${i + 1}` : `${l.dur.toFixed(0)} ms at +${(l.start - p.end).toFixed(0)} ms after drag ${i + 1}`
    })
    const pass = during.every((l) => l.dur <= LONG_TASK_BUDGET_MS) && centreBefore !== centreAfter
    if (cpu === 1) ok &&= pass
    console.log(
      `drag over ${markers} markers and the overlay (${cpu}× CPU, 3 drags): ${during.length} long tasks,`,
      `longest ${during.length ? ms(worst) : '-'}; worst frame gap ${gaps.length ? ms(Math.max(...gaps)) : '-'}`,
      cpu === 1 ? (pass ? 'ok' : 'OVER') : pass ? '(also within 50 ms)' : '(over 50 ms when throttled)',
      `(no long task over ${LONG_TASK_BUDGET_MS} ms)`,
      centreBefore === centreAfter ? 'THE MAP DID NOT MOVE' : '',
    )
    if (where.length) console.log('    long tasks:', where.join('; '))
  }
  return ok
}

// --- run ---------------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  // --second-origin serves the image store from localhost beside 127.0.0.1, as a deployment's
  // picture host would, so pictures get connections of their own
  const port = await freePort()
  const imageEnv: Record<string, string> = !args['second-origin'] ? {} : { VITE_IMAGE_BASE: `http://localhost:${port}/young/national/` }
  const appDir = args.dist ? path.resolve(args.dist) : await buildClient(imageEnv)
  const bareDir = await buildBarePage()
  const server = await startBenchServer({ appDir, bareDir, port })
  console.log(`image store at ${imageEnv.VITE_IMAGE_BASE ?? 'the client origin'}${args.dist ? ' (unless --dist was built otherwise)' : ''}`)
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const results: Record<string, boolean> = {}
  try {
    if (only.has('js')) results.js = await jsLoaded(browser, server)
    if (only.has('draw')) results.draw = await drawRatio(browser, server)
    if (only.has('ticks')) results.ticks = await ticks(browser, server)
    if (only.has('drag')) results.drag = await dragBench(browser, server)
  } finally {
    await browser.close()
    await server.close()
    if (!args.dist) removeTempDir(appDir)
    removeTempDir(path.dirname(bareDir))
  }
  const failed = Object.entries(results).filter(([, v]) => !v).map(([k]) => k)
  console.log(failed.length ? `main screen budgets missed: ${failed.join(', ')}` : 'main screen budgets: all met')
  process.exitCode = failed.length ? 1 : 0
}

await main()
