// The address book's pure rules: the default selection, the form's checks in their order, the split
// of a stored address into region names and detail, and the records sent to the server.
import type { AddressRecord, AddressSaveParams, AwardAddressParams, Id } from '@/types/api'

export const PHONE_PATTERN = /^1[3-9]\d{9}$/

export interface AddressForm {
  name: string
  phone: string
  regionIdOfProvince: number
  regionIdOfCity: number
  regionIdOfDistrict: number
  isDefault: number
  /** the detail address only */
  address: string
  /** the chosen region names joined by single blanks */
  areaText: string
  /** the chosen region codes as decimal texts, province first */
  areaCode: string[]
  addressId?: Id
  [key: string]: unknown
}

export function emptyForm(): AddressForm {
  return { name: '', phone: '', regionIdOfProvince: 0, regionIdOfCity: 0, regionIdOfDistrict: 0, isDefault: 0, address: '', areaText: '', areaCode: [] }
}

/** The first address marked as default, or null when none is. */
export function defaultIndex(list: readonly AddressRecord[]): number | null {
  const at = list.findIndex((a) => !!a.isDefault)
  return at < 0 ? null : at
}

/** The toast of the first failing check, or '' when the form may be saved. */
export function formError(f: Pick<AddressForm, 'name' | 'phone' | 'areaCode' | 'address'>): string {
  if (!f.name) return '请输入收货人'
  if (!f.phone || !PHONE_PATTERN.test(f.phone)) return '请输入正确的手机号'
  if (!f.areaCode.length) return '请选择所在地区'
  if (!f.address) return '请输入详细地址'
  return ''
}

/** The stored address split at its blanks: the first three pieces name the region, the rest is the detail. */
export function splitAddress(address: string): { areaText: string; detail: string } {
  let at = -1
  for (let n = 0; n < 3; n++) {
    at = address.indexOf(' ', at + 1)
    if (at < 0) return { areaText: address, detail: '' }
  }
  return { areaText: address.slice(0, at), detail: address.slice(at + 1) }
}

/** The form model of an address loaded for editing. */
export function formFromRecord(r: AddressRecord): AddressForm {
  const { areaText, detail } = splitAddress(typeof r.address === 'string' ? r.address : '')
  const code = (v: unknown) => String(typeof v === 'number' || typeof v === 'string' ? v : '')
  return {
    ...emptyForm(),
    ...r,
    name: typeof r.name === 'string' ? r.name : '',
    phone: typeof r.phone === 'string' ? r.phone : '',
    isDefault: r.isDefault ? 1 : 0,
    areaCode: [code(r.regionIdOfProvince), code(r.regionIdOfCity), code(r.regionIdOfDistrict)],
    areaText,
    address: detail,
  }
}

export function saveRecord(f: AddressForm): AddressSaveParams {
  const code = (i: number) => Number(f.areaCode[i] ?? 0) || 0
  return {
    idArr: [f.addressId ?? null],
    regionIdOfProvince: code(0),
    regionIdOfCity: code(1),
    regionIdOfDistrict: code(2),
    address: `${f.areaText} ${f.address}`,
    name: f.name,
    phone: f.phone,
    isDefault: f.isDefault ? 1 : 0,
  }
}

/** Making an address the default sends the whole record. */
export function defaultRecord(a: AddressRecord): AddressSaveParams {
  // a field the server left empty cannot be signed, so it is not sent back
  const fields = Object.fromEntries(Object.entries(a).filter(([, v]) => v !== null && v !== undefined))
  return {
    ...fields,
    idArr: [a.addressId ?? null],
    regionIdOfProvince: a.regionIdOfProvince ?? 0,
    regionIdOfCity: a.regionIdOfCity ?? 0,
    regionIdOfDistrict: a.regionIdOfDistrict ?? 0,
    address: a.address ?? '',
    name: a.name ?? '',
    phone: a.phone ?? '',
    isDefault: 1,
  }
}

export function claimRecord(recordId: Id, a: AddressRecord): AwardAddressParams {
  return {
    recordId,
    addressId: a.addressId ?? '',
    receiveName: a.name ?? '',
    receivePhone: a.phone ?? '',
    regionIdOfProvince: a.regionIdOfProvince ?? 0,
    regionIdOfCity: a.regionIdOfCity ?? 0,
    regionIdOfDistrict: a.regionIdOfDistrict ?? 0,
    receiveAddress: a.address ?? '',
  }
}

/** The four fields a reload brings back: receiver, phone, region and detail. */
export type AddressDraft = Pick<AddressForm, 'name' | 'phone' | 'areaCode' | 'areaText' | 'address'>

export function draftOf(f: AddressForm): AddressDraft {
  return { name: f.name, phone: f.phone, areaCode: [...f.areaCode], areaText: f.areaText, address: f.address }
}

/** A kept draft, or null when there is none or it is damaged. */
export function readDraft(value: unknown): AddressDraft | null {
  if (!value || typeof value !== 'object') return null
  const d = value as Record<string, unknown>
  const str = (v: unknown) => typeof v === 'string'
  if (!str(d.name) || !str(d.phone) || !str(d.areaText) || !str(d.address)) return null
  if (!Array.isArray(d.areaCode) || !d.areaCode.every(str)) return null
  return draftOf(d as unknown as AddressForm)
}
