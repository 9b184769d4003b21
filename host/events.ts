// How this host answers each native event of the client's bridge.

export type EventAction =
  | { kind: 'scan' }
  | { kind: 'close' }
  /** answered at once; `toast` is shown over the phone when set */
  | { kind: 'reply'; reply: unknown; toast?: string }

export const SHARE_REPLY = { success: true, message: '分享成功' }
// Events whose reply the client ignores still get one, so its pending reply handlers are released.
export const ACK_REPLY = { success: true }

const LABELS: Record<string, string> = {
  WQClose: '关闭小程序 (iOS)',
  WQShare: '分享 (iOS)',
  share: '分享给朋友',
  WQScanUtil: '扫码 (iOS)',
  WQEnterUrl: '打开网页 (iOS)',
  goToWebView: '打开网页',
  WQPersonPage: '个人主页 (iOS)',
  personCenter: '个人主页',
  WQUserChat: '私聊 (iOS)',
  privateChat: '私聊',
  WQVideoPlay: '播放视频 (iOS)',
  recevieGmWithIndexId: '藏品详情 (iOS)',
  showMyGMProductInfo: '藏品详情',
}

export function eventLabel(name: string): string {
  return LABELS[name] ?? ''
}

function decoded(text: unknown): string {
  if (typeof text !== 'string') return ''
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** A readable line for the profile and chat events: whose page, or with whom (nicknames arrive URI-encoded). */
export function eventNote(name: string, payload: unknown): string | undefined {
  const p = (payload && typeof payload === 'object' ? payload : {}) as Record<string, unknown>
  if (name === 'WQPersonPage') return `打开用户 ${String(payload)} 的个人主页`
  if (name === 'personCenter') return `打开用户 ${String(p.userId)} 的个人主页`
  if (name === 'WQUserChat') return `和「${decoded(p.nickname)}」(${String(p.imId)}) 私聊`
  if (name === 'privateChat') return `和「${decoded(p.nickName)}」(${String(p.imUserId)}) 私聊`
  return undefined
}

export function routeEvent(name: string): EventAction {
  if (name === 'WQScanUtil') return { kind: 'scan' }
  if (name === 'WQClose') return { kind: 'close' }
  if (name === 'share') return { kind: 'reply', reply: SHARE_REPLY }
  return { kind: 'reply', reply: ACK_REPLY, toast: `host: ${name}` }
}

/** An http(s) address carried by the payload, for an "open" link in the log; nothing else is linked. */
export function payloadUrl(payload: unknown): string | null {
  const raw = typeof payload === 'string' ? payload : payload && typeof payload === 'object' ? (payload as { url?: unknown }).url : null
  if (typeof raw !== 'string') return null
  try {
    const url = new URL(raw, globalThis.location?.href)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

/** Payload text for the log, JSON pretty-printed. */
export function formatPayload(payload: unknown): string {
  if (payload === undefined) return '(无)'
  try {
    return JSON.stringify(payload, null, 2) ?? String(payload)
  } catch {
    return String(payload)
  }
}

export interface PayloadMedia {
  kind: 'picture' | 'video'
  url: string
}

/** The collectible's cover picture, or the video the host is asked to play, for the log to show. */
export function payloadMedia(name: string, payload: unknown): PayloadMedia | null {
  if (name === 'showMyGMProductInfo' && payload && typeof payload === 'object') {
    const url = payloadUrl((payload as { cover_url?: unknown }).cover_url ?? null)
    return url ? { kind: 'picture', url } : null
  }
  if (name === 'WQVideoPlay') {
    const url = payloadUrl(payload)
    return url ? { kind: 'video', url } : null
  }
  return null
}
