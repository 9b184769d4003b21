// Bringing a reloaded tab's pages back above the entry page. Loaded only when the history entry stands
// for more than one page, so a plain start carries none of it.
import type { PageEntry, RouteDef, SavedPage, SavedStack } from './pages'
import { warn } from '@/log'

export interface RestoreKit {
  /** the history state the tab was reloaded on, and its depth */
  state: unknown
  depth: number
  launchKey: string
  /** the stack starts on the entry page (not the developer page) */
  sameEntry: boolean
  routes: Map<string, RouteDef>
  /** the entry page, pushed: the others come once it is up */
  entry: PageEntry
  makeEntry(route: string, query: Record<string, string>): Promise<PageEntry>
  whenMounted(entry: PageEntry): Promise<void>
  push(entries: PageEntry[]): void
  beforeRestore?: () => Promise<boolean>
}

function isQuery(value: unknown): value is Record<string, string> {
  return !!value && typeof value === 'object' && !Array.isArray(value) && Object.values(value).every((v) => typeof v === 'string')
}

/** The saved stack of a history state, or null when it holds none (or a damaged one). */
export function readSavedStack(state: unknown): { depth: number; saved: SavedStack | null } {
  const raw = state && typeof state === 'object' ? (state as { fpDepth?: unknown; fpStack?: unknown }) : {}
  const depth = Number.isInteger(raw.fpDepth) && (raw.fpDepth as number) >= 1 ? (raw.fpDepth as number) : 1
  const s = raw.fpStack as Partial<SavedStack> | undefined
  if (!s || typeof s !== 'object' || typeof s.key !== 'string' || typeof s.entry !== 'string' || !Array.isArray(s.pages)) {
    return { depth, saved: null }
  }
  const pages = s.pages.filter((p): p is SavedPage => !!p && typeof p.route === 'string' && isQuery(p.query))
  if (pages.length !== s.pages.length) return { depth, saved: null }
  return { depth, saved: { key: s.key, entry: s.entry, pages } }
}

/** The saved pages that may come back: up to an unknown page or one left out of restoring. */
function restorable(pages: SavedPage[], routes: Map<string, RouteDef>): SavedPage[] {
  const out: SavedPage[] = []
  for (const saved of pages) {
    const def = routes.get(saved.route)
    if (!def) {
      warn(__LOC__, 'restoring the pages stops: no such page', saved.route)
      break
    }
    // a page left out (a first-entry page) keeps the pages above it out as well
    if (def.restore === false) break
    out.push(saved)
  }
  return out
}

/** Resolves with the number of pages brought back; a page that fails to load ends the list there. */
export async function restorePages(kit: RestoreKit): Promise<number> {
  const { saved } = readSavedStack(kit.state)
  const sameLaunch = !!saved && saved.key !== '' && saved.key === kit.launchKey && saved.entry === kit.entry.route && kit.sameEntry
  const pages = sameLaunch ? restorable(saved.pages.slice(0, kit.depth - 1), kit.routes) : []
  if (pages.length === 0) return 0
  // the chunks come while the entry page loads and shows, as on a fresh start
  const entries = pages.map((p) => kit.makeEntry(p.route, p.query).catch((err: unknown) => ({ failed: err })))
  await kit.whenMounted(kit.entry)
  if ((await kit.beforeRestore?.()) === false) return 0
  const ready: PageEntry[] = []
  for (let i = 0; i < pages.length; i++) {
    const entry = await entries[i]
    if ('failed' in entry) {
      warn(__LOC__, 'restoring the pages stops: page not loaded', pages[i].route, entry.failed)
      break
    }
    ready.push(entry)
  }
  kit.push(ready)
  return ready.length
}
