// The participant's team, the partner list, invitations and their log.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { formatDateTime } from '../db/time'
import { requireActivity } from '../game/activity'
import { attemptLimit } from '../game/attempts'
import { guardedAttempt } from '../shared/attempts'
import {
  Msg,
  WRONG_CODES_PER_ADDRESS,
  WRONG_CODES_PER_PARTICIPANT,
  ensurePair,
  invitablePartners,
  invite,
  joinPair,
  kickPartner,
  markInvitationsRead,
  memberView,
  openInviteCount,
  quitPair,
  receivedInvitations,
  seedTeams,
  startFixesTeam,
  type Affected,
} from '../game/pairs'
import { requireParticipation } from '../game/participation'
import { ok, Refusal } from '../protocol/codes'
import { operations } from './operations'
import { TOO_MANY_CODE } from './secret'
import { badParam, field, filterActiveId, idParam, intParam, recordParam, textParam, type Params } from './params'


/**
 * Serves both as the ceiling and as the fallback of dzList's limit: a request without one gets up
 * to 500 rows, while 501 is refused as a bad parameter, not cut down to 500.
 */
const MAX_PARTNERS = 500
const MAX_LOG = 200

export const seed = seedTeams

/** 1 or 2 (as a number or a digit text); absent, empty or 0 is everyone. */
function gender(filter: Params): 1 | 2 | null {
  // Read raw before intParam, because intParam falls back only on undefined and would refuse null
  // or '' as ill-typed.
  const raw = field(filter, 'gender')
  if (raw === undefined || raw === null || raw === '') return null
  // Both 2 and "2" pass; 3 or "x" ends the operation with a refusal naming filter.gender.
  const n = intParam(filter, 'gender', { min: 0, max: 2 }, 'filter.gender')
  return n === 0 ? null : (n as 1 | 2)
}

export function register(app: FastifyInstance, ctx: Ctx): void {
  const ops = operations(app, ctx)

  // Both checks report by throwing and their results are dropped, so a handler must await this
  // before it touches teams or invitations.
  const member = async (userId: number, activeId: number) => {
    await requireActivity(ctx.db, activeId)
    await requireParticipation(ctx.db, userId, activeId)
  }
  // a change of teams reaches every open page and badge of the people involved
  const tell = (affected: Affected) => {
    for (const id of affected) ctx.notify.invitesChanged(id)
  }

  ops.post('/user/user/young-pair/info', async ({ params, user }) => {
    const activeId = idParam(params, 'activeId')
    await member(user.id, activeId)
    const pair = await ensurePair(ctx.db, user.id, activeId, ctx.now())
    const leader = await memberView(ctx.db, pair.leader_id)
    const staff = pair.staff_id === null ? null : await memberView(ctx.db, pair.staff_id)
    // userId, avatar and nickname describe the leader, not the caller. With leader 7 and partner
    // 9, a call by 9 gets userId 7, isLeader 0 and staffUserId 9. In a team of one the staff
    // fields are 0 or ''.
    return ok({
      info: {
        pairId: pair.id,
        activeId,
        pairType: pair.pair_type,
        inviteCode: pair.invite_code,
        inviteNum: await openInviteCount(ctx.db, user.id, activeId),
        isLeader: pair.leader_id === user.id ? 1 : 0,
        userId: pair.leader_id,
        avatar: leader?.avatar ?? '',
        nickname: leader?.nickname ?? '',
        staffUserId: staff?.id ?? 0,
        staffAvatar: staff?.avatar ?? '',
        staffNickname: staff?.nickname ?? '',
        // the flags the page decides "加入队伍" by: a team of one is never fixed
        isLeaderStart: (await startFixesTeam(ctx.db, pair, pair.leader_id)) ? 1 : 0,
        isStaffStart: staff && (await startFixesTeam(ctx.db, pair, staff.id)) ? 1 : 0,
      },
    })
  })

  // codes are six letters: guessing one is slowed down per participant and per address
  const wrongCodes = {
    mine: attemptLimit(() => ctx.db, 'join-code', WRONG_CODES_PER_PARTICIPANT),
    address: attemptLimit(() => ctx.db, 'join-code-address', WRONG_CODES_PER_ADDRESS),
  }

  // with Redis the counts are kept there, exact across the processes of the deployment
  const sharedCodes = {
    mine: ctx.shared.attemptLimit('join-code', WRONG_CODES_PER_PARTICIPANT),
    address: ctx.shared.attemptLimit('join-code-address', WRONG_CODES_PER_ADDRESS),
  }

  ops.post('/user/user/young-pair/join', async ({ params, user, request }) => {
    const activeId = idParam(params, 'activeId')
    // The limit of 32 counts the text as sent, blanks included; after that " abcdef " becomes
    // "ABCDEF".
    const inviteCode = textParam(params, 'inviteCode', { max: 32 }).trim().toUpperCase()
    // textParam lets '' and pure blanks through, so emptiness is tested after the trim.
    if (!inviteCode) throw badParam('inviteCode')
    // Only an absent inviteId counts as "none"; a null one is present and idParam refuses it.
    const inviteId = field(params, 'inviteId') === undefined ? undefined : idParam(params, 'inviteId')
    // Runs before any counting, so a refusal about the activity or the participation never uses up
    // a code attempt.
    await member(user.id, activeId)
    const now = ctx.now()
    // User 7 in activity 1001 counts under "7:1001", so wrong codes in one activity do not block
    // the same person in another.
    const mine = `${user.id}:${activeId}`
    // Kept as a function because the two ways of counting below run it at different moments, with
    // the same now for the join and the counters.
    const join = () => joinPair(ctx.db, { userId: user.id, activeId, inviteCode, inviteId, now })
    // Recognised by message text: joinPair must refuse with exactly Msg.unknownCode, or the miss
    // is no longer counted. Other refusals of a join do not count as guesses.
    const isWrongCode = (err: unknown) => err instanceof Refusal && err.message === Msg.unknownCode
    // Both shared counters must exist; otherwise the two counts are kept through the database
    // limits below.
    if (sharedCodes.mine && sharedCodes.address) {
      const guards = [
        { limit: sharedCodes.mine, key: mine, clearOnSuccess: true },
        { limit: sharedCodes.address, key: request.ip },
      ]
      const joined = await guardedAttempt(guards, now, join, isWrongCode, () => new Refusal(TOO_MANY_CODE, Msg.tooManyCodes))
      tell(joined)
      return ok({}, '加入队伍成功')
    }
    // Checked before the join, so while either count is blocked even the right code is refused.
    if ((await wrongCodes.mine.blocked(mine, now)) || (await wrongCodes.address.blocked(request.ip, now))) {
      throw new Refusal(TOO_MANY_CODE, Msg.tooManyCodes)
    }
    let affected: Affected
    try {
      affected = await join()
    } catch (err) {
      // counted outside the join's transaction, which a refusal rolls back
      if (isWrongCode(err)) {
        // A wrong code counts twice, once for the participant and once for the address, and the
        // original refusal is then rethrown for the client.
        await wrongCodes.mine.add(mine, now)
        await wrongCodes.address.add(request.ip, now)
      }
      throw err
    }
    // Success clears only the participant's count. The address keeps its own, since other people
    // may share it.
    await wrongCodes.mine.clear(mine)
    tell(affected)
    return ok({}, '加入队伍成功')
  })

  ops.post('/user/user/young-pair/quit', async ({ params, user }) => {
    const activeId = idParam(params, 'activeId')
    await member(user.id, activeId)
    // quitPair finishes before anyone is told; if it throws, no badge is refreshed.
    tell(await quitPair(ctx.db, user.id, activeId))
    return ok({}, '已退出队伍')
  })

  ops.post('/user/user/young-pair/kick', async ({ params, user }) => {
    const activeId = idParam(params, 'activeId')
    const partnerId = idParam(params, 'userId')
    await member(user.id, activeId)
    // Caller, activity and partner are all plain numbers, so swapping two of them would still
    // compile.
    tell(await kickPartner(ctx.db, user.id, activeId, partnerId))
    return ok({}, '已移除队员')
  })

  ops.post('/user/user/young-pair/dzList', async ({ params, user }) => {
    const filter = recordParam(params, 'filter')
    const activeId = filterActiveId(params)
    const page = intParam(params, 'page', { min: 1, fallback: 1 })
    const limit = intParam(params, 'limit', { min: 1, max: MAX_PARTNERS, fallback: MAX_PARTNERS })
    await member(user.id, activeId)
    // Pages start at 1: page 3 with limit 20 gives offset 40.
    const { rows, total } = await invitablePartners(ctx.db, {
      userId: user.id,
      activeId,
      gender: gender(filter),
      limit,
      offset: (page - 1) * limit,
    })
    // Online state is looked up now and sorts only the rows already cut to this page, so someone
    // online on page 2 does not move up to page 1.
    const list = rows.map((r) => ({
      userId: r.id,
      avatar: r.avatar,
      nickname: r.nickname,
      gender: r.gender,
      signature: r.signature,
      onlineStatus: ctx.notify.isOnline(r.id) ? 1 : 0,
      imUid: r.im_id,
    }))
    // people who can answer right now first; the order within each group stays the same
    list.sort((a, b) => b.onlineStatus - a.onlineStatus)
    return ok({ list, total })
  })

  ops.post('/user/user/young-pair/invite', async ({ params, user }) => {
    const activeId = idParam(params, 'activeId')
    const toId = idParam(params, 'userId')
    const pairId = idParam(params, 'pairId')
    await member(user.id, activeId)
    // Only invite's refusals get the extra data; those from the parameter and membership checks
    // above leave as they are.
    try {
      await invite(ctx.db, { fromId: user.id, toId, activeId, pairId, now: ctx.now() })
    } catch (err) {
      // this operation's refusals also carry their reason inside data, where older clients look
      if (err instanceof Refusal) throw new Refusal(err.code, err.message, { msg: err.message })
      throw err
    }
    // Only the invited person's count changes, so the sender is not notified.
    ctx.notify.invitesChanged(toId)
    return ok({}, '邀请已发送')
  })

  ops.post('/user/user/young-invite-log/list', async ({ params, user }) => {
    const activeId = filterActiveId(params)
    const limit = intParam(params, 'limit', { min: 1, max: MAX_LOG, fallback: MAX_LOG })
    await member(user.id, activeId)
    // always the caller's own log, whatever pairId the filter names
    const list = (await receivedInvitations(ctx.db, user.id, activeId, limit)).map((r) => ({
      inviteId: r.id,
      inviteCode: r.invite_code,
      inviteStatus: r.status,
      sendUserNickname: r.nickname,
      sendUserAvatar: r.avatar,
      createdAt: formatDateTime(r.created_at),
    }))
    return ok({ list })
  })

  ops.post('/user/user/young-invite-log/update', async ({ params, user }) => {
    const activeId = idParam(params, 'activeId')
    await member(user.id, activeId)
    // await binds tighter than >, so the awaited count is compared. A repeated call that marks
    // nothing pushes nothing.
    if (await markInvitationsRead(ctx.db, user.id, activeId, ctx.now()) > 0) ctx.notify.invitesChanged(user.id)
    return ok({})
  })
}
