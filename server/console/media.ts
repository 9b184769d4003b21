// Uploaded pictures, audio and video: the type is read from the file's first bytes (the name and the
// declared type are not trusted), the size is limited by kind, SVG is drawn into a PNG so no script or
// outside reference of it survives, and files are stored by content under the data folder, served at
// /young/uploads/<activeId>/<file>.
import fs from 'node:fs/promises'
import path from 'node:path'
import { createHash } from 'node:crypto'
import sharp from 'sharp'
import { Resvg } from '@resvg/resvg-js'
import { UPLOAD_LIMITS, type MediaInfo } from '../../contracts/console/api'

export const UPLOAD_PREFIX = '/young/uploads/'

export type MediaKind = 'image' | 'audio' | 'video'
export interface Sniffed {
  kind: MediaKind
  ext: 'jpg' | 'png' | 'webp' | 'svg' | 'mp3' | 'mp4'
}

export class MediaError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message)
  }
}

export const MediaTexts = {
  badType: '只能上传 JPEG、PNG、WebP、SVG 图片，MP3 音频或 MP4 视频',
  tooLarge: (kind: MediaKind) => `文件过大：${kind === 'image' ? '图片' : kind === 'audio' ? '音频' : '视频'}最大 ${Math.round(UPLOAD_LIMITS[kind] / 1024 / 1024)} MB`,
  badImage: '图片无法读取',
  badSvg: 'SVG 图片无法读取',
} as const

const startsWith = (buf: Buffer, bytes: number[], at = 0) => bytes.every((b, i) => buf[at + i] === b)

/** The file's type from its first bytes, or null for anything else. */
export function sniff(buf: Buffer): Sniffed | null {
  if (startsWith(buf, [0xff, 0xd8, 0xff])) return { kind: 'image', ext: 'jpg' }
  if (startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { kind: 'image', ext: 'png' }
  if (buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return { kind: 'image', ext: 'webp' }
  if (buf.subarray(4, 8).toString('latin1') === 'ftyp') return { kind: 'video', ext: 'mp4' }
  if (buf.subarray(0, 3).toString('latin1') === 'ID3' || (buf[0] === 0xff && (buf[1] & 0xe0) === 0xe0)) return { kind: 'audio', ext: 'mp3' }
  const head = buf.subarray(0, 1024).toString('utf8').replace(/^\uFEFF/, '').trimStart()
  if (/^(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*(<!DOCTYPE svg[^>]*>\s*)?<svg[\s>]/i.test(head)) return { kind: 'image', ext: 'svg' }
  return null
}

/** Seconds of an MP4 from its movie header (mvhd), when it has one. */
export function mp4Duration(buf: Buffer): number | undefined {
  const at = buf.indexOf('mvhd', 0, 'latin1')
  if (at < 4 || at + 32 > buf.length) return undefined
  const version = buf[at + 4]
  const scale = version === 1 ? buf.readUInt32BE(at + 24) : buf.readUInt32BE(at + 16)
  const units = version === 1 ? Number(buf.readBigUInt64BE(at + 28)) : buf.readUInt32BE(at + 20)
  return scale > 0 && units > 0 ? Math.round((units / scale) * 10) / 10 : undefined
}

export interface Stored extends MediaInfo {
  file: string
}

/** Checks and keeps one file for the activity; answers its address and what is known of it. */
export async function storeMedia(dir: string, activeId: number, input: Buffer): Promise<Stored> {
  const type = sniff(input)
  if (!type) throw new MediaError(MediaTexts.badType, 400)
  if (input.length > UPLOAD_LIMITS[type.kind]) throw new MediaError(MediaTexts.tooLarge(type.kind), 413)
  let body = input
  let ext: string = type.ext
  let size: { width?: number; height?: number } = {}
  if (type.ext === 'svg') {
    try {
      // resvg loads no outside file or address and runs no script: the PNG is all that is kept
      const png = new Resvg(input.toString('utf8'), { fitTo: { mode: 'original' }, font: { loadSystemFonts: true } }).render()
      body = png.asPng()
      ext = 'png'
      size = { width: png.width, height: png.height }
    } catch {
      throw new MediaError(MediaTexts.badSvg, 400)
    }
  } else if (type.kind === 'image') {
    try {
      const meta = await sharp(input).metadata()
      size = { width: meta.width, height: meta.height }
    } catch {
      throw new MediaError(MediaTexts.badImage, 400)
    }
  }
  const duration = type.ext === 'mp4' ? mp4Duration(input) : undefined
  const file = `${createHash('sha256').update(body).digest('hex').slice(0, 24)}.${ext}`
  const folder = path.join(dir, String(activeId))
  await fs.mkdir(folder, { recursive: true })
  const target = path.join(folder, file)
  await fs.writeFile(target, body, { flag: 'w' })
  return { file, url: `${UPLOAD_PREFIX}${activeId}/${file}`, ...size, ...(duration ? { duration } : {}) }
}

/** Files under /young/uploads/: content-addressed names only. */
export const STORED_NAME = /^[0-9a-f]{24}\.(jpg|png|webp|mp3|mp4)$/

export async function readMedia(dir: string, activeId: number, file: string): Promise<Buffer | null> {
  if (!STORED_NAME.test(file)) return null
  try {
    return await fs.readFile(path.join(dir, String(activeId), file))
  } catch {
    return null
  }
}

/** The stored files an activity's document names. */
export function mediaNamesIn(docText: string, activeId: number): string[] {
  const found = new Set<string>()
  const re = new RegExp(`${UPLOAD_PREFIX.replace(/\//g, '\\/')}${activeId}\\/([0-9a-f]{24}\\.(?:jpg|png|webp|mp3|mp4))`, 'g')
  for (const m of docText.matchAll(re)) found.add(m[1])
  return [...found]
}
