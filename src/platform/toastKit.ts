// The component kit's toast, kept out of the first screen's code: ui.ts loads it on first use, or
// once the first screen is drawn.
import { showToast, showLoadingToast, closeToast, allowMultipleToast } from 'vant/es'
import 'vant/es/toast/style/index'
import { nextTick } from 'vue'

allowMultipleToast(false)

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

export function showText(message: string, icon: 'success' | 'fail' | undefined, className?: string): void {
  showToast({
    message,
    duration: 0,
    className,
    icon,
    type: icon === 'success' ? 'success' : 'text',
    forbidClick: false,
    wordBreak: 'break-word',
  })
  markToastsAsStatus()
}

export function showSpinner(message: string): void {
  showLoadingToast({ message, forbidClick: true, duration: 0, loadingType: 'spinner' })
  markToastsAsStatus()
}

export { closeToast as close }
