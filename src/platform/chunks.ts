// Loading lazy chunks (pages, the scanner) so that a network drop does not break them for the rest of
// the session. A failed module is asked for again under a fresh address, since a browser may keep
// the failure of the old one; a style sheet whose preload failed is marked as loaded by the bundler's
// preload helper and never asked for again, so it is put back under a fresh address before the next
// attempt. When the chunk still fails, the participant is told and the next tap tries again.
import { showToast } from './ui'
import { reportNetworkAnswer, reportNetworkFailure } from './network'

export const TEXT_CHUNK_FAILED = '网络错误，请稍后重试'

const MODULE_FAILED = /(?:dynamically imported module|Importing a module script failed|error loading dynamically imported module)[:\s]*(\S+)?/i
const CSS_FAILED = /Unable to preload CSS for (\S+)/

/** Style sheets whose preload failed; put back before the next chunk load. */
const brokenSheets = new Set<string>()

// a link's error does not bubble, but it passes the document on the way down
globalThis.document?.addEventListener(
  'error',
  (event) => {
    const link = event.target as HTMLLinkElement | null
    if (link?.tagName === 'LINK' && link.rel === 'stylesheet' && !link.href.includes('retry=')) {
      const href = link.getAttribute('href')
      if (href) brokenSheets.add(href)
    }
  },
  true,
)

export type ModuleImporter = (url: string) => Promise<unknown>

// a variable specifier keeps the bundler from resolving the fresh address at build time
let importer: ModuleImporter = (url) => import(/* @vite-ignore */ url)

/** Tests load modules without a browser. */
export function setModuleImporter(next: ModuleImporter | null): void {
  importer = next ?? ((url) => import(/* @vite-ignore */ url))
}

export function freshAddress(url: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}retry=${Date.now().toString(36)}`
}

function errorText(err: unknown): string {
  if (err instanceof Error) return err.message
  return typeof err === 'string' ? err : ''
}

/** The address of the module a failure names, when it names one. */
export function failedModuleUrl(err: unknown): string | null {
  const m = MODULE_FAILED.exec(errorText(err))
  return m && m[1] && /^(https?:|\/)/.test(m[1]) ? m[1] : null
}

function putBackSheet(href: string): Promise<void> {
  const doc = globalThis.document
  if (!doc) return Promise.resolve()
  for (const old of doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) {
    if (old.getAttribute('href') === href || old.href === href) old.remove()
  }
  return new Promise((resolve, reject) => {
    const link = doc.createElement('link')
    link.rel = 'stylesheet'
    link.href = freshAddress(href)
    link.addEventListener('load', () => resolve())
    link.addEventListener('error', () => {
      link.remove()
      reject(new Error(`Unable to preload CSS for ${href}`))
    })
    doc.head.appendChild(link)
  })
}

async function repairSheets(): Promise<void> {
  for (const href of [...brokenSheets]) {
    await putBackSheet(href)
    brokenSheets.delete(href)
  }
}

async function attempt<T>(loader: () => Promise<T>): Promise<T> {
  await repairSheets()
  try {
    return await loader()
  } catch (err) {
    const css = CSS_FAILED.exec(errorText(err))
    if (css) {
      // the helper names only the first sheet that failed; the others were seen failing below
      brokenSheets.add(css[1])
      throw err
    }
    const url = failedModuleUrl(err)
    if (!url) throw err
    return (await importer(freshAddress(url))) as T
  }
}

/**
 * Loads a chunk; a failure is retried once at once (a fresh address for the module), then reported
 * with a toast. Every later call starts afresh.
 */
export async function loadChunk<T>(loader: () => Promise<T>, opts: { quiet?: boolean } = {}): Promise<T> {
  try {
    return await attempt(loader)
  } catch {
    try {
      const mod = await attempt(loader)
      reportNetworkAnswer()
      return mod
    } catch (err) {
      // a chunk that cannot be fetched is a network failure like a request without an answer
      reportNetworkFailure()
      if (!opts.quiet) showToast(TEXT_CHUNK_FAILED)
      throw err
    }
  }
}
