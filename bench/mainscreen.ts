// Main-screen budgets in Chromium, against the reference server in this process:
//   1. JS the main screen loads (network log, gzip): at most 200 KB
//   2. drawn as the participant sees it (start screen gone, activity time text, header picture, and every
//      task marker's picture and ground picture on a map, or the area picture faded in) within 3.0× (map)
//      and 2.5× (picture) a bare Vue page's load from its own compressed static server; 4× CPU, 100 ms
//      round trips, 1.6 Mbps down and 750 kbps up, a fresh profile per round, median ratio over
//      interleaved rounds; no long task over 50 ms until drawn. Warm: a second tab of the same profile
//      once the first launch has gone quiet, within 2.5× the bare page's second tab
//   3. ten limited tasks ticking: at most 2 ms of scripting per tick (median), 4× CPU throttling; read
//      from a trace: the script events of the tasks that ran the shared one-second clock
//   4. a drag over 200 markers and the area overlay: no long task over 50 ms (judged unthrottled; the
//      same drags under 4× throttling are reported alongside)
// Usage: node --import tsx bench/mainscreen.ts [--runs N] [--dist dir] [--only js,draw,ticks,drag] [--explain]
//        [--second-origin] [--save-trace file]   builds the client into /tmp unless --dist names a built one; --explain
//        prints the median round's timelines (requests, milestones, long tasks); --save-trace keeps the countdown trace for DevTools
import { fork } from 'node:child_process'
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
/** a second tab of the same profile, after the first launch went quiet, against the bare page's */
const WARM_RATIO_BUDGET = 2.5
const TICK_SCRIPT_BUDGET_MS = 2
/** a launch not drawn by then has failed, not merely been slow */
const DRAW_TIMEOUT_MS = 60_000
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
 * Resolves `window.__drawn` with performance.now() of the first frame in which `condition` holds;
 * `window.__marks` gets the first frame of each milestone the condition names, `window.__launchLong`
 * the page's long tasks. Frames are polled the same way for every page, so the probe's cost cancels out.
 */
function drawProbe(condition: string): string {
  return `(() => {
    if (window !== window.top) return
    const condition = ${condition}
    const marks = {}
    window.__marks = marks
    window.__launchLong = []
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__launchLong.push({ start: e.startTime, dur: e.duration })
      }).observe({ type: 'longtask', buffered: true })
    } catch {}
    window.__drawn = new Promise((resolve) => {
      const check = () => {
        const now = performance.now()
        let state = false
        try {
          state = condition((name, ok) => {
            if (ok && marks[name] === undefined) marks[name] = now
            return !!ok
          })
        } catch {}
        if (state === true) return resolve(now)
        requestAnimationFrame(check)
      }
      requestAnimationFrame(check)
    })
  })()`
}

const BARE_DRAWN = `(mark) => mark('ready', !!document.querySelector('.bare-ready'))`

/**
 * What the participant sees ready: the start screen gone, the activity's time text, the header
 * picture, and the area: on a map every task marker's picture (`markers` of them) and every ground
 * picture loaded; on a picture area the picture faded in.
 */
function mainDrawn(skin: string, markers: number): string {
  return `(() => {
   // the start screen is gone once it has been seen, then removed or faded out
   let splashSeen = false
   return (mark) => {
    const loaded = (img) => !!img && img.complete && img.naturalWidth > 0
    const screen = document.querySelector('.index-screen.skin-${skin}')
    mark('screen', !!screen)
    const splash = document.getElementById('fp-splash')
    splashSeen ||= !!splash
    const splashGone = mark('start screen gone', splashSeen && (!splash || getComputedStyle(splash).opacity === '0'))
    if (!screen) return false
    const time = mark('time text', (screen.querySelector('.index-time')?.textContent ?? '').trim() !== '')
    const header = mark('header picture', loaded(screen.querySelector('.index-header-bg')))
    let area = false
    if (${markers} === 0) {
      const picture = screen.querySelector('.image-viewer__picture')
      mark('picture loaded', loaded(picture))
      area = mark('picture faded in', loaded(picture) && getComputedStyle(picture).opacity === '1')
    } else {
      mark('map view', !!screen.querySelector('.leaflet-container'))
      const ground = [...screen.querySelectorAll('.fp-map img.fp-ground')]
      const icons = [...screen.querySelectorAll('.fp-map .fp-marker img')]
      mark('first marker', icons.length > 0)
      const groundOk = mark('ground pictures', ground.length > 0 && ground.every(loaded))
      const iconsOk = mark('marker pictures', icons.length >= ${markers} && icons.every(loaded))
      area = groundOk && iconsOk
    }
    return splashGone && time && header && area
  }
  })()`
}

/** The task points activity 1001 shows on its map. */
async function parkMarkers(server: BenchServer): Promise<number> {
  return Number((await testSql(server.db).get<{ n: number }>('SELECT COUNT(*) AS n FROM map_points WHERE active_id = 1001'))?.n ?? 0)
}

interface PhoneOpts {
  cpu?: number
  latency?: number
  probe?: string
}

interface Phone {
  context: BrowserContext
  page: Page
  cdp: CDPSession
}

async function profile(browser: Browser, probe?: string): Promise<BrowserContext> {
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
  if (probe) await context.addInitScript(probe)
  return context
}

/** A new tab of the profile, throttled as a phone on a slow line. */
async function tab(context: BrowserContext, opts: PhoneOpts): Promise<Phone> {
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

async function phone(browser: Browser, opts: PhoneOpts = {}): Promise<Phone> {
  return tab(await profile(browser, opts.probe), opts)
}

function clientUrl(server: BenchServer, activity: string, skin: string): string {
  const q = new URLSearchParams({ activeId: activity, userToken: 'demo-token-1', skin, env: 'prod' })
  return `${server.base}/app/?${q}`
}

interface Launch extends Phone {
  drawnAt: number
  marks: Record<string, number>
  /** the longest long task until drawn (ms), 0 without one */
  longest: number
  /** bytes over the line (transfer sizes) of what had arrived by the time it was drawn */
  bytes: number
  /** main-thread time in long tasks until drawn (ms) */
  busy: number
  scripts: string[]
  timeline(): string[]
}

/** Opens `url` in `phone` and resolves once the probe says drawn, with what happened until then. */
async function launchIn(p: Phone, url: string): Promise<Launch> {
  const scripts: string[] = []
  const requests: { path: string; start: number; end: number; sw: boolean }[] = []
  p.page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname)
  })
  p.page.on('requestfinished', (r) => {
    const t = r.timing()
    requests.push({ path: new URL(r.url()).pathname, start: t.startTime, end: t.startTime + t.responseEnd, sw: false })
  })
  p.page.on('response', (r) => {
    if (r.fromServiceWorker()) for (const q of requests) if (q.path === new URL(r.url()).pathname) q.sw = true
  })
  await p.page.goto(url, { waitUntil: 'commit' })
  const drawnAt = (await p.page.evaluate(`Promise.race([window.__drawn, new Promise((r) => setTimeout(() => r(-1), ${DRAW_TIMEOUT_MS}))])`)) as number
  const marks = (await p.page.evaluate('window.__marks')) as Record<string, number>
  if (drawnAt < 0) throw new Error(`${url} not drawn within ${DRAW_TIMEOUT_MS} ms; milestones: ${JSON.stringify(marks)}`)
  const long = (await p.page.evaluate('window.__launchLong')) as { start: number; dur: number }[]
  const origin = (await p.page.evaluate('performance.timeOrigin')) as number
  const longest = long.filter((l) => l.start <= drawnAt).reduce((m, l) => Math.max(m, l.dur), 0)
  const busy = long.filter((l) => l.start <= drawnAt).reduce((m, l) => m + l.dur, 0)
  const bytes = (await p.page.evaluate(
    `performance.getEntriesByType('navigation').concat(performance.getEntriesByType('resource')).filter((e) => e.responseEnd <= ${drawnAt}).reduce((n, e) => n + (e.transferSize || 0), 0)`,
  )) as number
  const at = (n: number) => n.toFixed(0).padStart(5)
  /** what happened until the screen was drawn, in page time: requests (start-end) and milestones */
  const timeline = () => [
    ...requests.map((r) => ({ at: r.start - origin, text: `${at(r.start - origin)}-${(r.end - origin).toFixed(0).padEnd(5)} ${r.path}${r.sw ? ' (worker)' : ''}` })),
    ...Object.entries(marks).map(([k, v]) => ({ at: v, text: `${at(v)}       <${k}>` })),
    ...long.map((l) => ({ at: l.start, text: `${at(l.start)}       long task ${l.dur.toFixed(0)} ms` })),
    { at: drawnAt, text: `${at(drawnAt)}       DRAWN` },
  ]
    .filter((e) => e.at <= drawnAt + 1)
    .sort((a, b) => a.at - b.at)
    .map((e) => e.text)
  return { ...p, drawnAt, marks, longest, bytes, busy, scripts, timeline }
}

async function openMain(browser: Browser, server: BenchServer, activity: string, skin: string, opts: { cpu?: number; latency?: number } = {}): Promise<Launch> {
  const markers = activity === '1001' ? await parkMarkers(server) : 0
  const p = await phone(browser, { ...opts, probe: drawProbe(mainDrawn(skin, markers)) })
  return launchIn(p, clientUrl(server, activity, skin))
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

/**
 * Waits until a first launch has gone quiet: no requests for a while and, for the client, its service
 * worker controlling the page with caches that have stopped filling.
 */
async function quiet(page: Page, worker: boolean): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined)
  if (!worker) return
  await page.evaluate(async () => {
    const sw = navigator.serviceWorker
    if (!sw) return
    const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
    for (let i = 0; i < 40 && !sw.controller; i++) await sleep(250)
    const entries = async () => {
      let n = 0
      for (const name of await caches.keys()) n += (await (await caches.open(name)).keys()).length
      return n
    }
    let last = -1
    for (let i = 0, same = 0; i < 60 && same < 4; i++) {
      const n = await entries()
      same = n === last ? same + 1 : 0
      last = n
      await sleep(250)
    }
  })
}

/**
 * Puts the service workers of the tab's profile on the tab's slow line, those running now and those
 * that start later: a page's network emulation leaves the requests of its worker (the shell, the
 * precache) alone, while a phone has one line for both. Detach the returned session when done.
 */
async function throttleWorkers(browser: Browser, tabSession: CDPSession): Promise<CDPSession> {
  const { targetInfo } = (await tabSession.send('Target.getTargetInfo')) as { targetInfo: { browserContextId?: string } }
  const session = await browser.newBrowserCDPSession()
  const seen = new Set<string>()
  type Info = { targetId: string; type: string; browserContextId?: string }
  const take = async (t: Info) => {
    if (t.type !== 'service_worker' || t.browserContextId !== targetInfo.browserContextId || seen.has(t.targetId)) return
    seen.add(t.targetId)
    const { sessionId } = (await session.send('Target.attachToTarget', { targetId: t.targetId, flatten: false })) as { sessionId: string }
    let id = 0
    const send = (method: string, params: object) =>
      session.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: ++id, method, params }) })
    await send('Network.enable', {})
    await send('Network.emulateNetworkConditions', { offline: false, latency: LATENCY_MS, downloadThroughput: DOWN_BYTES_PER_S, uploadThroughput: UP_BYTES_PER_S })
  }
  session.on('Target.targetCreated', (e) => void take((e as { targetInfo: Info }).targetInfo).catch(() => undefined))
  await session.send('Target.setDiscoverTargets', { discover: true })
  const { targetInfos } = (await session.send('Target.getTargets')) as { targetInfos: Info[] }
  for (const t of targetInfos) await take(t)
  return session
}

interface Run {
  drawn: number
  longest: number
  bytes: number
  busy: number
  marks: Record<string, number>
  timeline: string[]
}

/** A first launch in a fresh profile, then, once it is quiet, a second tab of the same profile. */
async function firstAndWarm(browser: Browser, url: string, probe: string, worker: boolean): Promise<{ first: Run; warm: Run }> {
  const throttle = { cpu: CPU_SLOWDOWN, latency: LATENCY_MS }
  const context = await profile(browser, probe)
  try {
    const run = (l: Launch): Run => ({ drawn: l.drawnAt, longest: l.longest, bytes: l.bytes, busy: l.busy, marks: l.marks, timeline: l.timeline() })
    const a = await tab(context, throttle)
    const workers = await throttleWorkers(browser, a.cdp)
    try {
      const launched = await launchIn(a, url)
      const first = run(launched)
      await quiet(a.page, worker)
      // the participant closed the app and opens it again
      await a.page.close()
      const b = await tab(context, throttle)
      // a worker restarted since keeps no emulation: put the running ones on the line again
      const again = await throttleWorkers(browser, b.cdp)
      try {
        const warm = run(await launchIn(b, url))
        return { first, warm }
      } finally {
        await again.detach().catch(() => undefined)
      }
    } finally {
      await workers.detach().catch(() => undefined)
    }
  } finally {
    await context.close()
  }
}

const SCREENS = [
  ['1001', 'k'],
  ['1002', 'Rodi'],
] as const

type Kind = 'first' | 'warm'

function printTimeline(title: string, lines: string[]): void {
  // skin pictures are many and parallel: one line for them
  const pictures = lines.filter((l) => l.includes('/young/national/'))
  console.log(title)
  for (const l of lines.filter((l) => !l.includes('/young/national/'))) console.log('    ' + l)
  if (pictures.length) console.log(`    (${pictures.length} skin pictures from ${pictures[0].trim().split(' ')[0]} to ${pictures.at(-1)!.trim().split(' ')[0]})`)
}

async function drawRatio(browser: Browser, server: BenchServer, bareBase: string): Promise<boolean> {
  const rows: { bare: Record<Kind, Run>; main: Record<string, Record<Kind, Run>> }[] = []
  const markers = await parkMarkers(server)
  // a first round warms the server's picture memo and the disk cache of the OS; it is not counted
  for (let run = -1; run < RUNS; run++) {
    const bare = await firstAndWarm(browser, `${bareBase}/bench/bare/`, drawProbe(BARE_DRAWN), false)
    const main: Record<string, Record<Kind, Run>> = {}
    for (const [activity, skin] of SCREENS) {
      const probe = drawProbe(mainDrawn(skin, activity === '1001' ? markers : 0))
      main[activity] = await firstAndWarm(browser, clientUrl(server, activity, skin), probe, true)
    }
    if (run >= 0) rows.push({ bare, main })
    process.stderr.write(run < 0 ? 'warm-up round done\n' : `round ${run + 1}/${RUNS} done\n`)
  }
  let ok = true
  const range = (xs: number[], digits: number) => `${median(xs).toFixed(digits)} [${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)}]`
  console.log(`drawn vs bare Vue page (${CPU_SLOWDOWN}× CPU, ${LATENCY_MS} ms round trips, 1.6/0.75 Mbps, ${RUNS} interleaved rounds, median [range]):`)
  for (const kind of ['first', 'warm'] as const) {
    const label = kind === 'first' ? 'first launch' : 'second tab, warm'
    const bareKb = median(rows.map((r) => r.bare[kind].bytes)) / 1024
    console.log(`  ${label}: bare page ${range(rows.map((r) => r.bare[kind].drawn), 0)} ms, ${bareKb.toFixed(0)} KB, longest task ${median(rows.map((r) => r.bare[kind].longest)).toFixed(0)} ms`)
    for (const [activity, skin] of SCREENS) {
      const budget = kind === 'first' ? DRAW_RATIO_BUDGET[activity] : WARM_RATIO_BUDGET
      const ratios = rows.map((r) => r.main[activity][kind].drawn / r.bare[kind].drawn)
      const pass = median(ratios) <= budget
      ok &&= pass
      const longest = rows.map((r) => r.main[activity][kind].longest)
      console.log(
        `    ${activity} (${skin}): drawn ${range(rows.map((r) => r.main[activity][kind].drawn), 0)} ms; ratio ${range(ratios, 2)}`,
        pass ? 'ok' : 'OVER',
        `(≤ ${budget}); longest task until drawn ${range(longest, 0)} ms`,
      )
      // what the line and the page's thread could not do faster: the bytes at 1.6 Mbps, the long tasks' sum
      const kbs = rows.map((r) => r.main[activity][kind].bytes / 1024)
      const busy = rows.map((r) => r.main[activity][kind].busy)
      console.log(`      until drawn: ${range(kbs, 0)} KB over the line (${((median(kbs) * 1024) / DOWN_BYTES_PER_S * 1000).toFixed(0)} ms at 1.6 Mbps), ${range(busy, 0)} ms in long tasks`)
      if (kind === 'first') {
        const longPass = median(longest) <= LONG_TASK_BUDGET_MS
        ok &&= longPass
        if (!longPass) console.log(`      long tasks during the launch OVER (≤ ${LONG_TASK_BUDGET_MS} ms)`)
      }
    }
  }
  if (args.explain) {
    // the run whose ratio is the median one, for each screen and kind
    const medianRow = (ratio: (r: (typeof rows)[number]) => number) => {
      const sorted = [...rows].sort((a, b) => ratio(a) - ratio(b))
      return sorted[(sorted.length - 1) >> 1]
    }
    for (const kind of ['first', 'warm'] as const) {
      const b = medianRow((r) => r.bare[kind].drawn)
      printTimeline(`timeline of the bare page, ${kind}, median run:`, b.bare[kind].timeline)
      for (const [activity, skin] of SCREENS) {
        const r = medianRow((x) => x.main[activity][kind].drawn / x.bare[kind].drawn)
        printTimeline(`timeline of ${activity} (${skin}), ${kind}, median run (bare ${r.bare[kind].drawn.toFixed(0)} ms):`, r.main[activity][kind].timeline)
      }
    }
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

/** The bare page's own server, in a process of its own. */
async function startBareServer(dir: string): Promise<{ base: string; stop(): void }> {
  const port = await freePort()
  const child = fork(path.join(import.meta.dirname, 'bareServer.ts'), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, BARE_DIR: dir, PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve())
    child.once('exit', (code) => reject(new Error(`bare page server exited (${code})`)))
  })
  return { base: `http://127.0.0.1:${port}`, stop: () => void child.kill() }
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
  const bare = await startBareServer(bareDir)
  console.log(`image store at ${imageEnv.VITE_IMAGE_BASE ?? 'the client origin'}${args.dist ? ' (unless --dist was built otherwise)' : ''}`)
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const results: Record<string, boolean> = {}
  try {
    if (only.has('js')) results.js = await jsLoaded(browser, server)
    if (only.has('draw')) results.draw = await drawRatio(browser, server, bare.base)
    if (only.has('ticks')) results.ticks = await ticks(browser, server)
    if (only.has('drag')) results.drag = await dragBench(browser, server)
  } finally {
    await browser.close()
    await server.close()
    bare.stop()
    if (!args.dist) removeTempDir(appDir)
    removeTempDir(path.dirname(bareDir))
  }
  const failed = Object.entries(results).filter(([, v]) => !v).map(([k]) => k)
  console.log(failed.length ? `main screen budgets missed: ${failed.join(', ')}` : 'main screen budgets: all met')
  process.exitCode = failed.length ? 1 : 0
}

await main()
