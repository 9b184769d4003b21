// Prizes won in an activity's rankings, and their claim: a posted prize (type 1) is claimed by giving
// a delivery address (status 0 → 1), which can be changed until it ships (status 2); an in-person
// prize (type 0) is collected at the prize point. Only the winner reads or changes a record.
import type { Db } from '../db/database'
import { formatDateTime } from '../db/time'
import { Codes, Refusal } from '../protocol/codes'
import type { AddressRow } from './address'

/**
 * The claimed and shipped texts each serve two refusals: the check on the row read first, and the
 * update that then matches no row.
 */
export const AwardTexts = {
  notFound: '中奖记录不存在',
  inPerson: '该奖品请前往领奖点领取',
  claimed: '该奖品已提交过收货地址',
  notClaimed: '请先选择收货地址',
  shipped: '奖品已发货，无法修改收货信息',
} as const

export interface PrizeRow {
  id: number
  participant_id: number
  active_id: number
  prize_type: number
  receive_status: number
  prize_name: string
  prize_image: string
  ranking_text: string
  created_at: number
  receive_time: number | null
  express_company: string
  express_no: string
  receive_name: string
  receive_phone: string
  receive_address: string
}

/**
 * The prize row plus its activity's title, which the queries select as active_name.
 */
type Joined = PrizeRow & { active_name: string }

/**
 * The form without receiving details. A prize not yet received has a null receive_time, sent as an
 * empty text rather than null.
 */
export function awardRecord(r: Joined) {
  return {
    recordId: r.id,
    prizeType: r.prize_type,
    receiveStatus: r.receive_status,
    createdAt: formatDateTime(r.created_at),
    receiveTime: r.receive_time === null ? '' : formatDateTime(r.receive_time),
    prizeImage: r.prize_image,
    prizeName: r.prize_name,
    activeName: r.active_name,
    rankingText: r.ranking_text,
    expressCompany: r.express_company,
    expressNo: r.express_no,
  }
}

/**
 * Adds the receiver's name, phone and address to the same record, so both forms agree on every
 * other field.
 */
export function awardDetail(r: Joined) {
  return { ...awardRecord(r), receiveName: r.receive_name, receivePhone: r.receive_phone, receiveAddress: r.receive_address }
}

/**
 * An inner join: a record whose activity has no row is left out of the list, and ownAward answers
 * it as not found.
 */
function joined(db: Db) {
  return db.selectFrom('prize_records as r').innerJoin('activities as a', 'a.id', 'r.active_id').selectAll('r').select('a.title as active_name')
}

/**
 * The id settles the order of prizes with the same creation time, so the list stays put between
 * reads.
 */
export function listAwards(db: Db, participantId: number, activeId: number): Promise<Joined[]> {
  return joined(db)
    .where('r.participant_id', '=', participantId)
    .where('r.active_id', '=', activeId)
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .execute()
}

/**
 * The participant is part of the condition, so another person's record gets the same refusal as an
 * id that does not exist.
 */
export async function ownAward(db: Db, participantId: number, id: number): Promise<Joined> {
  const row = await joined(db).where('r.id', '=', id).where('r.participant_id', '=', participantId).executeTakeFirst()
  if (!row) throw new Refusal(Codes.notFound, AwardTexts.notFound)
  return row
}

/**
 * The values are copied into the prize record next to the address id, so the receiving details
 * shown come from the record itself and not from the address row.
 */
const receiverOf = (a: AddressRow) => ({
  address_id: a.id,
  receive_name: a.name,
  receive_phone: a.phone,
  receive_address: a.address,
  region_province: a.region_province,
  region_city: a.region_city,
  region_district: a.region_district,
})

/** Claims a posted, unclaimed prize with a copy of one of the participant's own addresses. */
export async function claimAward(db: Db, participantId: number, id: number, address: AddressRow): Promise<void> {
  // Only the prize's owner is checked here; the address must already be known to be the
  // participant's.
  const row = await ownAward(db, participantId, id)
  if (row.prize_type !== 1) throw new Refusal(Codes.conflict, AwardTexts.inPerson)
  if (row.receive_status !== 0) throw new Refusal(Codes.conflict, AwardTexts.claimed)
  // the status test in the statement makes a second claim of the same prize change nothing
  const result = await db
    .updateTable('prize_records')
    .set({ receive_status: 1, ...receiverOf(address) })
    .where('id', '=', id)
    .where('receive_status', '=', 0)
    .where('prize_type', '=', 1)
    .executeTakeFirst()
  // No row updated means the status changed after it was read above. The count is a bigint, which
  // never strictly equals the number 1, hence the conversion.
  if (Number(result.numUpdatedRows) !== 1) throw new Refusal(Codes.conflict, AwardTexts.claimed)
}

/** Changes the receiving details while the prize waits to be shipped. */
export async function editAward(db: Db, participantId: number, id: number, address: AddressRow): Promise<void> {
  const row = await ownAward(db, participantId, id)
  if (row.prize_type !== 1) throw new Refusal(Codes.conflict, AwardTexts.inPerson)
  // Order matters: status 0 is refused first as not claimed, so the next test can treat any other
  // status than 1, such as 2, as shipped.
  if (row.receive_status === 0) throw new Refusal(Codes.conflict, AwardTexts.notClaimed)
  if (row.receive_status !== 1) throw new Refusal(Codes.conflict, AwardTexts.shipped)
  // The status stays 1 and only the receiving details change. Testing it again here keeps the old
  // address if the prize ships between the read and this write.
  const result = await db
    .updateTable('prize_records')
    .set(receiverOf(address))
    .where('id', '=', id)
    .where('receive_status', '=', 1)
    .where('prize_type', '=', 1)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) throw new Refusal(Codes.conflict, AwardTexts.shipped)
}

/**
 * Times are given as whole or partial days before the seeding moment; express holds company and
 * number, receiver holds name, phone and address.
 */
export interface SeedPrize {
  type: 0 | 1
  status: number
  name: string
  image: string
  ranking: string
  daysAgo: number
  receivedDaysAgo?: number
  express?: [string, string]
  receiver?: [string, string, string]
}

export async function insertPrizes(db: Db, participantId: number, activeId: number, now: number, prizes: SeedPrize[]): Promise<void> {
  // A day is a fixed 24 hours: daysAgo 2 gives now - 172,800,000. A receivedDaysAgo of 0 means
  // received now; only a missing one leaves the time null.
  const day = 86_400_000
  for (const p of prizes) {
    await db
      .insertInto('prize_records')
      .values({
        participant_id: participantId, active_id: activeId, prize_type: p.type, receive_status: p.status, prize_name: p.name,
        prize_image: p.image, ranking_text: p.ranking, created_at: now - p.daysAgo * day,
        receive_time: p.receivedDaysAgo === undefined ? null : now - p.receivedDaysAgo * day,
        express_company: p.express?.[0] ?? '', express_no: p.express?.[1] ?? '',
        receive_name: p.receiver?.[0] ?? '', receive_phone: p.receiver?.[1] ?? '', receive_address: p.receiver?.[2] ?? '',
      })
      .execute()
  }
}
