// What an award card shows for a prize: its stamp, its action lines and its shipment lines, by the
// prize's kind (1 posted, anything else collected in person) and its claim state.
import type { AwardRecord } from '@/types/api'

export type StampNo = 0 | 1 | 2 | 3

export const COLLECT_TEXT = '请前往领奖点领取奖品'
export const NONE_TEXT = '暂无'

export const isPosted = (r: Pick<AwardRecord, 'prizeType'>) => r.prizeType === 1

const POSTED_STAMPS: Record<number, StampNo> = { 1: 1, 2: 2, 3: 3 }
const IN_PERSON_STAMPS: Record<number, StampNo> = { 0: 0, 1: 3, 2: 2, 3: 3 }

/** The stamp drawn over the card's corner, or null for none. */
export function stampOf(r: Pick<AwardRecord, 'prizeType' | 'receiveStatus'>): StampNo | null {
  const table = isPosted(r) ? POSTED_STAMPS : IN_PERSON_STAMPS
  const status = r.receiveStatus
  return typeof status === 'number' && Object.hasOwn(table, status) ? table[status] : null
}

export interface AwardActions {
  /** the " 选择地址 " button */
  chooseAddress: boolean
  shipment: boolean
  /** the receiving details (detail page only) */
  receiver: boolean
  /** " 修改收货信息 " (detail page only) */
  editReceiver: boolean
  /** "请前往领奖点领取奖品" */
  collect: boolean
}

export function actionsOf(r: Pick<AwardRecord, 'prizeType' | 'receiveStatus'>, where: 'list' | 'detail'): AwardActions {
  const none: AwardActions = { chooseAddress: false, shipment: false, receiver: false, editReceiver: false, collect: false }
  if (!isPosted(r)) return { ...none, collect: true }
  const status = r.receiveStatus
  if (status === 0) return { ...none, chooseAddress: true }
  if (status === 1 || status === 2) {
    const detail = where === 'detail'
    return { ...none, shipment: true, receiver: detail, editReceiver: detail && status === 1 }
  }
  return none
}

/** A posted prize past the address choice has a detail page; its head line leads there. */
export const opensDetail = (r: Pick<AwardRecord, 'prizeType' | 'receiveStatus'>) => isPosted(r) && r.receiveStatus !== 0

/** The head line's second text: when an in-person prize was collected. */
export function receivedText(r: Pick<AwardRecord, 'prizeType' | 'receiveTime'>): string {
  return !isPosted(r) && r.receiveTime ? `${r.receiveTime}领奖 ` : ''
}

export interface ShipmentLine {
  label: string
  text: string
  /** the tracking number to copy, when there is one */
  copy: string
}

export function shipmentLines(r: Pick<AwardRecord, 'expressCompany' | 'expressNo'>): ShipmentLine[] {
  const company = r.expressCompany || ''
  const no = r.expressNo || ''
  return [
    { label: '物流公司:', text: ' ' + (company || NONE_TEXT), copy: '' },
    { label: '快递单号:', text: ' ' + (no || NONE_TEXT) + ' ', copy: no },
  ]
}

/** The address list for choosing (or, with `edit`, changing) a prize's receiving address. */
export function addressPageUrl(recordId: unknown, edit = false): string {
  return `/young/Address/index?recordId=${String(recordId ?? '')}${edit ? '&type=edit' : ''}`
}
