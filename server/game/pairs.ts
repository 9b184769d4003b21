// Teams of two. Every ticket holder belongs to exactly one team per activity: their own team of one
// (created on first need, with a fresh invite code) until they join another. A team's kind comes
// from its activity: kind 1 teams change freely; kind 0 teams are fixed once a member has started.
import crypto from 'node:crypto'
import { crowdToken } from '../db/crowd'
import type { Db } from '../db/index'
import type { SeedIds } from '../db/seed'
import { stmt as sql } from '../db/statements'
import { Codes, Refusal } from '../protocol/codes'
import { cachedAnswer, cachedGet } from '../db/readCache'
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

/** The activity's team kind; activities without a row form kind 1 teams. */
export const PAIR_KIND_SCHEMA = `
CREATE TABLE IF NOT EXISTS pair_kinds (
  active_id INTEGER PRIMARY KEY REFERENCES activities(id) ON DELETE CASCADE,
  pair_type INTEGER NOT NULL DEFAULT 1
);
`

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

export function newInviteCode(db: Db, activeId: number): string {
  for (;;) {
    let code = ''
    for (let i = 0; i < 6; i++) code += ALPHABET[crypto.randomInt(ALPHABET.length)]
    if (!sql(db, 'SELECT 1 FROM pairs WHERE active_id = ? AND invite_code = ?').get(activeId, code)) return code
  }
}

export function pairKind(db: Db, activeId: number): number {
  const row = sql(db, 'SELECT pair_type FROM pair_kinds WHERE active_id = ?').get(activeId) as { pair_type: number } | undefined
  return row?.pair_type ?? 1
}

export function findPair(db: Db, participantId: number, activeId: number): PairRow | null {
  return (
    cachedGet<PairRow>(db, 'SELECT * FROM pairs WHERE active_id = ? AND (leader_id = ? OR staff_id = ?) ORDER BY id LIMIT 1', activeId, participantId, participantId) ??
    null
  )
}

export function pairById(db: Db, id: number): PairRow | null {
  return (sql(db, 'SELECT * FROM pairs WHERE id = ?').get(id) as PairRow | undefined) ?? null
}

export function ensurePair(db: Db, participantId: number, activeId: number, now: number): PairRow {
  const existing = findPair(db, participantId, activeId)
  if (existing) return existing
  const id = sql(db, 'INSERT INTO pairs (active_id, pair_type, leader_id, invite_code, created_at) VALUES (?, ?, ?, ?, ?)').run(
    activeId,
    pairKind(db, activeId),
    participantId,
    newInviteCode(db, activeId),
    now,
  ).lastInsertRowid
  return pairById(db, Number(id)) as PairRow
}

/**
 * The role record's `pairType`: the team's kind once it has two members, 2 while the participant
 * is still on their own (the task center then invites them to find a partner).
 */
export function rolePairType(pair: PairRow | null): number {
  return pair && pair.staff_id !== null ? pair.pair_type : 2
}

/** Open invitations addressed to the participant that they have not looked at yet. */
export function openInviteCount(db: Db, participantId: number, activeId: number): number {
  const row = sql(db, 'SELECT COUNT(*) AS n FROM invitations WHERE active_id = ? AND to_id = ? AND status = 0 AND read_at IS NULL').get(
    activeId,
    participantId,
  ) as { n: number }
  return row.n
}

export function hasStarted(db: Db, participantId: number, activeId: number): boolean {
  const row = sql(db, 'SELECT is_start_game AS s FROM participations WHERE participant_id = ? AND active_id = ?').get(
    participantId,
    activeId,
  ) as { s: number } | undefined
  return (row?.s ?? 0) === 1
}

/**
 * Whether the member's start fixes the team: only a team of two can be fixed. A team of one never
 * counts as started, so a player who began alone can still find the partner the plot asks for.
 */
export function startFixesTeam(db: Db, pair: PairRow, memberId: number): boolean {
  return pair.staff_id !== null && hasStarted(db, memberId, pair.active_id)
}

/** Kind 0 teams of two stay as they are once a member has started. */
function requireChangeable(db: Db, pair: PairRow): void {
  if (pair.pair_type !== 0) return
  if (members(pair).some((id) => startFixesTeam(db, pair, id))) throw refuse(Msg.started)
}

const members = (pair: PairRow) => (pair.staff_id === null ? [pair.leader_id] : [pair.leader_id, pair.staff_id])

/** Who must hear about a change: the members of the teams involved and the invitees touched. */
export type Affected = Set<number>

/**
 * A full team can neither receive nor send: its open invitations, and those addressed to its members,
 * are no longer valid.
 */
function closeInvitationsOf(db: Db, pair: PairRow, affected: Affected): void {
  const [a, b] = [pair.leader_id, pair.staff_id ?? pair.leader_id]
  const rows = sql(
    db,
    'SELECT DISTINCT to_id FROM invitations WHERE active_id = ? AND status = 0 AND (pair_id = ? OR to_id IN (?, ?))',
  ).all(pair.active_id, pair.id, a, b) as { to_id: number }[]
  for (const r of rows) affected.add(r.to_id)
  sql(db, 'UPDATE invitations SET status = 2 WHERE active_id = ? AND status = 0 AND (pair_id = ? OR to_id IN (?, ?))').run(
    pair.active_id,
    pair.id,
    a,
    b,
  )
}

/**
 * An invitation is the sending team's offer: once that team changes (a member joins, leaves or is
 * removed, or the team ends), its open invitations expire.
 */
function expireSentBy(db: Db, pairId: number, affected: Affected): void {
  const rows = sql(db, 'SELECT DISTINCT to_id FROM invitations WHERE pair_id = ? AND status = 0').all(pairId) as { to_id: number }[]
  for (const r of rows) affected.add(r.to_id)
  sql(db, 'UPDATE invitations SET status = 2 WHERE pair_id = ? AND status = 0').run(pairId)
}

export interface JoinRequest {
  userId: number
  activeId: number
  inviteCode: string
  inviteId?: number
  now: number
}

/** Joins the team with the code (or of the invitation); one transaction, so one of two racers wins. */
export function joinPair(db: Db, req: JoinRequest): Affected {
  const run = db.transaction((): Affected => {
    const { userId, activeId } = req
    const affected: Affected = new Set([userId])
    let invitation: InvitationRow | null = null
    if (req.inviteId !== undefined) {
      invitation = (sql(db, 'SELECT * FROM invitations WHERE id = ?').get(req.inviteId) as InvitationRow | undefined) ?? null
      // someone else's invitation is answered as if it did not exist
      if (!invitation || invitation.to_id !== userId || invitation.active_id !== activeId) throw refuse(Msg.inviteGone)
      if (invitation.status !== 0) throw refuse(Msg.inviteGone)
    }
    const target = sql(db, 'SELECT * FROM pairs WHERE active_id = ? AND invite_code = ?').get(activeId, req.inviteCode) as PairRow | undefined
    if (!target) throw refuse(Msg.unknownCode)
    if (invitation && invitation.pair_id !== target.id) throw refuse(Msg.inviteGone)
    const own = ensurePair(db, userId, activeId, req.now)
    if (own.id === target.id) throw refuse(target.leader_id === userId && target.staff_id === null ? Msg.ownCode : Msg.hasPartner)
    if (own.staff_id !== null) throw refuse(Msg.hasPartner)
    if (target.staff_id !== null) throw refuse(Msg.full)
    // both teams have room, so neither is fixed yet: a joiner's or a leader's solo start does not count

    // the joiner's team of one ends here; what it sent stays in the invitees' logs, expired and
    // tied to no team, so it never hands out the code of a team that did not send it
    expireSentBy(db, own.id, affected)
    sql(db, 'DELETE FROM pairs WHERE id = ?').run(own.id)
    sql(db, 'UPDATE pairs SET staff_id = ? WHERE id = ?').run(userId, target.id)
    if (invitation) sql(db, 'UPDATE invitations SET status = 1, read_at = COALESCE(read_at, ?) WHERE id = ?').run(req.now, invitation.id)
    affected.add(target.leader_id)
    closeInvitationsOf(db, { ...target, staff_id: userId }, affected)
    return affected
  })
  return run.immediate()
}

/** Leaves the team: the partner goes back to a team of their own; a leaving leader hands the team over. */
export function quitPair(db: Db, userId: number, activeId: number): Affected {
  return db.transaction((): Affected => {
    const pair = findPair(db, userId, activeId)
    if (!pair || pair.staff_id === null) throw refuse(Msg.alone)
    if (pair.pair_type === 0 && pair.leader_id === userId) throw refuse(Msg.leaderStays)
    requireChangeable(db, pair)
    const affected: Affected = new Set(members(pair))
    expireSentBy(db, pair.id, affected)
    if (pair.staff_id === userId) sql(db, 'UPDATE pairs SET staff_id = NULL WHERE id = ?').run(pair.id)
    else sql(db, 'UPDATE pairs SET leader_id = staff_id, staff_id = NULL WHERE id = ?').run(pair.id)
    return affected
  }).immediate()
}

export function kickPartner(db: Db, userId: number, activeId: number, partnerId: number): Affected {
  return db.transaction((): Affected => {
    const pair = findPair(db, userId, activeId)
    if (!pair || pair.leader_id !== userId) throw refuse(Msg.notLeader)
    if (pair.staff_id === null || pair.staff_id !== partnerId) throw refuse(Msg.notPartner)
    requireChangeable(db, pair)
    const affected: Affected = new Set(members(pair))
    expireSentBy(db, pair.id, affected)
    sql(db, 'UPDATE pairs SET staff_id = NULL WHERE id = ?').run(pair.id)
    return affected
  }).immediate()
}

export interface InviteRequest {
  fromId: number
  toId: number
  activeId: number
  pairId: number
  now: number
}

export function invite(db: Db, req: InviteRequest): number {
  return db.transaction((): number => {
    const { fromId, toId, activeId } = req
    if (fromId === toId) throw refuse(Msg.inviteSelf)
    const ticket = sql(db, 'SELECT 1 FROM tickets WHERE participant_id = ? AND active_id = ?')
    if (!ticket.get(toId, activeId)) throw refuse(Msg.inviteUnknown)
    const own = ensurePair(db, fromId, activeId, req.now)
    if (own.id !== req.pairId) throw refuse(Msg.inviteNotOwn)
    if (own.staff_id !== null) throw refuse(Msg.inviteOwnFull)
    const theirs = findPair(db, toId, activeId)
    if (theirs && theirs.staff_id !== null) throw refuse(Msg.inviteTheirFull)
    if (sql(db, 'SELECT 1 FROM invitations WHERE pair_id = ? AND to_id = ? AND status = 0').get(own.id, toId)) throw refuse(Msg.inviteTwice)
    const id = sql(db, 'INSERT INTO invitations (active_id, pair_id, from_id, to_id, status, created_at) VALUES (?, ?, ?, ?, 0, ?)').run(
      activeId,
      own.id,
      fromId,
      toId,
      req.now,
    ).lastInsertRowid
    return Number(id)
  }).immediate()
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
export function receivedInvitations(db: Db, userId: number, activeId: number, limit: number): InvitationView[] {
  return sql(
    db,
    `SELECT i.id, i.status, i.created_at, CASE WHEN i.status = 0 THEN COALESCE(p.invite_code, '') ELSE '' END AS invite_code,
       s.nickname, s.avatar
     FROM invitations i LEFT JOIN pairs p ON p.id = i.pair_id JOIN participants s ON s.id = i.from_id
     WHERE i.active_id = ? AND i.to_id = ? ORDER BY i.created_at DESC, i.id DESC LIMIT ?`,
  ).all(activeId, userId, limit) as InvitationView[]
}

export function markInvitationsRead(db: Db, userId: number, activeId: number, now: number): number {
  return sql(db, 'UPDATE invitations SET read_at = ? WHERE active_id = ? AND to_id = ? AND read_at IS NULL').run(now, activeId, userId).changes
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
const PARTNERS = `
WITH full AS (
  SELECT leader_id AS id FROM pairs WHERE active_id = @activeId AND staff_id IS NOT NULL
  UNION SELECT staff_id FROM pairs WHERE active_id = @activeId AND staff_id IS NOT NULL
)
SELECT u.id, u.nickname, u.avatar, u.gender, u.signature, u.im_id
FROM tickets t INDEXED BY tickets_active CROSS JOIN participants u ON u.id = t.participant_id
WHERE t.active_id = @activeId AND t.participant_id <> @userId AND (@gender IS NULL OR u.gender = @gender)
  AND t.participant_id NOT IN full
ORDER BY t.participant_id LIMIT @limit OFFSET @offset`
const PARTNER_COUNT = `
WITH full AS (
  SELECT leader_id AS id FROM pairs WHERE active_id = @activeId AND staff_id IS NOT NULL
  UNION SELECT staff_id FROM pairs WHERE active_id = @activeId AND staff_id IS NOT NULL
)
SELECT COUNT(*) AS n FROM tickets t INDEXED BY tickets_active CROSS JOIN participants u ON u.id = t.participant_id
WHERE t.active_id = @activeId AND t.participant_id <> @userId AND (@gender IS NULL OR u.gender = @gender)
  AND t.participant_id NOT IN full`

/** what the partner list is made of: a write to any of them makes a kept list stale */
const PARTNER_TABLES = ['tickets', 'participants', 'pairs'] as const

/**
 * Ticket holders who can be invited: never the caller, never a member of a full team. Ordered by
 * id so the list stays put between pulls. The first page is kept per activity and gender (one more
 * row than asked, for the caller to drop themselves from) until a ticket, a person or a team changes.
 */
export function invitablePartners(
  db: Db,
  q: { userId: number; activeId: number; gender: number | null; limit: number; offset: number },
): { rows: PartnerRow[]; total: number } {
  const page = (userId: number, limit: number, offset: number) =>
    sql(db, PARTNERS).all({ activeId: q.activeId, gender: q.gender, userId, limit, offset }) as PartnerRow[]
  const count = (userId: number) => (sql(db, PARTNER_COUNT).get({ activeId: q.activeId, gender: q.gender, userId }) as { n: number }).n
  // later pages are not kept: the client asks for one page only
  if (q.offset > 0) return { rows: page(q.userId, q.limit, q.offset), total: count(q.userId) }
  // kept for everyone: nobody has id 0
  const first = cachedAnswer(db, `partners:${q.activeId}:${q.gender ?? 0}:${q.limit}`, PARTNER_TABLES, () => ({
    rows: page(0, q.limit + 1, 0),
    total: count(0),
  }))
  const rows = first.rows.filter((r) => r.id !== q.userId)
  const listed = rows.length < first.rows.length
  return { rows: rows.slice(0, q.limit), total: first.total - (listed || isCandidate(db, q) ? 1 : 0) }
}

/** Whether the caller would be on their own partner list (a ticket, the gender asked for, no full team). */
function isCandidate(db: Db, q: { userId: number; activeId: number; gender: number | null }): boolean {
  const row = sql(
    db,
    `SELECT 1 FROM tickets t JOIN participants u ON u.id = t.participant_id
     WHERE t.participant_id = @userId AND t.active_id = @activeId AND (@gender IS NULL OR u.gender = @gender)
       AND NOT EXISTS (SELECT 1 FROM pairs p WHERE p.active_id = @activeId AND p.staff_id IS NOT NULL
                       AND (p.leader_id = @userId OR p.staff_id = @userId))`,
  ).get({ userId: q.userId, activeId: q.activeId, gender: q.gender })
  return row !== undefined
}

export interface MemberView {
  id: number
  nickname: string
  avatar: string
}

export function memberView(db: Db, id: number): MemberView | null {
  return (sql(db, 'SELECT id, nickname, avatar FROM participants WHERE id = ?').get(id) as MemberView | undefined) ?? null
}

/** The park forms teams freely (kind 1); the old town's teams are fixed once a member has started (kind 0). */
export function seedTeams(db: Db, now: number, ids: SeedIds): void {
  // the activities' team kinds come with them (their files); teams of the core seed take their kind
  sql(db, 'UPDATE pairs SET pair_type = COALESCE((SELECT pair_type FROM pair_kinds k WHERE k.active_id = pairs.active_id), pair_type)').run()
  // two fixed teams in the old town, one of them started, so both rules of kind 0 can be seen
  const crowd = (n: number) => ids.participants[crowdToken(n)]
  const pair = sql(
    db,
    "INSERT INTO pairs (active_id, pair_type, leader_id, staff_id, invite_code, created_at) VALUES (1002, 0, ?, ?, ?, ?)",
  )
  const start = sql(db, 'UPDATE participations SET is_start_game = ? WHERE participant_id = ? AND active_id = 1002')
  for (const [leader, staff, code, started] of [
    [1, 2, 'TOWN22', 1],
    [5, 8, 'TOWN33', 0],
  ] as const) {
    if (!crowd(leader) || !crowd(staff)) continue
    sql(db, 'DELETE FROM pairs WHERE active_id = 1002 AND (leader_id IN (?, ?) OR staff_id IN (?, ?))').run(
      crowd(leader),
      crowd(staff),
      crowd(leader),
      crowd(staff),
    )
    pair.run(crowd(leader), crowd(staff), code, now)
    start.run(started, crowd(leader))
    start.run(0, crowd(staff))
  }
}
