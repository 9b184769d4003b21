// Where the secondary pages' own title bars sit. A mini-program's capsule menu button would decide
// this; we never ask the host for it and take one fixed rectangle instead, so every bar lines up on
// the same centre line (64 px) whatever status bar height the host reports.
import { getSystemInfo } from '@/platform/device'

export interface MenuRect {
  width: number
  height: number
  top: number
  right: number
}

export interface MenuGeometry {
  navBarHeight: number
  navContentHeight: number
  menuMarginRight: number
  navContentPadding: number
  menuCenterTop: number
  menuWidthAndRight: number
}

/** The bars never sit higher than this centre line, in px. */
const MIN_CENTER_TOP = 64

/** The rectangle we assume for the menu button: an empty box at the right edge, centred 44 px down. */
export function assumedMenuRect(windowWidth: number): MenuRect {
  return { width: 0, height: 0, top: 44, right: windowWidth }
}

export function menuGeometryFrom(statusBarHeight: number, windowWidth: number, rect: MenuRect): MenuGeometry {
  const navBarHeight = statusBarHeight + 2 * (rect.top - statusBarHeight) + rect.height
  const menuMarginRight = windowWidth - rect.right
  return {
    navBarHeight,
    navContentHeight: navBarHeight - statusBarHeight,
    menuMarginRight,
    navContentPadding: rect.top - statusBarHeight,
    menuCenterTop: Math.max(MIN_CENTER_TOP, rect.top + rect.height / 2),
    menuWidthAndRight: rect.width + menuMarginRight,
  }
}

/** A fresh geometry record on each call, in px. */
export function getMenuGeometry(): MenuGeometry {
  const { statusBarHeight, windowWidth } = getSystemInfo()
  return menuGeometryFrom(statusBarHeight, windowWidth, assumedMenuRect(windowWidth))
}

/** Delay of the bars' back control: a burst of taps returns once, this long after the last tap. */
export const BACK_DEBOUNCE_MS = 300

/**
 * A trailing debounce for the bars' back control. `cancel` drops a pending return: a bar that goes
 * away with its page must not pop the page that is now on top.
 */
export function debouncedBack(run: () => void, wait = BACK_DEBOUNCE_MS): { tap: () => void; cancel: () => void } {
  let timer: ReturnType<typeof setTimeout> | null = null
  const cancel = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  return {
    tap() {
      cancel()
      timer = setTimeout(() => {
        timer = null
        run()
      }, wait)
    },
    cancel,
  }
}
