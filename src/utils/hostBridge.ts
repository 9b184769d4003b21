// Actions handed to the host application. On iOS the host handles them under its "WQ…" events;
// elsewhere the client sends another event or acts itself.
import { hasHost, sendToHost } from '@/platform/hostChannel'
import { quitApp } from '@/platform/runtime'
import { isIos } from '@/platform/device'
import { log } from '@/utils/log'

export type ShareKind = 1 | 2

export interface ShareRecordRef {
  type?: number | string
}

/** Whether a host application is around to take actions (a plain browser has none). */
export function hostAvailable(): boolean {
  return hasHost()
}

/** Raw channel access: a named event, one payload, an optional reply handler. */
export function sendHostEvent(name: string, payload: unknown, reply?: (answer: unknown) => void): boolean {
  return sendToHost(name, payload, reply)
}

/** False when no host took the request (a plain browser tab cannot close itself). */
export function closeClient(): boolean {
  if (isIos()) return sendHostEvent('WQClose', '')
  return quitApp()
}

/** iOS shares natively; elsewhere `openSheet` fetches the share record and shows the share sheet. */
export function requestShare(kind: ShareKind, openSheet: () => void): void {
  // without a host nobody would answer WQShare: the client's own sheet offers the link instead
  if (isIos() && hasHost()) sendHostEvent('WQShare', kind)
  else openSheet()
}

/** "分享给朋友" from the client's own share sheet. */
export function shareToFriend(record: ShareRecordRef): void {
  sendHostEvent('share', { id: 0, shareDataType: record.type, shareType: 1 }, (answer) => {
    const a = (answer && typeof answer === 'object' ? answer : {}) as { success?: unknown; message?: unknown }
    log(__LOC__, '分享结果:', a.success, a.message)
  })
}

/** The host's scanner (iOS). Resolves with the scanned text; an empty reply fails with "没有内容". */
export function scanWithHost(): Promise<string> {
  return new Promise((resolve, reject) => {
    const sent = sendHostEvent('WQScanUtil', {}, (answer) => {
      const text = typeof answer === 'string' ? answer : answer == null ? '' : String((answer as { result?: unknown }).result ?? '')
      if (text) resolve(text)
      else reject(new Error('没有内容'))
    })
    if (!sent) reject(new Error('没有内容'))
  })
}

export function openInHostWebView(url: string): void {
  if (isIos()) sendHostEvent('WQEnterUrl', url)
  else sendHostEvent('goToWebView', { url })
}

export function openPersonPage(userId: string | number): void {
  if (isIos()) sendHostEvent('WQPersonPage', userId)
  else sendHostEvent('personCenter', { userId })
}

export function openUserChat(imId: string, nickname: string): void {
  const encoded = encodeURIComponent(nickname ?? '')
  if (isIos()) sendHostEvent('WQUserChat', { imId, nickname: encoded })
  else sendHostEvent('privateChat', { imUserId: imId, nickName: encoded })
}

/** The iOS host plays the video natively; elsewhere, and in a plain iPhone browser, `ownPlayer` plays it full screen in the page. */
export function playVideo(url: string, ownPlayer: () => void): void {
  // without a host nobody would play it
  if (isIos() && hasHost()) sendHostEvent('WQVideoPlay', url)
  else ownPlayer()
}

export function showCollectible(item: { unique_id: unknown; opus_id: unknown; cover_url?: unknown }): void {
  if (isIos()) sendHostEvent('recevieGmWithIndexId', { unique_id: item.unique_id, opus_id: item.opus_id })
  else sendHostEvent('showMyGMProductInfo', { unique_id: item.unique_id, opus_id: item.opus_id, cover_url: item.cover_url })
}
