// The partner list's request and the reading of an invitation's refusal.
import type { DzListParams, Id } from '@/types/api'

/** 0 all, 1 male only, 2 female only; the drawer's 3 is its cancel row. */
export type GenderFilter = 0 | 1 | 2

export const PARTNER_LIMIT = 500

export function partnerListParams(activeId: Id, gender: GenderFilter): DzListParams {
  const filter: DzListParams['filter'] = { activeId }
  if (gender === 1 || gender === 2) filter.gender = gender
  return { filter, page: 1, limit: PARTNER_LIMIT }
}

/** A refused invitation gives its reason in data.msg or in the envelope's msg, whichever is there. */
export function refusalText(res: { msg?: unknown; data?: unknown }): string {
  const inner = res.data && typeof res.data === 'object' ? (res.data as { msg?: unknown }).msg : undefined
  if (typeof inner === 'string' && inner) return inner
  return typeof res.msg === 'string' ? res.msg : ''
}
