// What each kind of upload accepts, checked before the file is sent (the server checks again).
import { UPLOAD_LIMITS } from '../../../contracts/console/api'

export type MediaKind = 'image' | 'audio' | 'video'

export const ACCEPT: Record<MediaKind, string> = {
  image: 'image/jpeg,image/png,image/webp,image/svg+xml',
  audio: 'audio/mpeg,.mp3',
  video: 'video/mp4,.mp4',
}

const TYPES: Record<MediaKind, RegExp> = {
  image: /^image\/(jpeg|png|webp|svg\+xml)$/,
  audio: /^audio\/(mpeg|mp3)$/,
  video: /^video\/mp4$/,
}
const EXT: Record<MediaKind, RegExp> = { image: /\.(jpe?g|png|webp|svg)$/i, audio: /\.mp3$/i, video: /\.mp4$/i }
const KIND_TEXT: Record<MediaKind, string> = { image: '图片（JPG、PNG、WebP、SVG）', audio: '音频（MP3）', video: '视频（MP4）' }

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.round(bytes / 1024 / 1024)} MB` : `${Math.round(bytes / 1024)} KB`
}

/** Why this file cannot be uploaded as `kind`, or '' when it can. */
export function refuseFile(kind: MediaKind, file: { name: string; type: string; size: number }): string {
  const typeOk = file.type ? TYPES[kind].test(file.type) : EXT[kind].test(file.name)
  if (!typeOk) return `请选择${KIND_TEXT[kind]}文件`
  if (file.size === 0) return '文件是空的'
  if (file.size > UPLOAD_LIMITS[kind]) return `文件太大：${sizeText(file.size)}，最大 ${sizeText(UPLOAD_LIMITS[kind])}`
  return ''
}
