// @vitest-environment node
// Teams: joining by code and by invitation, leaving and removing, the partner list and the invitation
// log, with their refusals, ownership, the racing join and the pushes each change sends.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { restartPlace, testServer, TEST_NOW, type TestServer } from '../testing'
import { sendInvitation } from '../game/invitations'
import { hashToken } from '../db/tokens'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Msg, WRONG_CODES_PER_ADDRESS, WRONG_CODES_PER_PARTICIPANT } from '../game/pairs'
import { TOO_MANY_CODE } from './secret'

type Rec = Record<string, any>

/**
 * Each test gets a new server, so tests may change teams, the clock and the notifier without
 * putting anything back.
 */
let server: TestServer
let pushed: number[]
beforeEach(async () => {
  server = testServer()
  await server.app.ready()
  pushed = []
  // Replaces the notifier's method with a recorder. pushed then holds the ids of the participants
  // told of a change, in call order and with repeats.
  server.app.ctx.notify.invitesChanged = (id) => void pushed.push(id)
})
afterEach(() => server.app.close())

/**
 * The number is padded to two digits: crowd(3) is crowd-token-03.
 */
const crowd = (n: number) => `crowd-token-${String(n).padStart(2, '0')}`
/**
 * Participants are found by the hash of their token, so the raw token has to be hashed before the
 * lookup.
 */
const idOf = async (token: string) =>
  ((await server.sql.get('SELECT id FROM participants WHERE token_hash = ?', hashToken(token))) as { id: number }).id

/**
 * Sets the start flag straight in the database, without a call to any route. It changes an
 * existing participation and creates none.
 */
const start = async (token: string, activeId: number) =>
  server.sql.run('UPDATE participations SET is_start_game = 1 WHERE participant_id = ? AND active_id = ?', await idOf(token), activeId)

/**
 * Expects success, so it suits only participants who may read their team. Tests of a refusal call
 * the server directly.
 */
async function info(token: string, activeId = 1001): Promise<Rec> {
  const env = await server.call<Rec>('/user/user/young-pair/info', { activeId }, token)
  expect(env.code).toBe(0)
  return env.data!.info
}
/**
 * inviteId is left out of the body altogether when it is not given, which makes this a join by
 * code alone. Like quit and kick, it returns the envelope unchecked so that a test can look at the
 * refusal.
 */
const join = (token: string, inviteCode: string, activeId = 1001, inviteId?: number) =>
  server.call('/user/user/young-pair/join', { inviteCode, activeId, ...(inviteId === undefined ? {} : { inviteId }) }, token)
const quit = (token: string, activeId = 1001) => server.call('/user/user/young-pair/quit', { activeId }, token)
const kick = (token: string, userId: number, activeId = 1001) => server.call('/user/user/young-pair/kick', { activeId, userId }, token)
async function invite(from: string, to: string, activeId = 1001, pairId?: number) {
  // The inviter's own team is the default. Naming a pairId lets a test try a team that belongs to
  // someone else.
  const pid = pairId ?? (await info(from, activeId)).pairId
  return server.call<Rec>('/user/user/young-pair/invite', { activeId, userId: await idOf(to), pairId: pid }, from)
}
async function log(token: string, activeId = 1001): Promise<Rec[]> {
  const env = await server.call<Rec>('/user/user/young-invite-log/list', { filter: { activeId, pairId: '' }, limit: 200 }, token)
  expect(env.code).toBe(0)
  return env.data!.list
}
/**
 * Without a gender the filter has no such key at all. The limit of 500 is meant to bring the whole
 * list in one page.
 */
async function partners(token: string, gender?: 1 | 2, activeId = 1001): Promise<Rec[]> {
  const filter = gender ? { activeId, gender } : { activeId }
  const env = await server.call<Rec>('/user/user/young-pair/dzList', { filter, page: 1, limit: 500 }, token)
  expect(env.code).toBe(0)
  return env.data!.list
}

describe('pair info', () => {
  it('gives everyone a team of their own with a code, and the kind of the activity', async () => {
    const a = await info(crowd(1))
    expect(a).toMatchObject({ isLeader: 1, pairType: 1, staffUserId: 0, staffNickname: '', inviteNum: 0 })
    expect(a.inviteCode).toMatch(/^[A-Z2-9]{6}$/)
    // A second read gives the same team and code, so reading does not make a new team each time.
    expect(await info(crowd(1))).toMatchObject({ pairId: a.pairId, inviteCode: a.inviteCode })
    // In activity 1002 crowd 5 leads a fixed team that has not started, and crowd 2 is the partner
    // in one whose leader has. Later tests build on both.
    expect(await info(crowd(5), 1002)).toMatchObject({ pairType: 0, isLeader: 1, isLeaderStart: 0, isStaffStart: 0 })
    expect(await info(crowd(2), 1002)).toMatchObject({ pairType: 0, isLeader: 0, isLeaderStart: 1, isStaffStart: 0 })
  })
})

describe('joining', () => {
  it('joins by code: both see the pair, and both are told', async () => {
    const leader = await info(crowd(1))
    // The code is sent in lower case with spaces around it and must still match.
    const env = await join(crowd(3), ` ${leader.inviteCode.toLowerCase()} `)
    expect(env).toMatchObject({ code: 0, msg: expect.any(String) })
    expect(await info(crowd(1))).toMatchObject({ pairId: leader.pairId, isLeader: 1, staffUserId: await idOf(crowd(3)) })
    // nickname is the leader's name for both members, so the partner reads the same value that the
    // leader read before the join.
    expect(await info(crowd(3))).toMatchObject({ pairId: leader.pairId, isLeader: 0, nickname: leader.nickname })
    // Sets are compared because neither the order of the pushes nor a repeated one matters here.
    expect(new Set(pushed)).toEqual(new Set([await idOf(crowd(1)), await idOf(crowd(3))]))
  })

  // Each case is a function because the table is built before beforeEach has made a server. The
  // calls may only run inside the test.
  it.each([
    ['an unknown code', async () => join(crowd(3), 'ZZZZZZ'), Msg.unknownCode],
    ['one’s own code', async () => join(crowd(3), (await info(crowd(3))).inviteCode), Msg.ownCode],
    ['a full team', async () => join(crowd(3), (await info('demo-token-1')).inviteCode), Msg.full],
    ['while one’s own team has a partner', async () => join('demo-token-2', (await info(crowd(3))).inviteCode), Msg.hasPartner],
  ])('refuses %s', async (_name, act, msg) => {
    const env = await act()
    expect(env.code).not.toBe(0)
    expect(env.msg).toBe(msg)
  })

  // a fixed team is a started team of two; starting alone must not lock anyone out of the plot's pair
  it.each([
    ['a player who started alone joins a team of one', async () => {
      await start(crowd(4), 1002)
      return [crowd(4), crowd(6)] as const
    }],
    ['a team of one whose leader started alone takes a partner', async () => {
      // Crowd 5 has a partner in the seed, so the partner has to leave before this can be a team
      // of one.
      await quit(crowd(8), 1002) // crowd 8 leaves the unstarted fixed team, crowd 5 stays on their own
      await start(crowd(5), 1002)
      return [crowd(6), crowd(5)] as const
    }],
  ])('in a fixed-team activity, %s', async (_name, arrange) => {
    const [joiner, leader] = await arrange()
    const team = await info(leader, 1002)
    // Both start flags read 0 even in the case where the leader has started: a start made alone
    // does not show as a start of the team.
    expect(team).toMatchObject({ pairType: 0, staffUserId: 0, isLeaderStart: 0, isStaffStart: 0 })
    expect(await join(joiner, team.inviteCode, 1002)).toMatchObject({ code: 0 })
    // now it is a started team of two, fixed
    const after = await info(leader, 1002)
    expect(after).toMatchObject({ pairId: team.pairId, staffUserId: await idOf(joiner) })
    // Exactly one of the two had started, the joiner in the first case and the leader in the
    // second, so the sum is 1 in both.
    expect(after.isLeaderStart + after.isStaffStart).toBe(1)
    // The start made alone counts once the team has two members, so the newcomer can no longer
    // leave.
    expect((await quit(joiner, 1002)).msg).toBe(Msg.started)
  })

  it('lets exactly one of two racing joiners into the same team', async () => {
    const { inviteCode, pairId } = await info(crowd(1))
    // The three joins are sent without waiting for one another, so they can overlap on the server.
    // One must win, and the other two must hear that the team is full, not some other error.
    const answers = await Promise.all([join(crowd(3), inviteCode), join(crowd(5), inviteCode), join(crowd(7), inviteCode)])
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1)
    expect(answers.filter((a) => a.msg === Msg.full)).toHaveLength(2)
    // Reads the table itself, to show that the winner was really stored as the partner.
    const { n } = (await server.sql.get('SELECT COUNT(*) AS n FROM pairs WHERE id = ? AND staff_id IS NOT NULL', pairId)) as { n: number }
    expect(n).toBe(1)
  })
})

describe('guessing join codes', () => {
  // O and 0 are not in the code alphabet: these are never a team's code
  const wrong = (i: number) => `O0O0${String(i).padStart(2, 'O')}`

  it('stops a participant after too many wrong codes, also across a restart, until the window has passed', async () => {
    // The database is a file in a temporary folder because it has to outlive the first server.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fp-join-'))
    const dbFile = path.join(dir, 'game.sqlite')
    try {
      const place = restartPlace(dbFile)
      const first = testServer(place.first)
      const join1 = (s: TestServer, code: string) => s.call('/user/user/young-pair/join', { inviteCode: code, activeId: 1001 }, crowd(3))
      // Every wrong code up to the limit is still answered as unknown. The block begins with the
      // attempt after it.
      for (let i = 0; i < WRONG_CODES_PER_PARTICIPANT.max; i++) expect((await join1(first, wrong(i))).msg).toBe(Msg.unknownCode)
      const code = ((await first.call<Rec>('/user/user/young-pair/info', { activeId: 1001 }, crowd(1))).data!.info as Rec).inviteCode
      const blocked = { code: TOO_MANY_CODE, msg: Msg.tooManyCodes }
      // The code is a valid one this time. It is refused all the same, so a blocked participant
      // cannot learn from the answer whether a code exists.
      expect(await join1(first, code)).toEqual(blocked)
      // The first server is closed before the second one opens the same database file.
      await first.app.close()

      const second = testServer(place.again)
      expect(await join1(second, code)).toEqual(blocked)
      // One step past the window the same code from the same participant goes through.
      second.setNow(TEST_NOW + WRONG_CODES_PER_PARTICIPANT.window + 1)
      expect((await join1(second, code)).code).toBe(0)
      await second.app.close()
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('stops an address that many participants guess from, and no other', async () => {
    // Injects the request directly because the sender's address has to be chosen. server.payload
    // builds the signed payload that the route expects.
    const joinFrom = async (ip: string, token: string, inviteCode: string) =>
      (
        await server.app.inject({
          method: 'POST',
          url: '/user/user/young-pair/join',
          remoteAddress: ip,
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          payload: JSON.stringify({ data: server.payload({ inviteCode, activeId: 1001 }) }),
        })
      ).json()
    const perToken = WRONG_CODES_PER_PARTICIPANT.max
    for (let i = 0; i < WRONG_CODES_PER_ADDRESS.max; i++) {
      // The guesses move on to the next participant whenever one has used up their own limit. If
      // that limit were 5, guesses 0 to 4 would come from crowd 3 and guess 5 from crowd 4. Nobody
      // passes the personal limit, so only the one for the address can take effect.
      expect((await joinFrom('10.0.0.1', crowd(3 + Math.floor(i / perToken)), wrong(i % perToken))).msg).toBe(Msg.unknownCode)
    }
    const { inviteCode } = await info(crowd(1))
    expect((await joinFrom('10.0.0.1', crowd(40), inviteCode)).code).toBe(TOO_MANY_CODE)
    // The same participant and code succeed from a second address, so the block belonged to the
    // address and not to crowd 40.
    expect((await joinFrom('10.0.0.2', crowd(40), inviteCode)).code).toBe(0)
  })
})

describe('leaving and removing', () => {
  it('a partner leaves for a team of their own; a leaving leader hands the team over', async () => {
    const team = await info('demo-token-1')
    expect((await quit('demo-token-2')).code).toBe(0)
    expect(await info('demo-token-1')).toMatchObject({ pairId: team.pairId, staffUserId: 0 })
    const own = await info('demo-token-2')
    expect(own).toMatchObject({ isLeader: 1, staffUserId: 0 })
    expect(own.pairId).not.toBe(team.pairId)

    await join('demo-token-2', team.inviteCode)
    expect((await quit('demo-token-1')).code).toBe(0)
    // The partner who stays becomes the leader, and the team keeps its id and code. A code already
    // passed on still leads to this team.
    expect(await info('demo-token-2')).toMatchObject({ pairId: team.pairId, isLeader: 1, staffUserId: 0, inviteCode: team.inviteCode })
    expect((await info('demo-token-1')).pairId).not.toBe(team.pairId)
  })

  it('the leader removes the partner; both are told', async () => {
    pushed = []
    expect((await kick('demo-token-1', await idOf('demo-token-2'))).code).toBe(0)
    expect((await info('demo-token-1')).staffUserId).toBe(0)
    // The removed partner is told as well as the leader who removed them.
    expect(new Set(pushed)).toEqual(new Set([await idOf('demo-token-1'), await idOf('demo-token-2')]))
  })

  // In the second case demo-token-3 leads a team of one, so the answer is that the target is not
  // their partner. Only a caller who is not a leader, as in the first case, gets notLeader.
  it.each([
    ['a kick by the partner', async () => kick('demo-token-2', await idOf('demo-token-1')), Msg.notLeader],
    ['a kick of someone else’s partner', async () => kick('demo-token-3', await idOf('demo-token-2')), Msg.notPartner],
    ['a kick of someone who is not one’s partner', async () => kick('demo-token-1', await idOf('demo-token-3')), Msg.notPartner],
    ['leaving a team of one', () => quit('demo-token-3'), Msg.alone],
    ['the leader leaving a fixed team', () => quit(crowd(5), 1002), Msg.leaderStays],
    ['leaving a fixed team once its leader started', () => quit(crowd(2), 1002), Msg.started],
    ['removing from a fixed team once its leader started', async () => kick(crowd(1), await idOf(crowd(2)), 1002), Msg.started],
  ])('refuses %s and changes nothing', async (_name, act, msg) => {
    // The whole table is compared before and after, so a change to any team would show, not just
    // one to the teams named in the case.
    const before = (await server.sql.all('SELECT * FROM pairs ORDER BY id'))
    expect((await act()).msg).toBe(msg)
    expect((await server.sql.all('SELECT * FROM pairs ORDER BY id'))).toEqual(before)
  })

  it('a quit names nobody else: extra fields do not move another team', async () => {
    // The userId names a member of another team. The answer speaks of the caller's own team of
    // one, so the participant comes from the token and the field has no effect.
    const env = await server.call('/user/user/young-pair/quit', { activeId: 1001, userId: await idOf('demo-token-2') }, 'demo-token-3')
    expect(env.msg).toBe(Msg.alone)
    expect((await info('demo-token-1')).staffUserId).toBe(await idOf('demo-token-2'))
  })
})

describe('partner list', () => {
  it('lists the activity’s ticket holders who can be invited, never oneself nor a member of a full team', async () => {
    const list = await partners(crowd(1))
    const ids = list.map((p) => p.userId)
    expect(ids).not.toContain(await idOf(crowd(1)))
    expect(ids).not.toContain(await idOf('demo-token-1'))
    expect(ids).not.toContain(await idOf('demo-token-2'))
    expect(ids).not.toContain(await idOf('demo-token-0')) // no ticket
    expect(list.length).toBeGreaterThanOrEqual(40)
    // toEqual allows no further fields, so an entry that began to carry more about a person would
    // fail here.
    expect(list[0]).toEqual({
      userId: expect.any(Number),
      avatar: expect.stringMatching(/\.png$/),
      nickname: expect.any(String),
      gender: expect.any(Number),
      signature: expect.any(String),
      onlineStatus: 0,
      imUid: expect.stringMatching(/^im-/),
    })
  })

  it('filters by gender and puts people with a live socket first', async () => {
    const women = await partners(crowd(1), 2)
    // A list of reasonable size is needed first, since every() is true for an empty one and
    // women[5] is used below.
    expect(women.length).toBeGreaterThan(10)
    expect(women.every((p) => p.gender === 2)).toBe(true)
    expect((await partners(crowd(1), 1)).every((p) => p.gender === 1)).toBe(true)
    // Takes someone from the middle of the list, so that the move to the front can be seen.
    const online = women[5].userId
    server.app.ctx.notify.isOnline = (id) => id === online
    const again = await partners(crowd(1), 2)
    expect(again[0]).toMatchObject({ userId: online, onlineStatus: 1 })
    expect(again.slice(1).every((p) => p.onlineStatus === 0)).toBe(true)
  })

  // Several of these would become 1 under a loose conversion: Number(true), Number([1]),
  // Number('1e0') and Number(' 1') all give 1. The filter must refuse them instead of reading them
  // as a gender.
  it.each([5, true, [1], '1e0', ' 1', 1.5])('refuses the gender value %j', async (gender) => {
    const env = await server.call('/user/user/young-pair/dzList', { filter: { activeId: 1001, gender }, page: 1, limit: 500 }, crowd(1))
    expect(env).toEqual({ code: 40003, msg: '参数错误：filter.gender' })
  })
})

describe('invitations', () => {
  it('invite, see it counted, read it, accept it: the team fills and its other open invitations end', async () => {
    expect((await invite(crowd(1), crowd(3))).code).toBe(0)
    // Only the person invited is told, not the sender.
    expect(pushed).toEqual([await idOf(crowd(3))])
    await invite(crowd(1), crowd(5))
    await invite(crowd(7), crowd(3))
    // Crowd 3 now holds two invitations, from crowd 1 and from crowd 7. The one sent to crowd 5
    // does not count here.
    expect((await info(crowd(3))).inviteNum).toBe(2)

    const entries = await log(crowd(3))
    // The newest entry comes first: crowd 7 invited after crowd 1, so entries[1] is the invitation
    // from crowd 1 that is accepted below.
    expect(entries.map((e) => e.sendUserNickname)).toEqual([(await info(crowd(7))).nickname, (await info(crowd(1))).nickname])
    expect(entries[1]).toMatchObject({ inviteStatus: 0, inviteCode: (await info(crowd(1))).inviteCode, createdAt: '2025-06-15 10:00:00' })

    pushed = []
    await server.call('/user/user/young-invite-log/update', { activeId: 1001 }, crowd(3))
    // Marking the log as read brings the count to 0 but leaves the invitations open, as the
    // accepted join below shows.
    expect((await info(crowd(3))).inviteNum).toBe(0)
    expect(pushed).toEqual([await idOf(crowd(3))])

    const first = entries[1]
    expect((await join(crowd(3), first.inviteCode, 1001, first.inviteId)).code).toBe(0)
    // Newest first again: 2 is the expired invitation from crowd 7, 1 the accepted one from crowd
    // 1. The first ends because crowd 3 now has a partner.
    expect((await log(crowd(3))).map((e) => e.inviteStatus)).toEqual([2, 1])
    // This invitation came from the team that has just filled, so it ends too, although crowd 5
    // did nothing.
    expect((await log(crowd(5)))[0].inviteStatus).toBe(2)
    expect(pushed).toEqual(expect.arrayContaining([await idOf(crowd(1)), await idOf(crowd(3)), await idOf(crowd(5))]))
  })

  it('lists newest first in local time', async () => {
    // Months count from 0, so 5 is June. The date is built from local parts, which makes the
    // expected texts hold in any time zone.
    server.setNow(new Date(2025, 5, 14, 23, 59, 5).getTime())
    await invite(crowd(1), crowd(3))
    server.setNow(new Date(2025, 5, 15, 9, 5, 0).getTime())
    await invite(crowd(7), crowd(3))
    expect((await log(crowd(3))).map((e) => e.createdAt)).toEqual(['2025-06-15 09:05:00', '2025-06-14 23:59:05'])
  })

  it.each([
    ['oneself', () => invite(crowd(1), crowd(1)), Msg.inviteSelf],
    ['a member of a full team', () => invite(crowd(1), 'demo-token-2'), Msg.inviteTheirFull],
    ['from a full team', () => invite('demo-token-1', crowd(3)), Msg.inviteOwnFull],
    ['someone without a ticket', () => invite(crowd(1), 'demo-token-0'), Msg.inviteUnknown],
    ['with a team that is not the inviter’s', async () => invite(crowd(1), crowd(3), 1001, (await info(crowd(7))).pairId), Msg.inviteNotOwn],
    ['the same person twice while it is open', async () => {
      // The first invitation has to be stored before the second is sent, otherwise there would be
      // nothing open to repeat.
      await invite(crowd(1), crowd(3))
      return invite(crowd(1), crowd(3))
    }, Msg.inviteTwice],
  ])('refuses to invite %s, with the reason in msg and in data.msg', async (_name, act, msg) => {
    const env = await act()
    expect(env).toMatchObject({ msg, data: { msg } })
  })

  // the demo control can send from any team, also a full one, which is how the last two cases arise
  const send = async (from: string, to: string) =>
    sendInvitation(await server.db(), { activeId: 1001, fromId: await idOf(from), toId: await idOf(to), at: TEST_NOW })
  it.each([
    ['the inviter joins another team', async () => {
      await invite(crowd(1), crowd(3))
      // The inviter gives up their own team of one by joining, so an invitation into that team has
      // nothing left to lead to.
      await join(crowd(1), (await info(crowd(7))).inviteCode)
    }],
    ['the inviter’s partner leaves', async () => {
      // demo-token-1 leads a full team, and the invite route would refuse that with inviteOwnFull.
      // send goes past the route.
      await send('demo-token-1', crowd(3))
      await quit('demo-token-2')
    }],
    ['the inviter removes the partner', async () => {
      await send('demo-token-1', crowd(3))
      await kick('demo-token-1', await idOf('demo-token-2'))
    }],
  ])('when %s, the open invitation expires and its log entry carries no code', async (_name, act) => {
    await act()
    const [entry] = await log(crowd(3))
    // An expired entry stays in the log but has an empty code, so it can no longer be used to
    // join.
    expect(entry).toMatchObject({ inviteStatus: 2, inviteCode: '' })
    expect(pushed).toContain(await idOf(crowd(3)))
    expect((await info(crowd(3))).inviteNum).toBe(0)
  })

  it('refuses someone else’s invitation and one no longer open', async () => {
    await invite(crowd(1), crowd(3))
    const [entry] = await log(crowd(3))
    // The code itself is valid, but the invitation was addressed to crowd 3. Naming it makes the
    // join depend on the invitation, and the next line shows that the team stayed as it was.
    expect((await join(crowd(5), entry.inviteCode, 1001, entry.inviteId)).msg).toBe(Msg.inviteGone)
    expect((await info(crowd(1))).staffUserId).toBe(0)
    await join(crowd(7), entry.inviteCode) // the team fills by code
    // The team is full by now, yet the answer is that the invitation is gone: with an inviteId,
    // the state of the invitation decides the message.
    expect((await join(crowd(3), entry.inviteCode, 1001, entry.inviteId)).msg).toBe(Msg.inviteGone)
  })

  it('shows each participant only their own log, whatever pairId the filter names', async () => {
    await invite(crowd(1), crowd(3))
    // Crowd 5 asks with the team id of crowd 3, who does have an entry. The empty list shows that
    // the token decides whose log is read and that pairId cannot widen it.
    const other = await server.call<Rec>(
      '/user/user/young-invite-log/list',
      { filter: { activeId: 1001, pairId: (await info(crowd(3))).pairId }, limit: 200 },
      crowd(5),
    )
    expect(other.data!.list).toEqual([])
  })
})
