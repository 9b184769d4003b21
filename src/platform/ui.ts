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
let queued: ((k: ToastKit) => void)[] = []

/** Loads the toast's code; the first screen calls it once drawn, so later toasts show at once. */
export function preloadToasts(): Promise<void> {
  kitLoading ??= import('./toastKit').then(
    (m) => {
      kit = m
      const run = queued
      queued = []
      for (const fn of run) fn(m)
    },
    (err: unknown) => {
      // dropped rather than shown late; the next toast asks again
      warn(__LOC__, 'toast code not loaded', err)
      queued = []
      kitLoading = null
    },
  )
  return kitLoading
}

function withKit(fn: (k: ToastKit) => void): void {
  if (kit) return fn(kit)
  queued.push(fn)
  void preloadToasts()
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
  })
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
