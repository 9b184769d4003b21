/*
 * Runs the layer check and the app boundary check on small source trees written to a temporary
 * folder, and compares their findings as text. Each case gets a fresh folder, so files of one
 * cannot turn up in the findings of another. For the layers, one case holds only permitted code
 * and expects an empty list, while the other holds four breaches and expects exactly those. The
 * app case lays several app folders side by side. Everything sits under one root, which is removed
 * after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { check, checkApps } from './check-layers'

const root = mkdtempSync(join(tmpdir(), 'layers-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))

function tree(files: Record<string, string>): string {
  // The last folder has to be called src: check() names files relative to its parent, which gives
  // the "src/..." paths expected below.
  const src = join(mkdtempSync(join(root, 't-')), 'src')
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(src, name)), { recursive: true })
    writeFileSync(join(src, name), text)
  }
  return src
}

describe('layer check', () => {
  // These are near misses. The two utils files import each other, but as types; `history` is a
  // parameter, `location` a property name, and WebSocket stands in a type.
  it('passes downward imports, type-only cycles, shadowed names, property names and platform globals', () => {
    const src = tree({
      'log.ts': 'export const log = () => {}',
      'platform/ui.ts': "import { log } from '@/log'\nexport const w = () => window.innerWidth + document.title.length",
      'utils/a.ts': "import { w } from '@/platform/ui'\nimport type { B } from './b'\nexport type A = { b?: B; location: string }\nexport const a = (history: string[]) => w() + history.length",
      'utils/b.ts': "import type { A } from './a'\nexport type B = { a?: A }\nexport const r = (o: { location: string }) => o.location",
      'young/Page/index.vue': "<script setup lang=\"ts\">\nimport { a } from '@/utils/a'\nconst n: WebSocket | null = null\n</script>\n<template><div /></template>",
    })
    expect(check(src)).toEqual([])
  })

  it('names the file, the import or global, and the rule', () => {
    const src = tree({
      'utils/up.ts': "import { s } from '@/store/s'\nexport const u = s",
      'store/s.ts': 'export const s = 1',
      'hooks/x.ts': "import { y } from './y'\nexport const x = () => y",
      'hooks/y.ts': "import { x } from './x'\nexport const y = () => x",
      'components/C.vue': "<script setup lang=\"ts\">\nconst h = (globalThis as any).localStorage\nfetch('/a')\n</script>",
    })
    // Cuts the rule at its first bracket, so the advice in brackets can be reworded without
    // breaking the test.
    const found = check(src).map((f) => `${f.file} | ${f.what} | ${f.rule.split(' (')[0]}`)
    // Findings follow the order in which the folders are read, so order is ignored here, and the
    // pattern accepts the cycle starting from either hook.
    expect(found).toEqual(
      expect.arrayContaining([
        "src/utils/up.ts | import '@/store/s' | utils may not import store",
        "src/components/C.vue | global 'localStorage' | browser globals are reached through src/platform/",
        "src/components/C.vue | global 'fetch' | browser globals are reached through src/platform/",
        expect.stringMatching(/^src\/hooks\/[xy]\.ts \| cycle src\/hooks\/[xy]\.ts → src\/hooks\/[xy]\.ts → .* \| no import cycles$/),
      ]),
    )
    // One upward import, two globals and one cycle. arrayContaining would let extra findings pass;
    // the count does not.
    expect(found).toHaveLength(4)
  })
})

describe('app boundaries', () => {
  // '@/' differs by folder: in host/ it leads to src/store.ts and is refused, in console/ it leads
  // to console/own.ts and passes.
  it('lets each app import itself and contracts/, and nothing else', () => {
    const base = mkdtempSync(join(root, 'apps-'))
    const files: Record<string, string> = {
      'contracts/palettes.ts': 'export const p = 1',
      'contracts/bad.ts': "import { s } from '../src/store'\nexport const b = s",
      'src/store.ts': "import { p } from '../contracts/palettes'\nexport const s = p",
      'server/app.ts': "import { p } from '../contracts/palettes'\nimport { h } from '../host/main'\nexport const a = p + h",
      'host/main.ts': "import { s } from '@/store'\nexport const h = s",
      'console/main.ts': "import { c } from '@/own'\nimport { p } from '../contracts/palettes'\nexport const m = c + p",
      'console/own.ts': 'export const c = 1',
    }
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(dirname(join(base, name)), { recursive: true })
      writeFileSync(join(base, name), text)
    }
    expect(checkApps(base).map((f) => `${f.file} | ${f.what} | ${f.rule}`).sort()).toEqual([
      "contracts/bad.ts | import '../src/store' | contracts/ imports no app",
      "host/main.ts | import '@/store' | host/ may import only itself and contracts/, not src/",
      "server/app.ts | import '../host/main' | server/ may import only itself and contracts/, not host/",
    ])
  })
})
