// Browser journeys: a reference server on a free port with a fresh database, and the system Chromium.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, mkdirSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import net from 'node:net'
import { execSync } from 'node:child_process'
import { chromium, type Browser, type Page } from 'playwright-core'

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

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo
      srv.close(() => resolve(port))
    })
    srv.on('error', reject)
  })
}

export interface Served {
  base: string
  port: number
  dbFile: string
  proc: ChildProcess
  stop(): Promise<void>
  restart(): Promise<void>
}

async function waitForUp(base: string, ms = 20000): Promise<void> {
  const end = Date.now() + ms
  while (Date.now() < end) {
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
  const port = await freePort()
  const dir = mkdtempSync(path.join(tmpdir(), 'fp-e2e-'))
  const dbFile = path.join(dir, 'e2e.sqlite')
  const base = `http://127.0.0.1:${port}`
  const launch = () =>
    spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, PORT: String(port), FIELDPLAY_DB: dbFile },
      stdio: ['ignore', 'ignore', 'inherit'],
    })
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
      await waitForUp(base)
    },
  }
  await waitForUp(base)
  return served
}

export async function startBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

export async function phonePage(browser: Browser, opts: { width?: number; height?: number } = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: opts.width ?? 390, height: opts.height ?? 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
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
