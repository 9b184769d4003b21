// Toasts, modals and the loading indicator, drawn with the component kit.
import { warn } from '@/log'

type ToastKit = typeof import('./toastKit')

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

// The toast's code comes after the first screen; what is asked before it arrives waits, in order.
let kit: ToastKit | null = null
let kitLoading: Promise<void> | null = null
interface Waiting {
  run: (k: ToastKit) => void
  /** what to show when the kit cannot be had (no network, no worker yet) */
  plain?: () => void
}
let queued: Waiting[] = []

/** Loads the toast's code; the first screen calls it once drawn, so later toasts show at once. */
export function preloadToasts(): Promise<void> {
  kitLoading ??= import('./toastKit').then(
    (m) => {
      kit = m
      const run = queued
      queued = []
      for (const w of run) w.run(m)
    },
    (err: unknown) => {
      // a failure must still be told: waiting toasts show as plain text; the next toast asks again
      warn(__LOC__, 'toast code not loaded', err)
      const run = queued
      queued = []
      kitLoading = null
      for (const w of run) w.plain?.()
    },
  )
  return kitLoading
}

function withKit(fn: (k: ToastKit) => void, plain?: () => void): void {
  if (kit) return fn(kit)
  queued.push({ run: fn, plain })
  void preloadToasts()
}

let plainToast: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null

/** The toast without the kit: a status line in the middle of the screen. */
function showPlainToast(text: string, duration: number): void {
  if (plainToast) {
    clearTimeout(plainToast.timer)
    plainToast.el.remove()
  }
  const el = document.createElement('div')
  el.className = 'van-toast fp-plain-toast'
  el.setAttribute('role', 'status')
  el.textContent = text
  el.style.cssText =
    'position:fixed;left:50%;top:50%;transform:translate(-50%,-50%);z-index:3000;max-width:70%;padding:8px 12px;' +
    'border-radius:8px;background:rgba(0,0,0,.7);color:#fff;font-size:14px;line-height:20px;text-align:center;word-break:break-all'
  document.body.appendChild(el)
  const timer = setTimeout(() => {
    el.remove()
    if (plainToast?.el === el) plainToast = null
  }, duration)
  plainToast = { el, timer }
}

let loadingCount = 0
// The kit re-times its one toast only when the text changes, so a repeated toast would vanish with the
// first one's time: we keep the time ourselves, from when the toast is drawn.
let toastTimer: ReturnType<typeof setTimeout> | null = null

function clearToastTimer(): void {
  if (toastTimer) clearTimeout(toastTimer)
  toastTimer = null
}

export function showToast(input: ToastInput): void {
  const opts = typeof input === 'string' ? { message: input } : input
  const text = String(opts.message ?? '')
  if (!text) return
  const duration = opts.duration ?? 2000
  const icon = opts.icon === 'success' ? 'success' : opts.icon === 'fail' ? 'fail' : undefined
  withKit((k) => {
    clearToastTimer()
    toastTimer = setTimeout(() => {
      toastTimer = null
      k.close()
    }, duration)
    k.showText(text, icon, opts.className)
  }, () => showPlainToast(text, duration))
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
  if (loadingCount === 1)
    withKit((k) => {
      clearToastTimer()
      k.showSpinner(message)
    })
}

export function hideLoading(): void {
  if (loadingCount === 0) return
  loadingCount--
  if (loadingCount === 0) withKit((k) => k.close())
}
