// Device facilities: position, scanning, clipboard, system and window information, element rectangles.
import { wgs84ToGcj02 } from '../../contracts/coords'
import { loadChunk } from './chunks'

export interface LocationAnswer {
  errMsg: string
  latitude: number
  longitude: number
  accuracy?: number
  altitude?: number
  speed?: number
  [key: string]: unknown
}

export interface SystemInfo {
  platform: string
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  pixelRatio: number
}

// --- platform name ---------------------------------------------------------------

let platformOverride: string | null = null

/** Tests and the host simulator can make the client believe it runs on another platform. */
export function setPlatformOverride(platform: string | null): void {
  platformOverride = platform
}

function platformFromAgent(ua: string): string {
  if (/iPhone|iPad|iPod/i.test(ua) || (/Macintosh/.test(ua) && /Mobile/.test(ua))) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  return 'web'
}

export function getSystemInfo(): SystemInfo {
  const w = globalThis.window
  const width = Math.min(w?.innerWidth || 375, 480)
  return {
    platform: platformOverride ?? platformFromAgent(globalThis.navigator?.userAgent ?? ''),
    windowWidth: width,
    windowHeight: w?.innerHeight || 812,
    screenWidth: w?.screen?.width || width,
    screenHeight: w?.screen?.height || 812,
    // a browser page starts below the status bar; a host web view may tell us otherwise
    statusBarHeight: statusBarHeight,
    pixelRatio: w?.devicePixelRatio || 2,
  }
}

/** The device is iOS when the system information names the platform "ios". */
export function isIos(): boolean {
  return getSystemInfo().platform === 'ios'
}

let statusBarHeight = 0
export function setStatusBarHeight(px: number): void {
  statusBarHeight = Number.isFinite(px) && px > 0 ? px : 0
}

// --- position --------------------------------------------------------------------

export type PositionProvider = () => Promise<{ latitude: number; longitude: number; accuracy?: number; altitude?: number; speed?: number }>

function browserPosition(): ReturnType<PositionProvider> {
  return new Promise((resolve, reject) => {
    const geo = globalThis.navigator?.geolocation
    if (!geo) return reject({ errMsg: 'getLocation:fail not supported' })
    geo.getCurrentPosition(
      (p) =>
        resolve({
          latitude: p.coords.latitude,
          longitude: p.coords.longitude,
          accuracy: p.coords.accuracy,
          altitude: p.coords.altitude ?? 0,
          speed: p.coords.speed ?? 0,
        }),
      (err) => reject({ errMsg: `getLocation:fail ${err.message || 'error ' + err.code}` }),
      { enableHighAccuracy: true, timeout: 15000, maximumAge: 5000 },
    )
  })
}

let positionProvider: PositionProvider = browserPosition

/** Tests and the host simulator supply positions (WGS-84) in place of the browser's. */
export function setPositionProvider(provider: PositionProvider | null): void {
  positionProvider = provider ?? browserPosition
}

/** The position in the asked coordinate system; rejects with a record holding `errMsg`. */
export async function getLocation(type: 'wgs84' | 'gcj02'): Promise<LocationAnswer> {
  const p = await positionProvider()
  if (type === 'gcj02') {
    const [lng, lat] = wgs84ToGcj02(p.longitude, p.latitude)
    return { ...p, errMsg: 'getLocation:ok', latitude: lat, longitude: lng }
  }
  return { ...p, errMsg: 'getLocation:ok' }
}

// --- scanning --------------------------------------------------------------------

export type Scanner = () => Promise<{ result: string }>

let scanner: Scanner = () => loadChunk(() => import('./scanner')).then((m) => m.scanWithBrowser())

export function setScanner(next: Scanner | null): void {
  scanner = next ?? (() => loadChunk(() => import('./scanner')).then((m) => m.scanWithBrowser()))
}

/** Rejects with a record holding `errMsg` when the participant cancels or nothing is read. */
export function scanCode(): Promise<{ result: string }> {
  return scanner()
}

// --- clipboard -------------------------------------------------------------------

export async function setClipboardData(text: string): Promise<void> {
  try {
    if (globalThis.navigator?.clipboard?.writeText) {
      await globalThis.navigator.clipboard.writeText(text)
      return
    }
  } catch {
    // permission refused: try the old way below
  }
  const doc = globalThis.document
  if (!doc) throw { errMsg: 'setClipboardData:fail no clipboard' }
  const area = doc.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  doc.body.appendChild(area)
  area.select()
  const ok = doc.execCommand?.('copy')
  area.remove()
  if (!ok) throw { errMsg: 'setClipboardData:fail copy refused' }
}

// --- element rectangles ----------------------------------------------------------

export interface Rect {
  top: number
  left: number
  width: number
  height: number
  bottom: number
  right: number
}

export function getElementRect(target: Element | string | null | undefined): Rect | null {
  const el = typeof target === 'string' ? globalThis.document?.querySelector(target) : target
  if (!el) return null
  const r = el.getBoundingClientRect()
  return { top: r.top, left: r.left, width: r.width, height: r.height, bottom: r.bottom, right: r.right }
}
