// Pure helpers of the audio player: time texts and the seek fraction of a touch on the bar.

/** "m:ss"; "0:00" for a value that is not a finite number (75.4 gives "1:15"). */
export function formatTime(seconds: unknown): string {
  const s = typeof seconds === 'number' ? seconds : NaN
  if (!Number.isFinite(s) || s < 0) return '0:00'
  const minutes = Math.floor(s / 60)
  const rest = Math.floor(s % 60)
  return `${minutes}:${String(rest).padStart(2, '0')}`
}

/** Where a touch at `x` lies along a bar, from 0 (left end or before it) to 1 (right end or after it). */
export function seekFraction(x: number, barLeft: number, barWidth: number): number {
  if (!Number.isFinite(x) || !(barWidth > 0)) return 0
  return Math.min(1, Math.max(0, (x - barLeft) / barWidth))
}

/** The horizontal position of a touch or a click. */
export function pointerX(event: Event): number {
  const e = event as Partial<TouchEvent & MouseEvent>
  const touch = e.touches?.[0] ?? e.changedTouches?.[0]
  return touch ? touch.clientX : (e.clientX ?? NaN)
}
