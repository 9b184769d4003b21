// The participant's book of delivery addresses. Stored text comes back exactly as it was sent; the
// checks are the form's own, and the region part of the address must name the three region codes.
import type { Db } from '../db/index'
import { stmt } from '../db/statements'
import { Codes, Refusal } from '../protocol/codes'
import { regionNames } from './regions'

export const schema = `
CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY,
  participant_id INTEGER NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  region_province INTEGER NOT NULL DEFAULT 0,
  region_city INTEGER NOT NULL DEFAULT 0,
  region_district INTEGER NOT NULL DEFAULT 0,
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS addresses_owner ON addresses(participant_id);
`

export const AddressTexts = {
  notFound: '地址不存在',
  name: '请输入收货人',
  nameLong: '收货人最多10个字',
  phone: '请输入正确的手机号',
  region: '请选择所在地区',
  regionMismatch: '所在地区与地址不符',
  detail: '请输入详细地址',
  detailLong: '详细地址最多50个字',
  full: '最多保存50个地址',
  nameChars: '收货人不能包含换行或不可见字符',
  detailChars: '详细地址不能包含换行或不可见字符',
} as const

export const MAX_ADDRESSES = 50
export const PHONE = /^1[3-9]\d{9}$/

export interface AddressRow {
  id: number
  participant_id: number
  name: string
  phone: string
  address: string
  region_province: number
  region_city: number
  region_district: number
  is_default: number
}

export interface AddressFields {
  name: string
  phone: string
  address: string
  province: number
  city: number
  district: number
  isDefault: 0 | 1
}

const chars = (text: string) => [...text].length
const refuse = (msg: string) => new Refusal(Codes.badParams, msg)
/**
 * Control and format characters (NUL, line breaks, bidi overrides, zero-width marks): invisible or
 * reordering on a parcel label and in the prize lists, so never part of a name or an address.
 */
const HIDDEN = /[\p{Cc}\p{Cf}]/u

/** Refuses the first field that the form would have refused, in the form's order. */
export function checkFields(f: AddressFields): void {
  if (!f.name.trim()) throw refuse(AddressTexts.name)
  if (HIDDEN.test(f.name)) throw refuse(AddressTexts.nameChars)
  if (chars(f.name) > 10) throw refuse(AddressTexts.nameLong)
  // digits only: hidden characters are refused with the rest
  if (!PHONE.test(f.phone)) throw refuse(AddressTexts.phone)
  if (!f.province || !f.city || !f.district) throw refuse(AddressTexts.region)
  const names = regionNames(f.province, f.city, f.district)
  if (!names) throw refuse(AddressTexts.region)
  const prefix = `${names.province} ${names.city} ${names.district} `
  if (!f.address.startsWith(prefix)) throw refuse(AddressTexts.regionMismatch)
  const detail = f.address.slice(prefix.length)
  if (!detail.trim()) throw refuse(AddressTexts.detail)
  if (HIDDEN.test(detail)) throw refuse(AddressTexts.detailChars)
  if (chars(detail) > 50) throw refuse(AddressTexts.detailLong)
}

export function addressRecord(r: AddressRow) {
  return {
    addressId: r.id,
    name: r.name,
    phone: r.phone,
    address: r.address,
    isDefault: r.is_default ? 1 : 0,
    regionIdOfProvince: r.region_province,
    regionIdOfCity: r.region_city,
    regionIdOfDistrict: r.region_district,
  }
}

const SQL = {
  list: 'SELECT * FROM addresses WHERE participant_id = ? ORDER BY is_default DESC, id DESC',
  own: 'SELECT * FROM addresses WHERE id = ? AND participant_id = ?',
  count: 'SELECT COUNT(*) AS n FROM addresses WHERE participant_id = ?',
  clearDefault: 'UPDATE addresses SET is_default = 0 WHERE participant_id = ?',
  insert: `INSERT INTO addresses (participant_id, name, phone, address, region_province, region_city, region_district, is_default, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  update: `UPDATE addresses SET name = ?, phone = ?, address = ?, region_province = ?, region_city = ?, region_district = ?, is_default = ?
    WHERE id = ? AND participant_id = ?`,
  remove: 'DELETE FROM addresses WHERE id = ? AND participant_id = ?',
} as const

export function listAddresses(db: Db, participantId: number): AddressRow[] {
  return stmt(db, SQL.list).all(participantId) as AddressRow[]
}

/** One of the participant's own addresses; anyone else's is answered as if it did not exist. */
export function ownAddress(db: Db, participantId: number, id: number): AddressRow {
  const row = stmt(db, SQL.own).get(id, participantId) as AddressRow | undefined
  if (!row) throw new Refusal(Codes.notFound, AddressTexts.notFound)
  return row
}

export function addAddress(db: Db, participantId: number, f: AddressFields, now: number): number {
  checkFields(f)
  return db.transaction(() => {
    const { n } = stmt(db, SQL.count).get(participantId) as { n: number }
    if (n >= MAX_ADDRESSES) throw refuse(AddressTexts.full)
    // the first address is the default one
    const isDefault = f.isDefault || n === 0 ? 1 : 0
    if (isDefault) stmt(db, SQL.clearDefault).run(participantId)
    const r = stmt(db, SQL.insert).run(participantId, f.name, f.phone, f.address, f.province, f.city, f.district, isDefault, now)
    return Number(r.lastInsertRowid)
  })()
}

export function updateAddress(db: Db, participantId: number, id: number, f: AddressFields): void {
  ownAddress(db, participantId, id)
  checkFields(f)
  db.transaction(() => {
    if (f.isDefault) stmt(db, SQL.clearDefault).run(participantId)
    stmt(db, SQL.update).run(f.name, f.phone, f.address, f.province, f.city, f.district, f.isDefault, id, participantId)
  })()
}

export function deleteAddress(db: Db, participantId: number, id: number): void {
  ownAddress(db, participantId, id)
  stmt(db, SQL.remove).run(id, participantId)
}
