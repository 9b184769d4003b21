// The runtime: enter options (the host's extra data), app show/hide, restart, quit, version,
// downloads and resource packages.
import { sendControl } from './hostChannel'

export const VERSION_NAME = '1.0.5'
export const VERSION_CODE = 100

export interface EnterOptions {
  path: string
  query: Record<string, string>
  referrerInfo: { extraData?: Record<string, unknown> }
}

let extraData: Record<string, unknown> | undefined
let launchQuery: Record<string, string> = {}

export function setExtraData(data: Record<string, unknown> | null | undefined): void {
  extraData = data && typeof data === 'object' ? { ...data } : undefined
}

export function setLaunchQuery(query: Record<string, string>): void {
  launchQuery = { ...query }
}

export function getEnterOptions(): EnterOptions {
  return { path: 'young/Index/index', query: { ...launchQuery }, referrerInfo: extraData ? { extraData: { ...extraData } } : {} }
}

/** The host's extra data, or undefined when it passed none. */
export function getExtraData(): Record<string, unknown> | undefined {
  return extraData ? { ...extraData } : undefined
}

type AppHook = (options: EnterOptions) => void
const showHooks = new Set<AppHook>()
const hideHooks = new Set<AppHook>()

export function onAppShow(fn: AppHook): () => void {
  showHooks.add(fn)
  return () => showHooks.delete(fn)
}

export function onAppHide(fn: AppHook): () => void {
  hideHooks.add(fn)
  return () => hideHooks.delete(fn)
}

export function emitAppShow(): void {
  for (const fn of [...showHooks]) fn(getEnterOptions())
}

export function emitAppHide(): void {
  for (const fn of [...hideHooks]) fn(getEnterOptions())
}

let restartImpl = () => {
  const loc = globalThis.location
  if (loc) loc.replace(loc.pathname)
}

let quitImpl: () => unknown = () => sendControl('quit')

/** Tests watch restarts and quits instead of reloading the page. */
export function setRuntimeActions(actions: { restart?: () => void; quit?: () => unknown }): void {
  if (actions.restart) restartImpl = actions.restart
  if (actions.quit) quitImpl = actions.quit
}

/** Reloads the client into its entry page with no query. */
export function restartApp(): void {
  restartImpl()
}

/** Asks the host to close the client; false when there is no host to ask (a plain browser tab). */
export function quitApp(): boolean {
  return quitImpl() !== false
}

export function getVersion(): { versionName: string; versionCode: number } {
  return { versionName: VERSION_NAME, versionCode: VERSION_CODE }
}

// --- downloads and packages ---------------------------------------------------------

export interface DownloadResult {
  statusCode: number
  tempFilePath: string
}

const files = new Map<string, Uint8Array>()
let fileSeq = 0

/** Downloads into memory; the "file path" is a handle for readFile and installPackage. */
export const DOWNLOAD_TIMEOUT = 60000

/**
 * Downloads into memory; the "file path" is a handle for readFile and installPackage. A download that
 * waits 60000 ms for its answer, or for its next bytes, fails with a time-out, like the socket
 * handshake: a stalled package must not hold the updater forever.
 */
export async function downloadFile(
  url: string,
  onProgress?: (p: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void,
  timeoutMs = DOWNLOAD_TIMEOUT,
): Promise<DownloadResult> {
  const controller = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  let timedOut = false
  const arm = () => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, timeoutMs)
  }
  arm()
  try {
    const res = await fetch(url, { signal: controller.signal })
    const total = Number(res.headers.get('content-length') ?? 0)
    const reader = res.body?.getReader()
    const chunks: Uint8Array[] = []
    let written = 0
    if (reader) {
      for (;;) {
        arm()
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value)
        written += value.length
        onProgress?.({ progress: total ? Math.min(100, Math.round((written / total) * 100)) : 0, totalBytesWritten: written, totalBytesExpectedToWrite: total })
      }
    }
    const bytes = new Uint8Array(written)
    let off = 0
    for (const c of chunks) {
      bytes.set(c, off)
      off += c.length
    }
    const path = `mem://download/${++fileSeq}`
    files.set(path, bytes)
    onProgress?.({ progress: 100, totalBytesWritten: written, totalBytesExpectedToWrite: total || written })
    return { statusCode: res.status, tempFilePath: path }
  } catch (err) {
    if (timedOut) throw new Error('下载超时')
    throw err
  } finally {
    clearTimeout(timer)
  }
}

export function readFile(path: string): Uint8Array | null {
  return files.get(path) ?? null
}

/**
 * A browser cannot swap its own code; the host is asked to, and the next start loads the new package.
 * Without a host that takes the request nothing is installed, and the install fails.
 */
export function installPackage(path: string): Promise<void> {
  if (!files.has(path)) return Promise.reject({ errMsg: 'install:fail no such file' })
  if (!sendControl('install')) return Promise.reject({ errMsg: 'install:fail no host to install the package' })
  return Promise.resolve()
}
