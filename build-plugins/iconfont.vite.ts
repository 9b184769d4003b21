// The component kit's icon font arrives inlined as Base64 in its CSS, which would make 25 KB of
// render-blocking CSS out of a font the first screen rarely shows. This writes the font out as a
// file the CSS points at: the browser fetches it only when an icon first shows. The kit's second
// source, a font on a third-party CDN, is dropped.
import type { Plugin } from 'vite'
import fs from 'node:fs'
import path from 'node:path'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const INLINE_FONT = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/

export function externaliseIconFont(css: string, cssFile: string, fontDir: string): string | null {
  const m = INLINE_FONT.exec(css)
  if (!m) return null
  fs.mkdirSync(fontDir, { recursive: true })
  const font = path.join(fontDir, 'vant-icon.woff2')
  const bytes = Buffer.from(m[1], 'base64')
  if (!fs.existsSync(font) || !fs.readFileSync(font).equals(bytes)) fs.writeFileSync(font, bytes)
  const rel = path.relative(path.dirname(cssFile), font).split(path.sep).join('/')
  return css.replace(m[0], `src:url("${rel}") format("woff2")`)
}

export default function iconFontPlugin(root = process.cwd()): Plugin {
  const fontDir = path.join(root, 'node_modules', '.cache', 'fieldplay-fonts')
  return {
    name: 'fieldplay-icon-font',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!ICON_CSS.test(file)) return null
      const out = externaliseIconFont(code, file, fontDir)
      return out === null ? null : { code: out, map: null }
    },
  }
}
