// What the host hands the client: the launch record, the client address, the init reply.
import { ACTIVITIES, ENVS, POSITIONS, DEFAULT_POSITION_KEY, type Position } from './presets'
import { HOST_MSG } from '../contracts/hostTags'

export type LaunchMode = 'query' | 'extra'
export type Platform = 'ios' | 'android'

export interface LaunchConfig {
  activeId: string
  userToken: string
  skin: string
  env: string
  mode: LaunchMode
  platform: Platform
  position: Position | null
}

export const CLIENT_PATH = '/app/'

export const STATUS_BAR_HEIGHT: Record<Platform, number> = { ios: 44, android: 28 }

export function defaultConfig(): LaunchConfig {
  return {
    activeId: ACTIVITIES[0].activeId,
    userToken: 'demo-token-1',
    skin: ACTIVITIES[0].skin,
    env: ENVS[0],
    mode: 'query',
    platform: 'android',
    position: POSITIONS.find((p) => p.key === DEFAULT_POSITION_KEY)?.position ?? null,
  }
}

/**
 * The record a host app passes as extra data. Native hosts keep activity ids as numbers,
 * so a purely numeric id goes over as a number; the client compares ids loosely.
 */
export function launchRecord(cfg: Pick<LaunchConfig, 'activeId' | 'userToken' | 'skin' | 'env'>): Record<string, string | number> {
  const id = cfg.activeId.trim()
  return {
    activeId: /^\d{1,15}$/.test(id) ? Number(id) : id,
    userToken: cfg.userToken.trim(),
    skin: cfg.skin.trim(),
    env: cfg.env.trim(),
  }
}

/** The iframe address: the four parameters in the query, or none when they travel as extra data. */
export function clientUrl(cfg: LaunchConfig, base = CLIENT_PATH): string {
  if (cfg.mode === 'extra') return base
  const q = new URLSearchParams()
  q.set('activeId', cfg.activeId.trim())
  q.set('userToken', cfg.userToken.trim())
  q.set('skin', cfg.skin.trim())
  q.set('env', cfg.env.trim())
  return `${base}?${q.toString()}`
}

export interface InitMessage {
  type: typeof HOST_MSG.init
  extraData: Record<string, unknown> | null
  platform: Platform
  statusBarHeight: number
  position?: Position
}

export function initMessage(extraData: Record<string, unknown> | null, platform: Platform, position: Position | null): InitMessage {
  const msg: InitMessage = { type: HOST_MSG.init, extraData, platform, statusBarHeight: STATUS_BAR_HEIGHT[platform] }
  if (position) msg.position = { latitude: position.latitude, longitude: position.longitude }
  return msg
}

export function parsePosition(lat: string, lng: string): Position | null {
  if (lat.trim() === '' || lng.trim() === '') return null
  const latitude = Number(lat)
  const longitude = Number(lng)
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null
  return { latitude, longitude }
}

/**
 * Form defaults from the host page's own query, so a journey can open the simulator ready to go:
 * /?activeId=1002&userToken=demo-token-2&skin=Rodi&env=prod&mode=extra&platform=ios&lat=..&lng=..|pos=none&launch=1
 */
export function configFromQuery(search: string, base: LaunchConfig): { config: LaunchConfig; autoLaunch: boolean; touched: boolean } {
  const q = new URLSearchParams(search)
  const cfg: LaunchConfig = { ...base }
  let touched = false
  for (const key of ['activeId', 'userToken', 'skin', 'env'] as const) {
    const v = q.get(key)
    if (v !== null) {
      cfg[key] = v
      touched = true
    }
  }
  const mode = q.get('mode')
  if (mode === 'query' || mode === 'extra') cfg.mode = mode
  const platform = q.get('platform')
  if (platform === 'ios' || platform === 'android') cfg.platform = platform
  if (q.get('pos') === 'none') cfg.position = null
  else if (q.has('lat') || q.has('lng')) cfg.position = parsePosition(q.get('lat') ?? '', q.get('lng') ?? '')
  if (mode || platform || q.has('pos') || q.has('lat')) touched = true
  return { config: cfg, autoLaunch: q.get('launch') === '1', touched }
}

const SAVE_KEY = 'fieldplay-host.form'

// sessionStorage: the client shares this origin's localStorage and owns its keys there.
export function loadSaved(store: Storage | undefined = globalThis.sessionStorage): LaunchConfig | null {
  try {
    const raw = store?.getItem(SAVE_KEY)
    if (!raw) return null
    const v = JSON.parse(raw) as Partial<LaunchConfig>
    const base = defaultConfig()
    return {
      activeId: typeof v.activeId === 'string' ? v.activeId : base.activeId,
      userToken: typeof v.userToken === 'string' ? v.userToken : base.userToken,
      skin: typeof v.skin === 'string' ? v.skin : base.skin,
      env: typeof v.env === 'string' ? v.env : base.env,
      mode: v.mode === 'extra' ? 'extra' : 'query',
      platform: v.platform === 'ios' ? 'ios' : 'android',
      position: v.position && Number.isFinite(v.position.latitude) && Number.isFinite(v.position.longitude) ? v.position : null,
    }
  } catch {
    return null
  }
}

export function save(cfg: LaunchConfig, store: Storage | undefined = globalThis.sessionStorage): void {
  try {
    store?.setItem(SAVE_KEY, JSON.stringify(cfg))
  } catch {
    // private mode or a full store: the form simply starts from the defaults next time
  }
}
