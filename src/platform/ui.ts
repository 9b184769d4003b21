// Toasts, modals and the loading indicator, drawn with the component kit.
import { showToast as vantToast, showLoadingToast, closeToast, allowMultipleToast } from 'vant/es'
import 'vant/es/toast/style/index'
import { nextTick } from 'vue'

export type ToastInput =
  | string
  | { message: string; duration?: number; className?: string; icon?: 'success' | 'fail' | 'none' }

export interface ModalOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

allowMultipleToast(false)

let loadingCount = 0
// The kit re-times its one toast only when the text changes, so a repeated toast would vanish with the
// first one's time: we keep the time ourselves.
let toastTimer: ReturnType<typeof setTimeout> | null = null

function clearToastTimer(): void {
  if (toastTimer) clearTimeout(toastTimer)
  toastTimer = null
}

// The kit draws a toast as a dialog without a name; it is a status message, read out without moving focus.
function markToastsAsStatus(): void {
  void nextTick(() => {
    for (const el of globalThis.document?.querySelectorAll('.van-toast[role=dialog]') ?? []) {
      el.setAttribute('role', 'status')
      el.setAttribute('aria-live', 'polite')
      el.removeAttribute('tabindex')
    }
  })
}

export function showToast(input: ToastInput): void {
  const opts = typeof input === 'string' ? { message: input } : input
  const text = String(opts.message ?? '')
  if (!text) return
  clearToastTimer()
  const duration = opts.duration ?? 2000
  toastTimer = setTimeout(() => {
    toastTimer = null
    closeToast()
  }, duration)
  vantToast({
    message: text,
    duration: 0,
    className: opts.className,
    icon: opts.icon === 'success' ? 'success' : opts.icon === 'fail' ? 'fail' : undefined,
    type: opts.icon === 'success' ? 'success' : 'text',
    forbidClick: false,
    wordBreak: 'break-word',
  })
  markToastsAsStatus()
}

/** Shows an answer's `msg` as a toast when it is a non-empty text. */
export function showMsgToast(res: { msg?: unknown } | null | undefined): void {
  const msg = res?.msg
  if (typeof msg === 'string' && msg.trim()) showToast(msg)
}

export function showSuccessToast(message: string, duration = 1500): void {
  showToast({ message, duration, icon: 'success' })
}

export function showModal(opts: ModalOptions): Promise<ModalResult> {
  const cancelled = { confirm: false, cancel: true }
  return import('./dialog').then(
    ({ showDialog }) =>
      showDialog({
        title: opts.title,
        message: opts.content ?? '',
        confirmButtonText: opts.confirmText ?? '确定',
        cancelButtonText: opts.cancelText ?? '取消',
        showCancelButton: opts.showCancel ?? true,
        allowHtml: false,
      }).then(
        () => ({ confirm: true, cancel: false }),
        () => cancelled,
      ),
    // a dialog that cannot be loaded cannot be confirmed
    () => cancelled,
  )
}

/** Counted, so overlapping requests keep the indicator until the last one ends. */
export function showLoading(message = '加载中...'): void {
  loadingCount++
  clearToastTimer()
  if (loadingCount === 1) {
    showLoadingToast({ message, forbidClick: true, duration: 0, loadingType: 'spinner' })
    markToastsAsStatus()
  }
}

export function hideLoading(): void {
  if (loadingCount === 0) return
  loadingCount--
  if (loadingCount === 0) closeToast()
}
