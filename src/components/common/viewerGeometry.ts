// The image viewer's maths: covering fit, keeping the picture over the container, stepped zoom
// around the picture's centre and two-finger pinch around the fingers' midpoint. Sizes in px.

export interface Size {
  width: number
  height: number
}

export interface Point {
  x: number
  y: number
}

export interface ViewState {
  scale: number
  x: number
  y: number
}

export interface PinchStart {
  distance: number
  scale: number
  centre: Point
  x: number
  y: number
}

export interface Limits {
  min: number
  max: number
}

/** Reported photo orientations that turn the picture on its side. */
export function orientedSize(info: { width: number; height: number; orientation?: string }, ios: boolean): Size {
  const sideways = !ios && /right|left/.test(info.orientation ?? '')
  return sideways ? { width: info.height, height: info.width } : { width: info.width, height: info.height }
}

/** The smallest scale at which the picture covers the container, centred. */
export function fitCover(picture: Size, container: Size): ViewState & { minScale: number } {
  const minScale = Math.max(container.width / picture.width, container.height / picture.height)
  return {
    minScale,
    scale: minScale,
    x: (container.width - picture.width * minScale) / 2,
    y: (container.height - picture.height * minScale) / 2,
  }
}

function clampAxis(offset: number, drawn: number, room: number): number {
  if (drawn <= room) return (room - drawn) / 2
  return Math.min(0, Math.max(room - drawn, offset))
}

/** Centres a picture smaller than the container; otherwise keeps its edges beyond the container's. */
export function clampOffset(state: ViewState, picture: Size, container: Size): ViewState {
  return {
    scale: state.scale,
    x: clampAxis(state.x, picture.width * state.scale, container.width),
    y: clampAxis(state.y, picture.height * state.scale, container.height),
  }
}

/** A scale within the limits; the minimum wins when the covering scale is above the maximum. */
export function limitScale(scale: number, limits: Limits): number {
  return Math.max(limits.min, Math.min(limits.max, scale))
}

export function canZoomIn(scale: number, limits: Limits): boolean {
  return scale < limits.max
}

export function canZoomOut(scale: number, limits: Limits): boolean {
  return scale > limits.min
}

/** One press of "+" (dir 1) or "-" (dir -1); the picture's own centre stays where it is. Null when disabled. */
export function zoomByStep(
  state: ViewState,
  dir: 1 | -1,
  step: number,
  limits: Limits,
  picture: Size,
  container: Size,
): ViewState | null {
  let next: number
  if (dir > 0) {
    if (!canZoomIn(state.scale, limits)) return null
    next = Math.min(limits.max, state.scale * (1 + step))
  } else {
    if (!canZoomOut(state.scale, limits)) return null
    next = Math.max(limits.min, state.scale * (1 - step))
  }
  const cx = state.x + (picture.width * state.scale) / 2
  const cy = state.y + (picture.height * state.scale) / 2
  return clampOffset({ scale: next, x: cx - (picture.width * next) / 2, y: cy - (picture.height * next) / 2 }, picture, container)
}

/** The pinch's new state; the picture point under the starting midpoint stays under the current one. */
export function pinchTo(
  start: PinchStart,
  distance: number,
  centre: Point,
  limits: Limits,
  picture: Size,
  container: Size,
): ViewState | null {
  if (!(start.distance > 0) || !(distance > 0)) return null
  const scale = limitScale((start.scale * distance) / start.distance, limits)
  const ratio = scale / start.scale
  return clampOffset(
    { scale, x: centre.x - (start.centre.x - start.x) * ratio, y: centre.y - (start.centre.y - start.y) * ratio },
    picture,
    container,
  )
}

export interface TouchLike {
  pageX?: number
  pageY?: number
  clientX?: number
  clientY?: number
}

/** The page coordinate, or the client coordinate where the page coordinate is 0 or missing. */
export function fingerPoint(t: TouchLike): Point {
  return { x: t.pageX || t.clientX || 0, y: t.pageY || t.clientY || 0 }
}

export function fingerDistance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y)
}

export function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }
}

/** Appends the cache-busting time; joins with "?" when the address has no query yet. */
export function withTimestamp(address: string, now: number): string {
  return `${address}${address.includes('?') ? '&' : '?'}t=${now}`
}
