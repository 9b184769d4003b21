// Plot page budgets in Chromium, against the reference server in this process:
//   1. the plot page with 30 steps drawn within 1.5× the time of the same page with 3 steps (4× CPU,
//      100 ms round trips, median of the ratios over several runs); drawn = every row in the list
//      and the list scrolled to its end
//   2. no media bytes (voice, audio, video) fetched before a tap: thumbnails and pictures only
//   3. no long task over 50 ms while the 30-step list is scrolled from its end to its top (4× CPU)
//   4. seeking: after a tap at 50 % of a playing clip's bar, playback resumes within 300 ms, within
//      1 s of the target (median over several runs)
// Usage: node --import tsx bench/plot.ts [--runs N] [--dist dir] [--only draw,scroll,seek]
import { parseArgs } from 'node:util'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { findChromium } from '../e2e/harness'
import { addPlot, placeOnPlot } from '../server/game/plot'
import { hashToken } from '../server/db/tokens'
import type { Db } from '../server/db/database'
import { testSql } from '../server/testing'
import { buildBarePage, buildClient, removeTempDir, startBenchServer, type BenchServer } from './benchServer'
import { median, touchDrag } from './measure'

const DRAW_RATIO_BUDGET = 1.5
const LONG_TASK_BUDGET_MS = 50
const RESUME_BUDGET_MS = 300
const TARGET_BUDGET_S = 1
const CPU_SLOWDOWN = 4
const LATENCY_MS = 100

const { values: args } = parseArgs({ options: { runs: { type: 'string', default: '5' }, dist: { type: 'string' }, only: { type: 'string' }, explain: { type: 'boolean', default: false } } })
const RUNS = Math.max(1, Number(args.runs) || 5)
const only = new Set((args.only ?? 'draw,scroll,seek').split(','))

const ms = (n: number) => `${n.toFixed(0)} ms`

// --- the bench's participants ---------------------------------------------------------------------------

const LONG_READER = 'demo-token-3'
const SHORT_READER = 'demo-token-4'

/** Lengthens the park's plot to 40 steps and puts one participant at step 30, another at step 3. */
async function seedReaders(db: Db): Promise<void> {
  const m = (f: string) => `/media/plot/1001/${f}`
  const steps = Array.from({ length: 33 }, (_, i) => ({
    title: `长线第${i + 8}站`,
    content: `<p>第${i + 8}站：沿着${['湖岸', '长廊', '钟楼', '书亭'][i % 4]}继续前行，留意脚下的<b>记号</b>。</p>`,
    voice: m(`voice-${(i % 7) + 1}.mp3`),
    images: [m(`pic-${(i % 5) + 1}.jpg`), m(`pic-${((i + 2) % 5) + 1}.jpg`)],
    videos: i % 3 === 0 ? [m('video-1.mp4')] : [],
    audios: i % 2 === 0 ? [m('clip-1.mp3')] : [],
    clues: [{ title: `第${i + 8}站的线索`, points: 5 }],
  }))
  const extra = await addPlot(db, { activeId: 1001, opus: { opusId: 'OPUS-1001-STARMAP', coverUrl: m('opus.jpg') }, steps })
  // the added steps follow the seeded seven
  const q = testSql(db)
  await q.run('UPDATE plot_steps SET sort = sort + 7 WHERE id >= ?', extra.steps[0])
  const id = async (token: string) => (await q.get<{ id: number }>('SELECT id FROM participants WHERE token_hash = ?', hashToken(token)))!.id
  for (const [token, count] of [
    [LONG_READER, 30],
    [SHORT_READER, 3],
  ] as const) {
    await q.run('DELETE FROM plot_progress WHERE participant_id = ? AND active_id = 1001', await id(token))
    await placeOnPlot(db, { participantId: await id(token), activeId: 1001, count, at: Date.now() - 3_600_000, gap: 60_000 })
  }
}

// --- pages --------------------------------------------------------------------------------------------

interface Phone {
  context: BrowserContext
  page: Page
  cdp: CDPSession
  media: string[]
}

async function phone(browser: Browser, opts: { cpu?: number; latency?: number } = {}): Promise<Phone> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await context.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn)')
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  if (opts.cpu && opts.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpu })
  if (opts.latency) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: opts.latency, downloadThroughput: -1, uploadThroughput: -1 })
  }
  const media: string[] = []
  page.on('request', (r) => {
    const p = new URL(r.url()).pathname
    if (p.startsWith('/media/') && !p.endsWith('.jpg')) media.push(p)
  })
  return { context, page, cdp, media }
}

async function openMain(p: Phone, server: BenchServer, token: string, skin = 'k'): Promise<void> {
  const q = new URLSearchParams({ activeId: '1001', userToken: token, skin, env: 'prod' })
  await p.page.goto(`${server.base}/app/?${q}`)
  await p.page.waitForSelector(`.index-screen.skin-${skin} [data-entry=plotLine]`, { timeout: 30000 })
  // the main screen settles (launch timers, the map) before the plot page is timed
  await p.page.waitForTimeout(2500)
}

const PLOT = '.fp-page[data-route="young/PlotTrends/index"]'

/** Taps the plot entry and resolves with the ms until every row is drawn and the list sits at its end. */
async function timePlot(p: Phone, rows: number): Promise<number> {
  return p.page.evaluate(
    ({ sel, rows }) =>
      new Promise<number>((resolve, reject) => {
        const t0 = performance.now()
        ;(document.querySelector('[data-entry=plotLine]') as HTMLElement).click()
        const give = setTimeout(() => reject(new Error('plot page not drawn')), 60000)
        const check = () => {
          const page = document.querySelector(sel)
          const scroller = page?.querySelector('.plot-scroll') as HTMLElement | null
          const n = page?.querySelectorAll('.v-step').length ?? 0
          if (scroller && n === rows && (scroller.scrollHeight <= scroller.clientHeight || scroller.scrollTop > 0)) {
            clearTimeout(give)
            return resolve(performance.now() - t0)
          }
          requestAnimationFrame(check)
        }
        requestAnimationFrame(check)
      }),
    { sel: PLOT, rows },
  )
}

// --- 1 and 2: drawn, and no media bytes ------------------------------------------------------------------------

async function drawBench(browser: Browser, server: BenchServer): Promise<boolean> {
  const rows: { short: number; long: number }[] = []
  let mediaFetched: string[] = []
  for (let run = -1; run < RUNS; run++) {
    const times: Record<string, number> = {}
    for (const [name, token, n] of [
      ['short', SHORT_READER, 4],
      ['long', LONG_READER, 31],
    ] as const) {
      const p = await phone(browser, { cpu: CPU_SLOWDOWN, latency: LATENCY_MS })
      await openMain(p, server, token)
      times[name] = await timePlot(p, n)
      // pictures may still arrive; nothing else should
      await p.page.waitForTimeout(1500)
      mediaFetched = mediaFetched.concat(p.media)
      await p.context.close()
    }
    if (run >= 0) rows.push({ short: times.short, long: times.long })
  }
  const ratio = median(rows.map((r) => r.long / r.short))
  const pass = ratio <= DRAW_RATIO_BUDGET
  console.log(`plot page drawn, 30 steps vs 3 steps (${CPU_SLOWDOWN}× CPU, ${LATENCY_MS} ms round trips, ${RUNS} runs):`)
  console.log(`    3 steps median ${ms(median(rows.map((r) => r.short)))}, 30 steps median ${ms(median(rows.map((r) => r.long)))}`)
  console.log(`    median ratio ${ratio.toFixed(2)} ${pass ? 'ok' : 'OVER'} (≤ ${DRAW_RATIO_BUDGET})`)
  const none = mediaFetched.length === 0
  console.log(`media fetched before a tap: ${mediaFetched.length} requests ${none ? 'ok' : 'OVER: ' + [...new Set(mediaFetched)].join(', ')} (none)`)
  return pass && none
}

// --- 3: long tasks while scrolling ----------------------------------------------------------------------------


async function scrollBench(browser: Browser, server: BenchServer): Promise<boolean> {
  const p = await phone(browser, { cpu: CPU_SLOWDOWN })
  await openMain(p, server, LONG_READER)
  await timePlot(p, 31)
  await p.page.waitForTimeout(1500)
  await p.page.evaluate(() => {
    const w = window as unknown as { __long: { start: number; dur: number }[] }
    w.__long = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__long.push({ start: e.startTime, dur: e.duration })
    }).observe({ type: 'longtask', buffered: false })
  })
  const box = (await p.page.locator(`${PLOT} .plot-scroll`).boundingBox())!
  let flings = 0
  for (; flings < 60; flings++) {
    if (((await p.page.locator(`${PLOT} .plot-scroll`).evaluate((el) => el.scrollTop)) as number) === 0) break
    // a finger moving down the list scrolls it towards the top
    await touchDrag(p.cdp, { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + 80) }, { x: 0, y: 450 }, 20)
  }
  const top = (await p.page.locator(`${PLOT} .plot-scroll`).evaluate((el) => el.scrollTop)) as number
  const long = (await p.page.evaluate('window.__long')) as { start: number; dur: number }[]
  await p.context.close()
  const worst = long.reduce((w, l) => Math.max(w, l.dur), 0)
  const pass = long.every((l) => l.dur <= LONG_TASK_BUDGET_MS) && top === 0
  console.log(
    `scrolling 30 steps end to top (${CPU_SLOWDOWN}× CPU, ${flings} flings): ${long.length} long tasks, longest ${long.length ? ms(worst) : '-'}`,
    pass ? 'ok' : top !== 0 ? `THE LIST DID NOT REACH ITS TOP (${top})` : 'OVER',
    `(no long task over ${LONG_TASK_BUDGET_MS} ms)`,
  )
  return pass
}

// --- 4: seeking -------------------------------------------------------------------------------------------------

async function seekBench(browser: Browser, server: BenchServer): Promise<boolean> {
  const results: { resume: number; off: number }[] = []
  for (let run = 0; run < RUNS; run++) {
    const p = await phone(browser, { latency: LATENCY_MS })
    await openMain(p, server, SHORT_READER)
    await timePlot(p, 4)
    const audio = p.page.locator(`${PLOT} #audio-0-0`)
    await audio.locator('.app-audio-toggle').click()
    await audio.locator('.app-audio-toggle[aria-label=暂停]').waitFor()
    // the clip is known and playing
    await p.page.waitForFunction((sel) => {
      const v = document.querySelector(sel) as HTMLVideoElement | null
      return !!v && v.duration > 0 && v.currentTime > 0.3 && !v.paused
    }, `${PLOT} #audio-0-0 video`)
    // the list may have scrolled to its end after the first tap
    await audio.locator('.app-audio-bar').scrollIntoViewIfNeeded()
    const bar = (await audio.locator('.app-audio-bar').boundingBox())!
    const x = Math.round(bar.x + bar.width / 2)
    // the watch is in place before the tap is sent: set up in the same call as the wait, the tap could
    // reach the page first and go unseen
    await p.page.evaluate(
      ({ sel, x }) => {
        const v = document.querySelector(sel) as HTMLVideoElement
        const rect = document.querySelector(sel.replace(' video', ' .app-audio-bar'))!.getBoundingClientRect()
        const seen = { tap: 0, landing: -1, resumed: 0, target: ((x - rect.left) / rect.width) * v.duration }
        ;(window as unknown as { seekWatch: typeof seen }).seekWatch = seen
        document.querySelector(sel.replace(' video', ' .app-audio-bar'))!.addEventListener('click', () => (seen.tap = performance.now()), { capture: true, once: true })
        v.addEventListener('seeking', () => (seen.landing = v.currentTime), { once: true })
        // polled every frame: time updates come only every 250 ms
        const check = () => {
          // resumed: moving on from where the seek landed
          if (seen.tap && seen.landing >= 0 && !v.paused && !v.seeking && v.currentTime > seen.landing + 0.01) seen.resumed = performance.now()
          else requestAnimationFrame(check)
        }
        requestAnimationFrame(check)
      },
      { sel: `${PLOT} #audio-0-0 video`, x },
    )
    await p.page.mouse.click(x, bar.y + bar.height / 2)
    const r = await p.page
      .waitForFunction(() => {
        const seen = (window as unknown as { seekWatch: { tap: number; landing: number; resumed: number; target: number } }).seekWatch
        return seen.resumed ? { tap: seen.tap, resumed: seen.resumed, at: seen.landing, target: seen.target } : null
      }, undefined, { timeout: 10000 })
      .then(async (h) => (await h.jsonValue())!)
      .catch(async () => {
        const state = await p.page.evaluate((sel) => {
          const v = document.querySelector(sel) as HTMLVideoElement
          return { ...(window as unknown as { seekWatch: object }).seekWatch, paused: v.paused, t: v.currentTime, d: v.duration, ended: v.ended }
        }, `${PLOT} #audio-0-0 video`)
        throw new Error(`playback did not resume: ${JSON.stringify(state)}`)
      })
    results.push({ resume: r.resumed - r.tap, off: Math.abs(r.at - r.target) })
    if (args.explain) console.log('    seek', JSON.stringify(r))
    await p.context.close()
  }
  const resume = median(results.map((r) => r.resume))
  const off = median(results.map((r) => r.off))
  const pass = resume <= RESUME_BUDGET_MS && off <= TARGET_BUDGET_S
  console.log(`seeking to 50 % of a playing clip (${LATENCY_MS} ms round trips, ${RUNS} runs): resumed after median ${ms(resume)}`,
    `(worst ${ms(Math.max(...results.map((r) => r.resume)))}), ${off.toFixed(2)} s from the target`,
    pass ? 'ok' : 'OVER', `(≤ ${RESUME_BUDGET_MS} ms, ≤ ${TARGET_BUDGET_S} s)`)
  return pass
}

// --- run --------------------------------------------------------------------------------------------------

const appDir = args.dist ?? (await buildClient())
const bareDir = await buildBarePage()
const server = await startBenchServer({ appDir, bareDir })
await seedReaders(server.db)
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] })
let ok = true
try {
  if (only.has('draw')) ok = (await drawBench(browser, server)) && ok
  if (only.has('scroll')) ok = (await scrollBench(browser, server)) && ok
  if (only.has('seek')) ok = (await seekBench(browser, server)) && ok
} finally {
  await browser.close()
  await server.close()
  if (!args.dist) removeTempDir(appDir)
  removeTempDir(bareDir)
}
console.log(ok ? 'plot budgets: all within' : 'plot budgets: OVER')
process.exit(ok ? 0 : 1)
