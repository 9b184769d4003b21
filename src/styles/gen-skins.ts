// Writes skins/<code>.css from the palettes: `npx tsx src/styles/gen-skins.ts`.
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { SKIN_CODES } from '../../contracts/palettes'
import { skinCss } from './skinsCss'

/**
 * Resolved from the module's own address, so the script writes to the same folder whatever the
 * working directory is.
 */
const dir = fileURLToPath(new URL('./skins/', import.meta.url))
mkdirSync(dir, { recursive: true })
for (const code of SKIN_CODES) writeFileSync(`${dir}${code}.css`, skinCss(code))
