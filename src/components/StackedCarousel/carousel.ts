// The carousel's arithmetic: which card is current first, where each card sits, and the list helpers
// both selection pages share. Pure functions, so the rules are tested directly.
import { looseEqual } from '@/utils/compare'

export interface CarouselCard {
  id: number | string
  title?: string
  content?: string
  [key: string]: unknown
}

export type EdgeTipKind = 'info' | 'warning'

export const FIRST_CARD_TIP = '已经是第一张了'
export const LAST_CARD_TIP = '已经是最后一张了'

/** The card the carousel starts on when its owner does not choose: the middle one (left of centre for even counts). */
export function startIndex(count: number): number {
  if (count <= 0) return 0
  return count % 2 === 0 ? count / 2 - 1 : Math.floor(count / 2)
}

export function prevIndex(cur: number, count: number, loop: boolean): number {
  if (cur <= 0) return loop ? count - 1 : 0
  return cur - 1
}

export function nextIndex(cur: number, count: number, loop: boolean): number {
  if (cur >= count - 1) return loop ? 0 : count - 1
  return cur + 1
}

export interface Placement {
  shown: boolean
  zIndex: number
  /** horizontal shift in % of the card's own width */
  shift: number
  scale: number
  opacity: number
}

/** Cards fan out by a full width when there are few of them and overlap when there are more. */
export function placement(i: number, cur: number, count: number): Placement {
  const d = i - cur
  const far = Math.abs(d)
  if (far > 2) return { shown: false, zIndex: 0, shift: 0, scale: 0, opacity: 0 }
  return {
    shown: true,
    zIndex: 100 - far,
    shift: d * (count <= 3 ? 100 : 80),
    scale: round(1 - 0.1 * far),
    opacity: round(1 - 0.3 * far),
  }
}

// 1 - 0.3 * 2 is 0.39999999999999997 in floating point
const round = (n: number) => Math.round(n * 1000) / 1000

export function placementStyle(p: Placement, duration: number): Record<string, string | number> {
  if (!p.shown) return { display: 'none' }
  return {
    zIndex: p.zIndex,
    opacity: p.opacity,
    transform: `translate(-50%, -50%) translateX(${p.shift}%) scale(${p.scale})`,
    transition: `transform ${duration}ms ease, opacity ${duration}ms ease, z-index ${duration}ms ease`,
  }
}

export function stateClasses(i: number, cur: number, count: number, loop: boolean): Record<string, boolean> {
  return {
    active: i === cur,
    prev: i === prevIndex(cur, count, loop),
    next: i === nextIndex(cur, count, loop),
    hidden: i < cur - 2 || i > cur + 2,
  }
}

// ---- selection lists (camp and role pages) -------------------------------------------------

/** The entry whose `key` equals `value` moves to the front; the others keep their order. */
export function moveToFront<T extends Record<string, unknown>>(list: readonly T[], key: keyof T, value: unknown): T[] {
  if (value === undefined || value === null || value === '') return [...list]
  const at = list.findIndex((item) => looseEqual(item[key], value))
  if (at <= 0) return [...list]
  return [list[at], ...list.slice(0, at), ...list.slice(at + 1)]
}

const countOf = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** The smallest count in the list (0 for an empty list). */
export function minCount<T extends Record<string, unknown>>(list: readonly T[], key: keyof T): number {
  return list.length ? Math.min(...list.map((item) => countOf(item[key]))) : 0
}

/**
 * Whether an entry is too crowded to be advised. A limit that is missing or not positive sets no
 * bound: with 0 every entry would read as full.
 */
export function isFull(count: unknown, min: unknown, limit: unknown): boolean {
  const bound = Number(limit)
  if (!Number.isFinite(bound) || bound <= 0) return false
  return countOf(count) - countOf(min) >= bound
}

/** The camp card reads the camp fields and limit, the role card the role ones. */
export type CardVariant = 'camp' | 'role'
