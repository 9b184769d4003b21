// Design units (750 to the phone width) for inline styles, which the PostCSS step never sees.

/** `rpx(24)` -> "calc(24 * var(--rpx))"; a length text ("600rpx", "40px", "50%") is converted or kept. */
export function rpx(value: number | string): string {
  if (typeof value === 'number') return Number.isFinite(value) ? `calc(${value} * var(--rpx))` : '0px'
  const text = value.trim()
  const m = /^(-?\d*\.?\d+)(rpx)?$/.exec(text)
  if (m) return `calc(${m[1]} * var(--rpx))`
  return text.replace(/(-?\d*\.?\d+)rpx\b/g, (_, n: string) => `calc(${n} * var(--rpx))`)
}
