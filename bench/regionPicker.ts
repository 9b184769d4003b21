// Region picker budget: the picker opens with its provinces within 100 ms of scripting under 4× CPU
// (median over runs, measured from a trace between the tap and the first province on screen), and
// the region data is in none of the chunks the entry or the main screen load.
// Usage: node --import tsx bench/regionPicker.ts [--runs N] [--dist dir]
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { chromium, type Browser, type Page } from 'playwright-core'
import { findChromium } from '../e2e/harness'
import { analyseBundle } from './bundle'
import { buildBarePage, buildClient, removeTempDir, startBenchServer, type BenchServer } from './benchServer'
import { median, type TraceEvent } from './measure'

const SCRIPT_BUDGET_MS = 100
const CPU_SLOWDOWN = 4
// a district name found only in the region data
const DATA_MARK = '东城区'

const { values: args } = parseArgs({ options: { runs: { type: 'string', default: '7' }, dist: { type: 'string' } } })
const RUNS = Math.max(1, Number(args.runs) || 7)



const SCRIPTING = new Set(['FunctionCall', 'EventDispatch', 'TimerFire', 'RunMicrotasks', 'V8.RunMicrotasks', 'FireAnimationFrame', 'EvaluateScript', 'v8.evaluateModule', 'v8.compile', 'v8.compileModule'])

/** Scripting on the page's main thread between the tap and open marks (ms), overlaps counted once. */
function scriptingBetween(events: TraceEvent[]): number {
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const marks = events.filter((e) => e.name === 'picker-tap' || e.name === 'picker-open')
  const start = marks.find((e) => e.name === 'picker-tap')?.ts
  const end = marks.find((e) => e.name === 'picker-open')?.ts
  // without both marks the window is unknown: a figure over the whole trace would mislead
  if (start === undefined || end === undefined) throw new Error('the trace lacks the tap or open mark')
  const inside = events
    .filter((e) => e.ph === 'X' && SCRIPTING.has(e.name) && (!main || (e.pid === main.pid && e.tid === main.tid)) && e.ts + (e.dur ?? 0) >= start && e.ts <= end)
    .sort((a, b) => a.ts - b.ts)
  let total = 0
  let covered = -Infinity
  for (const e of inside) {
    const s = Math.max(e.ts, start, covered)
    const eEnd = Math.min(e.ts + (e.dur ?? 0), end)
    if (eEnd > s) total += eEnd - s
    covered = Math.max(covered, eEnd)
  }
  return total / 1000
}

async function openForm(browser: Browser, server: BenchServer): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await context.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn)')
  const page = await context.newPage()
  await page.goto(`${server.base}/app/?activeId=1001&userToken=demo-token-1&skin=k&env=prod`)
  await page.waitForSelector('.index-screen.skin-k', { timeout: 20000 })
  await page.locator('.right-btn[data-btn=moreTools]').click()
  await page.locator('.tools-item[data-tool=awardRecord]').click()
  await page.locator('.award-card-choose').first().click()
  await page.locator('.fp-page[data-route="young/Address/index"] .address-page-op', { hasText: '添加' }).click()
  await page.locator('.fp-page[data-route="young/Address/form"] .region-field').waitFor()
  // the form fetches the data ahead; the budget is for opening the picker
  await page.waitForLoadState('networkidle')
  return page
}

/** Taps the field and resolves when the first province is on screen; marks both moments in the trace. */
const TAP = `new Promise((resolve) => {
  const field = document.querySelector('.fp-page[data-route="young/Address/form"] .region-field')
  const t0 = performance.now()
  performance.mark('picker-tap')
  const seen = () => {
    const o = document.querySelector('.van-cascader__option')
    return o && o.getBoundingClientRect().height > 0
  }
  const done = () => requestAnimationFrame(() => { performance.mark('picker-open'); resolve(performance.now() - t0) })
  const mo = new MutationObserver(() => { if (seen()) { mo.disconnect(); done() } })
  mo.observe(document.body, { childList: true, subtree: true, attributes: true })
  field.click()
  if (seen()) { mo.disconnect(); done() }
})`

async function measure(browser: Browser, server: BenchServer): Promise<{ first: number; again: number; wall: number }> {
  const page = await openForm(browser, server)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const once = async () => {
    await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel', 'blink.user_timing', 'v8.execute'] })
    const wall = (await page.evaluate(TAP)) as number
    const raw = await browser.stopTracing()
    const events = (JSON.parse(raw.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents
    return { script: scriptingBetween(events), wall }
  }
  const first = await once()
  await page.locator('.van-cascader__close-icon').click()
  await page.locator('.van-cascader').waitFor({ state: 'hidden' })
  const again = await once()
  await page.context().close()
  return { first: first.script, again: again.script, wall: first.wall }
}

function bundleCheck(dist: string): boolean {
  const report = analyseBundle(dist)
  const assets = path.join(dist, 'assets')
  const holding = report.mainScreen.filter((f) => f.endsWith('.js') && readFileSync(path.join(assets, f), 'utf8').includes(DATA_MARK))
  const ok = holding.length === 0
  console.log(`region data: ${ok ? 'in none of' : 'OVER: found in'} the ${report.mainScreen.length} chunk(s) loaded with the entry and the main screen${ok ? '' : ' (' + holding.join(', ') + ')'}`)
  return ok
}

const dist = args.dist ? path.resolve(args.dist) : await buildClient()
const bareDir = await buildBarePage()
const server = await startBenchServer({ appDir: dist, bareDir })
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] })
let ok = bundleCheck(dist)
try {
  const rows = []
  for (let i = 0; i < RUNS; i++) rows.push(await measure(browser, server))
  const m = median(rows.map((r) => r.first))
  const pass = m <= SCRIPT_BUDGET_MS
  ok &&= pass
  console.log(
    `region picker opens (${CPU_SLOWDOWN}× CPU, ${RUNS} runs): scripting first open median ${m.toFixed(1)} ms`,
    `[${rows.map((r) => r.first.toFixed(1)).join(' ')}] ${pass ? 'ok' : 'OVER'} (≤ ${SCRIPT_BUDGET_MS} ms);`,
    `reopen median ${median(rows.map((r) => r.again)).toFixed(1)} ms; tap to first province on screen median ${median(rows.map((r) => r.wall)).toFixed(0)} ms`,
  )
} finally {
  await browser.close()
  await server.close()
  removeTempDir(bareDir)
  if (!args.dist) removeTempDir(dist)
}
process.exit(ok ? 0 : 1)
