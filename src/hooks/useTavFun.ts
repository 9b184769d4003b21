// Scanning a code and acting on it (task completion, points, a mini-game, the next plot clue), the
// assistant opener and the customer-service contact.
import { qrcodeScan } from '@/api/task'
import { youngScan } from '@/api/clue'
import { getStorage } from '@/platform/storage'
import { scanCode } from '@/platform/device'
import { getCurrentPages, navigateTo } from '@/platform/pages'
import { showModal, showMsgToast, showToast } from '@/platform/ui'
import { getSettings } from '@/settings'
import { useBaseInfo } from '@/store/Rodi/info'
import { getDevicePosition, isIos } from '@/hooks/useTools'
import { hostAvailable, openInHostWebView, openUserChat, scanWithHost } from '@/utils/hostBridge'
import { buildGameUrl } from '../../contracts/GameTable'
import { getHost, type ApiResponse } from '@/utils/request'
import type { YoungScanData } from '@/types/api'
import { log } from '@/utils/log'
import { TEXT_NETWORK } from '@/utils/messages'

export type ScanType = 'empty' | 'task' | 'clue'

export interface ScanResult {
  success: boolean
  type: ScanType
  /** points a task scan awarded (task path only) */
  points?: number
}

export const TEXT_EMPTY_SCAN = '未识别到内容,请重新扫码'
export { TEXT_NETWORK }
export const TEXT_UNKNOWN_GAME = '该小游戏暂不可用，请稍后重试'
const PLOT_ROUTE = 'young/PlotTrends/index'
const ASSISTANT_TITLE = 'AI 助手'

/** Points as a positive-or-negative number, or 0 when absent or not a number. */
function pointsOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : 0
  return Number.isFinite(n) ? n : 0
}

export function showPointsToast(points: number): void {
  showToast({ message: `获取积分+${points}`, duration: 3000, className: 'toast-class' })
}

/** The scanned text: the host's scanner on iOS, the platform's elsewhere. Fails on cancel or nothing read. */
export async function scanQrCode(): Promise<string> {
  // an iOS browser without the host app scans with the browser's own scanner
  if (isIos() && hostAvailable()) {
    const text = await scanWithHost()
    // the code itself goes to the server as a parameter: only its presence is logged
    log(__LOC__, '原生返回扫码:', text ? `${text.length} chars` : '(empty)')
    return text
  }
  const { result } = await scanCode()
  return result
}

/** `areaType` counts as zero when it is 0, "0", "" or missing (the area has not been loaded yet). */
function isZeroLoose(value: unknown): boolean {
  return value === undefined || value === null || value === '' || Number(value) === 0
}

async function scanPoint(): Promise<{ lat: number; lng: number }> {
  const store = useBaseInfo()
  const limited = Number(store.activeDetail.isRangeLimit) === 1
  if (isZeroLoose(store.areaInfo.areaType) || !limited) return { lat: 0, lng: 0 }
  const pos = await getDevicePosition()
  return { lat: pos.latitude, lng: pos.longitude }
}

function topRoute(): string {
  const pages = getCurrentPages()
  return pages.length ? pages[pages.length - 1].route : ''
}

/** The reaction to a clue scan's answer. */
export async function handleClueAnswer(res: ApiResponse<YoungScanData>): Promise<void> {
  const data = res.data && typeof res.data === 'object' ? res.data : {}
  switch (res.code) {
    case 11118:
      showPointsToast(pointsOf(data.point))
      return
    case 11119:
      showMsgToast(res)
      return
    case 0:
      break
    default:
      showMsgToast(res)
      return
  }
  const info = data.info && typeof data.info === 'object' ? data.info : {}
  const gameKey = typeof info.gameUrl === 'string' ? info.gameUrl : ''
  if (gameKey) {
    const address = buildGameUrl(getHost(), gameKey, info.logId, getStorage('userToken'))
    if (address === null) {
      // a game this client does not know: nothing sensible to open
      showToast(TEXT_UNKNOWN_GAME)
      return
    }
    await navigateTo({ url: `/young/Webview/index?url=${encodeURIComponent(address)}` })
    return
  }
  const points = pointsOf(info.point)
  if (points) showPointsToast(points)
  if (topRoute().includes(PLOT_ROUTE)) return
  await navigateTo({
    url: `/${PLOT_ROUTE}?action=show`,
    success: () => {
      if (points) showPointsToast(points)
    },
  })
}

/** Sends a scanned code on the task path or the clue path. Never fails. */
export async function handleScanResult(code: string, isTask = false): Promise<ScanResult> {
  log(__LOC__, '扫描结果:', code ? `${code.length} chars` : '(empty)')
  if (!code) {
    showToast(TEXT_EMPTY_SCAN)
    return { success: false, type: 'empty' }
  }
  const activeId = getStorage<string | number>('activeId')
  if (isTask) {
    try {
      const res = await qrcodeScan({ activeId, content: code })
      const points = res.code === 0 ? pointsOf(res.data?.reward_point) : 0
      if (points) showPointsToast(points)
      else showMsgToast(res)
      return { success: true, type: 'task', points }
    } catch {
      showToast(TEXT_NETWORK)
      return { success: false, type: 'task' }
    }
  }
  try {
    const youngScanPoint = await scanPoint()
    const res = await youngScan({ param: JSON.stringify({ activeId, code }), youngScanPoint })
    await handleClueAnswer(res)
    return { success: true, type: 'clue' }
  } catch {
    showToast(TEXT_NETWORK)
    return { success: false, type: 'clue' }
  }
}

/** The activity's AI assistant, opened by the host. */
export function openAssistant(): void {
  const store = useBaseInfo()
  const id = store.activeDetail.intelligentId
  const url = `${getHost()}/chat/assistant?intelligentId=${encodeURIComponent(id == null ? '' : String(id))}&hideNav=1`
  log(__LOC__, 'url', url)
  if (hostAvailable()) openInHostWebView(url)
  else void navigateTo({ url: `/young/Webview/index?url=${encodeURIComponent(url)}&title=${encodeURIComponent(ASSISTANT_TITLE)}` })
}

/**
 * The customer-service contact: a chat with the service account through the host when one is set,
 * otherwise the service phone number. Callers pass nothing or a tap event; neither is used.
 */
export function openCustomerService(_event?: unknown): void {
  const contact = getSettings().serviceContact ?? {}
  // a chat needs the host app; in a plain browser the phone number is what is left
  if (contact.imId && hostAvailable()) {
    openUserChat(contact.imId, contact.nickname ?? '')
    return
  }
  void showModal({
    title: '联系客服',
    content: contact.phone ? `客服电话：${contact.phone}` : '客服暂未开通，请联系现场工作人员',
    confirmText: '知道了',
    showCancel: false,
  })
}

export function useTavFun() {
  return { scanQrCode, handleScanResult, handleClueAnswer, openAssistant, openCustomerService, showPointsToast }
}
