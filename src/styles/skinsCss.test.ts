// @vitest-environment node
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { PALETTES, ROLE_NAMES, SKIN_ART, SKIN_CODES, type RoleName } from '../../contracts/palettes'
import { skinCss } from './skinsCss'

/**
 * map also passes an index and the array, which skinCss ignores as it takes one parameter.
 */
const skinsCss = () => SKIN_CODES.map(skinCss).join('')

describe('skin palettes', () => {
  it('each skins/<code>.css is the one generated from the palettes (run gen-skins.ts after a change)', () => {
    for (const code of SKIN_CODES) {
      const file = readFileSync(fileURLToPath(new URL(`./skins/${code}.css`, import.meta.url)), 'utf8')
      // Compares the whole text, final newline included, so a hand edit to a generated file fails
      // here.
      expect(file, code).toBe(skinCss(code))
      // a skin's file styles that skin only
      expect(file.match(/\.skin-[\w]+/g)?.every((c) => c === `.skin-${code}`), code).toBe(true)
    }
  })

  it('gives skin "k" the house values', () => {
    const k: Record<RoleName, string> = {
      '--team-bg-color': '#f9ecd9',
      '--nav-title-color': '#524b66',
      '--main-text-color': '#d0ad61',
      '--role-bg-color': '#aaa2c4',
      '--invite-code-text-color': '#804d22',
      '--invite-code-border-color': '#c88a5b',
      '--drawer-content-bg-color': '#edebec',
      '--steps-title-bg-color': 'linear-gradient(90deg, rgba(252, 235, 215, 1) 0%, rgba(255, 255, 255, 1) 100%)',
      '--steps-description-color': '#46332b',
      '--task-drawer-container-bg-color': '#f9ecd9',
      '--rank-title-color': '#8b5f43',
      '--hide-line-border-color': 'transparent',
      '--rank-total-score-bg-color':
        'linear-gradient(90deg, rgba(49, 48, 66, 0) 0%, rgba(49, 48, 66, 0.8) 15%, #313041 50%, rgba(49, 48, 66, 0.8) 85%, rgba(49, 48, 66, 0) 100%)',
      '--get-score-bg-color': 'linear-gradient(92deg, #b3b2ce 0%, #e7e7ee 100%)',
      '--notice-text-color': '#fff',
      '--notice-bg-color': 'linear-gradient(270deg, rgba(56, 56, 80, 0) 0%, rgba(56, 56, 80, 0.3) 6%, rgba(56, 56, 80, 0.75) 33%)',
    }
    // toEqual also fails on a role that k's palette has and this record lacks.
    expect(PALETTES.k).toEqual(k)
    // The entry class takes its value from ENTRY_VALUES, spread over the palette, so it is a flat
    // colour while the role variable keeps its gradient.
    expect(skinsCss()).toContain('.skin-k .notice-bg-color, .skin-k.notice-bg-color { background: rgba(56,56,80,0.75); }')
  })

  it('shares palettes within the named groups and keeps the groups apart', () => {
    for (const group of [['a', 'd', 'f', 'i', 'j'], ['c', 'e', 'g'], ['b', 'Rodi']] as const) {
      for (const code of group) expect(PALETTES[code], code).toEqual(PALETTES[group[0]])
    }
    // Skins l and c may differ in this one role only, which is why l is not listed in the group of
    // c.
    const differing = ROLE_NAMES.filter((role) => PALETTES.l[role] !== PALETTES.c[role])
    expect(differing).toEqual(['--notice-bg-color'])
    // One code stands for each group, next to h and k; five different texts mean no two of these
    // palettes match.
    const distinct = new Set(['a', 'c', 'b', 'h', 'k'].map((code) => JSON.stringify(PALETTES[code as 'a'])))
    expect(distinct.size).toBe(5)
  })

  it('defines all sixteen roles and one entry class per role for every skin', () => {
    const css = skinsCss()
    for (const code of SKIN_CODES) {
      expect(Object.keys(PALETTES[code])).toHaveLength(16)
      expect(SKIN_ART[code].colours.primary).toMatch(/^#[0-9a-f]{6}$/)
      // Matches only the block of variables, since the entry rules have a class name between the
      // skin class and the brace. A missing block becomes an empty text, so the role checks below
      // fail with a readable message.
      const block = new RegExp(`\\.skin-${code} \\{([^}]*)\\}`).exec(css)?.[1] ?? ''
      for (const role of ROLE_NAMES) {
        expect(block).toContain(`${role}: ${PALETTES[code][role]};`)
        // slice(2) drops the leading "--", so "--notice-bg-color" gives the class
        // "notice-bg-color". The match stops at the brace because ENTRY_VALUES may give the class
        // another value than the palette's.
        expect(css).toContain(`.skin-${code} .${role.slice(2)}, .skin-${code}.${role.slice(2)} {`)
      }
    }
  })
})
