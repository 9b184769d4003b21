// The participant page: finding a ticket holder by nickname or ticket, what they hold, and the help
// staff give: a fresh first entry, points moved with a reason, a ticket revoked.
import type { Ctx } from '../context'
import type { ParticipantDetail, ParticipantHit } from '../../contracts/console/api'
import { hashToken } from '../db/tokens'
import { hasTicket, resetFirstEntry } from '../game/participation'
import * as people from './participantsStore'
import * as prizes from './prizesStore'
import * as store from './store'
import { dropTicket } from './gameTables'
import { tokenOf } from './tickets'
import { awardInfo } from './prizes'
import { ConsoleError } from './service'

export const ParticipantTexts = {
  notFound: '该活动没有这位参与者',
  noTicket: '这位参与者的门票已作废',
  badPoints: '积分调整应为非零整数，单次不超过 10000',
  noReason: '请填写调整原因（60 字以内）',
  belowZero: '扣除的积分超过了参与者现有的积分',
} as const

const SEARCH_LIMIT = 50
const LOG_LIMIT = 200
export const MAX_ADJUST = 10_000

/** What the console shows of a ticket: enough to tell it apart, not enough to use it. */
export const ticketLabel = (token: string) => (token ? `${token.slice(0, 8)}…` : '')

export interface PeopleDeps {
  ctx: Ctx
  ticketKey: Buffer
}

async function ticketOf(d: PeopleDeps, activeId: number, participantId: number) {
  const t = await people.ticketOfHolder(d.ctx.db, activeId, participantId)
  return { label: t ? ticketLabel(tokenOf(d.ticketKey, t.nonce)) : '', revoked: !(await hasTicket(d.ctx.db, participantId, activeId)) }
}

/** A whole ticket finds its holder; anything else is looked for in the nicknames, and a ticket's first characters in the console's tickets. */
export async function searchParticipants(d: PeopleDeps, activeId: number, q: string): Promise<ParticipantHit[]> {
  const db = d.ctx.db
  const text = q.trim()
  if (!text) return []
  const ids = new Set<number>()
  const byToken = await people.participantByTokenHash(db, hashToken(text))
  if (byToken !== null) ids.add(byToken)
  if (text.length >= 6) {
    for (const t of await people.issuedTickets(db, activeId)) if (t.participant_id !== null && tokenOf(d.ticketKey, t.nonce).startsWith(text)) ids.add(t.participant_id)
  }
  const rows = [...(await Promise.all([...ids].map((id) => people.holderById(db, activeId, id)))).filter((r) => r !== null), ...(await people.holdersByNickname(db, activeId, text, SEARCH_LIMIT))]
  const seen = new Set<number>()
  const out: ParticipantHit[] = []
  for (const r of rows) {
    if (seen.has(r.participant_id)) continue
    seen.add(r.participant_id)
    const ticket = await ticketOf(d, activeId, r.participant_id)
    out.push({ participantId: r.participant_id, nickname: r.nickname, point: r.point, ticket: ticket.label, revoked: ticket.revoked })
  }
  return out.slice(0, SEARCH_LIMIT)
}

async function requireHolder(d: PeopleDeps, activeId: number, participantId: number) {
  const row = await people.holderById(d.ctx.db, activeId, participantId)
  if (!row) throw new ConsoleError(ParticipantTexts.notFound, 404)
  return row
}

export async function participantDetail(d: PeopleDeps, activeId: number, participantId: number): Promise<ParticipantDetail> {
  const db = d.ctx.db
  const row = await requireHolder(d, activeId, participantId)
  const [ticket, partner, plot, log, awards] = await Promise.all([
    ticketOf(d, activeId, participantId),
    people.partnerName(db, activeId, participantId),
    people.plotProgress(db, activeId, participantId),
    people.pointLog(db, activeId, participantId, LOG_LIMIT),
    prizes.awardsOf(db, activeId, null, [participantId]),
  ])
  return {
    participantId,
    nickname: row.nickname,
    avatar: row.avatar,
    ticket: ticket.label,
    revoked: ticket.revoked,
    online: d.ctx.notify.isOnline(participantId),
    point: row.point,
    roleName: row.role_name ?? '',
    campName: row.camp_name ?? '',
    partner,
    plot: { ...plot, finishedAt: row.finished_at },
    pointLog: log,
    awards: awards.map(awardInfo),
  }
}

async function requireTicketHolder(d: PeopleDeps, activeId: number, participantId: number) {
  const row = await requireHolder(d, activeId, participantId)
  if (!row.has_ticket) throw new ConsoleError(ParticipantTexts.noTicket, 409)
  return row
}

/** Role and camp cleared: the next launch runs the first entry again. */
export async function resetEntry(d: PeopleDeps, activeId: number, participantId: number): Promise<void> {
  await requireTicketHolder(d, activeId, participantId)
  await resetFirstEntry(d.ctx.db, participantId, activeId, false)
}

/** Points given or taken back as an operator's score record; answers the new total. */
export async function movePoints(d: PeopleDeps, activeId: number, participantId: number, points: number, reason: string): Promise<number> {
  const text = reason.trim()
  if (!Number.isSafeInteger(points) || points === 0 || Math.abs(points) > MAX_ADJUST) throw new ConsoleError(ParticipantTexts.badPoints, 400, 'points')
  if (!text || [...text].length > 60) throw new ConsoleError(ParticipantTexts.noReason, 400, 'reason')
  await requireTicketHolder(d, activeId, participantId)
  const total = await people.adjustPoints(d.ctx.db, activeId, participantId, points, text, d.ctx.now())
  if (total === null) throw new ConsoleError(ParticipantTexts.belowZero, 409, 'points')
  return total
}

/** The holder is refused from now on: the console's ticket is marked, the game's removed. */
export async function revokeHolder(d: PeopleDeps, activeId: number, participantId: number, operator: string): Promise<void> {
  await requireTicketHolder(d, activeId, participantId)
  const ticket = await people.ticketOfHolder(d.ctx.db, activeId, participantId)
  if (ticket) await store.revokeTicket(d.ctx.db, ticket.id, d.ctx.now())
  await people.recordRevocation(d.ctx.db, activeId, participantId, operator, d.ctx.now())
  await dropTicket(d.ctx.db, activeId, participantId)
}
