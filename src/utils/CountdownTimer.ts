// One countdown to a fixed point in time. Countdowns do not own a timer each: they all ride on one
import { warn } from '@/utils/log'
// shared one-second clock, so a screen with many countdowns wakes up once a second, not once per task.

export type UpdateCallback = (text: string, remaining: number) => void
export type FinishCallback = () => void

const DAY_S = 24 * 3600

/** Remaining milliseconds as the countdown text: "1天1小时1分1秒", "1小时0分0秒", "0分59秒". */
export function formatTime(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000))
  const days = Math.floor(s / DAY_S)
  const hours = Math.floor((s % DAY_S) / 3600)
  const minutes = Math.floor((s % 3600) / 60)
  const seconds = s % 60
  if (days > 0) return `${days}天${hours}小时${minutes}分${seconds}秒`
  if (hours > 0) return `${hours}小时${minutes}分${seconds}秒`
  return `${minutes}分${seconds}秒`
}

/** Reads a server date-time text ("2025-06-15 10:00:00") as local time, in epoch milliseconds. */
export function parseDateTime(text: unknown): number {
  if (typeof text === 'number') return text
  if (typeof text !== 'string' || !text) return NaN
  return new Date(text.replace(/-/g, '/')).getTime()
}

// --- the shared clock ----------------------------------------------------------------------------

type Tick = () => void
const subscribers = new Set<Tick>()
const afterTick = new Set<Tick>()
let clock: ReturnType<typeof setInterval> | null = null

function runTick(): void {
  for (const fn of [...subscribers]) {
    try {
      fn()
    } catch (err) {
      warn(__LOC__, 'countdown tick failed', err)
    }
  }
  // listeners that redraw once for all countdowns of this tick
  for (const fn of [...afterTick]) fn()
}

function subscribe(fn: Tick): void {
  subscribers.add(fn)
  if (!clock) clock = setInterval(runTick, 1000)
}

function unsubscribe(fn: Tick): void {
  subscribers.delete(fn)
  if (subscribers.size === 0 && clock) {
    clearInterval(clock)
    clock = null
  }
}

/** Runs `fn` once after every shared tick in which any countdown ran; returns the removal. */
export function onCountdownTick(fn: Tick): () => void {
  afterTick.add(fn)
  return () => afterTick.delete(fn)
}

/** For leak checks: how many countdowns are running. */
export function runningCountdowns(): number {
  return subscribers.size
}

export class CountdownTimer {
  endTime: number
  remainingTime: number
  updateCallback: UpdateCallback
  finishCallback: FinishCallback
  /** set while the countdown is subscribed to the shared clock */
  timer: Tick | null = null

  constructor(endTime: string | number, updateCallback: UpdateCallback, finishCallback: FinishCallback) {
    this.endTime = parseDateTime(endTime)
    this.updateCallback = updateCallback
    this.finishCallback = finishCallback
    this.remainingTime = this.endTime - Date.now()
    // an unreadable end time counts as reached: nothing would ever tick towards it
    if (!(this.remainingTime > 0)) {
      this.remainingTime = 0
      this.finishCallback()
      return
    }
    this.start()
  }

  start(): void {
    this.stop()
    this.timer = () => this.update()
    subscribe(this.timer)
    this.update()
  }

  update(): void {
    this.remainingTime = this.endTime - Date.now()
    if (this.remainingTime <= 0) {
      this.remainingTime = 0
      this.stop()
      this.finishCallback()
      return
    }
    this.updateCallback(formatTime(this.remainingTime), this.remainingTime)
  }

  formatTime(ms: number): string {
    return formatTime(ms)
  }

  stop(): void {
    if (this.timer) {
      unsubscribe(this.timer)
      this.timer = null
    }
  }

  destroy(): void {
    this.stop()
  }
}
