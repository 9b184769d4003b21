// Teams of two. Every ticket holder belongs to exactly one team per activity: their own team of one
// (created on first need, with a fresh invite code) until they join another. A team's kind comes
// from its activity: kind 1 teams change freely; kind 0 teams are fixed once a member has started.
import crypto from 'node:crypto'
import { crowdToken } from '../db/crowd'
import { sql, type RawBuilder } from 'kysely'
import type { Db } from '../db/database'
import type { SeedIds } from '../db/seed'
import { Codes, Refusal } from '../protocol/codes'
import { cachedAnswer, cachedGet } from '../db/readCache'
import { all, engineOf, forUpdate, one, run, transaction } from '../db/query'
import { MINUTE } from '../db/time'

export interface PairRow {
  id: number
  active_id: number
  pair_type: number
  leader_id: number
  staff_id: number | null
  invite_code: string
  created_at: number
}

export interface InvitationRow {
  id: number
  active_id: number
  /** the sending team; null once that team has ended */
  pair_id: number | null
  from_id: number
  to_id: number
  status: number
  read_at: number | null
  created_at: number
}

export const Msg = {
  unknownCode: '邀请码不存在',
  ownCode: '不能加入自己的队伍',
  full: '该队伍已满员',
  hasPartner: '你已有队友，请先退出当前队伍',
  started: '游戏已开始，不能更换队伍',
  leaderStays: '队长不能退出队伍',
  alone: '你还没有队友',
  notLeader: '只有队长可以移除队员',
  notPartner: '该用户不是你的队员',
  inviteSelf: '不能邀请自己',
  inviteUnknown: '该用户不存在或未参加本活动',
  inviteNotOwn: '只能用自己的队伍发出邀请',
  inviteOwnFull: '你的队伍已满员',
  inviteTheirFull: '对方已有队友',
  inviteTwice: '已邀请过对方，请等待回复',
  inviteGone: '邀请已失效',
  tooManyCodes: '邀请码输错次数过多，请10分钟后再试',
} as const

/**
 * Wrong join codes allowed within the window: per participant and activity (a typo or two), and per
 * client address, where a venue's Wi-Fi or a carrier puts many phones behind one address.
 */
export const WRONG_CODES_PER_PARTICIPANT = { max: 10, window: 10 * MINUTE } as const
export const WRONG_CODES_PER_ADDRESS = { max: 100, window: 10 * MINUTE } as const

const refuse = (msg: string) => new Refusal(Codes.conflict, msg)

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export async function newInviteCode(db: Db, activeId: number): Promise<string> {
  for (;;) {
    let code = ''
    for (let i = 0; i < 6; i++) code += ALPHABET[crypto.randomInt(ALPHABET.length)]
    const taken = await db.selectFrom('pairs').select('id').where('active_id', '=', activeId).where('invite_code', '=', code).executeTakeFirst()
    if (!taken) return code
  }
}

/** The activity's team kind; activities without a row form kind 1 teams. */
export async function pairKind(db: Db, activeId: number): Promise<number> {
  const row = await db.selectFrom('pair_kinds').select('pair_type').where('active_id', '=', activeId).executeTakeFirst()
  return row?.pair_type ?? 1
}

const pairOf = (participantId: number, activeId: number) =>
  sql<PairRow>`SELECT * FROM pairs WHERE active_id = ${activeId} AND (leader_id = ${participantId} OR staff_id = ${participantId}) ORDER BY id LIMIT 1`

export async function findPair(db: Db, participantId: number, activeId: number): Promise<PairRow | null> {
  return (await cachedGet(db, ['pair', participantId, activeId], () => pairOf(participantId, activeId))) ?? null
}

export async function pairById(db: Db, id: number): Promise<PairRow | null> {
  return (await db.selectFrom('pairs').selectAll().where('id', '=', id).executeTakeFirst()) ?? null
}

/**
 * The participant's team, made as a team of one when they have none. Two requests that both find none
 * make one: the second looks again once it holds the participant's row (on SQLite, once the first
 * transaction has ended).
 */
export async function ensurePair(db: Db, participantId: number, activeId: number, now: number): Promise<PairRow> {
  const existing = await findPair(db, participantId, activeId)
  if (existing) return existing
  return transaction(db, async (trx) => {
    await lockMember(trx, participantId, activeId)
    const made = await findPair(trx, participantId, activeId)
    if (made) return made
    return trx
      .insertInto('pairs')
      .values({
        active_id: activeId,
        pair_type: await pairKind(trx, activeId),
        leader_id: participantId,
        invite_code: await newInviteCode(trx, activeId),
        created_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow()
  })
}

/** Holds the participant's state row to the end of the transaction (PostgreSQL; SQLite writes one at a time). */
async function lockMember(db: Db, userId: number, activeId: number): Promise<void> {
  if (engineOf(db) !== 'postgres') return
  await sql`SELECT participant_id FROM participations WHERE participant_id = ${userId} AND active_id = ${activeId} FOR UPDATE`.execute(db)
}

/**
 * The start of every team change on PostgreSQL, where another process may change the same teams at
 * once: the participant's own row is held (so their team of one is made once), then the teams
 * involved, in id order (so two changes never wait on each other), and the teams are read again as
 * the lock found them. SQLite runs one write transaction at a time: the rows read are current.
 */
async function lockTeams(db: Db, userId: number, activeId: number, pairIds: number[]): Promise<Map<number, PairRow>> {
  const ids = [...new Set(pairIds)].sort((a, b) => a - b)
  await lockMember(db, userId, activeId)
  const rows = ids.length
    ? await all(db, sql<PairRow>`SELECT * FROM pairs WHERE id IN (${sql.join(ids)}) ORDER BY id${forUpdate(db)}`)
    : []
  return new Map(rows.map((r) => [r.id, r]))
}

/**
 * The role record's `pairType`: the team's kind once it has two members, 2 while the participant
 * is still on their own (the task center then invites them to find a partner).
 */
export function rolePairType(pair: PairRow | null): number {
  return pair && pair.staff_id !== null ? pair.pair_type : 2
}

/** Open invitations addressed to the participant that they have not looked at yet. */
export async function openInviteCount(db: Db, participantId: number, activeId: number): Promise<number> {
  const row = await one(
    db,
    sql<{ n: number }>`SELECT COUNT(*) AS n FROM invitations
      WHERE active_id = ${activeId} AND to_id = ${participantId} AND status = 0 AND read_at IS NULL`,
  )
  return row?.n ?? 0
}

export async function hasStarted(db: Db, participantId: number, activeId: number): Promise<boolean> {
  const row = await db
    .selectFrom('participations')
    .select('is_start_game')
    .where('participant_id', '=', participantId)
    .where('active_id', '=', activeId)
    .executeTakeFirst()
  return (row?.is_start_game ?? 0) === 1
}

/**
 * Whether the member's start fixes the team: only a team of two can be fixed. A team of one never
 * counts as started, so a player who began alone can still find the partner the plot asks for.
 */
export async function startFixesTeam(db: Db, pair: PairRow, memberId: number): Promise<boolean> {
  return pair.staff_id !== null && (await hasStarted(db, memberId, pair.active_id))
}

/** Kind 0 teams of two stay as they are once a member has started. */
async function requireChangeable(db: Db, pair: PairRow): Promise<void> {
  if (pair.pair_type !== 0) return
  for (const id of members(pair)) if (await startFixesTeam(db, pair, id)) throw refuse(Msg.started)
}

const members = (pair: PairRow) => (pair.staff_id === null ? [pair.leader_id] : [pair.leader_id, pair.staff_id])

/** Who must hear about a change: the members of the teams involved and the invitees touched. */
export type Affected = Set<number>

/**
 * A full team can neither receive nor send: its open invitations, and those addressed to its members,
 * are no longer valid.
 */
async function closeInvitationsOf(db: Db, pair: PairRow, affected: Affected): Promise<void> {
  const [a, b] = [pair.leader_id, pair.staff_id ?? pair.leader_id]
  const open = sql`active_id = ${pair.active_id} AND status = 0 AND (pair_id = ${pair.id} OR to_id IN (${a}, ${b}))`
  const rows = await all(db, sql<{ to_id: number }>`SELECT DISTINCT to_id FROM invitations WHERE ${open}`)
  for (const r of rows) affected.add(r.to_id)
  await run(db, sql`UPDATE invitations SET status = 2 WHERE ${open}`)
}

/**
 * An invitation is the sending team's offer: once that team changes (a member joins, leaves or is
 * removed, or the team ends), its open invitations expire.
 */
async function expireSentBy(db: Db, pairId: number, affected: Affected): Promise<void> {
  const rows = await all(db, sql<{ to_id: number }>`SELECT DISTINCT to_id FROM invitations WHERE pair_id = ${pairId} AND status = 0`)
  for (const r of rows) affected.add(r.to_id)
  await run(db, sql`UPDATE invitations SET status = 2 WHERE pair_id = ${pairId} AND status = 0`)
}

export interface JoinRequest {
  userId: number
  activeId: number
  inviteCode: string
  inviteId?: number
  now: number
}

/** Joins the team with the code (or of the invitation); one transaction, so one of two racers wins. */
export function joinPair(db: Db, req: JoinRequest): Promise<Affected> {
  return transaction(db, async (trx) => {
    const { userId, activeId } = req
    const affected: Affected = new Set([userId])
    const readInvitation = async () =>
      req.inviteId === undefined ? null : ((await trx.selectFrom('invitations').selectAll().where('id', '=', req.inviteId).executeTakeFirst()) ?? null)
    let invitation = await readInvitation()
    if (req.inviteId !== undefined) {
      // someone else's invitation is answered as if it did not exist
      if (!invitation || invitation.to_id !== userId || invitation.active_id !== activeId) throw refuse(Msg.inviteGone)
      if (invitation.status !== 0) throw refuse(Msg.inviteGone)
    }
    const found = await trx.selectFrom('pairs').select('id').where('active_id', '=', activeId).where('invite_code', '=', req.inviteCode).executeTakeFirst()
    if (!found) throw refuse(Msg.unknownCode)
    if (invitation && invitation.pair_id !== found.id) throw refuse(Msg.inviteGone)
    const ownId = (await ensurePair(trx, userId, activeId, req.now)).id
    const locked = await lockTeams(trx, userId, activeId, [found.id, ownId])
    const target = locked.get(found.id)
    // the team may have merged into another while the lock was awaited
    if (!target) throw refuse(Msg.unknownCode)
    const own = locked.get(ownId) ?? (await ensurePair(trx, userId, activeId, req.now))
    if (invitation) {
      // answered or closed by a change that held the team before us
      invitation = await readInvitation()
      if (!invitation || invitation.status !== 0 || invitation.pair_id !== target.id) throw refuse(Msg.inviteGone)
    }
    if (own.id === target.id) throw refuse(target.leader_id === userId && target.staff_id === null ? Msg.ownCode : Msg.hasPartner)
    if (own.staff_id !== null || (own.leader_id !== userId && own.staff_id !== userId)) throw refuse(Msg.hasPartner)
    if (target.staff_id !== null) throw refuse(Msg.full)
    // both teams have room, so neither is fixed yet: a joiner's or a leader's solo start does not count

    // the joiner's team of one ends here; what it sent stays in the invitees' logs, expired and
    // tied to no team, so it never hands out the code of a team that did not send it
    await expireSentBy(trx, own.id, affected)
    await trx.deleteFrom('pairs').where('id', '=', own.id).execute()
    await trx.updateTable('pairs').set({ staff_id: userId }).where('id', '=', target.id).execute()
    if (invitation) await run(trx, sql`UPDATE invitations SET status = 1, read_at = COALESCE(read_at, ${req.now}) WHERE id = ${invitation.id}`)
    affected.add(target.leader_id)
    await closeInvitationsOf(trx, { ...target, staff_id: userId }, affected)
    return affected
  })
}

/** The participant's team, held for the rest of the transaction on PostgreSQL. */
async function lockedTeamOf(db: Db, userId: number, activeId: number): Promise<PairRow | null> {
  const pair = await findPair(db, userId, activeId)
  if (!pair) return null
  const locked = (await lockTeams(db, userId, activeId, [pair.id])).get(pair.id)
  // changed while the lock was awaited: read it again, already held
  return locked && (locked.leader_id === userId || locked.staff_id === userId) ? locked : findPair(db, userId, activeId)
}

/** Leaves the team: the partner goes back to a team of their own; a leaving leader hands the team over. */
export function quitPair(db: Db, userId: number, activeId: number): Promise<Affected> {
  return transaction(db, async (trx) => {
    const pair = await lockedTeamOf(trx, userId, activeId)
    if (!pair || pair.staff_id === null) throw refuse(Msg.alone)
    if (pair.pair_type === 0 && pair.leader_id === userId) throw refuse(Msg.leaderStays)
    await requireChangeable(trx, pair)
    const affected: Affected = new Set(members(pair))
    await expireSentBy(trx, pair.id, affected)
    if (pair.staff_id === userId) await run(trx, sql`UPDATE pairs SET staff_id = NULL WHERE id = ${pair.id}`)
    else await run(trx, sql`UPDATE pairs SET leader_id = staff_id, staff_id = NULL WHERE id = ${pair.id}`)
    return affected
  })
}

export function kickPartner(db: Db, userId: number, activeId: number, partnerId: number): Promise<Affected> {
  return transaction(db, async (trx) => {
    const pair = await lockedTeamOf(trx, userId, activeId)
    if (!pair || pair.leader_id !== userId) throw refuse(Msg.notLeader)
    if (pair.staff_id === null || pair.staff_id !== partnerId) throw refuse(Msg.notPartner)
    await requireChangeable(trx, pair)
    const affected: Affected = new Set(members(pair))
    await expireSentBy(trx, pair.id, affected)
    await run(trx, sql`UPDATE pairs SET staff_id = NULL WHERE id = ${pair.id}`)
    return affected
  })
}

export interface InviteRequest {
  fromId: number
  toId: number
  activeId: number
  pairId: number
  now: number
}

export function invite(db: Db, req: InviteRequest): Promise<number> {
  return transaction(db, async (trx) => {
    const { fromId, toId, activeId } = req
    if (fromId === toId) throw refuse(Msg.inviteSelf)
    const ticket = await trx.selectFrom('tickets').select('participant_id').where('participant_id', '=', toId).where('active_id', '=', activeId).executeTakeFirst()
    if (!ticket) throw refuse(Msg.inviteUnknown)
    const ownId = (await ensurePair(trx, fromId, activeId, req.now)).id
    const own = (await lockTeams(trx, fromId, activeId, [ownId])).get(ownId)
    if (!own || own.id !== req.pairId) throw refuse(Msg.inviteNotOwn)
    if (own.staff_id !== null) throw refuse(Msg.inviteOwnFull)
    const theirs = await findPair(trx, toId, activeId)
    if (theirs && theirs.staff_id !== null) throw refuse(Msg.inviteTheirFull)
    const twice = await trx
      .selectFrom('invitations')
      .select('id')
      .where('pair_id', '=', own.id)
      .where('to_id', '=', toId)
      .where('status', '=', 0)
      .executeTakeFirst()
    if (twice) throw refuse(Msg.inviteTwice)
    const row = await trx
      .insertInto('invitations')
      .values({ active_id: activeId, pair_id: own.id, from_id: fromId, to_id: toId, status: 0, created_at: req.now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
}

export interface InvitationView {
  id: number
  status: number
  created_at: number
  invite_code: string
  nickname: string
  avatar: string
}

/**
 * The participant's received invitations, newest first. Only an open one carries its team's code:
 * the code is what accepting uses, and a closed invitation offers nothing to accept.
 */
export function receivedInvitations(db: Db, userId: number, activeId: number, limit: number): Promise<InvitationView[]> {
  return all(
    db,
    sql<InvitationView>`SELECT i.id, i.status, i.created_at, CASE WHEN i.status = 0 THEN COALESCE(p.invite_code, '') ELSE '' END AS invite_code,
        s.nickname, s.avatar
      FROM invitations i LEFT JOIN pairs p ON p.id = i.pair_id JOIN participants s ON s.id = i.from_id
      WHERE i.active_id = ${activeId} AND i.to_id = ${userId} ORDER BY i.created_at DESC, i.id DESC LIMIT ${limit}`,
  )
}

export function markInvitationsRead(db: Db, userId: number, activeId: number, now: number): Promise<number> {
  return run(db, sql`UPDATE invitations SET read_at = ${now} WHERE active_id = ${activeId} AND to_id = ${userId} AND read_at IS NULL`)
}

export interface PartnerRow {
  id: number
  nickname: string
  avatar: string
  gender: number
  signature: string
  im_id: string
}

// Candidates in id order, walked along the tickets' activity index; members of full teams are looked up
// in one list made per query rather than by a search of the teams for every ticket holder.
type PartnerQuery = { activeId: number; gender: number | null; userId: number }

function candidates(db: Db, q: PartnerQuery, what: RawBuilder<unknown>, tail: RawBuilder<unknown>) {
  const sqlite = engineOf(db) === 'sqlite'
  return sql`
WITH full_teams AS (
  SELECT leader_id AS id FROM pairs WHERE active_id = ${q.activeId} AND staff_id IS NOT NULL
  UNION SELECT staff_id FROM pairs WHERE active_id = ${q.activeId} AND staff_id IS NOT NULL
)
SELECT ${what}
FROM tickets t ${sqlite ? sql`INDEXED BY tickets_active` : sql``} CROSS JOIN participants u
WHERE u.id = t.participant_id AND t.active_id = ${q.activeId} AND t.participant_id <> ${q.userId}
  ${q.gender === null ? sql`` : sql`AND u.gender = ${q.gender}`}
  AND t.participant_id NOT IN (SELECT id FROM full_teams)
${tail}`
}

/** what the partner list is made of: a write to any of them makes a kept list stale */
const PARTNER_TABLES = ['tickets', 'participants', 'pairs'] as const

/**
 * Ticket holders who can be invited: never the caller, never a member of a full team. Ordered by
 * id so the list stays put between pulls. The first page is kept per activity and gender (one more
 * row than asked, for the caller to drop themselves from) until a ticket, a person or a team changes.
 */
export async function invitablePartners(
  db: Db,
  q: { userId: number; activeId: number; gender: number | null; limit: number; offset: number },
): Promise<{ rows: PartnerRow[]; total: number }> {
  const page = (userId: number, limit: number, offset: number) =>
    all(
      db,
      candidates(db, { ...q, userId }, sql`u.id, u.nickname, u.avatar, u.gender, u.signature, u.im_id`, sql`ORDER BY t.participant_id LIMIT ${limit} OFFSET ${offset}`) as RawBuilder<PartnerRow>,
    )
  const count = async (userId: number) =>
    Number((await one(db, candidates(db, { ...q, userId }, sql`COUNT(*) AS n`, sql``) as RawBuilder<{ n: number }>))?.n ?? 0)
  // later pages are not kept: the client asks for one page only
  if (q.offset > 0) {
    const [rows, total] = await Promise.all([page(q.userId, q.limit, q.offset), count(q.userId)])
    return { rows, total }
  }
  // kept for everyone: nobody has id 0
  const first = await cachedAnswer(db, `partners:${q.activeId}:${q.gender ?? 0}:${q.limit}`, PARTNER_TABLES, async () => {
    const [rows, total] = await Promise.all([page(0, q.limit + 1, 0), count(0)])
    return { rows, total }
  })
  const rows = first.rows.filter((r) => r.id !== q.userId)
  const listed = rows.length < first.rows.length
  return { rows: rows.slice(0, q.limit), total: first.total - (listed || (await isCandidate(db, q)) ? 1 : 0) }
}

/** Whether the caller would be on their own partner list (a ticket, the gender asked for, no full team). */
async function isCandidate(db: Db, q: { userId: number; activeId: number; gender: number | null }): Promise<boolean> {
  const row = await one(
    db,
    sql`SELECT 1 AS yes FROM tickets t JOIN participants u ON u.id = t.participant_id
     WHERE t.participant_id = ${q.userId} AND t.active_id = ${q.activeId} ${q.gender === null ? sql`` : sql`AND u.gender = ${q.gender}`}
       AND NOT EXISTS (SELECT 1 FROM pairs p WHERE p.active_id = ${q.activeId} AND p.staff_id IS NOT NULL
                       AND (p.leader_id = ${q.userId} OR p.staff_id = ${q.userId}))`,
  )
  return row !== undefined
}

export interface MemberView {
  id: number
  nickname: string
  avatar: string
}

export async function memberView(db: Db, id: number): Promise<MemberView | null> {
  return (await db.selectFrom('participants').select(['id', 'nickname', 'avatar']).where('id', '=', id).executeTakeFirst()) ?? null
}

/** The park forms teams freely (kind 1); the old town's teams are fixed once a member has started (kind 0). */
export async function seedTeams(db: Db, now: number, ids: SeedIds): Promise<void> {
  // the activities' team kinds come with them (their files); teams of the core seed take their kind
  await run(db, sql`UPDATE pairs SET pair_type = COALESCE((SELECT pair_type FROM pair_kinds k WHERE k.active_id = pairs.active_id), pair_type)`)
  // two fixed teams in the old town, one of them started, so both rules of kind 0 can be seen
  const crowd = (n: number) => ids.participants[crowdToken(n)]
  const start = (started: number, participantId: number) =>
    db.updateTable('participations').set({ is_start_game: started }).where('participant_id', '=', participantId).where('active_id', '=', 1002).execute()
  for (const [leader, staff, code, started] of [
    [1, 2, 'TOWN22', 1],
    [5, 8, 'TOWN33', 0],
  ] as const) {
    if (!crowd(leader) || !crowd(staff)) continue
    const [l, st] = [crowd(leader), crowd(staff)]
    await run(db, sql`DELETE FROM pairs WHERE active_id = 1002 AND (leader_id IN (${l}, ${st}) OR staff_id IN (${l}, ${st}))`)
    await db.insertInto('pairs').values({ active_id: 1002, pair_type: 0, leader_id: l, staff_id: st, invite_code: code, created_at: now }).execute()
    await start(started, l)
    await start(0, st)
  }
}
