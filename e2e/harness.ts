// Browser journeys: a reference server on a free port with a fresh database, and the system Chromium.
import { before, after } from 'node:test'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, mkdirSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { execSync } from 'node:child_process'
import { chromium, type Browser, type Frame, type Page } from 'playwright-core'
import { freePort } from '../server/http/freePort'

export const ROOT = path.resolve(import.meta.dirname, '..')
export const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts')

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
}

export interface Served {
  base: string
  port: number
  dbFile: string
  proc: ChildProcess
  stop(): Promise<void>
  restart(): Promise<void>
}

/**
 * Waits until this journey's own server answers. The port was free when picked, but another program
 * on the machine may take it before the server binds: an answer on the port proves nothing then, so
 * the server's own start lines (written once it listens) must have come too, and it must still run.
 */
async function waitForUp(base: string, proc: ChildProcess, ms = 20000): Promise<void> {
  let listening = false
  proc.stdout?.once('data', () => (listening = true))
  const end = Date.now() + ms
  while (Date.now() < end) {
    if (proc.exitCode !== null) throw new Error(`the journey server exited with ${proc.exitCode} (is its port ${new URL(base).port} taken?)`)
    if (!listening) {
      await new Promise((r) => setTimeout(r, 100))
      continue
    }
    try {
      const res = await fetch(base + '/app/')
      if (res.status === 200) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error('server did not start')
}

export async function startServer(): Promise<Served> {
  // a port taken between picking and binding costs one more try on another port
  for (let attempt = 1; ; attempt++) {
    try {
      return await startServerOn(await freePort())
    } catch (err) {
      if (attempt === 3) throw err
    }
  }
}

async function startServerOn(port: number): Promise<Served> {
  const dir = mkdtempSync(path.join(tmpdir(), 'fp-e2e-'))
  const dbFile = path.join(dir, 'e2e.sqlite')
  const base = `http://127.0.0.1:${port}`
  const launch = () => {
    const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, PORT: String(port), FIELDPLAY_DB: dbFile },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    proc.stdout?.resume()
    return proc
  }
  const served: Served = {
    base,
    port,
    dbFile,
    proc: launch(),
    async stop() {
      if (served.proc.exitCode !== null) return
      const done = new Promise<void>((r) => served.proc.once('exit', () => r()))
      served.proc.kill('SIGTERM')
      await done
    },
    async restart() {
      await served.stop()
      served.proc = launch()
      await waitForUp(base, served.proc)
    },
  }
  try {
    await waitForUp(base, served.proc)
  } catch (err) {
    await served.stop()
    throw err
  }
  return served
}

export async function startBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/** Safari on an iPhone, outside any host app. */
export const IPHONE_SAFARI = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'

/** WGS-84, the middle of the demo park (activity 1001), as a phone's GPS would give it. */
export const PARK_CENTRE = { latitude: 30.261311, longitude: 120.143775 }

export async function phonePage(
  browser: Browser,
  opts: { width?: number; height?: number; geolocation?: { latitude: number; longitude: number }; serviceWorkers?: 'allow' | 'block'; userAgent?: string } = {},
): Promise<Page> {
  const context = await browser.newContext({
    // the offline journey opts in; elsewhere a worker precaching in the background would answer
    // requests a journey means to see fail
    serviceWorkers: opts.serviceWorkers ?? 'block',
    viewport: { width: opts.width ?? 390, height: opts.height ?? 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...(opts.userAgent ? { userAgent: opts.userAgent } : {}),
    ...(opts.geolocation ? { geolocation: opts.geolocation, permissions: ['geolocation'] } : {}),
  })
  // tsx compiles the journeys keeping function names through a helper; callbacks handed to
  // page.evaluate run in the page, where that helper must exist too
  await context.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn)')
  const page = await context.newPage()
  return page
}

export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true })
  const file = path.join(ARTIFACTS, `${name}.png`)
  await page.screenshot({ path: file })
  return file
}

/** Reads the client's type-keeping storage from the page. */
export async function storedKeys(page: Page, keys: string[]): Promise<Record<string, unknown>> {
  return page.evaluate((ks) => {
    const out: Record<string, unknown> = {}
    for (const k of ks) {
      const raw = localStorage.getItem('fp:' + k)
      out[k] = raw == null ? '' : (JSON.parse(raw) as { v: unknown }).v
    }
    return out
  }, keys)
}

/**
 * Opens the client straight at its address (no host around it) and waits for the main screen to be
 * drawn in the skin. The phone has a GPS fix in the park unless `geolocation` is null.
 */
export async function openClient(
  browser: Browser,
  server: Served,
  opts: {
    activity: string
    user: string
    skin: string
    geolocation?: { latitude: number; longitude: number } | null
    serviceWorkers?: 'allow' | 'block'
    userAgent?: string
  },
): Promise<Page> {
  const page = await phonePage(browser, {
    geolocation: opts.geolocation === null ? undefined : (opts.geolocation ?? PARK_CENTRE),
    serviceWorkers: opts.serviceWorkers,
    userAgent: opts.userAgent,
  })
  const q = new URLSearchParams({ activeId: opts.activity, userToken: opts.user, skin: opts.skin, env: 'prod' })
  const role = roleAnswer(page)
  await page.goto(`${server.base}/app/?${q}`)
  await page.waitForSelector(`.index-screen.skin-${opts.skin}`, { timeout: 15000 })
  await role
  return page
}

/** Resolves with the first answer to the participant's role request, in any frame of the page. */
export async function roleAnswer(page: Page): Promise<void> {
  await page.waitForResponse((r) => r.url().includes('/user/user/young-role/infoV2'), { timeout: 15000 })
}

/** POSTs to the server's loopback demo control; fails the journey on a refusal. */
export async function demoControl<T = Record<string, unknown>>(server: Served, route: string, body: Record<string, unknown> = {}): Promise<T> {
  const res = await fetch(server.base + route, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const text = await res.text()
  if (!res.ok) throw new Error(`${route} answered ${res.status}: ${text}`)
  return JSON.parse(text) as T
}

/** Waits until at least `n` realtime sockets have bound to a participant (pushes reach them from then on). */
export async function waitForBound(server: Served, n = 1, ms = 15000): Promise<void> {
  const end = Date.now() + ms
  while (Date.now() < end) {
    const { bound } = (await (await fetch(server.base + '/admin/demo/status')).json()) as { bound: number }
    if (bound >= n) return
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`fewer than ${n} realtime sockets bound`)
}

/** Waits for a toast with this text to be on screen. */
export async function waitForToast(where: Page | Frame, text: string, ms = 10000): Promise<void> {
  await where.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible', timeout: ms })
}

/** Answers the browser scanner: without a camera it asks for the code's text. */
export async function typeScan(where: Page | Frame, code: string): Promise<void> {
  const input = where.locator('.fp-scan-overlay[data-mode=manual] input[name=code]')
  await input.waitFor({ timeout: 10000 })
  await input.fill(code)
  await where.locator('.fp-scan-overlay[data-mode=manual] button[type=submit]').click()
  await input.waitFor({ state: 'detached', timeout: 5000 })
}

export interface StackPage {
  route: string
  query: Record<string, string>
  depth: number
}

/**
 * The client's page stack, bottom first, with each page's query: read from the mounted Vue tree (the
 * root node the app keeps on its container), since the query appears nowhere in the document.
 */
export async function pageStack(where: Page | Frame): Promise<StackPage[]> {
  return where.evaluate(() => {
    type VNode = { component?: { props?: Record<string, unknown>; subTree?: VNode }; children?: unknown; suspense?: { activeBranch?: VNode } }
    const root = (document.querySelector('#app') as unknown as { _vnode?: VNode } | null)?._vnode
    const out: { route: string; query: Record<string, string>; depth: number }[] = []
    const seen = new Set<unknown>()
    const walk = (v: unknown): void => {
      if (!v || typeof v !== 'object' || seen.has(v)) return
      seen.add(v)
      const node = v as VNode
      const props = node.component?.props
      const entry = props?.entry as { route?: unknown; query?: Record<string, string> } | undefined
      if (entry && typeof entry.route === 'string' && typeof props?.depth === 'number') {
        out.push({ route: entry.route, query: { ...(entry.query ?? {}) }, depth: props.depth })
        return
      }
      if (node.component) return walk(node.component.subTree)
      if (Array.isArray(node.children)) node.children.forEach(walk)
      if (node.suspense) walk(node.suspense.activeBranch)
    }
    walk(root)
    return out.sort((a, b) => a.depth - b.depth)
  })
}

/** The page element of a route (e.g. "young/CampList/index"); pages beneath the top one stay in the document. */
export function pageOf(where: Page | Frame, route: string) {
  return where.locator(`.fp-page[data-route="${route}"]`)
}

/** Waits until the page on top of the stack has this route. */
export async function waitForTop(where: Page | Frame, route: string, ms = 15000): Promise<void> {
  await pageOf(where, route).waitFor({ state: 'visible', timeout: ms })
  const end = Date.now() + ms
  while (Date.now() < end) {
    const stack = await pageStack(where)
    if (stack.at(-1)?.route === route) return
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`${route} did not come on top`)
}

/** Counts the requests whose path ends with `suffix`, from now on. */
export function countRequests(page: Page, suffix: string): { readonly n: number } {
  const counter = { n: 0 }
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(suffix)) counter.n++
  })
  return counter
}

/** One server and one browser for a journey file, started before its tests and stopped after them. */
export function journeyEnv(): { readonly server: Served; readonly browser: Browser } {
  let server: Served | undefined
  let browser: Browser | undefined
  before(async () => {
    server = await startServer()
    browser = await startBrowser()
  })
  after(async () => {
    await browser?.close()
    await server?.stop()
  })
  return {
    get server() {
      if (!server) throw new Error('the journey server is not started')
      return server
    },
    get browser() {
      if (!browser) throw new Error('the journey browser is not started')
      return browser
    },
  }
}

/** The phone's own back gesture, then the page below on top. */
export async function goBack(page: Page, to: string): Promise<void> {
  await page.evaluate(() => history.back())
  await waitForTop(page, to)
}

/**
 * Waits for the popup holding `selector` to come to rest: shown, its slide or fade over. A popup's
 * transition starts two frames after it is inserted; until then it runs no animation while it still
 * lies off its place, so "no animation" alone is not "at rest": its transition classes must be gone too.
 */
export async function popupAtRest(where: Page | Frame, selector: string, ms = 5000): Promise<void> {
  await where.waitForFunction(
    (sel) => {
      const el = document.querySelector(sel)?.closest('.van-popup')
      return (
        !!el &&
        getComputedStyle(el).display !== 'none' &&
        !/-(enter|leave)-(from|active|to)\b/.test(el.className) &&
        el.getAnimations({ subtree: true }).length === 0
      )
    },
    selector,
    { timeout: ms },
  )
}

/** A desktop tab for the operator console. */
export async function consolePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' })
  // tsx's name helper, which page.evaluate'd functions carry
  await context.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn)')
  return context.newPage()
}
