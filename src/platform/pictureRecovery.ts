// A picture that could not be fetched while the connection was gone stays broken when it comes back:
// the browser never asks again for an <img> or a CSS background that failed once. When the server
// answers again, every picture on the page that failed is asked for again.
import { watch } from 'vue'
import { networkDown } from './network'

const URL_IN_CSS = /url\(\s*(['"]?)(.*?)\1\s*\)/g

/** The addresses a CSS background value refers to. */
export function cssUrls(value: string): string[] {
  return [...value.matchAll(URL_IN_CSS)].map((m) => m[2]).filter((u) => u && !u.startsWith('data:'))
}

// A picture the page holds is complete at once in a fresh image; one that failed is not (and the
// fresh image starts fetching it, which the element's own request then shares).
function held(url: string, seen: Map<string, boolean>): boolean {
  let ok = seen.get(url)
  if (ok === undefined) {
    const probe = new Image()
    probe.src = url
    ok = probe.complete && probe.naturalWidth > 0
    seen.set(url, ok)
  }
  return ok
}

/** Asks again for the broken pictures under `root`; resolves with how many were asked for. */
export function refetchBrokenPictures(root: ParentNode = document): number {
  let n = 0
  for (const img of root.querySelectorAll('img')) {
    // a lazy picture not yet started is not complete: only those that ended without a picture
    if (img.getAttribute('src') && img.complete && img.naturalWidth === 0) {
      // setting the same address starts a new fetch of a picture that failed
      img.src = img.src
      n++
    }
  }
  const seen = new Map<string, boolean>()
  for (const el of root.querySelectorAll<HTMLElement>('[style*="url("]')) {
    const value = el.style.backgroundImage
    if (!value || cssUrls(value).every((u) => held(u, seen))) continue
    // the same text set again is not parsed again: another value in between makes it a new request
    el.style.backgroundImage = 'none'
    void getComputedStyle(el).backgroundImage
    el.style.backgroundImage = value
    n++
  }
  return n
}

let started = false

/** From now on, broken pictures are asked for again each time the server answers after a failure. */
export function recoverPicturesWhenOnline(): void {
  if (started || !globalThis.document) return
  started = true
  watch(networkDown, (down, was) => {
    if (was && !down) refetchBrokenPictures()
  })
}
