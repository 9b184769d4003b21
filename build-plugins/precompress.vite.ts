// Writes a brotli (maximum level) and a gzip copy beside every text asset of the build, so the
// server sends them as they are instead of compressing on each request.
import type { Plugin } from 'vite'
import fs from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const TEXT = /\.(js|mjs|css|html|svg|json|txt|webmanifest|woff)$/
/** below this a compressed copy saves less than its headers cost */
const MIN_BYTES = 1024

export function precompressFile(file: string): void {
  const raw = fs.readFileSync(file)
  if (raw.length < MIN_BYTES) return
  const br = brotliCompressSync(raw, {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
  })
  const gz = gzipSync(raw, { level: 9 })
  // a copy that is not smaller is not worth serving
  if (br.length < raw.length) fs.writeFileSync(`${file}.br`, br)
  if (gz.length < raw.length) fs.writeFileSync(`${file}.gz`, gz)
}

function walk(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    return e.isDirectory() ? walk(p) : [p]
  })
}

export default function precompressPlugin(): Plugin {
  let outDir = ''
  return {
    name: 'fieldplay-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      if (!fs.existsSync(outDir)) return
      for (const file of walk(outDir)) if (TEXT.test(file)) precompressFile(file)
    },
  }
}
