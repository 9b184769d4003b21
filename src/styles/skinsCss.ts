// Builds skins.css from the palettes. Run `npx tsx src/styles/gen-skins.ts` after changing a palette;
// skinsCss.test.ts fails while the file and the palettes disagree.
import { ENTRY_VALUES, PALETTES, ROLE_NAMES, SKIN_CODES, type RoleName } from './palettes'

/** The property an entry-page role class sets: backgrounds, frames or text. */
export function roleProperty(role: RoleName): 'background' | 'border-color' | 'color' {
  if (role.endsWith('-bg-color')) return 'background'
  if (role.endsWith('-border-color')) return 'border-color'
  return 'color'
}

export function skinsCss(): string {
  const out: string[] = [
    '/* Generated from palettes.ts by gen-skins.ts: edit the palettes, not this file. */',
    '',
  ]
  for (const code of SKIN_CODES) {
    const roles = PALETTES[code]
    out.push(`.skin-${code} {`)
    for (const role of ROLE_NAMES) out.push(`  ${role}: ${roles[role]};`)
    out.push('}')
  }
  out.push('', '/* The entry page takes its colours through one class per role. */')
  for (const code of SKIN_CODES) {
    const roles = { ...PALETTES[code], ...ENTRY_VALUES[code] }
    for (const role of ROLE_NAMES) {
      const name = role.slice(2)
      out.push(`.skin-${code} .${name}, .skin-${code}.${name} { ${roleProperty(role)}: ${roles[role]}; }`)
    }
  }
  return out.join('\n') + '\n'
}
