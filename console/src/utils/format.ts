// Texts shown for stored values, written once for every page.
import type { ActivityState } from '../api/types'

export const STATE_LABEL: Record<ActivityState, string> = { draft: '草稿', published: '已发布', ended: '已结束' }
export const STATE_TAG: Record<ActivityState, 'info' | 'success' | 'warning'> = { draft: 'info', published: 'success', ended: 'warning' }

const pad = (n: number) => String(n).padStart(2, '0')

/** Local "YYYY-MM-DD HH:mm"; empty for a missing time. */
export function formatTime(ms: number | null | undefined, withSeconds = false): string {
  if (ms == null || !Number.isFinite(ms) || ms <= 0) return ''
  const d = new Date(ms)
  const base = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
  return withSeconds ? `${base}:${pad(d.getSeconds())}` : base
}

export function formatRange(start: number, end: number): string {
  const a = formatTime(start)
  const b = formatTime(end)
  return a && b ? `${a} 至 ${b}` : a || b || '未设置'
}
