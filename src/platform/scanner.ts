// The browser scanner. The camera is read with BarcodeDetector where the browser has it, else with
// jsQR on sampled frames; the participant types the code when there is no camera, no permission or
// no way to decode. Kept in its own chunk (and jsQR in another) so the first screen does not carry it.

export interface ScanAnswer {
  /**
   * The decoded or typed text. A scan never yields an empty one, because an empty string there
   * means that no code was found; the typed path can.
   */
  result: string
}

/**
 * The part of jsQR's signature used here. It gives null for a frame without a readable code, which
 * makeDecoder turns into an empty string.
 */
type JsQr = (data: Uint8ClampedArray, width: number, height: number, opts?: { inversionAttempts?: 'dontInvert' | 'onlyInvert' | 'attemptBoth' | 'invertFirst' }) => { data: string } | null

interface DetectorLike {
  detect(source: CanvasImageSource): Promise<{ rawValue: string }[]>
}

type DetectorCtor = new (opts: { formats: string[] }) => DetectorLike

export interface ScannerOptions {
  /**
   * Null means no camera and leads straight to manual entry; leaving it undefined takes the
   * browser's own mediaDevices.
   */
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'> | null
  /** BarcodeDetector; null forces the jsQR path */
  detector?: DetectorCtor | null
  /**
   * Stands in for the dynamic import of jsQR. A rejection ends in manual entry.
   */
  loadJsQr?: () => Promise<JsQr>
  /** time between two decoding attempts, ms */
  interval?: number
}

/**
 * Rejected as a fresh copy each time, so a caller that changes its error object leaves this one
 * intact.
 */
const CANCEL = { errMsg: 'scanCode:fail cancel' }
/**
 * Longest side, in pixels, of the frame handed to jsQR; it bounds the work per attempt.
 */
const MAX_SIDE = 640

const TEXTS = {
  camTitle: '扫描二维码',
  camHint: '将二维码放入框内，即可自动扫描',
  typeIt: '手动输入',
  cancel: '取消',
  ok: '确定',
  typeTitle: '输入二维码内容',
  typeHint: '二维码下方的文字',
  noCamera: '无法使用摄像头，请输入二维码下方的文字',
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, css: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.style.cssText = css
  if (text !== undefined) node.textContent = text
  return node
}

/**
 * Returns the overlay still detached: the caller sets its data-mode, fills it and appends it to
 * the body.
 */
function overlayRoot(): HTMLDivElement {
  const overlay = el(
    'div',
    'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.82);display:flex;flex-direction:column;align-items:center;justify-content:center;color:#fff;font-size:15px',
  )
  overlay.className = 'fp-scan-overlay'
  overlay.setAttribute('role', 'dialog')
  return overlay
}

const BTN = 'padding:9px 20px;border-radius:20px;border:0;font-size:15px;'

/** Typing the code: resolves with the trimmed text (possibly empty), rejects on cancel. */
function manualEntry(note?: string): Promise<ScanAnswer> {
  return new Promise((resolve, reject) => {
    const overlay = overlayRoot()
    overlay.dataset.mode = 'manual'
    const box = el(
      'form',
      'background:#fff;color:#333;border-radius:12px;padding:20px;width:80%;max-width:360px;display:flex;flex-direction:column;gap:12px',
    )
    const title = el('div', 'font-weight:600', TEXTS.typeTitle)
    box.append(title)
    if (note) box.append(el('div', 'font-size:13px;color:#888', note))
    const input = el('input', 'border:1px solid #ccc;border-radius:8px;padding:10px;font-size:16px')
    input.name = 'code'
    input.autocomplete = 'off'
    input.placeholder = TEXTS.typeHint
    const row = el('div', 'display:flex;gap:10px;justify-content:flex-end')
    const cancel = el('button', BTN + 'background:#eee;color:#333', TEXTS.cancel)
    // A button in a form submits by default, and Enter clicks the form's first submit button.
    // Cancel stands before OK, so without this type Enter would cancel.
    cancel.type = 'button'
    const ok = el('button', BTN + 'background:#1989fa;color:#fff', TEXTS.ok)
    ok.type = 'submit'
    row.append(cancel, ok)
    box.append(input, row)
    overlay.append(box)
    document.body.append(overlay)
    setTimeout(() => input.focus(), 50)
    cancel.onclick = () => {
      overlay.remove()
      reject({ ...CANCEL })
    }
    // Runs for both the OK button and Enter. Without preventDefault the browser would submit the
    // form and navigate away from the page.
    box.onsubmit = (e) => {
      e.preventDefault()
      overlay.remove()
      resolve({ result: input.value.trim() })
    }
  })
}

/** A frame decoder, or null when the browser offers none and jsQR cannot be loaded. */
async function makeDecoder(opts: ScannerOptions): Promise<((video: HTMLVideoElement) => Promise<string>) | null> {
  // Compared with undefined rather than by truthiness, so that an explicit null is kept and does
  // not fall back to the browser's detector.
  const Detector =
    opts.detector !== undefined ? opts.detector : ((globalThis as { BarcodeDetector?: DetectorCtor }).BarcodeDetector ?? null)
  if (Detector) {
    try {
      const detector = new Detector({ formats: ['qr_code'] })
      // Only construction is guarded by this try. A detect() that rejects later is caught by the
      // scan loop, which tries again with the same detector and does not switch to jsQR.
      return async (video) => {
        const found = await detector.detect(video)
        return found[0]?.rawValue ?? ''
      }
    } catch {
      // a detector without QR support: fall through to jsQR
    }
  }
  let jsQR: JsQr
  try {
    jsQR = await (opts.loadJsQr ?? (() => import('jsqr').then((m) => m.default as unknown as JsQr)))()
  } catch {
    return null
  }
  const canvas = document.createElement('canvas')
  // Each attempt reads the pixels back, so the context is asked for in a form suited to frequent
  // getImageData calls.
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return null
  return async (video) => {
    const w = video.videoWidth
    const h = video.videoHeight
    // The video has zero size until its metadata is in. The empty answer counts as no code yet, so
    // the loop goes on.
    if (!w || !h) return ''
    // Shrinks but never enlarges: 1920x1080 gives a scale of 1/3 and a 640x360 canvas, while
    // 480x360 stays as it is.
    const scale = Math.min(1, MAX_SIDE / Math.max(w, h))
    canvas.width = Math.round(w * scale)
    canvas.height = Math.round(h * scale)
    ctx.drawImage(video, 0, 0, canvas.width, canvas.height)
    const image = ctx.getImageData(0, 0, canvas.width, canvas.height)
    // One pass per frame, without a second try on inverted colours, so a light code on a dark
    // ground is not looked for.
    return jsQR(image.data, image.width, image.height, { inversionAttempts: 'dontInvert' })?.data ?? ''
  }
}

function cameraView(): { overlay: HTMLDivElement; video: HTMLVideoElement; typeIt: HTMLButtonElement; cancel: HTMLButtonElement } {
  const overlay = overlayRoot()
  overlay.dataset.mode = 'camera'
  overlay.append(el('div', 'font-size:17px;font-weight:600;margin-bottom:16px', TEXTS.camTitle))
  const frame = el('div', 'position:relative;width:70vw;max-width:320px;aspect-ratio:1;border-radius:12px;overflow:hidden;background:#000')
  const video = el('video', 'width:100%;height:100%;object-fit:cover')
  // Without playsinline, iPhone browsers may open the video full screen, over the overlay. Muting
  // lets play() start without a fresh user gesture.
  video.setAttribute('playsinline', '')
  video.muted = true
  frame.append(video, el('div', 'position:absolute;inset:12%;border:2px solid rgba(255,255,255,.85);border-radius:8px'))
  overlay.append(frame, el('div', 'margin:14px 0 22px;font-size:13px;opacity:.8', TEXTS.camHint))
  const row = el('div', 'display:flex;gap:14px')
  const typeIt = el('button', BTN + 'background:rgba(255,255,255,.2);color:#fff', TEXTS.typeIt)
  const cancel = el('button', BTN + 'background:#fff;color:#333', TEXTS.cancel)
  typeIt.type = cancel.type = 'button'
  row.append(typeIt, cancel)
  overlay.append(row)
  return { overlay, video, typeIt, cancel }
}

/**
 * Resolves with the scanned or typed text and rejects with a copy of CANCEL when the participant
 * gives up. Every obstacle before or while attaching the stream leads to manualEntry instead of an
 * error.
 */
export async function scanWithBrowser(opts: ScannerOptions = {}): Promise<ScanAnswer> {
  const media = opts.mediaDevices !== undefined ? opts.mediaDevices : (globalThis.navigator?.mediaDevices ?? null)
  if (!media?.getUserMedia) return manualEntry(TEXTS.noCamera)

  // Made ready before the camera is requested, so nobody is asked for permission when frames could
  // not be decoded anyway.
  const decode = await makeDecoder(opts)
  if (!decode) return manualEntry(TEXTS.noCamera)

  let stream: MediaStream
  try {
    stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
  } catch {
    // refused permission, no camera, or the camera is busy
    return manualEntry(TEXTS.noCamera)
  }

  const view = cameraView()
  document.body.append(view.overlay)
  const interval = opts.interval ?? 200
  let finished = false
  let timer: ReturnType<typeof setTimeout> | undefined

  // Every way out of the camera view goes through here before the promise settles or the form
  // opens. Stopping the tracks releases the camera; removing the overlay alone would leave it
  // running. The flag also covers a decode still under way, which clearTimeout cannot reach.
  const stop = () => {
    finished = true
    clearTimeout(timer)
    for (const track of stream.getTracks()) track.stop()
    try {
      view.video.srcObject = null
    } catch {
      // nothing was attached
    }
    view.overlay.remove()
  }

  return new Promise<ScanAnswer>((resolve, reject) => {
    view.cancel.onclick = () => {
      stop()
      reject({ ...CANCEL })
    }
    view.typeIt.onclick = () => {
      // The camera view goes first, then the form takes over the same promise, so its text or its
      // cancel reaches the original caller.
      stop()
      manualEntry().then(resolve, reject)
    }
    const tick = async () => {
      if (finished) return
      let text = ''
      try {
        text = await decode(view.video)
      } catch {
        // a frame that is not ready yet: try the next one
      }
      // The participant may have cancelled or chosen typing while decode was pending. A late
      // result is dropped here, and no new timer is set.
      if (finished) return
      if (text) {
        stop()
        resolve({ result: text })
        return
      }
      // The wait starts once an attempt has ended, so attempts never overlap: a 300 ms decode with
      // the default 200 ms gives one about every 500 ms.
      timer = setTimeout(tick, interval)
    }
    try {
      view.video.srcObject = stream
    } catch {
      // a web view that cannot show the stream: the participant types the code instead
      stop()
      manualEntry(TEXTS.noCamera).then(resolve, reject)
      return
    }
    // play() may be missing or return nothing, hence the wrapping. A rejected play() is ignored
    // and sampling starts all the same.
    Promise.resolve(view.video.play?.())
      .catch(() => undefined)
      .then(() => {
        // If the view was closed while play() was pending, this timer still gets set, but tick
        // sees the flag and returns at once.
        timer = setTimeout(tick, interval)
      })
  })
}
