// Audio and video element handles: play, pause, stop, seek and full screen over an element the page
// has drawn (found by its id), and the silent handle of list entries that play nothing themselves.

export interface MediaHandle {
  readonly id: string
  play(): Promise<void>
  pause(): void
  /** pause and go back to the start */
  stop(): void
  seek(seconds: number): void
  /**
   * Full screen for a video; `direction` 0 is portrait. With `containerId` the element of that id goes
   * full screen instead of the bare video, so the page's own controls over it stay visible.
   */
  requestFullScreen(direction?: number, containerId?: string): void
  exitFullScreen(): void
  release(): void
}

type FullScreenVideo = HTMLVideoElement & { webkitEnterFullscreen?: () => void; webkitExitFullscreen?: () => void }
type FullScreenDoc = Document & { webkitFullscreenElement?: Element | null; webkitExitFullscreen?: () => void }

function element(id: string): HTMLMediaElement | null {
  const el = globalThis.document?.getElementById(id)
  return el instanceof HTMLMediaElement ? el : null
}

/** A handle for the media element with the given id; the element is looked up on each call, so a rebuilt element is found again. */
export function createMediaHandle(id: string): MediaHandle {
  return {
    id,
    play() {
      const el = element(id)
      if (!el) return Promise.reject(new Error('no media element'))
      return Promise.resolve(el.play())
    },
    pause() {
      element(id)?.pause()
    },
    stop() {
      const el = element(id)
      if (!el) return
      el.pause()
      el.currentTime = 0
    },
    seek(seconds) {
      const el = element(id)
      if (el && Number.isFinite(seconds)) el.currentTime = Math.max(0, seconds)
    },
    requestFullScreen(direction = 0, containerId) {
      const el = element(id) as FullScreenVideo | null
      if (!el) return
      const box = containerId ? globalThis.document?.getElementById(containerId) : null
      const lock = () => {
        const orientation = globalThis.screen?.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined
        orientation?.lock?.(direction === 0 ? 'portrait' : 'landscape').catch(() => undefined)
      }
      const target: Element = box ?? el
      // iOS web views have no element full screen, only the video's own
      if (target.requestFullscreen) target.requestFullscreen().then(lock, () => el.webkitEnterFullscreen?.())
      else el.webkitEnterFullscreen?.()
    },
    exitFullScreen() {
      const doc = globalThis.document as FullScreenDoc | undefined
      if (!doc) return
      if (doc.fullscreenElement) doc.exitFullscreen?.().catch(() => undefined)
      else if (doc.webkitFullscreenElement) doc.webkitExitFullscreen?.()
      else (element(id) as FullScreenVideo | null)?.webkitExitFullscreen?.()
    },
    release() {
      element(id)?.pause()
    },
  }
}

interface Scrollable {
  scrollTop: number
  scrollLeft: number
  parentElement: Scrollable | null
}

/**
 * Remembers where the element's scrolling ancestors stand; the returned function puts them back.
 * Entering and leaving full screen may scroll the page under a player (some engines bring the
 * element into view on the way back): a list must stay on the step the participant was reading.
 */
export function keepScrollPositions(el: Scrollable | null | undefined): () => void {
  const kept: [Scrollable, number, number][] = []
  for (let p = el?.parentElement ?? null; p; p = p.parentElement) kept.push([p, p.scrollTop, p.scrollLeft])
  return () => {
    for (const [p, top, left] of kept) {
      if (p.scrollTop !== top) p.scrollTop = top
      if (p.scrollLeft !== left) p.scrollLeft = left
    }
  }
}

function fullScreenElement(): Element | null {
  const doc = globalThis.document as FullScreenDoc | undefined
  return doc?.fullscreenElement ?? doc?.webkitFullscreenElement ?? null
}

/**
 * Calls `fn` whenever the page enters or leaves full screen, with the id of the element that is full
 * screen now (null when none); returns the unsubscribe.
 */
export function onFullScreenChange(fn: (elementId: string | null) => void): () => void {
  const doc = globalThis.document
  if (!doc) return () => undefined
  const handler = () => fn(fullScreenElement()?.id ?? null)
  doc.addEventListener('fullscreenchange', handler)
  doc.addEventListener('webkitfullscreenchange', handler)
  return () => {
    doc.removeEventListener('fullscreenchange', handler)
    doc.removeEventListener('webkitfullscreenchange', handler)
  }
}

export interface SilentAudio {
  src: string
  autoplay: boolean
  play(): void
  pause(): void
  stop(): void
  onEnded(fn: () => void): void
  onPlay(fn: () => void): void
  onPause(fn: () => void): void
  onError(fn: (err: unknown) => void): void
}

/**
 * The handle of a list entry. Entries play through their own visible players, so every operation
 * here does nothing and an entry's flag changes only through the entry's own operations.
 */
export function createSilentAudio(src: string): SilentAudio {
  const noop = () => undefined
  return { src, autoplay: false, play: noop, pause: noop, stop: noop, onEnded: noop, onPlay: noop, onPause: noop, onError: noop }
}

/** A unique element id with a prefix ("audioPlayer_" + time + "_" + 9 base-36 characters). */
export function playerId(prefix: string, withTime = true): string {
  const random = Math.random().toString(36).slice(2, 11).padEnd(9, '0')
  return withTime ? `${prefix}${Date.now()}_${random}` : `${prefix}${random}`
}
