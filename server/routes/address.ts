// The participant's book of delivery addresses: list (posted with no body), detail, add, update
// (also used to make one the default) and delete. Only the participant's own addresses are touched.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { addAddress, addressRecord, deleteAddress, listAddresses, ownAddress, updateAddress, type AddressFields } from '../game/address'
import { ok } from '../protocol/codes'
import { operations } from './operations'
import { badParam, idParam, idValue, intParam, listParam, textParam, type Params } from './params'


/** The save record's fields as sent; the rules that judge them live with the address book. */
function saveFields(p: Params): AddressFields {
  return {
    name: textParam(p, 'name', { max: 100 }),
    phone: textParam(p, 'phone', { max: 40 }),
    address: textParam(p, 'address', { max: 400 }),
    province: intParam(p, 'regionIdOfProvince', { min: 0 }),
    city: intParam(p, 'regionIdOfCity', { min: 0 }),
    district: intParam(p, 'regionIdOfDistrict', { min: 0 }),
    isDefault: intParam(p, 'isDefault', { min: 0, max: 1, fallback: 0 }) as 0 | 1,
  }
}

/** The one id of `idArr`; a new address sends [null]. */
function firstId(p: Params): number | null {
  const id = listParam(p, 'idArr', 1, 1)[0]
  return id === null ? null : idValue(id, 'idArr')
}

function requiredId(p: Params): number {
  const id = firstId(p)
  if (id === null) throw badParam('idArr')
  return id
}

export function register(app: FastifyInstance, ctx: Ctx): void {
  const op = operations(app, ctx)
  const db = ctx.db

  op.postBare('/user/user/address/list', async ({ user }) => ok({ list: (await listAddresses(db, user.id)).map(addressRecord) }))

  op.post('/user/user/address/info', async ({ params, user }) => ok({ info: addressRecord(await ownAddress(db, user.id, idParam(params, 'id'))) }))

  op.post('/user/user/address/add', async ({ params, user }) => {
    if (firstId(params) !== null) throw badParam('idArr')
    await addAddress(db, user.id, saveFields(params), ctx.now())
    return ok(null, '添加成功')
  })

  op.post('/user/user/address/update', async ({ params, user }) => {
    await updateAddress(db, user.id, requiredId(params), saveFields(params))
    return ok(null, '修改成功')
  })

  op.post('/user/user/address/del', async ({ params, user }) => {
    await deleteAddress(db, user.id, requiredId(params))
    return ok(null, '删除成功')
  })
}
