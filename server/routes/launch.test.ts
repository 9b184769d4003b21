// @vitest-environment node
// What the launch sequence and the main screen read, against the seeded demo.
import { createHash } from 'node:crypto'
import { afterAll, describe, expect, it } from 'vitest'
import { testServer, TEST_NOW } from '../testing'
import { Codes } from '../protocol/codes'
import { formatDateTime, DAY, MINUTE } from '../db/time'

/**
 * One server serves all tests of the file, so what a test changes stays for the next ones. A test
 * that moves the clock has to put it back.
 */
const server = testServer()
afterAll(() => server.app.close())

type Rec = Record<string, any>

describe('role info', () => {
  it.each([
    // token, activity, isFixRole, isFirstEnter, role name, camp name, points, pairType
    ['demo-token-1', 1001, false, 0, '侦探', '晨曦队', 120, 1],
    ['demo-token-2', 1001, false, 0, '记者', '星夜队', 80, 1],
    ['demo-token-3', 1001, false, 1, '', '星夜队', 0, 2],
    ['demo-token-4', 1001, false, 0, '向导', null, 30, 2],
    ['demo-token-5', 1001, false, 0, '收藏家', '烈焰队', 200, 2],
    ['demo-token-6', 1001, false, 1, '', null, 0, 2],
    ['demo-token-1', 1002, true, 0, '镇民', '青石帮', 50, 2],
  ] as const)('%s in %i', async (token, activeId, fix, first, roleName, campName, point, pairType) => {
    // The activity goes out as a number together with the fixed-role flag and as text without it.
    // The answer must hold the number either way, as activeId is compared below with the table's
    // numeric value.
    const env = await server.call<Rec>('/user/user/young-role/infoV2', fix ? { activeId, isFixRole: 1 } : { activeId: String(activeId) }, token)
    expect(env.code).toBe(0)
    const { info, campInfo } = env.data!
    expect(info).toMatchObject({ isFirstEnter: first, roleName, point, pairType, activeId })
    expect(info.clueInfo).toEqual({ clueTitle: expect.any(String) })
    expect(typeof info.userNo).toBe('string')
    // A participant without a camp gets an empty object rather than null or a missing key, which
    // the other branch checks.
    if (campName) expect(campInfo).toMatchObject({ campName, campId: info.campId, campCover: expect.stringMatching(/^\//) })
    else expect(campInfo).toEqual({})
  })

  it('refuses a participant without a ticket with 29999999', async () => {
    // demo-token-0 stands for the participant without a ticket throughout this file.
    const env = await server.call('/user/user/young-role/infoV2', { activeId: 1001 }, 'demo-token-0')
    expect(env).toEqual({ code: Codes.noTicket, msg: '请先购买门票' })
  })

  it('refuses an unknown activity', async () => {
    const env = await server.call('/user/user/young-role/infoV2', { activeId: 999 })
    expect(env.code).toBe(Codes.notFound)
  })

  it('gives the fixed role on request and keeps the first entry open until a camp is chosen', async () => {
    // The order of the two calls matters. The first one, with the flag, gives the role. The second
    // leaves the flag out and finds the role already there.
    const env = await server.call<Rec>('/user/user/young-role/infoV2', { activeId: 1002, isFixRole: 1 }, 'demo-token-3')
    expect(env.data!.info).toMatchObject({ roleName: '镇民', isFirstEnter: 1 })
    const again = await server.call<Rec>('/user/user/young-role/infoV2', { activeId: 1002 }, 'demo-token-3')
    // the role stays given; without the fixed-role flag the first entry depends on the role alone
    expect(again.data!.info).toMatchObject({ roleName: '镇民', isFirstEnter: 0 })
  })
})

describe('activity details and area', () => {
  it('sends the park details with nested indexConfig groups and local date texts', async () => {
    const env = await server.call<Rec>('/user/active/active/info', { id: 1001 })
    const info = env.data!.info
    // The dates are set around the test clock, from two days before it to thirty days after it, so
    // the activity is running at TEST_NOW.
    expect(info).toMatchObject({
      activeId: 1001,
      startTime: formatDateTime(TEST_NOW - 2 * DAY),
      endTime: formatDateTime(TEST_NOW + 30 * DAY),
      allowRoleSwitch: 1,
      allowCampSwitch: 1,
      pairTempSwitchStatus: 0,
      isRangeLimit: 0,
      intelligentId: expect.any(String),
    })
    // The expected texts above come from formatDateTime as well, so a change of its format would
    // pass there. This pattern pins the format itself.
    expect(info.startTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(info.announcementMany.length).toBeGreaterThanOrEqual(2)
    expect(typeof info.indexConfig.topTitle).toBe('string')
    for (const group of ['functionIcons', 'drawerMenuIcons', 'navIcons']) {
      const entries = Object.values(info.indexConfig[group] as Record<string, unknown>)
      // Without this check an empty group would pass, because the loop below would have nothing to
      // test.
      expect(entries.length).toBeGreaterThan(0)
      for (const address of entries) expect(address).toMatch(/^\/young\/(override|national)\//)
    }
  })

  it('sends the town its own title art and no other override', async () => {
    const env = await server.call<Rec>('/user/active/active/info', { id: '1002' })
    expect(env.data!.info).toMatchObject({ skin: 'Rodi', indexConfig: { topTitle: '/young/override/1002/index/top-title.png' } })
    // toMatchObject tolerates extra keys, so the exact key list is compared separately.
    expect(Object.keys(env.data!.info.indexConfig)).toEqual(['topTitle'])
  })

  it('sends the park area: four corners and sub-maps inside them', async () => {
    const env = await server.call<Rec>('/user/young/area/info', { activeId: 1001 })
    const { areaType, areaCoords, submapArr } = env.data!.info
    expect(areaType).toBe(1)
    // The corners come in a fixed order, counterclockwise from the northwest. The four equalities
    // that follow show that they form a rectangle along the lines of latitude and longitude.
    const [nw, sw, se, ne] = areaCoords
    expect(nw.lat).toBe(ne.lat)
    expect(sw.lat).toBe(se.lat)
    expect(nw.lng).toBe(sw.lng)
    expect(se.lng).toBe(ne.lng)
    expect(submapArr.length).toBeGreaterThanOrEqual(2)
    for (const m of submapArr) {
      // A sub-map corner may arrive as JSON text or as an object, and both forms are accepted
      // here.
      const ld = typeof m.leftdown === 'string' ? JSON.parse(m.leftdown) : m.leftdown
      const ru = typeof m.rightup === 'string' ? JSON.parse(m.rightup) : m.rightup
      // The lower left corner is held against the south and west edges, the upper right one
      // against the north and east edges. A sub-map may touch the border of the area but not cross
      // it.
      expect(ld.lat).toBeGreaterThanOrEqual(sw.lat)
      expect(ru.lat).toBeLessThanOrEqual(nw.lat)
      expect(ld.lng).toBeGreaterThanOrEqual(nw.lng)
      expect(ru.lng).toBeLessThanOrEqual(ne.lng)
      expect(typeof m.imgurl).toBe('string')
    }
  })

  it('sends the town as one picture', async () => {
    const env = await server.call<Rec>('/user/young/area/info', { activeId: 1002 })
    expect(env.data!.info).toMatchObject({ areaType: 0, areaImg: expect.stringMatching(/^\//), submapArr: [] })
  })

  it('lists the task points inside the area, one page at a time', async () => {
    // The limit is far above the number of points, so this one page is the full list that the
    // paged call is compared with.
    const all = await server.call<Rec>('/user/young/map/list', { filter: { activeId: 1001 }, page: 1, limit: 9999 })
    const list = all.data!.list as Rec[]
    expect(list.length).toBeGreaterThanOrEqual(8)
    for (const p of list) {
      expect(p.lngLat.lat).toBeGreaterThan(30.2567)
      expect(p.lngLat.lat).toBeLessThan(30.2613)
      expect(p.label).not.toBe('')
    }
    const second = await server.call<Rec>('/user/young/map/list', { filter: { activeId: 1001 }, page: 2, limit: 3 })
    // Page 2 with a limit of 3 skips (2 - 1) * 3 = 3 entries and holds those at index 3, 4 and 5,
    // the same as slice(3, 6). This also needs the order to be the same in both calls.
    expect(second.data!.list.map((p: Rec) => p.id)).toEqual(list.slice(3, 6).map((p) => p.id))
  })
})

describe('limited-time tasks', () => {
  it('lists the tasks that have not ended, one in each phase', async () => {
    const env = await server.call<Rec>('/user/young/limited-task/list', { filter: { activeId: 1001 } }, 'demo-token-0')
    const now = formatDateTime(TEST_NOW)
    // The times are compared as text. That works because the format has a fixed width and runs
    // from year to second, so text order is time order. The first boundary still ahead of now
    // decides the phase.
    const phases = (env.data!.list as Rec[]).map((t) =>
      now < t.preStartTime ? 'unannounced' : now < t.startTime ? 'pre' : now < t.endTime ? 'running' : 'ended',
    )
    // sort() puts the names in alphabetical order, so the order of the list plays no part. The
    // exact match also shows that no ended task is sent.
    expect(phases.sort()).toEqual(['pre', 'running', 'unannounced'])
  })

  it('drops a task once its end has passed', async () => {
    // At TEST_NOW the list has three tasks. 46 minutes later one of them has passed its end, which
    // leaves two.
    server.setNow(TEST_NOW + 46 * MINUTE)
    try {
      const env = await server.call<Rec>('/user/young/limited-task/list', { filter: { activeId: 1001 } })
      expect(env.data!.list).toHaveLength(2)
    } finally {
      // Restored in finally, because the shared server would otherwise keep the later time for the
      // following tests even when this one fails.
      server.setNow(TEST_NOW)
    }
  })
})

describe('counters and the rest of the launch', () => {
  it('gives the team and its open invitations', async () => {
    // With no token argument the helper calls as the participant who leads the team of
    // demo-token-2. Passing null is what sends no token.
    const env = await server.call<Rec>('/user/user/young-pair/info', { activeId: 1001 })
    expect(env.data!.info).toMatchObject({ inviteNum: 1, isLeader: 1, staffNickname: '周野', pairType: 1 })
    const partner = await server.call<Rec>('/user/user/young-pair/info', { activeId: 1001 }, 'demo-token-2')
    // The partner sees the same team and code from the other side, with isLeader 0.
    expect(partner.data!.info).toMatchObject({ isLeader: 0, pairId: env.data!.info.pairId, inviteCode: env.data!.info.inviteCode })
  })

  it('gives a participant on their own an empty partner slot', async () => {
    const env = await server.call<Rec>('/user/user/young-pair/info', { activeId: 1001 }, 'demo-token-4')
    // An empty partner slot is 0 and an empty text, not null. The code pattern leaves out the
    // digits 0 and 1.
    expect(env.data!.info).toMatchObject({ inviteNum: 2, isLeader: 1, staffUserId: 0, staffNickname: '', inviteCode: expect.stringMatching(/^[A-Z2-9]{6}$/) })
  })

  it('counts unclaimed rewards per tab', async () => {
    const env = await server.call<Rec>('/user/young/task/unrewarded-count', { activeId: 1001 })
    expect(env.data).toEqual({ activeCount: 1, teamCount: 1, campCount: 0 })
  })

  it('refuses the game counters without a ticket', async () => {
    for (const path of ['/user/user/young-pair/info', '/user/young/task/unrewarded-count']) {
      expect((await server.call(path, { activeId: 1001 }, 'demo-token-0')).code).toBe(Codes.noTicket)
    }
  })

  it('gives the team rules', async () => {
    const env = await server.call<Rec>('/user/platform/config/getOther', { configKeyArr: ['taskOfYoung', 'unknownKey'] })
    // A key the server does not know is left out of the answer and does not fail the call.
    expect(Object.keys(env.data!.config)).toEqual(['taskOfYoung'])
    expect(env.data!.config.taskOfYoung.pairRuleContent).toContain('<p>')
  })

  it('offers a package that is not newer than the running client, without a token', async () => {
    const env = await server.call<Rec>('/user/download/download/app', { version: 3 }, null)
    expect(env.data!.packInfo).toMatchObject({ app_version_name: '1.0.5', forced_update: 0, downloadUrl: expect.stringMatching(/^https?:\/\//) })
    // Version 3 above is given a package, while version 7 gets an empty data object with no
    // packInfo key.
    expect((await server.call<Rec>('/user/download/download/app', { version: 7 }, null)).data).toEqual({})
  })

  it('names the digest of the package it hands out', async () => {
    const { packInfo } = (await server.call<Rec>('/user/download/download/app', { version: 3 }, null)).data!
    // downloadUrl is absolute, but inject needs only the path to reach the route without a network
    // connection.
    const res = await server.app.inject({ method: 'GET', url: new URL(packInfo.downloadUrl).pathname })
    expect(res.statusCode).toBe(200)
    // The digest is taken over the raw bytes. Decoding the package to text first could change them
    // and so the hash.
    expect(packInfo.sha256).toBe(createHash('sha256').update(res.rawPayload).digest('hex'))
    expect((await server.app.inject({ method: 'GET', url: '/packages/other.wgt' })).statusCode).toBe(404)
  })
})
