// An activity as files: activity.json (the document, with its uploaded media named media/<file>) and
// the media files beside it, as one zip or as a folder the command line writes and reads.
import { unzipSync, zipSync, strToU8, strFromU8 } from 'fflate'
import { UPLOAD_LIMITS } from '../../contracts/console/api'
import { UPLOAD_PREFIX, mediaNamesIn, readMedia, storeMedia } from './media'

export const DOC_FILE = 'activity.json'
export const MEDIA_FOLDER = 'media/'
const MAX_ENTRIES = 1000

export class TransferError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message)
  }
}

export interface ActivityFiles {
  /** activity.json's text */
  docText: string
  /** media file name → bytes */
  media: Map<string, Buffer>
}

/** The document's text for files: its uploads named media/<file>. */
export async function toFiles(mediaDir: string, activeId: number, docText: string): Promise<ActivityFiles> {
  const media = new Map<string, Buffer>()
  for (const name of mediaNamesIn(docText, activeId)) {
    const body = await readMedia(mediaDir, activeId, name)
    if (body) media.set(name, body)
  }
  const pretty = JSON.stringify(JSON.parse(docText), null, 2) + '\n'
  return { docText: pretty.split(`${UPLOAD_PREFIX}${activeId}/`).join(MEDIA_FOLDER), media }
}

export function zipFiles(files: ActivityFiles): Buffer {
  const entries: Record<string, Uint8Array> = { [DOC_FILE]: strToU8(files.docText) }
  for (const [name, body] of files.media) entries[MEDIA_FOLDER + name] = new Uint8Array(body)
  return Buffer.from(zipSync(entries, { level: 6 }))
}

export function unzipFiles(zip: Buffer): ActivityFiles {
  let entries: Record<string, Uint8Array>
  let declared = 0
  let count = 0
  try {
    entries = unzipSync(new Uint8Array(zip), {
      filter: (f) => {
        count++
        declared += f.originalSize
        if (count > MAX_ENTRIES || declared > UPLOAD_LIMITS.importZip) throw new TransferError('压缩包过大', 413)
        return f.name === DOC_FILE || (f.name.startsWith(MEDIA_FOLDER) && !f.name.endsWith('/'))
      },
    })
  } catch (err) {
    if (err instanceof TransferError) throw err
    throw new TransferError('压缩包无法读取')
  }
  const doc = entries[DOC_FILE]
  if (!doc) throw new TransferError(`压缩包里没有 ${DOC_FILE}`)
  const media = new Map<string, Buffer>()
  for (const [name, body] of Object.entries(entries)) if (name !== DOC_FILE) media.set(name.slice(MEDIA_FOLDER.length), Buffer.from(body))
  return { docText: strFromU8(doc), media }
}

/** Stores the media for the new activity and answers the document with their addresses; media files are checked like uploads. */
export async function fromFiles(mediaDir: string, activeId: number, files: ActivityFiles): Promise<unknown> {
  let text = files.docText
  for (const [name, body] of files.media) {
    if (!/^[\w.-]{1,100}$/.test(name)) throw new TransferError(`媒体文件名不正确：${name}`)
    const stored = await storeMedia(mediaDir, activeId, body)
    text = text.split(`"${MEDIA_FOLDER}${name}"`).join(`"${stored.url}"`).split(`=\\"${MEDIA_FOLDER}${name}\\"`).join(`=\\"${stored.url}\\"`)
  }
  try {
    return JSON.parse(text)
  } catch {
    throw new TransferError(`${DOC_FILE} 不是正确的 JSON`)
  }
}
