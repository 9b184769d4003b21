// Placement of the floating AI button, in px. The button's allowance is 65 px across and 100 px down.

export interface Point {
  x: number
  y: number
}
export interface Area {
  width: number
  height: number
}

export const BUTTON_ALLOWANCE_X = 65
export const BUTTON_ALLOWANCE_Y = 100

/** The area the button moves in (the window less 120 px at the bottom) and its starting position. */
export function placeButton(window: Area, initial: Point = { x: 0, y: 0 }): { area: Area; position: Point } {
  return {
    area: { width: window.width, height: window.height - 120 },
    position: {
      x: initial.x || window.width - BUTTON_ALLOWANCE_X,
      y: initial.y || window.height - 250,
    },
  }
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi))

/** A dragged position kept inside the area. */
export function clampToArea(p: Point, area: Area): Point {
  return { x: clamp(p.x, 0, area.width - BUTTON_ALLOWANCE_X), y: clamp(p.y, 0, area.height - BUTTON_ALLOWANCE_Y) }
}

/** On release the button goes to the nearer side edge; its height stays. */
export function snapToEdge(p: Point, area: Area): Point {
  return { x: p.x + 50 < area.width / 2 ? 0 : area.width - BUTTON_ALLOWANCE_X, y: p.y }
}

/** px a finger may wander during a tap: a touch counts as a drag only once it has moved further. */
export const DRAG_SLOP = 6

/** Whether a touch that started at `from` and is now at `to` has become a drag. */
export function passedSlop(from: Point, to: Point): boolean {
  return Math.hypot(to.x - from.x, to.y - from.y) > DRAG_SLOP
}
