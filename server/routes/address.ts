// The participant's book of delivery addresses: list (posted with no body), detail, add, update
// (also used to make one the default) and delete. Only the participant's own addresses are touched.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import type { Db } from '../db/index'
import { Codes, ok, Refusal } from '../protocol/codes'
import { operations } from './operations'
import { badParam, idParam, intParam, listParam, textParam } from './params'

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

export const NOT_FOUND_MSG = '地址不存在'
const MAX_ADDRESSES = 50

interface Row {
  id: number
  name: string
  phone: string
  address: string
  region_province: number
  region_city: number
  region_district: number
  is_default: number
}

function record(r: Row) {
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

function own(db: Db, participantId: number, id: number): Row {
  const row = db.prepare('SELECT * FROM addresses WHERE id = ? AND participant_id = ?').get(id, participantId) as Row | undefined
  if (!row) throw new Refusal(Codes.notFound, NOT_FOUND_MSG)
  return row
}

/** The fields of a save record, checked: a name, a mainland mobile number, the detail and three region codes. */
function saveFields(p: Record<string, unknown>) {
  const name = textParam(p, 'name', { max: 40 }).trim()
  const phone = textParam(p, 'phone', { max: 20 }).trim()
  const address = textParam(p, 'address', { max: 300 }).trim()
  if (!name) throw new Refusal(Codes.badParams, '请填写收货人')
  if (!/^1\d{10}$/.test(phone)) throw new Refusal(Codes.badParams, '请填写正确的手机号')
  if (!address) throw new Refusal(Codes.badParams, '请填写详细地址')
  return {
    name,
    phone,
    address,
    province: intParam(p, 'regionIdOfProvince', { min: 0 }),
    city: intParam(p, 'regionIdOfCity', { min: 0 }),
    district: intParam(p, 'regionIdOfDistrict', { min: 0 }),
    isDefault: intParam(p, 'isDefault', { min: 0, max: 1, fallback: 0 }),
  }
}

function firstId(p: Record<string, unknown>): number | null {
  const ids = listParam(p, 'idArr', 1)
  const id = ids[0]
  if (id === null || id === undefined) return null
  const n = Number(id)
  if (!Number.isInteger(n) || n <= 0) throw badParam('idArr')
  return n
}

export function register(app: FastifyInstance, ctx: Ctx): void {
  const op = operations(app, ctx)
  const db = ctx.db

  op.postBare('/user/user/address/list', ({ user }) => {
    const rows = db.prepare('SELECT * FROM addresses WHERE participant_id = ? ORDER BY is_default DESC, id DESC').all(user.id) as Row[]
    return ok({ list: rows.map(record) })
  })

  op.post('/user/user/address/info', ({ params, user }) => ok({ info: record(own(db, user.id, idParam(params, 'id'))) }))

  const clearDefault = db.prepare('UPDATE addresses SET is_default = 0 WHERE participant_id = ?')

  op.post('/user/user/address/add', ({ params, user }) => {
    if (firstId(params) !== null) throw badParam('idArr')
    const f = saveFields(params)
    const count = (db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE participant_id = ?').get(user.id) as { n: number }).n
    if (count >= MAX_ADDRESSES) throw new Refusal(Codes.badParams, '地址数量已达上限')
    db.transaction(() => {
      // the first address is the default one
      const isDefault = f.isDefault || count === 0 ? 1 : 0
      if (isDefault) clearDefault.run(user.id)
      db.prepare(
        `INSERT INTO addresses (participant_id, name, phone, address, region_province, region_city, region_district, is_default, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(user.id, f.name, f.phone, f.address, f.province, f.city, f.district, isDefault, ctx.now())
    })()
    return ok(null, '添加成功')
  })

  op.post('/user/user/address/update', ({ params, user }) => {
    const id = firstId(params)
    if (id === null) throw badParam('idArr')
    own(db, user.id, id)
    const f = saveFields(params)
    db.transaction(() => {
      if (f.isDefault) clearDefault.run(user.id)
      db.prepare(
        `UPDATE addresses SET name = ?, phone = ?, address = ?, region_province = ?, region_city = ?, region_district = ?, is_default = ?
         WHERE id = ? AND participant_id = ?`,
      ).run(f.name, f.phone, f.address, f.province, f.city, f.district, f.isDefault, id, user.id)
    })()
    return ok(null, '修改成功')
  })

  op.post('/user/user/address/del', ({ params, user }) => {
    const id = firstId(params)
    if (id === null) throw badParam('idArr')
    own(db, user.id, id)
    db.prepare('DELETE FROM addresses WHERE id = ? AND participant_id = ?').run(id, user.id)
    return ok(null, '删除成功')
  })

}
