// The time label of an invitation: the time today, "昨日 " or "前天 " with the time, else month-day.
import { parseDateTime } from '@/utils/CountdownTimer'

const DAY_MS = 86_400_000
const pad = (n: number) => String(n).padStart(2, '0')

function midnight(ms: number): number {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

export function inviteTimeLabel(createdAt: unknown, now: number = Date.now()): string {
  const at = parseDateTime(createdAt)
  if (!Number.isFinite(at)) return ''
  const d = new Date(at)
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}`
  // rounded, so a day of 23 or 25 hours (a clock change) still counts as one
  const n = Math.round((midnight(now) - midnight(at)) / DAY_MS)
  if (n === 0) return time
  if (n === 1) return `昨日 ${time}`
  if (n === 2) return `前天 ${time}`
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}
