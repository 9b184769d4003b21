// Builds one stylesheet per skin from the palettes (skins/<code>.css). Run `npx tsx src/styles/gen-skins.ts`
// after changing a palette; skinsCss.test.ts fails while the files and the palettes disagree.
import { ENTRY_VALUES, PALETTES, ROLE_NAMES, type RoleName, type SkinCode } from '../../contracts/palettes'

/** The property an entry-page role class sets: backgrounds, frames or text. */
export function roleProperty(role: RoleName): 'background' | 'border-color' | 'color' {
  if (role.endsWith('-bg-color')) return 'background'
  if (role.endsWith('-border-color')) return 'border-color'
  return 'color'
}

export function skinCss(code: SkinCode): string {
  const out: string[] = ['/* Generated from palettes.ts by gen-skins.ts: edit the palettes, not this file. */', '']
  const roles = PALETTES[code]
  out.push(`.skin-${code} {`)
  for (const role of ROLE_NAMES) out.push(`  ${role}: ${roles[role]};`)
  out.push('}')
  out.push('', '/* The entry page takes its colours through one class per role. */')
  const entry = { ...PALETTES[code], ...ENTRY_VALUES[code] }
  for (const role of ROLE_NAMES) {
    const name = role.slice(2)
    out.push(`.skin-${code} .${name}, .skin-${code}.${name} { ${roleProperty(role)}: ${entry[role]}; }`)
  }
  return out.join('\n') + '\n'
}
