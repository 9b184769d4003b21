// The page stack. Pages are addressed by route path and query text; every page stays mounted
// beneath the top one, so the main screen keeps its state underneath. Each push adds a browser
// history entry, so the phone's own back gesture pops a page (without passing the interceptors).
// Each entry's state also holds the stack it stands for, so a reload can bring the pages back.
import { inject, shallowReactive, markRaw, ref, type Component, type InjectionKey, type Ref } from 'vue'
import { quitApp } from './runtime'
import { loadChunk } from './chunks'
import { getSettings } from '@/settings'
import { warn } from '@/log'

export interface RouteDef {
  path: string
  load: () => Promise<{ default: Component }>
  /** 'custom': the page draws its own bar; 'default': a standard bar with `title` */
  navigationStyle: 'custom' | 'default'
  title?: string
  /** false: a reload does not bring this page back, nor anything above it */
  restore?: boolean
  /** query keys that act once (such as opening a drawer): not kept for a reload */
  transientQuery?: string[]
}

type Hook = (query?: Record<string, string>) => void

export interface PageHooks {
  load: Hook[]
  show: Hook[]
  hide: Hook[]
  unload: Hook[]
}

export interface PageEntry {
  id: number
  route: string
  query: Record<string, string>
  component: Component
  def: RouteDef
  hooks: PageHooks
  /** the standard bar's title */
  title: Ref<string>
}

export interface NavOptions {
  url: string
  success?: () => void
  fail?: (err: { errMsg: string }) => void
}

export interface BackOptions {
  delta?: number
  success?: () => void
  fail?: (err: { errMsg: string }) => void
}

export type NavKind = 'navigateTo' | 'redirectTo' | 'navigateBack'

export interface Interceptor<A> {
  /** return false to refuse; the caller's handlers then do not run */
  invoke?(args: A): boolean | void
  success?(args: A): void
}

const interceptors: { navigateTo: Interceptor<NavOptions>[]; redirectTo: Interceptor<NavOptions>[]; navigateBack: Interceptor<BackOptions>[] } = {
  navigateTo: [],
  redirectTo: [],
  navigateBack: [],
}

let routes = new Map<string, RouteDef>()
let entryRoute = ''
let seq = 0
/** who launched: a saved stack is brought back only for the same launch */
let launchKey = ''
const mountWaiters = new WeakMap<PageEntry, () => void>()
const mountedPages = new WeakSet<PageEntry>()

export const stack = shallowReactive<PageEntry[]>([])
export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

export function addInterceptor(kind: 'navigateTo' | 'redirectTo', i: Interceptor<NavOptions>): () => void
export function addInterceptor(kind: 'navigateBack', i: Interceptor<BackOptions>): () => void
export function addInterceptor(kind: NavKind, i: Interceptor<never>): () => void {
  const list = interceptors[kind] as Interceptor<never>[]
  list.push(i)
  return () => {
    const at = list.indexOf(i)
    if (at >= 0) list.splice(at, 1)
  }
}

export function parseUrl(url: string, prefix = ''): { route: string; query: Record<string, string> } {
  const at = url.indexOf('?')
  let pathPart = at < 0 ? url : url.slice(0, at)
  const search = at < 0 ? '' : url.slice(at + 1)
  if (prefix && pathPart.startsWith(prefix)) pathPart = pathPart.slice(prefix.length)
  const query: Record<string, string> = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const k = eq < 0 ? pair : pair.slice(0, eq)
    const v = eq < 0 ? '' : pair.slice(eq + 1)
    // the query is handed over as it stands: pages decode what they expect to be encoded
    query[safeDecode(k)] = v
  }
  return { route: pathPart.replace(/^\/+/, ''), query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

// --- page hooks (called during a page component's setup) ---------------------------

function currentEntry(): PageEntry | undefined {
  return inject(PAGE_KEY, undefined)
}

function register(kind: keyof PageHooks, fn: Hook): void {
  const entry = currentEntry()
  if (entry) entry.hooks[kind].push(fn)
}

export const onLoad = (fn: (query: Record<string, string>) => void) => register('load', fn as Hook)
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)

/** The page this component belongs to (its route and query). */
export function usePage(): PageEntry | undefined {
  return currentEntry()
}

function runHooks(entry: PageEntry | undefined, kind: keyof PageHooks, arg?: Record<string, string>): void {
  if (!entry) return
  for (const fn of [...entry.hooks[kind]]) {
    try {
      fn(arg)
    } catch (err) {
      warn(__LOC__, `page ${kind} hook failed`, entry.route, err)
    }
  }
}

/** The page host calls this once the page component is mounted. */
export function pageMounted(entry: PageEntry): void {
  runHooks(entry, 'load', { ...entry.query })
  // a page covered before it was drawn (brought back beneath others) is hidden at once
  runHooks(entry, stack[stack.length - 1] === entry ? 'show' : 'hide')
  mountedPages.add(entry)
  mountWaiters.get(entry)?.()
  mountWaiters.delete(entry)
}

/** Resolves once the page has been mounted (its onLoad has run). */
export function whenMounted(entry: PageEntry): Promise<void> {
  if (mountedPages.has(entry)) return Promise.resolve()
  return new Promise((resolve) => {
    const before = mountWaiters.get(entry)
    mountWaiters.set(entry, () => {
      before?.()
      resolve()
    })
  })
}

export function showTopPage(): void {
  runHooks(stack[stack.length - 1], 'show')
}

export function hideTopPage(): void {
  runHooks(stack[stack.length - 1], 'hide')
}

// --- browser history -----------------------------------------------------------------

let ignorePops = 0

export interface SavedPage {
  route: string
  query: Record<string, string>
}

/** What a history entry holds: its depth, and the pages above the entry page it stands for. */
export interface SavedStack {
  key: string
  entry: string
  pages: SavedPage[]
}

function keptQuery(def: RouteDef, query: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(query)) if (!def.transientQuery?.includes(k)) out[k] = v
  return out
}

function snapshot(): SavedStack {
  const pages: SavedPage[] = []
  // a page left out of restoring is not kept at all (a game address carries the token), nor the pages above it
  for (const e of stack.slice(1)) {
    if (e.def.restore === false) break
    pages.push({ route: e.route, query: keptQuery(e.def, e.query) })
  }
  // the entry page's query is the launch itself (the token among it): only the key stands for it
  return { key: launchKey, entry: stack[0]?.route ?? '', pages }
}

function historyState(depth: number): { fpDepth: number; fpStack: SavedStack } {
  return { fpDepth: depth, fpStack: snapshot() }
}

function historyPush(depth: number): void {
  globalThis.history?.pushState(historyState(depth), '')
}

function historyReplace(depth: number): void {
  globalThis.history?.replaceState(historyState(depth), '')
}

let afterRewind: (() => void) | null = null

function onPopState(event: PopStateEvent): void {
  if (ignorePops > 0) {
    ignorePops--
    const then = afterRewind
    afterRewind = null
    then?.()
    return
  }
  const depth = Number((event.state as { fpDepth?: number } | null)?.fpDepth ?? 1)
  if (depth < stack.length && depth >= 1) popPages(stack.length - depth)
}

// --- operations -------------------------------------------------------------------------

export interface SetupOptions {
  /** who launched (activity and participant); a saved stack of another launch is not brought back */
  launchKey?: string
  /** resolves when pages may be brought back (the entry page's launch has its first answers); false: they may not */
  beforeRestore?: () => Promise<boolean>
}

/**
 * Starts the stack with the entry (or given) page. When the history entry holds a stack saved by the
 * same launch on the same entry page, its pages come back above the entry page, in order, without
 * the interceptors. Resolves with the number of pages brought back.
 */
export async function setupPages(defs: RouteDef[], initial?: { route: string; query: Record<string, string> }, opts: SetupOptions = {}): Promise<number> {
  routes = new Map(defs.map((d) => [d.path, d]))
  entryRoute = defs[0]?.path ?? ''
  launchKey = opts.launchKey ?? ''
  stack.splice(0, stack.length)
  ignorePops = 0
  afterRewind = null
  globalThis.window?.addEventListener('popstate', onPopState)
  const state: unknown = globalThis.history?.state
  const depth = savedDepth(state)
  const first = initial?.route ?? entryRoute
  // the code that brings pages back comes only when the history entry stands for more than one page
  const restoring =
    depth > 1
      ? loadChunk(() => import('./pageRestore')).catch((err: unknown) => {
          warn(__LOC__, 'restoring the pages stops: its code not loaded', err)
          return null
        })
      : null
  await pushPage(first, initial?.query ?? {})
  const kit = await restoring
  const restored = kit
    ? await kit.restorePages({
        state,
        depth,
        launchKey,
        sameEntry: first === entryRoute,
        routes,
        entry: stack[0],
        makeEntry,
        whenMounted,
        push,
        beforeRestore: opts.beforeRestore,
      })
    : 0
  settleHistory(depth)
  return restored
}

function savedDepth(state: unknown): number {
  const depth = state && typeof state === 'object' ? (state as { fpDepth?: unknown }).fpDepth : undefined
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 1 ? depth : 1
}

/** Pushed together, so that only the top one is shown once they mount. */
function push(entries: PageEntry[]): void {
  for (const entry of entries) {
    runHooks(stack[stack.length - 1], 'hide')
    stack.push(entry)
  }
}

/**
 * The history entry we stand on had depth `from`; the stack now has its own depth. The entries
 * behind belong to pages no longer there, so step back to the one that matches the stack (a back
 * gesture would otherwise do nothing), then record the stack in it.
 */
function settleHistory(from: number): void {
  const extra = from - stack.length
  if (extra > 0 && globalThis.history) {
    ignorePops++
    afterRewind = () => historyReplace(stack.length)
    globalThis.history.go(-extra)
  } else {
    historyReplace(stack.length)
  }
}

export function getRoutes(): RouteDef[] {
  return [...routes.values()]
}

async function makeEntry(route: string, query: Record<string, string>): Promise<PageEntry> {
  const def = routes.get(route)
  if (!def) throw { errMsg: `page "${route}" is not found` }
  const mod = await loadChunk(def.load)
  return {
    id: ++seq,
    route,
    query,
    component: markRaw(mod.default),
    def,
    hooks: { load: [], show: [], hide: [], unload: [] },
    title: ref(def.title ?? ''),
  }
}

async function pushPage(route: string, query: Record<string, string>): Promise<void> {
  const entry = await makeEntry(route, query)
  runHooks(stack[stack.length - 1], 'hide')
  stack.push(entry)
}

function popPages(count: number): void {
  for (let i = 0; i < count && stack.length > 1; i++) {
    const top = stack.pop()
    runHooks(top, 'unload')
  }
  runHooks(stack[stack.length - 1], 'show')
}

function passes<A>(kind: NavKind, args: A): boolean {
  for (const i of interceptors[kind] as Interceptor<A>[]) {
    if (i.invoke && i.invoke(args) === false) return false
  }
  return true
}

function succeeded<A>(kind: NavKind, args: A): void {
  for (const i of interceptors[kind] as Interceptor<A>[]) i.success?.(args)
}

export async function navigateTo(opts: NavOptions): Promise<void> {
  if (!passes('navigateTo', opts)) return
  try {
    const { route, query } = parseUrl(opts.url, getSettings().packagePrefix)
    await pushPage(route, query)
    historyPush(stack.length)
    opts.success?.()
    succeeded('navigateTo', opts)
  } catch (err) {
    opts.fail?.(toErr(err))
  }
}

export async function redirectTo(opts: NavOptions): Promise<void> {
  if (!passes('redirectTo', opts)) return
  try {
    const { route, query } = parseUrl(opts.url, getSettings().packagePrefix)
    const entry = await makeEntry(route, query)
    const old = stack[stack.length - 1]
    if (stack.length > 0) stack.splice(stack.length - 1, 1, entry)
    else stack.push(entry)
    runHooks(old, 'unload')
    historyReplace(stack.length)
    opts.success?.()
    succeeded('redirectTo', opts)
  } catch (err) {
    opts.fail?.(toErr(err))
  }
}

export function navigateBack(opts: BackOptions = {}): void {
  if (!passes('navigateBack', opts)) return
  const delta = Math.max(1, Math.floor(opts.delta ?? 1))
  if (stack.length <= 1) {
    // the entry page is the quit page; a plain browser tab has nobody to close it
    if (quitApp()) opts.success?.()
    else opts.fail?.({ errMsg: 'navigateBack:fail no host to quit' })
    return
  }
  const count = Math.min(delta, stack.length - 1)
  popPages(count)
  if (globalThis.history) {
    ignorePops++
    globalThis.history.go(-count)
  }
  opts.success?.()
  succeeded('navigateBack', opts)
}

export function getCurrentPages(): { route: string; options: Record<string, string> }[] {
  return stack.map((e) => ({ route: e.route, options: { ...e.query } }))
}

/** A page sets its standard bar's title. */
export function setNavigationBarTitle(entry: PageEntry | undefined, title: string): void {
  const target = entry ?? stack[stack.length - 1]
  if (target) target.title.value = title
}

function toErr(err: unknown): { errMsg: string } {
  if (err && typeof err === 'object' && 'errMsg' in err) return err as { errMsg: string }
  return { errMsg: err instanceof Error ? err.message : String(err) }
}

export function entryPath(): string {
  return entryRoute
}
