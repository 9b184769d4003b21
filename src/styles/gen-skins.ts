// Writes skins.css from the palettes: `npx tsx src/styles/gen-skins.ts`.
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { skinsCss } from './skinsCss'

writeFileSync(fileURLToPath(new URL('./skins.css', import.meta.url)), skinsCss())
