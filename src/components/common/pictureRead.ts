// The main screen knows its area picture as soon as the area answer is in, while its viewer mounts only
// after the screen has drawn: the read may start there, and the viewer takes it while it is still fresh
// instead of sending its own. Either way the address carries its own time stamp.
import { readImageInfo, type ImageInfo } from './imageInfo'
import { withTimestamp } from './viewerGeometry'

/** A read started longer ago than this is not taken: the viewer reads the picture afresh. */
const FRESH_MS = 5000

const ahead = new Map<string, { at: number; read: Promise<ImageInfo> }>()

export function readAhead(address: string, now = Date.now()): void {
  if (!address) return
  const known = ahead.get(address)
  if (known && now - known.at < FRESH_MS) return
  const read = readImageInfo(withTimestamp(address, now))
  // a failure is the viewer's to report once it takes the read
  read.catch(() => undefined)
  ahead.set(address, { at: now, read })
}

/** The fresh read started ahead for `address` (taken once), or a new one. */
export function readPicture(address: string, now = Date.now()): Promise<ImageInfo> {
  const known = ahead.get(address)
  ahead.delete(address)
  if (known && now - known.at < FRESH_MS) return known.read
  return readImageInfo(withTimestamp(address, now))
}
