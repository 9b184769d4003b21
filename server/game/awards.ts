// Prizes won in an activity's rankings, and their claim: a posted prize (type 1) is claimed by giving
// a delivery address (status 0 → 1), which can be changed until it ships (status 2); an in-person
// prize (type 0) is collected at the prize point. Only the winner reads or changes a record.
import type { Db } from '../db/index'
import { stmt } from '../db/statements'
import { formatDateTime } from '../db/time'
import { Codes, Refusal } from '../protocol/codes'
import type { AddressRow } from './address'

export const schema = `
CREATE TABLE IF NOT EXISTS prize_records (
  id INTEGER PRIMARY KEY,
  participant_id INTEGER NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
  active_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  -- 1 posted to an address, 0 collected in person
  prize_type INTEGER NOT NULL,
  -- 0 unclaimed, 1 address given, 2 shipped, 3 received
  receive_status INTEGER NOT NULL DEFAULT 0,
  prize_name TEXT NOT NULL,
  prize_image TEXT NOT NULL DEFAULT '',
  ranking_text TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  receive_time INTEGER,
  express_company TEXT NOT NULL DEFAULT '',
  express_no TEXT NOT NULL DEFAULT '',
  address_id INTEGER,
  receive_name TEXT NOT NULL DEFAULT '',
  receive_phone TEXT NOT NULL DEFAULT '',
  receive_address TEXT NOT NULL DEFAULT '',
  region_province INTEGER NOT NULL DEFAULT 0,
  region_city INTEGER NOT NULL DEFAULT 0,
  region_district INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS prize_records_owner ON prize_records(participant_id, active_id);
`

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

const RECEIVER = `address_id = ?, receive_name = ?, receive_phone = ?, receive_address = ?,
  region_province = ?, region_city = ?, region_district = ?`
const JOINED = 'SELECT r.*, a.title AS active_name FROM prize_records r JOIN activities a ON a.id = r.active_id'

const SQL = {
  list: `${JOINED} WHERE r.participant_id = ? AND r.active_id = ? ORDER BY r.created_at DESC, r.id DESC`,
  own: `${JOINED} WHERE r.id = ? AND r.participant_id = ?`,
  // the status test in the statement makes a second claim of the same prize change nothing
  claim: `UPDATE prize_records SET receive_status = 1, ${RECEIVER} WHERE id = ? AND receive_status = 0 AND prize_type = 1`,
  edit: `UPDATE prize_records SET ${RECEIVER} WHERE id = ? AND receive_status = 1 AND prize_type = 1`,
} as const

type Joined = PrizeRow & { active_name: string }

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

export function awardDetail(r: Joined) {
  return { ...awardRecord(r), receiveName: r.receive_name, receivePhone: r.receive_phone, receiveAddress: r.receive_address }
}

export function listAwards(db: Db, participantId: number, activeId: number): Joined[] {
  return stmt(db, SQL.list).all(participantId, activeId) as Joined[]
}

export function ownAward(db: Db, participantId: number, id: number): Joined {
  const row = stmt(db, SQL.own).get(id, participantId) as Joined | undefined
  if (!row) throw new Refusal(Codes.notFound, AwardTexts.notFound)
  return row
}

const receiverOf = (a: AddressRow) => [a.id, a.name, a.phone, a.address, a.region_province, a.region_city, a.region_district]

/** Claims a posted, unclaimed prize with a copy of one of the participant's own addresses. */
export function claimAward(db: Db, participantId: number, id: number, address: AddressRow): void {
  const row = ownAward(db, participantId, id)
  if (row.prize_type !== 1) throw new Refusal(Codes.conflict, AwardTexts.inPerson)
  if (row.receive_status !== 0) throw new Refusal(Codes.conflict, AwardTexts.claimed)
  const changed = stmt(db, SQL.claim).run(...receiverOf(address), id).changes
  if (changed !== 1) throw new Refusal(Codes.conflict, AwardTexts.claimed)
}

/** Changes the receiving details while the prize waits to be shipped. */
export function editAward(db: Db, participantId: number, id: number, address: AddressRow): void {
  const row = ownAward(db, participantId, id)
  if (row.prize_type !== 1) throw new Refusal(Codes.conflict, AwardTexts.inPerson)
  if (row.receive_status === 0) throw new Refusal(Codes.conflict, AwardTexts.notClaimed)
  if (row.receive_status !== 1) throw new Refusal(Codes.conflict, AwardTexts.shipped)
  const changed = stmt(db, SQL.edit).run(...receiverOf(address), id).changes
  if (changed !== 1) throw new Refusal(Codes.conflict, AwardTexts.shipped)
}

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

export function insertPrizes(db: Db, participantId: number, activeId: number, now: number, prizes: SeedPrize[]): void {
  const put = db.prepare(
    `INSERT INTO prize_records (participant_id, active_id, prize_type, receive_status, prize_name, prize_image, ranking_text,
       created_at, receive_time, express_company, express_no, receive_name, receive_phone, receive_address)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const day = 86_400_000
  for (const p of prizes) {
    put.run(
      participantId, activeId, p.type, p.status, p.name, p.image, p.ranking,
      now - p.daysAgo * day, p.receivedDaysAgo === undefined ? null : now - p.receivedDaysAgo * day,
      p.express?.[0] ?? '', p.express?.[1] ?? '', p.receiver?.[0] ?? '', p.receiver?.[1] ?? '', p.receiver?.[2] ?? '',
    )
  }
}
