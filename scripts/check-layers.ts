// Keeps each app to itself and the shared contracts, the client's layers pointing one way and browser
// globals inside src/platform/.
// Run: node --import tsx scripts/check-layers.ts   (exits 1 and names file, import or global, and rule)
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs'
import { join, relative, dirname, resolve, sep } from 'node:path'
import ts from 'typescript'

/**
 * This script sits one folder below the project root, hence the '..'.
 */
const ROOT = resolve(dirname(new URL(import.meta.url).pathname), '..')
const SRC = join(ROOT, 'src')

// Lowest first. A file may import its own layer or any layer below it.
export const LAYERS = [
  { name: 'base', rank: 0, match: (p: string) => p === 'settings.ts' || p === 'log.ts' || p.startsWith('types/') || p === 'env.d.ts' || p.startsWith('styles/') },
  { name: 'platform', rank: 1, match: (p: string) => p.startsWith('platform/') },
  { name: 'utils', rank: 2, match: (p: string) => p.startsWith('utils/') },
  { name: 'api', rank: 3, match: (p: string) => p.startsWith('api/') },
  { name: 'store', rank: 4, match: (p: string) => p.startsWith('store/') },
  { name: 'hooks', rank: 5, match: (p: string) => p.startsWith('hooks/') },
  { name: 'components', rank: 5, match: (p: string) => p.startsWith('components/') },
  { name: 'young', rank: 6, match: (p: string) => p.startsWith('young/') },
  // the shell that wires everything together at start
  { name: 'app', rank: 7, match: (p: string) => !p.includes('/') },
]

/**
 * Matched by spelling alone, without type information. Short names such as `top`, `parent` and
 * `self` are common for ordinary variables too, which is why scan() drops names the file declares
 * itself.
 */
export const BROWSER_GLOBALS = new Set([
  'window', 'document', 'location', 'history', 'navigator', 'localStorage', 'sessionStorage', 'fetch',
  'WebSocket', 'Audio', 'Image', 'IntersectionObserver', 'ResizeObserver', 'MutationObserver', 'XMLHttpRequest',
  'requestAnimationFrame', 'cancelAnimationFrame', 'matchMedia', 'getComputedStyle', 'screen', 'alert',
  'confirm', 'prompt', 'innerWidth', 'innerHeight', 'devicePixelRatio', 'self', 'parent', 'top', 'opener',
  'postMessage', 'addEventListener', 'removeEventListener', 'visualViewport', 'indexedDB', 'caches',
])

// Browser globals used outside platform/ on purpose, with the reason.
export const ALLOW: { file: string; name: string; why: string }[] = [
  {
    file: 'src/young/Index/components/LimitedTaskList.vue',
    name: 'document',
    why: 'the countdown writes its own text nodes and changes them in place on every tick, inside an element Vue leaves empty',
  },
]

export interface Finding { file: string; what: string; rule: string }

/**
 * Collects .ts and .vue files at any depth into one shared list. Tests and .d.ts files are left
 * out, so the rules do not bind them.
 */
function walk(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) walk(p, out)
    else if (/\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) && !name.endsWith('.d.ts')) out.push(p)
  }
  return out
}

/**
 * A .vue file may hold both a plain script and a setup script; the two are joined and read as one
 * module, and the template and styles are left out.
 */
function scriptOf(file: string, text: string): string {
  if (!file.endsWith('.vue')) return text
  const blocks = [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1])
  return blocks.join('\n')
}

/**
 * Turns an import into a file on disk, or null for a package name or a path that leads to no file;
 * callers skip null. '@/store/s' becomes src/store/s, which is not a file, and then
 * src/store/s.ts, which is.
 */
function resolveImport(src: string, from: string, specifier: string): string | null {
  let base: string
  if (specifier.startsWith('@/')) base = join(src, specifier.slice(2))
  else if (specifier.startsWith('.')) base = resolve(dirname(from), specifier)
  else return null
  for (const c of [base, base + '.ts', base + '.vue', join(base, 'index.ts')]) {
    // The isFile test matters for folders: `store` may exist as a directory, and the search must
    // go on to store/index.ts.
    if (existsSync(c) && statSync(c).isFile()) return c
  }
  return null
}

function layerOf(src: string, file: string) {
  const p = relative(src, file).split(sep).join('/')
  // The first match wins, so the order of LAYERS counts: 'app' accepts any path without a slash
  // and would claim settings.ts and log.ts if it stood before 'base'. A file that fits no layer
  // gives undefined; check() then applies no layer rule to it but still looks at its globals.
  return LAYERS.find((l) => l.match(p))
}

const rel = (f: string, root = ROOT) => relative(root, f).split(sep).join('/')

/**
 * Climbs from the identifier until something settles the question. In `const n: WebSocket | null`
 * it meets a type node first, so nothing is used at run time; in `new WebSocket(url)` it reaches
 * the enclosing statement and the name counts.
 */
function isTypePosition(node: ts.Node): boolean {
  for (let n: ts.Node | undefined = node.parent; n; n = n.parent) {
    // Must come before the statement test, because interface and type alias declarations are
    // statements too.
    if (ts.isTypeNode(n) || ts.isInterfaceDeclaration(n) || ts.isTypeAliasDeclaration(n)) return true
    if (ts.isStatement(n) || ts.isExpressionStatement(n)) return false
  }
  return false
}

function scan(file: string, src: ts.SourceFile) {
  const imports: { specifier: string; typeOnly: boolean }[] = []
  const globals: string[] = []
  const declared = new Set<string>()
  const visit = (node: ts.Node) => {
    // Covers `export ... from` as well as imports; a plain `export { a }` has no module specifier
    // and is passed over.
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      // Only `import type` and `export type` as a whole count as type-only. An inline `type`
      // inside the braces still makes a run-time import, and so does an import with no clause,
      // such as one of a stylesheet.
      const typeOnly = ts.isImportDeclaration(node) ? !!node.importClause?.isTypeOnly : node.isTypeOnly
      imports.push({ specifier: node.moduleSpecifier.text, typeOnly })
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      // A dynamic import is recorded only if its argument is a plain string; a computed path
      // cannot be resolved here.
      const a = node.arguments[0]
      if (a && ts.isStringLiteral(a)) imports.push({ specifier: a.text, typeOnly: false })
    }
    // A destructuring pattern has no single name and is skipped here; its parts are reached later
    // as binding elements.
    if ((ts.isVariableDeclaration(node) || ts.isParameter(node) || ts.isFunctionDeclaration(node) || ts.isImportSpecifier(node) || ts.isBindingElement(node)) && node.name && ts.isIdentifier(node.name)) {
      declared.add(node.name.text)
    }
    if (ts.isIdentifier(node) && BROWSER_GLOBALS.has(node.text)) {
      const p = node.parent
      // True where the word merely names something. In `window.innerWidth`, `window` is a use but
      // `innerWidth` is the name of a property, so one global is recorded, not two. The shorthand
      // `{ location }` reads the variable and is not in this list.
      const isName =
        (ts.isPropertyAccessExpression(p) && p.name === node) ||
        ((ts.isPropertyAssignment(p) || ts.isPropertyDeclaration(p) || ts.isMethodDeclaration(p) || ts.isPropertySignature(p) || ts.isMethodSignature(p) || ts.isGetAccessor(p) || ts.isSetAccessor(p)) && p.name === node) ||
        ((ts.isVariableDeclaration(p) || ts.isParameter(p) || ts.isFunctionDeclaration(p) || ts.isBindingElement(p) || ts.isImportSpecifier(p) || ts.isExportSpecifier(p)) && p.name === node) ||
        ts.isQualifiedName(p) || ts.isLabeledStatement(p)
      if (!isName && !isTypePosition(node)) globals.push(node.text)
    }
    // globalThis.window and friends
    if (ts.isPropertyAccessExpression(node) && BROWSER_GLOBALS.has(node.name.text)) {
      let target: ts.Expression = node.expression
      // Peels off brackets and casts, so `(globalThis as any).localStorage` comes down to
      // globalThis. The branch above skipped `localStorage` as a property name, so it is not
      // recorded twice.
      while (ts.isParenthesizedExpression(target) || ts.isAsExpression(target) || ts.isNonNullExpression(target) || ts.isTypeAssertionExpression(target)) target = target.expression
      if (ts.isIdentifier(target) && target.text === 'globalThis') globals.push(node.name.text)
    }
    ts.forEachChild(node, visit)
  }
  visit(src)
  // Filtered after the whole walk, because a declaration can come later in the file than the use.
  // Names are kept per file, not per scope.
  return { imports, globals: globals.filter((g) => !declared.has(g)) }
}

/** `src` is the client's source folder; findings name files relative to its parent. */
export function check(src = SRC): Finding[] {
  const root = dirname(src)
  const files = walk(src)
  const findings: Finding[] = []
  const graph = new Map<string, string[]>()
  for (const file of files) {
    const text = scriptOf(file, readFileSync(file, 'utf8'))
    // The `true` sets parent links, which scan() and isTypePosition() depend on. The script kind
    // is given because a .vue name does not tell the parser that the text is TypeScript.
    const ast = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS)
    const { imports, globals } = scan(file, ast)
    const me = layerOf(src, file)
    const edges: string[] = []
    for (const { specifier, typeOnly } of imports) {
      const target = resolveImport(src, file, specifier)
      if (!target || !target.startsWith(src)) continue
      // Type-only imports vanish at run time and so cannot form a cycle, but the layer rule below
      // still applies to them.
      if (!typeOnly) edges.push(target)
      const them = layerOf(src, target)
      // Equal ranks pass, so hooks and components may import each other. utils (2) importing store
      // (4) is a finding; store importing utils is not.
      if (me && them && them.rank > me.rank) {
        findings.push({ file: rel(file, root), what: `import '${specifier}'`, rule: `${me.name} may not import ${them.name} (layers point down: young → components, hooks → store → api → utils → platform → base)` })
      }
    }
    graph.set(file, edges)
    if (me?.name !== 'platform') {
      const r = rel(file, root)
      // The set gives one finding per name and file, however often the name is used.
      for (const g of new Set(globals)) {
        if (ALLOW.some((a) => a.file === r && a.name === g)) continue
        findings.push({ file: r, what: `global '${g}'`, rule: 'browser globals are reached through src/platform/ (add a platform module, or an ALLOW entry with the reason)' })
      }
    }
  }
  // Waits until the loop has filled the graph, since a cycle shows only when the edges of all its
  // files are known.
  for (const cycle of cycles(graph)) {
    findings.push({ file: rel(cycle[0], root), what: `cycle ${cycle.map((f) => rel(f, root)).join(' → ')} → ${rel(cycle[0], root)}`, rule: 'no import cycles' })
  }
  return findings
}

// The apps beside each other: each may import itself and contracts/, and contracts/ imports no app.
export const APPS = ['src', 'server', 'host', 'console'] as const
const SHARED = 'contracts'
// what '@/' stands for in each folder's build (the console's build maps it to its own folder)
const AT_ALIAS: Record<string, string> = { src: 'src', host: 'src', server: 'src', console: 'console', contracts: 'src' }

function appOf(root: string, file: string): string | null {
  // The first path segment decides: 'host/main.ts' gives 'host', while a file in any other folder
  // gives null and is ignored by checkApps().
  const top = rel(file, root).split('/')[0]
  return (APPS as readonly string[]).includes(top) || top === SHARED ? top : null
}

/** Imports that cross from one app into another, or from contracts/ into any app; `root` holds the app folders. */
export function checkApps(root = ROOT): Finding[] {
  const findings: Finding[] = []
  for (const folder of [...APPS, SHARED]) {
    const dir = join(root, folder)
    if (!existsSync(dir)) continue
    for (const file of walk(dir)) {
      const text = scriptOf(file, readFileSync(file, 'utf8'))
      const { imports } = scan(file, ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS))
      // typeOnly is not read here, so even a type import across apps is a finding.
      for (const { specifier } of imports) {
        // The alias depends on the folder doing the importing, not on the one it reaches.
        const target = resolveImport(join(root, AT_ALIAS[folder]), file, specifier)
        if (!target) continue
        const them = appOf(root, target)
        if (!them || them === folder || them === SHARED) continue
        findings.push({
          file: rel(file, root),
          what: `import '${specifier}'`,
          rule: folder === SHARED ? 'contracts/ imports no app' : `${folder}/ may import only itself and contracts/, not ${them}/`,
        })
      }
    }
  }
  return findings
}

// strongly connected components (Tarjan); each component of more than one file is a cycle
function cycles(graph: Map<string, string[]>): string[][] {
  let index = 0
  const idx = new Map<string, number>(), low = new Map<string, number>(), on = new Set<string>(), stack: string[] = []
  const out: string[][] = []
  const strong = (v: string) => {
    idx.set(v, index); low.set(v, index); index++
    stack.push(v); on.add(v)
    // A target that walk() left out has no entry in the graph and counts as a file without
    // imports.
    for (const w of graph.get(v) ?? []) {
      if (!idx.has(w)) { strong(w); low.set(v, Math.min(low.get(v)!, low.get(w)!)) }
      else if (on.has(w)) low.set(v, Math.min(low.get(v)!, idx.get(w)!))
    }
    // Equal numbers mean nothing below v reaches further back, so v and all above it on the stack
    // form one component.
    if (low.get(v) === idx.get(v)) {
      const comp: string[] = []
      let w: string
      do { w = stack.pop()!; on.delete(w); comp.push(w) } while (w !== v)
      // A file that imports itself is a component of one, so it needs its own test.
      if (comp.length > 1 || (graph.get(v) ?? []).includes(v)) out.push(comp.reverse())
    }
  }
  for (const v of graph.keys()) if (!idx.has(v)) strong(v)
  return out
}

// True only when the script is run directly; when the tests import check(), nothing is scanned and
// the process does not exit.
if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  const findings = [...checkApps(), ...check()]
  for (const f of findings) console.error(`${f.file}: ${f.what}\n    rule: ${f.rule}`)
  if (findings.length) {
    console.error(`\nlayer check: ${findings.length} problem(s)`)
    process.exit(1)
  }
  console.log('layer check: apps import only themselves and contracts/, layers point one way, no cycles, browser globals only in src/platform/')
}
