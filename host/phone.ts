// The phone frame: status bar, the client's iframe, and the host's own layers over it
// (toast, scanner, background and quit overlays).
import { h, tid } from './dom'
import { STATUS_BAR_HEIGHT, type Platform } from './launch'

/**
 * Screen size in CSS pixels before scaling. The constructor hands it to the styles as custom
 * properties, fit() works out the scale from it and matchStatusBar() takes its probe point from
 * it, so a change here moves all three together.
 */
export const SCREEN_W = 390
export const SCREEN_H = 844
const BEZEL = 14

const ICONS = `<svg width="17" height="11" viewBox="0 0 17 11" aria-hidden="true"><rect x="0" y="7" width="3" height="4" rx="1"/><rect x="4.5" y="5" width="3" height="6" rx="1"/><rect x="9" y="2.5" width="3" height="8.5" rx="1"/><rect x="13.5" y="0" width="3" height="11" rx="1"/></svg>
<svg width="15" height="11" viewBox="0 0 15 11" aria-hidden="true"><path d="M7.5 2.2c2.2 0 4.2.9 5.7 2.3l1.1-1.1A9.6 9.6 0 0 0 7.5.6 9.6 9.6 0 0 0 .7 3.4l1.1 1.1a8 8 0 0 1 5.7-2.3zm0 3.2c1.3 0 2.5.5 3.4 1.3l1.1-1.1a6.4 6.4 0 0 0-9 0l1.1 1.1c.9-.8 2.1-1.3 3.4-1.3zm0 3.2c.5 0 .9.2 1.2.5L7.5 10.3 6.3 9.1c.3-.3.7-.5 1.2-.5z"/></svg>
<svg width="25" height="12" viewBox="0 0 25 12" aria-hidden="true"><rect x=".5" y=".5" width="21" height="11" rx="3" fill="none" stroke="currentColor" opacity=".45"/><rect x="2" y="2" width="16" height="8" rx="1.6"/><rect x="22.6" y="4" width="1.6" height="4" rx=".8" opacity=".45"/></svg>`

function quitIcon(): HTMLElement {
  const el = h('div', { class: 'quit-icon', 'aria-hidden': 'true' })
  // Going through innerHTML lets the HTML parser put svg and path in the SVG namespace; elements
  // made with plain createElement would not draw.
  el.innerHTML = '<svg width="28" height="28" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"><path d="M12 3v9"/><path d="M6.3 6.3a8 8 0 1 0 11.4 0"/></svg>'
  return el
}

/**
 * Builds the whole frame once in the constructor; later calls only toggle `hidden`, swap callbacks
 * or set data attributes on the root. The idle layer shows from the start, and once load() has
 * hidden it nothing in this class brings it back.
 */
export class Phone {
  readonly root: HTMLElement
  readonly frame: HTMLIFrameElement
  private readonly scaler: HTMLElement
  private readonly statusBar: HTMLElement
  private readonly timeEl: HTMLElement
  private readonly toastEl: HTMLElement
  private readonly quitEl: HTMLElement
  private readonly scanEl: HTMLElement
  private readonly bgEl: HTMLElement
  private readonly idleEl: HTMLElement
  private toastTimer: ReturnType<typeof setTimeout> | undefined
  /**
   * The two buttons are created once, and their click handlers look these fields up at click time.
   * That lets quit() and setScanning() swap the callback without touching the buttons; the empty
   * functions make a click before then harmless.
   */
  private onRelaunch: () => void = () => {}
  private onScanCancel: () => void = () => {}

  constructor() {
    this.frame = h('iframe', {
      ...tid('host-client'),
      class: 'phone-frame',
      title: 'FieldPlay 客户端',
      // geolocation comes from the host's simulated GPS, the camera from the scanner answer
      allow: 'clipboard-write',
    })
    this.timeEl = h('span', { class: 'sb-time' })
    const icons = h('span', { class: 'sb-icons' })
    icons.innerHTML = ICONS
    this.statusBar = h('div', { class: 'status-bar', 'aria-hidden': 'true' }, this.timeEl, icons)
    this.toastEl = h('div', { ...tid('host-toast'), class: 'phone-toast', role: 'status', 'aria-live': 'polite' })

    const relaunch = h('button', { ...tid('host-relaunch'), class: 'btn btn-primary', type: 'button', onclick: () => this.onRelaunch() }, '重新启动')
    this.quitEl = h(
      'div',
      { ...tid('host-quit'), class: 'phone-layer quit-layer', hidden: true },
      quitIcon(),
      h('div', { class: 'quit-title' }, '客户端已退出'),
      h('div', { class: 'quit-sub' }, '小程序已关闭，宿主回到了自己的页面'),
      relaunch,
    )

    const cancel = h('button', { ...tid('host-scan-overlay-cancel'), class: 'btn btn-ghost-light', type: 'button', onclick: () => this.onScanCancel() }, '取消扫码')
    this.scanEl = h(
      'div',
      { ...tid('host-scan-overlay'), class: 'phone-layer scan-layer', hidden: true },
      h('div', { class: 'scan-box' }, h('i', { class: 'scan-line' })),
      h('div', { class: 'scan-hint' }, '宿主扫码中… 在“扫码应答”里选择结果'),
      cancel,
    )
    this.bgEl = h('div', { class: 'phone-layer bg-layer', hidden: true }, h('div', { class: 'bg-text' }, '小程序在后台'))

    this.idleEl = h(
      'div',
      { ...tid('host-idle'), class: 'phone-layer idle-layer' },
      h('div', { class: 'idle-logo' }, 'F'),
      h('div', { class: 'quit-title' }, 'FieldPlay'),
      h('div', { class: 'quit-sub' }, '填好启动参数，点“启动客户端”'),
    )
    const island = h('div', { class: 'island', 'aria-hidden': 'true' })
    const homeBar = h('div', { class: 'home-bar', 'aria-hidden': 'true' })
    // The order matters: among layers with equal stacking in the stylesheet, a later one lies over
    // an earlier one. The frame is at the bottom, the quit layer covers the scanner, and the toast
    // comes last so it can show over them.
    const screen = h('div', { class: 'phone-screen' }, this.frame, this.statusBar, island, homeBar, this.idleEl, this.bgEl, this.scanEl, this.quitEl, this.toastEl)
    this.scaler = h('div', { class: 'phone-body' }, screen)
    this.root = h('div', { ...tid('host-phone'), class: 'phone', 'data-state': 'idle', 'data-connected': 'false' }, this.scaler)
    this.root.style.setProperty('--screen-w', `${SCREEN_W}px`)
    this.root.style.setProperty('--screen-h', `${SCREEN_H}px`)
    this.root.style.setProperty('--bezel', `${BEZEL}px`)
    // Fills the clock at once; with the interval alone it would stay blank for the first 15
    // seconds.
    this.tick()
    setInterval(() => this.tick(), 15000)
    // Polled, because the page in the iframe can scroll, navigate or restyle itself without
    // telling the host.
    setInterval(() => this.matchStatusBar(), 1000)
  }

  // Like a real status bar, the text turns light over a dark page top (readable: same origin).
  private matchStatusBar(): void {
    let light = false
    try {
      const doc = this.frame.contentDocument
      // The point is in the iframe's own viewport: the middle of its width, 20 px down. The host's
      // status bar belongs to another document, so it is not what gets hit. With no document or no
      // element there, the loop is skipped and the text stays dark.
      let el = doc?.elementFromPoint(SCREEN_W / 2, 20) ?? null
      while (el && doc) {
        const style = doc.defaultView!.getComputedStyle(el)
        // The pixels of a picture or gradient are not examined; any background image counts as
        // dark.
        if (style.backgroundImage !== 'none') {
          light = true
          break
        }
        const rgba = style.backgroundColor.match(/[\d.]+/g)?.map(Number)
        // An rgb() value has three numbers and counts as opaque. A background of 0.5 alpha or less
        // is passed over and the parent is tried, up to the root element. For rgb(180, 120, 60)
        // the brightness is 53.8 + 70.4 + 6.8 = 131, below 140, so the text turns light; white
        // gives 255 and keeps it dark.
        if (rgba && rgba.length >= 3 && (rgba[3] ?? 1) > 0.5) {
          light = 0.299 * rgba[0] + 0.587 * rgba[1] + 0.114 * rgba[2] < 140
          break
        }
        el = el.parentElement
      }
    } catch {
      light = false
    }
    this.root.dataset.bar = light ? 'light' : 'dark'
  }

  private tick(): void {
    const d = new Date()
    this.timeEl.textContent = `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`
  }

  frameWindow(): Window | null {
    return this.frame.contentWindow
  }

  setPlatform(platform: Platform): void {
    this.root.dataset.platform = platform
    this.statusBar.style.height = `${STATUS_BAR_HEIGHT[platform]}px`
  }

  setConnected(on: boolean): void {
    this.root.dataset.connected = String(on)
  }

  setState(state: 'idle' | 'running' | 'quit'): void {
    this.root.dataset.state = state
  }

  load(url: string): void {
    this.idleEl.hidden = true
    this.quitEl.hidden = true
    this.scanEl.hidden = true
    this.bgEl.hidden = true
    this.setConnected(false)
    this.setState('running')
    // a fresh src every time, so relaunching the same address really reloads
    if (this.frame.getAttribute('src') === url) this.frame.contentWindow?.location.replace(url)
    else this.frame.setAttribute('src', url)
  }

  /** The address the client is at now (it may have restarted itself or navigated). */
  currentUrl(): string {
    // A frame that is still on about:blank, for instance just after load() set a new src, also
    // falls through to the src attribute. Before the first load there is no attribute and the
    // result is an empty string.
    try {
      const loc = this.frame.contentWindow?.location
      if (loc && loc.href !== 'about:blank') return loc.pathname + loc.search + loc.hash
    } catch {
      // another origin: fall back to what we set
    }
    return this.frame.getAttribute('src') ?? ''
  }

  quit(onRelaunch: () => void): void {
    // Stored before the quit layer appears, so its button already has the right callback when it
    // can be clicked.
    this.onRelaunch = onRelaunch
    this.scanEl.hidden = true
    this.bgEl.hidden = true
    this.setConnected(false)
    this.setState('quit')
    // a quit ends the client: its timers and socket go with the page
    this.frame.setAttribute('src', 'about:blank')
    this.quitEl.hidden = false
  }

  setScanning(on: boolean, onCancel: () => void = () => {}): void {
    // Turning scanning off without a callback puts the empty function back, so the callback of a
    // finished scan is not kept.
    this.onScanCancel = onCancel
    this.scanEl.hidden = !on
  }

  setBackground(on: boolean): void {
    this.bgEl.hidden = !on
  }

  toast(text: string, ms = 1800): void {
    this.toastEl.textContent = text
    this.toastEl.classList.add('show')
    // Without this, a toast shown 1000 ms after another would vanish when the first timer fires,
    // after 800 ms instead of its full 1800.
    clearTimeout(this.toastTimer)
    this.toastTimer = setTimeout(() => this.toastEl.classList.remove('show'), ms)
  }

  /** Scales the whole phone down when the viewport cannot hold it; `?fit=0` keeps it at 100 %. */
  fit(available: { width: number; height: number }, enabled: boolean): void {
    const w = SCREEN_W + 2 * BEZEL
    const hgt = SCREEN_H + 2 * BEZEL
    // The outer size is 390 + 28 = 418 by 844 + 28 = 872. With 800 by 654 available, the height
    // decides: 654 / 872 = 0.75. The scale is held between 0.5 and 1, so the phone is not enlarged
    // on a big viewport and stops shrinking at half size.
    const scale = enabled ? Math.max(0.5, Math.min(1, available.width / w, available.height / hgt)) : 1
    this.root.style.setProperty('--phone-scale', String(Math.round(scale * 1000) / 1000))
  }
}
