// Won prizes: the list for an activity, one record with its receiving details, and giving or
// changing the delivery address of a posted prize.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import type { SeedStep } from '../db/seed'
import { ownAddress } from '../game/address'
import { awardDetail, awardRecord, claimAward, editAward, insertPrizes, listAwards, ownAward, type SeedPrize } from '../game/awards'
import { requireParticipation } from '../game/participation'
import { ok } from '../protocol/codes'
import { operations } from './operations'
import { filterActiveId, idParam } from './params'
import { prizeSvg } from './prizeArt'


/**
 * Connects the won-prize requests to the award and address rules, and seeds prizes for the demo
 * winner. Submitting and editing follow one path: confirm that the record is the caller's, find
 * the address among the caller's own, then write. The pictures come from a plain GET route, and
 * the seeded prizes store paths that this route can parse.
 */
export function register(app: FastifyInstance, ctx: Ctx): void {
  const op = operations(app, ctx)
  const db = ctx.db

  app.get('/young/prizes/:file', (request, reply) => {
    // One or two digits are accepted, so gift-7.svg gives 7 and gift-10.svg gives 10, while
    // gift-100.svg ends in the 404 like a number without a picture.
    const m = /^gift-(\d{1,2})\.svg$/.exec((request.params as { file: string }).file)
    const svg = m ? prizeSvg(Number(m[1])) : null
    if (!svg) return reply.code(404).type('text/plain; charset=utf-8').send('not found')
    // The drawing depends on the number alone and is the same for everybody, so shared caches may
    // keep it for 86400 seconds, one day.
    return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=86400').send(svg)
  })

  op.post('/user/young/ranking-prize-record/list', async ({ params, user }) => {
    const activeId = filterActiveId(params)
    // The result is not used; the call stands here to stop somebody who does not take part before
    // any prize is read.
    await requireParticipation(db, user.id, activeId)
    return ok({ list: (await listAwards(db, user.id, activeId)).map(awardRecord) })
  })

  op.post('/user/young/ranking-prize-record/info', async ({ params, user }) =>
    ok({ info: awardDetail(await ownAward(db, user.id, idParam(params, 'recordId'))) }),
  )

  // The receiving details are copied from the participant's own stored address, whatever the
  // request's receive fields say: a claim can only point at an address the winner keeps.
  op.post('/user/young/ranking-prize-record/submit-address', async ({ params, user }) => {
    const recordId = idParam(params, 'recordId')
    // Runs before the address lookup, so a foreign record is refused whatever address id comes
    // with it.
    await ownAward(db, user.id, recordId)
    // The address is awaited as an argument, so a failed lookup ends the request before claimAward
    // starts and the record stays as it was.
    await claimAward(db, user.id, recordId, await ownAddress(db, user.id, idParam(params, 'addressId')))
    return ok(null, '提交成功')
  })

  op.post('/user/young/ranking-prize-record/edit-address', async ({ params, user }) => {
    const recordId = idParam(params, 'recordId')
    await ownAward(db, user.id, recordId)
    // The order is that of a submission; whether the record's state still permits a change is left
    // to editAward.
    await editAward(db, user.id, recordId, await ownAddress(db, user.id, idParam(params, 'addressId')))
    return ok(null, '修改成功')
  })
}

/**
 * Builds the path that the picture route takes apart again: prize(10) gives
 * /young/prizes/gift-10.svg. Numbers above 99 would not match that route's pattern.
 */
const prize = (n: number) => `/young/prizes/gift-${n}.svg`
/**
 * Name, phone and address, in this order. The seeded posted prizes carry it from status 1 on; the
 * unclaimed ones have no receiver.
 */
const RECEIVER: [string, string, string] = ['林小鹿', '13800001111', '浙江省 杭州市 西湖区 北山街道 湖畔花园 3 幢 201']

/** demo-token-1 has won prizes of both kinds in every claim state. */
const DEMO_PRIZES: Record<number, SeedPrize[]> = {
  1001: [
    { type: 1, status: 0, name: '城市公园定制保温杯', image: prize(1), ranking: '个人积分榜 第 1 名', daysAgo: 0.8 },
    { type: 0, status: 0, name: '公园咖啡兑换券', image: prize(2), ranking: '阵营积分榜 第 1 名', daysAgo: 1 },
    { type: 1, status: 1, name: '寻宝纪念徽章套装', image: prize(3), ranking: '动态排行榜 第 2 名', daysAgo: 2, receiver: RECEIVER },
    { type: 0, status: 1, name: '游船体验券', image: prize(4), ranking: '完赛排行榜 第 3 名', daysAgo: 2, receivedDaysAgo: 1 },
    {
      type: 1, status: 2, name: '蓝牙音箱', image: prize(5), ranking: '个人积分榜 第 2 名', daysAgo: 3,
      express: ['顺丰速运', 'SF1234567890123'], receiver: RECEIVER,
    },
    { type: 1, status: 2, name: '帆布袋', image: prize(6), ranking: '总榜 第 8 名', daysAgo: 3, express: ['', 'YT9876543210'], receiver: RECEIVER },
    { type: 0, status: 2, name: '限定明信片', image: prize(7), ranking: '阵营积分榜 第 2 名', daysAgo: 4 },
    { type: 1, status: 3, name: '寻宝地图拼图', image: prize(8), ranking: '个人积分榜 第 5 名', daysAgo: 5, express: ['中通快递', 'ZT5550001112'], receiver: RECEIVER },
    { type: 0, status: 3, name: '纪念钥匙扣', image: prize(9), ranking: '动态排行榜 第 6 名', daysAgo: 5, receivedDaysAgo: 4 },
  ],
  1002: [{ type: 1, status: 0, name: '古镇文创书签', image: prize(10), ranking: '个人积分榜 第 3 名', daysAgo: 1 }],
}

/**
 * Needs the participant ids to be filled in already; without an entry for demo-token-1 it adds
 * nothing and does not fail.
 */
export const seed: SeedStep = async (db, now, ids) => {
  const winner = ids.participants['demo-token-1']
  if (!winner) return
  // Object.entries yields the activity ids as text, so '1001' is turned back into the number 1001.
  for (const [activeId, prizes] of Object.entries(DEMO_PRIZES)) await insertPrizes(db, winner, Number(activeId), now, prizes)
}
