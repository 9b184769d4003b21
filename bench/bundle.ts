// Bundle budgets, read from the built files: the entry chunk with its static imports (≤ 70 KB gzip),
// carrying the main screen but not Leaflet, the sanitiser, the scanner or any secondary page; the
// render-blocking CSS (≤ 15 KB gzip); the JS the main screen needs with a map area (≤ 200 KB gzip).
// Run after `npm run build`: node --import tsx bench/bundle.ts [dist dir, default dist/app]
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import path from 'node:path'

const ROOT = path.resolve(import.meta.dirname, '..')
export const ENTRY_BUDGET = 70 * 1024
export const BLOCKING_CSS_BUDGET = 15 * 1024
export const MAIN_SCREEN_BUDGET = 200 * 1024

/** Text only a module's own code carries, to find where it was bundled. */
const MARKERS = {
  mainScreen: 'index-screen',
  sanitiser: 'ALLOWED_ATTR',
  scanner: 'jsQR',
} as const

export interface BundleReport {
  entry: string[]
  entryBytes: number
  /** stylesheets index.html links: the page draws nothing before they are in */
  blockingCss: string[]
  blockingCssBytes: number
  /** files of the main screen: the entry's closure, the main screen's chunk and its static imports */
  mainScreen: string[]
  mainScreenBytes: number
  /** the same plus the map view (Leaflet), which a map area loads */
  mainScreenMapBytes: number
  leafletChunks: string[]
  /** pages whose chunk is in the entry's static closure, or which have no chunk of their own */
  eagerPages: string[]
  missingPages: string[]
  allBytes: number
  biggest: [string, number][]
  problems: string[]
}

const gzCache = new Map<string, number>()
export function gzipBytes(dist: string, file: string): number {
  const key = path.join(dist, file)
  let n = gzCache.get(key)
  if (n === undefined) {
    n = gzipSync(readFileSync(key), { level: 9 }).length
    gzCache.set(key, n)
  }
  return n
}

/** "./x.js" imports that run at load: `import ... from "./x.js"` and `import "./x.js"`, not `import("./x.js")`. */
function staticImports(code: string): string[] {
  const out = new Set<string>()
  for (const m of code.matchAll(/\bimport\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']\.\/([\w.$-]+\.js)["']/g)) out.add(m[1])
  for (const m of code.matchAll(/\bexport\s*(?:\*|\{[^}]*\})\s*from\s*["']\.\/([\w.$-]+\.js)["']/g)) out.add(m[1])
  return [...out]
}


function closure(assets: string, roots: string[]): Set<string> {
  const seen = new Set<string>()
  const todo = [...roots]
  while (todo.length) {
    const f = todo.pop()!
    if (seen.has(f)) continue
    seen.add(f)
    const file = path.join(assets, f)
    if (!existsSync(file)) continue
    todo.push(...staticImports(readFileSync(file, 'utf8')))
  }
  return seen
}

/** The chunk name Vite gives a page: its file name, or its folder for an index file. */
function pageChunkNames(): { route: string; name: string }[] {
  const src = readFileSync(path.join(ROOT, 'src', 'routes.ts'), 'utf8')
  return [...src.matchAll(/path:\s*'([^']+)'[^\n]*?import\('@\/([^']+)\.vue'\)/g)].map((m) => {
    const parts = m[2].split('/')
    const file = parts.at(-1)!
    return { route: m[1], name: file === 'index' ? parts.at(-2)! : file }
  })
}

export function analyseBundle(dist = path.join(ROOT, 'dist', 'app')): BundleReport {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8')
  const assets = path.join(dist, 'assets')
  const local = (src: string) => src.replace(/^.*\/assets\//, '')
  const entryRoots = [
    ...[...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => local(m[1])),
    ...[...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)].map((m) => local(m[1])),
  ]
  const entry = [...closure(assets, entryRoots)]
  const size = (files: Iterable<string>) => [...files].reduce((s, f) => s + gzipBytes(assets, f), 0)
  const all = readdirSync(assets).filter((f) => f.endsWith('.js'))
  const problems: string[] = []

  const leafletChunks = all.filter((f) => readFileSync(path.join(assets, f), 'utf8').includes('leafletjs.com'))
  if (!leafletChunks.length) problems.push('no chunk carries Leaflet')
  for (const f of leafletChunks) if (entry.includes(f)) problems.push(`Leaflet is in the entry's closure (${f})`)

  const pages = pageChunkNames()
  const chunkOf = (name: string) => all.find((f) => f.startsWith(name + '-') && /^[\w$-]+-[\w-]{8}\.js$/.test(f))
  const eagerPages: string[] = []
  const missingPages: string[] = []
  for (const p of pages) {
    const chunk = chunkOf(p.name)
    if (!chunk) missingPages.push(p.route)
    else if (entry.includes(chunk)) eagerPages.push(p.route)
  }
  if (eagerPages.length) problems.push(`pages loaded with the entry: ${eagerPages.join(', ')}`)
  if (missingPages.length) problems.push(`pages without a chunk of their own: ${missingPages.join(', ')}`)

  // the main screen is the entry page and ships in the entry; what it draws an area with comes after
  const inEntry = (marker: string) => entry.some((f) => readFileSync(path.join(assets, f), 'utf8').includes(marker))
  if (!inEntry(MARKERS.mainScreen)) problems.push('the main screen is not in the entry chunk')
  if (inEntry(MARKERS.sanitiser)) problems.push('the HTML sanitiser is in the entry chunk')
  if (inEntry(MARKERS.scanner)) problems.push('the QR scanner is in the entry chunk')
  const viewerChunk = chunkOf('imageViewer3')
  const mapChunk = chunkOf('IndexMap')
  if (!viewerChunk || !mapChunk) problems.push('the picture viewer or the map block has no chunk of its own')
  const mainScreen = [...closure(assets, [...entry, ...(viewerChunk ? [viewerChunk] : [])])]
  const withMap = closure(assets, [...entry, ...(mapChunk ? [mapChunk] : []), ...leafletChunks])

  const blockingCss = [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g)].map((m) => local(m[1]))
  const blockingCssBytes = size(blockingCss)
  if (blockingCssBytes > BLOCKING_CSS_BUDGET) problems.push(`render-blocking CSS ${kb(blockingCssBytes)} over ${kb(BLOCKING_CSS_BUDGET)}`)

  const entryBytes = size(entry)
  const mainScreenBytes = size(mainScreen)
  const mainScreenMapBytes = size(withMap)
  if (entryBytes > ENTRY_BUDGET) problems.push(`entry ${kb(entryBytes)} over ${kb(ENTRY_BUDGET)}`)
  if (mainScreenMapBytes > MAIN_SCREEN_BUDGET) problems.push(`main screen JS ${kb(mainScreenMapBytes)} over ${kb(MAIN_SCREEN_BUDGET)}`)

  const biggest = all.map((f) => [f, gzipBytes(assets, f)] as [string, number]).sort((a, b) => b[1] - a[1]).slice(0, 8)
  return {
    entry,
    entryBytes,
    blockingCss,
    blockingCssBytes,
    mainScreen,
    mainScreenBytes,
    mainScreenMapBytes,
    leafletChunks,
    eagerPages,
    missingPages,
    allBytes: size(all),
    biggest,
    problems,
  }
}

export const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'

function main(): void {
  const dist = process.argv[2] ? path.resolve(process.argv[2]) : undefined
  const r = analyseBundle(dist)
  const mark = (ok: boolean) => (ok ? 'ok' : 'OVER')
  console.log('entry chunk and its static imports (gzip)', kb(r.entryBytes), mark(r.entryBytes <= ENTRY_BUDGET), `(≤ ${kb(ENTRY_BUDGET)})`, r.entry.join(' '))
  console.log('render-blocking CSS (gzip)                ', kb(r.blockingCssBytes), mark(r.blockingCssBytes <= BLOCKING_CSS_BUDGET), `(≤ ${kb(BLOCKING_CSS_BUDGET)})`, r.blockingCss.join(' '))
  console.log('Leaflet in                                ', r.leafletChunks.join(' ') || '-', '(lazy)')
  console.log('main screen JS, picture area (gzip)       ', kb(r.mainScreenBytes))
  console.log('main screen JS, map area (gzip)           ', kb(r.mainScreenMapBytes), mark(r.mainScreenMapBytes <= MAIN_SCREEN_BUDGET), `(≤ ${kb(MAIN_SCREEN_BUDGET)})`)
  console.log('all JS chunks (gzip)                      ', kb(r.allBytes))
  for (const [f, n] of r.biggest) console.log('   ', f.padEnd(44), kb(n))
  if (r.problems.length) {
    for (const p of r.problems) console.log('PROBLEM:', p)
    process.exitCode = 1
  } else {
    console.log('bundle budgets: all met')
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) main()
