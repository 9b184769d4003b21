// The participant's book of delivery addresses. Stored text comes back exactly as it was sent; the
// checks are the form's own, and the region part of the address must name the three region codes.
import { sql } from 'kysely'
import type { Db } from '../db/database'
import { one, transaction } from '../db/query'
import { lockParticipant } from './participation'
import { Codes, Refusal } from '../protocol/codes'
import { regionNames } from './regions'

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

export function listAddresses(db: Db, participantId: number): Promise<AddressRow[]> {
  return db.selectFrom('addresses').selectAll().where('participant_id', '=', participantId).orderBy('is_default', 'desc').orderBy('id', 'desc').execute()
}

/** One of the participant's own addresses; anyone else's is answered as if it did not exist. */
export async function ownAddress(db: Db, participantId: number, id: number): Promise<AddressRow> {
  const row = await db.selectFrom('addresses').selectAll().where('id', '=', id).where('participant_id', '=', participantId).executeTakeFirst()
  if (!row) throw new Refusal(Codes.notFound, AddressTexts.notFound)
  return row
}

const clearDefault = (db: Db, participantId: number) =>
  db.updateTable('addresses').set({ is_default: 0 }).where('participant_id', '=', participantId).execute()

const columns = (f: AddressFields) => ({
  name: f.name,
  phone: f.phone,
  address: f.address,
  region_province: f.province,
  region_city: f.city,
  region_district: f.district,
})

export async function addAddress(db: Db, participantId: number, f: AddressFields, now: number): Promise<number> {
  checkFields(f)
  return transaction(db, async (trx) => {
    // two adds racing past the limit, or both made the default, would each see the other's row missing
    await lockParticipant(trx, participantId)
    const { n } = (await one(trx, sql<{ n: number }>`SELECT COUNT(*) AS n FROM addresses WHERE participant_id = ${participantId}`))!
    if (n >= MAX_ADDRESSES) throw refuse(AddressTexts.full)
    // the first address is the default one
    const isDefault = f.isDefault || n === 0 ? 1 : 0
    if (isDefault) await clearDefault(trx, participantId)
    const row = await trx
      .insertInto('addresses')
      .values({ participant_id: participantId, ...columns(f), is_default: isDefault, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
}

export async function updateAddress(db: Db, participantId: number, id: number, f: AddressFields): Promise<void> {
  await ownAddress(db, participantId, id)
  checkFields(f)
  await transaction(db, async (trx) => {
    await lockParticipant(trx, participantId)
    if (f.isDefault) await clearDefault(trx, participantId)
    await trx
      .updateTable('addresses')
      .set({ ...columns(f), is_default: f.isDefault })
      .where('id', '=', id)
      .where('participant_id', '=', participantId)
      .execute()
  })
}

export async function deleteAddress(db: Db, participantId: number, id: number): Promise<void> {
  await ownAddress(db, participantId, id)
  await db.deleteFrom('addresses').where('id', '=', id).where('participant_id', '=', participantId).execute()
}
