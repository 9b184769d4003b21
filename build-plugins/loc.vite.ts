// Replaces each __LOC__ with "at <module path>:<line>" so console lines name their source
// even in the minified build.
import type { Plugin } from 'vite'
import path from 'node:path'

export default function locPlugin(root = process.cwd()): Plugin {
  return {
    name: 'fieldplay-loc',
    enforce: 'pre',
    transform(code, id) {
      if (!code.includes('__LOC__') || id.includes('node_modules')) return null
      const file = path.relative(path.join(root, 'src'), id.split('?')[0]).replace(/\\/g, '/')
      const lines = code.split('\n')
      let changed = false
      for (let i = 0; i < lines.length; i++) {
        if (lines[i].includes('__LOC__') && !lines[i].includes('declare const')) {
          lines[i] = lines[i].replace(/\b__LOC__\b/g, JSON.stringify(`at ${file.replace(/\.(ts|vue)$/, '')}:${i + 1}`))
          changed = true
        }
      }
      return changed ? { code: lines.join('\n'), map: null } : null
    },
  }
}
