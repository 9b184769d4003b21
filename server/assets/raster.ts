// Turns the image store's SVG art into raster pictures: drawn once off the event loop, kept on disk
// under a name taken from the content, so a restart or a second server reuses every picture drawn.
// Any SVG source (skin pictures, activity pictures, avatars) can go through `rasterize`.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { renderAsync, type ResvgRenderOptions } from '@resvg/resvg-js'
import sharp from 'sharp'

export type RasterFormat = 'webp' | 'png'

export interface Raster {
  body: Buffer
  type: string
  etag: string
}

export const RASTER_TYPES: Record<RasterFormat, string> = { webp: 'image/webp', png: 'image/png' }

// bump when the drawing or the encoding changes, so old files on disk are not served for new art
const PIPELINE_VERSION = 'r1'
const MEMO_BYTES = 32 * 1024 * 1024

// the art names Noto CJK: load those files, not whatever the machine has, so every host draws alike
const FONT_DIRS = ['/usr/share/fonts/opentype/noto', '/usr/share/fonts/noto-cjk', '/usr/share/fonts/google-noto-cjk']
const FONT_FILES = ['NotoSansCJK-Regular.ttc', 'NotoSansCJK-Bold.ttc', 'NotoSerifCJK-Regular.ttc', 'NotoSerifCJK-Bold.ttc']

function fontOptions(): ResvgRenderOptions['font'] {
  const files = FONT_DIRS.flatMap((dir) => FONT_FILES.map((f) => path.join(dir, f))).filter((f) => fs.existsSync(f))
  // without the Noto files the words still show, in the system's own CJK font
  return files.length
    ? { fontFiles: files, loadSystemFonts: false, defaultFontFamily: 'Noto Sans CJK SC' }
    : { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' }
}

/** The ETag of a picture, known from its SVG before it is drawn, so a revalidation costs no drawing. */
export function rasterTag(svg: string, format: RasterFormat): string {
  return createHash('sha256').update(`${PIPELINE_VERSION}|${format}|`).update(svg).digest('base64url').slice(0, 27)
}

async function draw(svg: string, format: RasterFormat, font: ResvgRenderOptions['font']): Promise<Buffer> {
  const image = await renderAsync(svg, { font, fitTo: { mode: 'original' } })
  const pixels = sharp(image.pixels, { raw: { width: image.width, height: image.height, channels: 4 } })
  // flat art with soft edges: lossy WebP is a fifth of lossless PNG at no visible cost
  return format === 'webp'
    ? pixels.webp({ quality: 78, alphaQuality: 90, effort: 4 }).toBuffer()
    : pixels.png({ compressionLevel: 9, palette: true, quality: 92 }).toBuffer()
}

export interface RasterStore {
  rasterize(svg: string, format: RasterFormat): Promise<Raster>
}

/** A store of drawn pictures; `cacheDir` null keeps them in memory only. */
export function createRasterStore(cacheDir: string | null): RasterStore {
  const font = fontOptions()
  const memo = new Map<string, Raster>()
  let memoBytes = 0
  const drawing = new Map<string, Promise<Raster>>()
  let dirReady = false

  function keep(tag: string, raster: Raster): Raster {
    memo.set(tag, raster)
    memoBytes += raster.body.length
    while (memoBytes > MEMO_BYTES && memo.size > 1) {
      const [oldest, old] = memo.entries().next().value as [string, Raster]
      memo.delete(oldest)
      memoBytes -= old.body.length
    }
    return raster
  }

  async function fromDisk(file: string): Promise<Buffer | null> {
    try {
      return await fs.promises.readFile(file)
    } catch {
      return null
    }
  }

  async function toDisk(file: string, body: Buffer): Promise<void> {
    try {
      if (!dirReady) {
        await fs.promises.mkdir(path.dirname(file), { recursive: true })
        dirReady = true
      }
      // write beside and rename: another server on the same folder never reads half a file
      const tmp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`
      await fs.promises.writeFile(tmp, body)
      await fs.promises.rename(tmp, file)
    } catch {
      // a full or read-only disk only costs drawing the picture again next time
    }
  }

  async function produce(svg: string, format: RasterFormat, tag: string): Promise<Raster> {
    const file = cacheDir ? path.join(cacheDir, `${tag}.${format}`) : null
    let body = file ? await fromDisk(file) : null
    if (!body) {
      body = await draw(svg, format, font)
      if (file) await toDisk(file, body)
    }
    return keep(tag, { body, type: RASTER_TYPES[format], etag: `"${tag}"` })
  }

  return {
    rasterize(svg, format) {
      const tag = rasterTag(svg, format)
      const hit = memo.get(tag)
      if (hit) return Promise.resolve(hit)
      let pending = drawing.get(tag)
      if (!pending) {
        pending = produce(svg, format, tag).finally(() => drawing.delete(tag))
        drawing.set(tag, pending)
      }
      return pending
    },
  }
}
