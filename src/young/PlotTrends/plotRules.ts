// The plot page's decisions as plain functions: the running window, the main button, the once-only
// plot-complete overlay and what a reward answer grants.
import { parseDateTime } from '@/utils/CountdownTimer'
import type { ClueRecord, OpusRewardData, PlotStep } from '@/types/api'

export const LOCKED_TITLE = '待解锁'
export const SHOW_CONFIRM_KEY = 'showConfirm'
export const SHOWN_VALUE = 'complute'
export const PAIR_FIRST_CODE = 20251107001
export const REWARD_DELAY = 2000

/** Running when start ≤ now ≤ end; a missing or unreadable time counts as not running. */
export function isActivityRunning(detail: { startTime?: unknown; endTime?: unknown }, now: number): boolean {
  const start = parseDateTime(detail.startTime)
  const end = parseDateTime(detail.endTime)
  if (!Number.isFinite(start) || !Number.isFinite(end)) return false
  return now >= start && now <= end
}

export type MainButton = { kind: 'un'; image: string } | { kind: 'wait'; image: string } | { kind: 'check'; image: string } | null

/** The bottom bar's main button, tested in order: not running, waiting for a reveal, clues to choose. */
export function mainButton(running: boolean, stepCopy: readonly PlotStep[], clues: readonly ClueRecord[]): MainButton {
  if (!running) return { kind: 'un', image: '/bgc/plot-btn-un.png' }
  const last = stepCopy[stepCopy.length - 1]
  if (last && isUnrevealed(last) && clues.length) {
    return { kind: 'wait', image: '/bgc/plot-btn-wait.png' }
  }
  if (clues.length) return { kind: 'check', image: '/bgc/plot-btn-check.png' }
  return null
}

/** clueStatus 0 (or "0"): obtained but not revealed yet. */
export function isUnrevealed(step: PlotStep): boolean {
  const s: unknown = step.clueStatus
  return s === 0 || s === '0'
}

export function showConfirmKey(activeId: unknown): string {
  return SHOW_CONFIRM_KEY + String(activeId ?? '')
}

export type PassDecision = 'clear' | 'show' | 'none'

/**
 * After a load: clues left clear the once-only mark; none left while running show the overlay when
 * the mark is not set yet.
 */
export function passDecision(clueCount: number, running: boolean, marked: boolean): PassDecision {
  if (clueCount > 0) return 'clear'
  if (running && !marked) return 'show'
  return 'none'
}

/** The collectible of a reward answer, when it grants one. */
export function grantedCollectible(res: { code?: number; data?: OpusRewardData | null } | null | undefined) {
  const data = res?.data
  if (!res || res.code !== 0 || !data || Number(data.state) !== 2 || !data.fragmentId) return null
  return { unique_id: data.fragmentId, opus_id: data.opusInfo?.opusId, cover_url: data.opusInfo?.coverUrl }
}

export const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])
