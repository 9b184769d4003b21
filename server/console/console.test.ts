// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { unzipSync, strFromU8, zipSync, strToU8 } from 'fflate'
import sharp from 'sharp'
import type { LightMyRequestResponse } from 'fastify'
import { testServer, TEST_NOW, type TestServer } from '../testing'
import { createOperator } from './accounts'
import { LOCK_MS, MAX_FAILURES, SESSION_MS } from './accounts'
import { defaultDoc } from './doc'
import { CSRF_HEADER, CSRF_VALUE } from '../../contracts/console/api'
import type { ActivityDoc } from '../../contracts/console/activityDoc'
import { Codes } from '../protocol/codes'
import { CODE_POINTS } from '../routes/scan'

/**
 * Drives the console API and the participant API of a server made anew before each test, through
 * in-process requests. A typical test signs in for a cookie, wraps it with api(), creates a draft,
 * saves it under its revision and publishes it; the order matters because later steps use the id
 * and revision that earlier ones return. Participants are played with the token of an issued
 * ticket instead of the cookie. The tests share server and mediaDir, which the hooks replace
 * around each test, and they move time with server.setNow instead of waiting.
 */
type Rec = Record<string, any>

let server: TestServer
let mediaDir: string

beforeEach(async () => {
  // mkdtempSync appends random characters, so test runs going on at the same time get separate
  // upload directories.
  mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'console-media-'))
  server = testServer({ mediaDir })
  // ready() lets Fastify finish loading its plugins before the test reaches into app.ctx for the
  // database and stores the two accounts.
  await server.app.ready()
  await createOperator(server.app.ctx.db, 'owner1', 'owner-password-1', 'owner')
  await createOperator(server.app.ctx.db, 'staff1', 'staff-password-1', 'staff')
})
afterEach(async () => {
  // The server is closed before its media directory is deleted, so nothing is served from or
  // written to a path that has gone.
  await server.app.close()
  fs.rmSync(mediaDir, { recursive: true, force: true })
})

const JSON_HEADERS = { [CSRF_HEADER]: CSRF_VALUE, 'content-type': 'application/json' }

/**
 * The default password comes from the name without its one final digit: owner1 gives
 * owner-password-1 and staff1 gives staff-password-1, matching the accounts stored in beforeEach.
 * The response is returned unchecked so that refusals can be tested; session() is the variant that
 * insists on a 200.
 */
async function login(name = 'owner1', password = `${name.replace(/\d$/, '')}-password-1`): Promise<LightMyRequestResponse> {
  return server.app.inject({ method: 'POST', url: '/console/api/login', headers: JSON_HEADERS, payload: { name, password } })
}

async function session(name = 'owner1'): Promise<string> {
  const res = await login(name)
  expect(res.statusCode).toBe(200)
  // Keeps just the name=value pair before the first semicolon. Path, HttpOnly and the other
  // attributes are instructions to a browser and have no place in a Cookie request header.
  return String(res.headers['set-cookie']).split(';')[0]
}

/**
 * Binds one session cookie to short request helpers, so a test can hold an owner and a staff
 * client side by side. Headers passed to post are spread last and therefore override the defaults;
 * a post without a body sends an empty object.
 */
function api(cookie: string) {
  const call = (method: 'GET' | 'POST' | 'PUT', url: string, payload?: unknown, headers: Record<string, string> = {}) =>
    server.app.inject({ method, url: `/console/api${url}`, headers: { cookie, ...JSON_HEADERS, ...headers }, payload: payload as Rec })
  return {
    get: (url: string) => call('GET', url),
    post: (url: string, body: unknown = {}, headers?: Record<string, string>) => call('POST', url, body, headers),
    put: (url: string, body: unknown) => call('PUT', url, body),
  }
}

type Api = ReturnType<typeof api>

/** A map activity with an area, five points, codes of every kind and a two-step plot. */
function parkDoc(base: ActivityDoc): ActivityDoc {
  // Works on a deep copy, so a test can call parkDoc(doc) repeatedly and spoil one result, for
  // example with points[2].lat = 123, without changing the base or the next copy.
  const doc = structuredClone(base)
  doc.area.outline = [
    [30.2635, 120.144],
    [30.2545, 120.144],
    [30.2545, 120.153],
    [30.2635, 120.153],
  ]
  // Point i gets the id p(i + 1) and moves 0.001 degrees north and east per step. The fifth, i =
  // 4, lies at 30.260, 120.150, still inside the outline above. The codes below refer to p1 and p2
  // by these ids.
  doc.points = ['东门', '西门', '南门', '北门', '中心'].map((name, i) => ({
    id: `p${i + 1}`,
    name,
    description: '',
    lat: 30.256 + i * 0.001,
    lng: 120.146 + i * 0.001,
    icon: 'task' as const,
  }))
  // The three codes cover the points, clue and game kinds. c2 has to stay a clue code, because the
  // second plot step refers to it and the document check accepts only ids of clue codes there.
  doc.codes = [
    { id: 'c1', kind: 'points', code: 'NEW-P1', label: '东门 · 积分', points: 12, pointId: 'p1' },
    { id: 'c2', kind: 'clue', code: 'NEW-C1', label: '西门 · 线索', points: 5, clueTitle: '西门的钥匙', pointId: 'p2' },
    { id: 'c3', kind: 'game', code: 'NEW-G1', label: '南门 · 拼图', points: 8, gameKey: 'puzzle', clueTitle: '拼图背后' },
  ]
  // The script element in s1 gives the sanitising test something to strip. k2 is hidden and tied
  // to c2, so until NEW-C1 is scanned a participant should be offered k1 alone.
  doc.plot.steps = [
    { id: 's1', title: '第一幕', textHtml: '<p>开始</p><script>alert(1)</script>', voice: '', pictures: [], videos: [], audios: [], revealDelay: 0, clues: [{ id: 'k1', title: '第一条线索', points: 10, hidden: false }] },
    { id: 's2', title: '第二幕', textHtml: '<p>结束</p>', voice: '', pictures: [], videos: [], audios: [], revealDelay: 0, clues: [{ id: 'k2', title: '藏起的线索', points: 20, hidden: true, codeId: 'c2' }] },
  ]
  return doc
}

/**
 * Creates a draft and reads it back: the creation answer supplies the id, the second request the
 * document and its revision. A caller must send that revision with its first save, or the save is
 * refused as stale.
 */
async function createDraft(a: Api, mapType: 'map' | 'picture' = 'map'): Promise<{ activeId: number; doc: ActivityDoc; revision: number }> {
  const created = await a.post('/activities', { name: '新活动', mapType, skin: 'k' })
  expect(created.statusCode).toBe(200)
  const { activeId } = created.json() as { activeId: number }
  const got = (await a.get(`/activities/${activeId}`)).json() as Rec
  return { activeId, doc: got.doc, revision: got.revision }
}

/**
 * Enters the activity as a participant, with a ticket token and no console cookie. The whole
 * answer is returned, because several tests look for a refusal code instead of data.
 */
const launch = (token: string, activeId: number) => server.call<Rec>('/user/user/young-role/infoV2', { activeId }, token)
/**
 * param is a JSON string inside the JSON body, while youngScanPoint beside it is a plain object;
 * the scan route is sent exactly this mixture.
 */
const clueScan = (token: string, activeId: number, code: string) =>
  server.call<Rec>('/user/active/active/youngScanV1', { param: JSON.stringify({ activeId, code }), youngScanPoint: { lat: 0, lng: 0 } }, token)

describe('signing in', () => {
  it('locks the account after repeated failures, in the database, until the lock runs out', async () => {
    expect((await login('owner1', 'wrong')).statusCode).toBe(401)
    // The line above is the first failure and this loop adds MAX_FAILURES - 2 more, so the next
    // wrong password is number MAX_FAILURES. With a limit of 5 that would be 1 + 3 refusals with
    // 401, then the fifth attempt answering 423.
    for (let i = 1; i < MAX_FAILURES - 1; i++) expect((await login('owner1', 'wrong')).statusCode).toBe(401)
    const locking = await login('owner1', 'wrong')
    expect(locking.statusCode).toBe(423)
    // the right password does not open a locked account
    expect((await login('owner1')).statusCode).toBe(423)
    // Reads the row itself, which shows that the lock is stored and that its end is reckoned from
    // the server's adjustable clock, not from real time.
    const row = (await server.sql.get('SELECT locked_until FROM console_operators WHERE name = ?', 'owner1')) as Rec
    expect(row.locked_until).toBe(TEST_NOW + LOCK_MS)
    // One millisecond past the lock, so the test does not depend on how the exact moment of expiry
    // is treated.
    server.setNow(TEST_NOW + LOCK_MS + 1)
    expect((await login('owner1')).statusCode).toBe(200)
    // an unknown name answers like a wrong password
    expect((await login('nobody', 'whatever')).json()).toEqual((await login('owner1', 'wrong')).json())
  })

  it('tells one address that tries many names to wait', async () => {
    // Each guessed name fails just once, so no single account collects repeated failures. The 429
    // below therefore comes from the count per address, which injected requests share, and it
    // stops even owner1 with the right password.
    for (let i = 0; i < 30; i++) expect((await login(`guess${i}`, 'wrong')).statusCode).toBe(401)
    expect((await login('owner1')).statusCode).toBe(429)
    // Moves the clock 600,001 ms on, just past ten minutes, after which the same address is let in
    // again.
    server.setNow(TEST_NOW + 10 * 60_000 + 1)
    expect((await login('owner1')).statusCode).toBe(200)
  })

  it('sets an httpOnly, SameSite=Strict cookie whose session expires', async () => {
    const res = await login()
    const set = String(res.headers['set-cookie'])
    expect(set).toMatch(/HttpOnly/)
    expect(set).toMatch(/SameSite=Strict/)
    expect(set).toMatch(/Path=\/console/)
    const a = api(set.split(';')[0])
    expect((await a.get('/session')).json()).toEqual({ name: 'owner1', role: 'owner' })
    // The same cookie is sent before and after the clock passes SESSION_MS, so the 401 shows the
    // server judging the expiry itself and not relying on a browser to drop the cookie.
    server.setNow(TEST_NOW + SESSION_MS + 1)
    expect((await a.get('/session')).statusCode).toBe(401)
  })

  it('ends the session on logout', async () => {
    const a = api(await session())
    expect((await a.post('/logout')).statusCode).toBe(200)
    expect((await a.get('/activities')).statusCode).toBe(401)
  })

  it.each([
    ['GET', '/activities'],
    ['GET', '/session'],
    ['POST', '/activities'],
    ['POST', '/activities/publish'],
    ['POST', '/tickets/issue'],
    ['GET', '/audit'],
    ['POST', '/logout'],
  ] as const)('answers 401 to %s %s without a session', async (method, url) => {
    // The console header is sent here, so what is left to cause the 401 is the missing session. A
    // GET carries no payload.
    const res = await server.app.inject({ method, url: `/console/api${url}`, headers: JSON_HEADERS, payload: method === 'POST' ? {} : undefined })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toHaveProperty('error')
  })

  it.each([
    ['no console header', { 'content-type': 'application/json' }],
    ['another site’s origin', { ...JSON_HEADERS, origin: 'https://evil.example' }],
    ['a cross-site fetch', { ...JSON_HEADERS, 'sec-fetch-site': 'cross-site' }],
  ])('refuses a state-changing request with %s', async (_name, headers) => {
    // The cookie is valid in each case, which leaves the request headers as the reason for the
    // 403.
    const cookie = await session()
    const res = await server.app.inject({ method: 'POST', url: '/console/api/activities', headers: { cookie, ...headers }, payload: { name: 'x', mapType: 'map', skin: 'k' } })
    expect(res.statusCode).toBe(403)
    // A new test server lists two activities, so a count of 2 proves that the refused request
    // created nothing.
    expect((await api(cookie).get('/activities')).json().list).toHaveLength(2)
  })

  it('lets staff read but not change', async () => {
    const staff = api(await session('staff1'))
    expect((await staff.get('/activities')).statusCode).toBe(200)
    const read = await staff.get('/activities/1001')
    expect(read.statusCode).toBe(200)
    const passwords = (read.json() as { doc: ActivityDoc }).doc.passwords
    // The list must be shown to have entries first: some() on an empty list is false, and the next
    // check would then pass without proving anything.
    expect(passwords.length).toBeGreaterThan(0)
    expect(passwords.some((p) => p.digest)).toBe(false)
    const owned = (await api(await session()).get('/activities/1001')).json() as { doc: ActivityDoc }
    // The owner's view of the same activity does carry digests, so their absence for staff is due
    // to the role and not to how the passwords are stored.
    expect(owned.doc.passwords.every((p) => p.digest)).toBe(true)
    expect((await staff.get('/activities/1001/tickets')).statusCode).toBe(200)
    // Reading the audit log is refused to staff as well, although it changes nothing.
    for (const res of [
      await staff.post('/activities', { name: 'x', mapType: 'map', skin: 'k' }),
      await staff.post('/tickets/issue', { activeId: 1001, count: 1 }),
      await staff.get('/audit'),
      await staff.post('/operators', { name: 'x', password: 'long-enough-1', role: 'owner' }),
    ]) {
      expect(res.statusCode).toBe(403)
    }
  })

  it('writes every operator action to the audit log', async () => {
    const a = api(await session())
    await login('owner1', 'wrong')
    const { activeId } = await createDraft(a)
    await a.post('/tickets/issue', { activeId, count: 2 })
    const list = (await a.get('/audit')).json().list as Rec[]
    // Newest first. The oldest entry is the login made by session(), and the reads inside
    // createDraft leave no entry, so exactly four remain.
    expect(list.map((e) => [e.operator, e.action, e.target])).toEqual([
      ['owner1', 'ticketIssue', String(activeId)],
      ['owner1', 'activityCreate', String(activeId)],
      ['owner1', 'loginFailed', 'owner1'],
      ['owner1', 'login', 'owner1'],
    ])
    expect(list[0].at).toBe(TEST_NOW)
  })
})

describe('authoring', () => {
  it('names the bad field, keeps drafts to their revision and stores sanitised rich text', async () => {
    const a = api(await session())
    const { activeId, doc, revision } = await createDraft(a)
    const bad = parkDoc(doc)
    // 123 lies outside the latitude range of -90 to 90. Index 2 is the third point, and the
    // reported path uses the same zero-based index.
    bad.points[2].lat = 123
    const refused = await a.put(`/activities/${activeId}`, { revision, doc: bad })
    expect(refused.statusCode).toBe(400)
    expect(refused.json()).toMatchObject({ field: 'points[2].lat' })

    const dup = parkDoc(doc)
    // Differs from the first code, NEW-P1, in case alone, so it is refused only if codes are
    // compared without regard to case.
    dup.codes[1].code = 'new-p1'
    expect((await a.put(`/activities/${activeId}`, { revision, doc: dup })).json()).toMatchObject({ field: 'codes[1].code' })
    const dangling = parkDoc(doc)
    dangling.codes[0].pointId = 'p99'
    expect((await a.put(`/activities/${activeId}`, { revision, doc: dangling })).json()).toMatchObject({ field: 'codes[0].pointId' })

    // The three refused saves left the revision alone, so the number from createDraft still works
    // here and rises by one. Sending it a second time is then out of date and answers 409.
    const saved = await a.put(`/activities/${activeId}`, { revision, doc: parkDoc(doc) })
    expect(saved.json()).toEqual({ revision: revision + 1 })
    expect((await a.put(`/activities/${activeId}`, { revision, doc: parkDoc(doc) })).statusCode).toBe(409)
    const stored = (await a.get(`/activities/${activeId}`)).json().doc as ActivityDoc
    // The text inside the script element has to go together with its tags; otherwise alert(1)
    // would remain as visible text.
    expect(stored.plot.steps[0].textHtml).toBe('<p>开始</p>')
  })

  it('publishes only a complete draft, and then no longer edits it', async () => {
    const a = api(await session())
    const { activeId, doc, revision } = await createDraft(a)
    // The untouched draft has an empty outline, which is the first thing the publish check looks
    // at for a map activity.
    const early = await a.post('/activities/publish', { activeId })
    expect(early.statusCode).toBe(400)
    expect(early.json().field).toBe('area.outline')
    await a.put(`/activities/${activeId}`, { revision, doc: parkDoc(doc) })
    expect((await a.post('/activities/publish', { activeId })).json()).toEqual({ activeId, state: 'published' })
    expect((await a.post('/activities/publish', { activeId })).statusCode).toBe(409)
    // Sends the revision that the save produced, not the old one, so the 409 points to the
    // published state and not to a stale number.
    expect((await a.put(`/activities/${activeId}`, { revision: revision + 1, doc: parkDoc(doc) })).statusCode).toBe(409)
    const listed = ((await a.get('/activities')).json().list as Rec[]).find((x) => x.activeId === activeId)
    expect(listed).toMatchObject({ state: 'published', name: '新活动', mapType: 'map' })
  })

  it('keeps a draft from participants and plays it once published', async () => {
    const a = api(await session())
    const { activeId, doc, revision } = await createDraft(a)
    await a.put(`/activities/${activeId}`, { revision, doc: parkDoc(doc) })
    // The ticket is issued while the activity is still a draft. The same token fails to launch
    // before publishing and succeeds after it, so publishing is the one thing that differs between
    // the two launches.
    const issued = (await a.post('/tickets/issue', { activeId, count: 1 })).json().tickets as Rec[]
    expect(issued[0].link).toContain(`/app/?activeId=${activeId}&userToken=${issued[0].token}&skin=k&env=prod`)
    const token = issued[0].token as string

    expect((await launch(token, activeId)).code).not.toBe(0)

    await a.post('/activities/publish', { activeId })
    const role = await launch(token, activeId)
    expect(role.code).toBe(0)
    expect(role.data!.info).toMatchObject({ activeId, isFirstEnter: 1, point: 0 })
    const area = (await server.call<Rec>('/user/young/area/info', { activeId }, token)).data!.info
    expect(area.areaType).toBe(1)
    expect(area.areaCoords).toHaveLength(4)
    const markers = (await server.call<Rec>('/user/young/map/list', { filter: { activeId }, page: 1, limit: 9999 }, token)).data!.list as Rec[]
    expect(markers.map((m) => m.label)).toEqual(['东门', '西门', '南门', '北门', '中心'])

    const scan = await clueScan(token, activeId, 'NEW-P1')
    expect(scan).toMatchObject({ code: CODE_POINTS, data: { point: 12 } })
    const steps = await server.call<Rec>('/user/active/active/youngClueList', { activeId }, token)
    // Only NEW-P1 has been scanned, so the hidden second clue, tied to NEW-C1, is not in the list.
    expect((steps.data!.list as Rec[]).map((c) => c.clueTitle ?? c.title)).toEqual(['第一条线索'])
    const tickets = (await a.get(`/activities/${activeId}/tickets`)).json().list as Rec[]
    // Comparing with a one-element array also fixes the number of tickets; launched is true
    // because of the launch above.
    expect(tickets).toEqual([expect.objectContaining({ token, launched: true, revoked: false })])
  })

  it('ends a published activity and refuses its tickets afterwards', async () => {
    const a = api(await session())
    const { activeId, doc, revision } = await createDraft(a)
    await a.put(`/activities/${activeId}`, { revision, doc: parkDoc(doc) })
    // A draft cannot be ended: the same call answers 409 here and succeeds once the activity is
    // published.
    expect((await a.post('/activities/end', { activeId })).statusCode).toBe(409)
    await a.post('/activities/publish', { activeId })
    expect((await a.post('/activities/end', { activeId })).json()).toEqual({ activeId, state: 'ended' })
    expect((await a.post('/tickets/issue', { activeId, count: 1 })).statusCode).toBe(409)
    const info = (await server.call<Rec>('/user/active/active/info', { id: activeId })).data!.info
    // endTime arrives as text with dashes, which become slashes before Date parses it. The
    // comparison is "at most" instead of "equal", so a text without milliseconds still passes.
    expect(new Date(info.endTime.replace(/-/g, '/')).getTime()).toBeLessThanOrEqual(TEST_NOW)
  })

  it('opens a draft for a test participant in a private copy', async () => {
    const a = api(await session())
    const { activeId, doc, revision } = await createDraft(a)
    await a.put(`/activities/${activeId}`, { revision, doc: parkDoc(doc) })
    const link = new URL((await a.post(`/activities/${activeId}/trial`)).json().link as string)
    expect(link.pathname).toBe('/')
    expect(link.searchParams.get('launch')).toBe('1')
    // The trial link names an activity id of its own, and its token belongs to that copy. This is
    // why the launch with playId works while the same token is refused for the draft.
    const playId = Number(link.searchParams.get('activeId'))
    expect(playId).not.toBe(activeId)
    expect((await launch(link.searchParams.get('userToken')!, playId)).code).toBe(0)
    // the draft itself stays closed, and the test participant is no ticket holder of it
    expect((await launch(link.searchParams.get('userToken')!, activeId)).code).not.toBe(0)
    expect((await a.get(`/activities/${activeId}/tickets`)).json().list).toEqual([])
  })
})

describe('tickets', () => {
  it('imports participants from CSV, naming a bad line', async () => {
    const a = api(await session())
    const bad = await a.post('/tickets/import', { activeId: 1001, csv: 'nickname,phone\n小明,13800000000\n,13900000000\n' })
    expect(bad.statusCode).toBe(400)
    expect(bad.json()).toMatchObject({ field: 'csv:3' })
    expect(bad.json().error).toContain('第 3 行')
    // The header may also be in Chinese, a quoted field may contain a comma, and the phone may be
    // left empty.
    const ok = await a.post('/tickets/import', { activeId: 1001, csv: '昵称,手机号\n小明,13800000000\n"李, 四",\n' })
    expect((ok.json().tickets as Rec[]).map((t) => t.nickname)).toEqual(['小明', '李, 四'])
    // The exact list shows that the refused import stored nothing: had its valid row been kept, 小明
    // would appear twice.
    const list = (await a.get('/activities/1001/tickets')).json().list as Rec[]
    expect(list.map((t) => [t.nickname, t.phone ?? ''])).toEqual([
      ['小明', '13800000000'],
      ['李, 四', ''],
    ])
  })

  it('revokes a ticket: its holder is refused as without one', async () => {
    const a = api(await session())
    const [{ token }] = (await a.post('/tickets/issue', { activeId: 1001, count: 1 })).json().tickets as Rec[]
    // Launching once before the revocation shows that the ticket worked, so the refusal afterwards
    // can be put down to the revocation.
    expect((await launch(token, 1001)).code).toBe(0)
    expect((await a.post('/tickets/revoke', { activeId: 1001, token })).statusCode).toBe(200)
    expect((await launch(token, 1001)).code).toBe(Codes.noTicket)
    expect(((await a.get('/activities/1001/tickets')).json().list as Rec[])[0]).toMatchObject({ revoked: true })
    expect((await a.post('/tickets/revoke', { activeId: 1001, token: 'tk-unknown' })).statusCode).toBe(404)
  })

  it.each([
    [{ activeId: 1001, count: 0 }, 'count'],
    [{ activeId: 1001, count: 501 }, 'count'],
    [{ activeId: 1001 }, 'count'],
    [{ activeId: 'x', count: 1 }, 'activeId'],
  ])('refuses the issue body %j naming %s', async (body, field) => {
    // The rows try 0, 501 and a missing count, then a bad activeId next to a valid count, to see
    // that the error names the field at fault.
    const a = api(await session())
    const res = await a.post('/tickets/issue', body)
    expect(res.statusCode).toBe(400)
    expect(res.json().field).toBe(field)
  })
})

describe('uploads', () => {
  // Builds the multipart body by hand: part headers ended by a blank line, the raw file, then the
  // boundary with two closing dashes. The pieces are joined as Buffers, because turning binary
  // data into a string would damage it. The content type must name the same boundary, so
  // JSON_HEADERS cannot be used here.
  const upload = (cookie: string, activeId: number, name: string, body: Buffer, type = 'application/octet-stream') => {
    const boundary = '----fieldplay'
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`),
      body,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    return server.app.inject({
      method: 'POST',
      url: `/console/api/activities/${activeId}/media`,
      headers: { cookie, [CSRF_HEADER]: CSRF_VALUE, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    })
  }

  it('keeps a picture by what its bytes are, and serves it back', async () => {
    const cookie = await session()
    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3a6' } }).png().toBuffer()
    // PNG bytes are sent under a .jpg name and the image/jpeg type. The .png address and the
    // image/png answer below show that the content decides.
    const res = await upload(cookie, 1001, 'photo.jpg', png, 'image/jpeg')
    expect(res.statusCode).toBe(200)
    const info = res.json() as Rec
    expect(info).toMatchObject({ width: 40, height: 30 })
    expect(info.url).toMatch(/^\/young\/uploads\/1001\/[0-9a-f]{24}\.png$/)
    const served = await server.app.inject({ method: 'GET', url: info.url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })

  it('keeps a video with its length', async () => {
    const mp4 = fs.readFileSync(path.join(import.meta.dirname, '../media/plot/1001/video-1.mp4'))
    // Neither the name clip.bin nor the generic content type hints at a video, so the .mp4 ending
    // has to come from the bytes.
    const info = (await upload(await session(), 1001, 'clip.bin', mp4)).json() as Rec
    expect(info.url).toMatch(/\.mp4$/)
    expect(info.duration).toBe(6)
  })

  it('draws an SVG into a PNG, so its script is gone', async () => {
    const cookie = await session()
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="20" height="10"><script>alert(1)</script><rect width="20" height="10" fill="red"/></svg>')
    // The drawing keeps its size of 20 by 10, but a PNG holds pixels and not the SVG's elements,
    // so the script has nowhere to survive.
    const info = (await upload(cookie, 1001, 'a.svg', svg, 'image/svg+xml')).json() as Rec
    expect(info).toMatchObject({ width: 20, height: 10 })
    expect(info.url).toMatch(/\.png$/)
  })

  it.each([
    ['a text file named .png', Buffer.from('just text'), 400],
    ['a picture over the size limit', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(8 * 1024 * 1024 + 1)]), 413],
  ])('refuses %s', async (_name, body, status) => {
    // The second body is 4 + 8,388,609 = 8,388,613 bytes long and expects 413, so exceeding the
    // size is answered differently from unusable content.
    const res = await upload(await session(), 1001, 'x.png', body, 'image/png')
    expect(res.statusCode).toBe(status)
    expect(res.json()).toHaveProperty('error')
  })
})

describe('export and import', () => {
  async function exportZip(a: Api, activeId: number): Promise<Buffer> {
    const res = await a.get(`/activities/${activeId}/export`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/zip')
    // rawPayload is the answer as bytes; reading the body as text would corrupt the zip.
    return res.rawPayload
  }

  // Returns the response without checking its status, since the refusal cases use this helper too.
  function importZip(cookie: string, zip: Buffer) {
    const boundary = '----fieldplayzip'
    return server.app.inject({
      method: 'POST',
      url: '/console/api/activities/import',
      headers: { cookie, [CSRF_HEADER]: CSRF_VALUE, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.zip"\r\nContent-Type: application/zip\r\n\r\n`),
        zip,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    })
  }

  /** What a new participant meets in an activity: its boards, codes, plot and the outcome of each scan. */
  async function play(a: Api, activeId: number) {
    // A new ticket for each run gives a participant with no history, so points and scans of two
    // runs can be compared.
    const [{ token }] = (await a.post('/tickets/issue', { activeId, count: 1 })).json().tickets as Rec[]
    await launch(token, activeId)
    const rules = (await server.call<Rec>('/user/platform/config/getOther', { configKeyArr: ['taskOfYoung'] }, token)).data!.config.taskOfYoung.pairRuleContent
    const team = (await server.call<Rec>('/user/user/young-pair/info', { activeId }, token)).data!.info.pairType
    const detail = (await server.call<Rec>('/user/active/active/info', { id: activeId }, token)).data!.info
    const area = (await server.call<Rec>('/user/young/area/info', { activeId }, token)).data!.info
    const markers = (await server.call<Rec>('/user/young/map/list', { filter: { activeId }, page: 1, limit: 9999 }, token)).data!.list as Rec[]
    const codes = (await server.sql.all('SELECT code, kind, points, game_key, clue_title FROM scan_codes WHERE active_id = ? ORDER BY sort', activeId)) as Rec[]
    const scans: Rec[] = []
    // Codes are scanned in their stored order, with task codes following in a second loop because
    // they go through a different route. Keeping this order the same for both activities matters,
    // as the results are compared as lists.
    for (const c of codes.filter((x) => x.kind !== 'task')) {
      const r = await clueScan(token, activeId, c.code)
      // The points sit in data.point or data.info.point depending on the answer. A value found in
      // neither stays undefined, which toEqual treats like a missing property.
      scans.push({ code: c.code, answer: r.code, point: r.data?.point ?? r.data?.info?.point, game: r.data?.info?.gameUrl })
    }
    for (const c of codes.filter((x) => x.kind === 'task')) {
      const r = await server.call<Rec>('/user/young/task/qrcodeScanV1', { activeId, content: c.code }, token)
      scans.push({ code: c.code, answer: r.code, msg: r.msg, point: r.data?.reward_point })
    }
    const tasks = (await server.call<Rec>('/user/young/task/list-v2', { taskType: '0', activeId }, token)).data!.list as Rec[]
    // an activity that plays in pairs answers the clue list with a code: nothing is offered then
    const offered = ((await server.call<Rec>('/user/active/active/youngClueList', { activeId }, token)).data?.list ?? []) as Rec[]
    // The clue is confirmed before the plot list is read, so the comparison covers the plot after
    // a clue has been accepted.
    if (offered.length) await server.call<Rec>('/user/active/active/youngConfirmClue', { activeId, clueId: offered[0].clueId }, token)
    const plotList = await server.call<Rec>('/user/active/active/youngPlotList', { activeId }, token)
    const plot = (plotList.data?.list ?? [plotList.code]) as Rec[]
    const secret = await server.call<Rec>('/user/active/active/youngConfirmSecret', { activeId, secret: '1234' }, token)
    const boards = []
    for (const rankingType of [0, 1, 3, 4, 5]) {
      const b = (await server.call<Rec>('/user/young/ranking/list', { activeId, rankingType }, token)).data ?? {}
      boards.push({ rankingType, prizes: b.prizeList ?? b.prizes ?? null, hasRanking: b.hasRanking })
    }
    // The role is read last, so its points and clue state take in the scans, the confirmed clue
    // and the password entered above.
    const role = (await launch(token, activeId)).data!.info
    // Fields are picked out one by one instead of returning whole answers, since the ticket token
    // and activity id differ between an original and its copy. Sub-maps are compared by number
    // alone.
    return {
      boards,
      switches: [detail.personRankSwitch, detail.campRankSwitch, detail.dynamicRankStatus, detail.finishRankStatus],
      title: detail.title,
      area: [area.areaType, area.areaCoords, (area.submapArr as Rec[]).length],
      markers: markers.map((m) => [m.label, m.lngLat]),
      codes,
      scans,
      team: [team, rules],
      tasks: tasks.map((x) => [x.task_code, x.status, x.reward_point]),
      offered: offered.map((c) => [c.clueTitle ?? c.title, c.point ?? c.points]),
      plot: plot.map((s) => [s.clueTitle, s.point, s.clueContent]),
      secret: [secret.code, secret.msg],
      points: role.point,
      clue: role.clueInfo,
    }
  }

  it('copies 1001 into a draft that, once published, plays the same', async () => {
    const cookie = await session()
    const a = api(cookie)
    const zip = await exportZip(a, 1001)
    const files = unzipSync(new Uint8Array(zip))
    const doc = JSON.parse(strFromU8(files['activity.json'])) as ActivityDoc
    expect(doc.codes.map((c) => c.code)).toContain('PARK-G1')
    // An export must not contain a typed password under the key secret. The copy still has to
    // accept 1234 in play(), so what the document holds instead must be enough to check it.
    expect(JSON.stringify(doc)).not.toContain('"secret"')

    const imported = await importZip(cookie, zip)
    expect(imported.statusCode).toBe(200)
    const copy = imported.json().activeId as number
    expect(((await a.get('/activities')).json().list as Rec[]).find((x) => x.activeId === copy)).toMatchObject({ state: 'draft', name: '城市公园寻宝' })
    expect((await a.post('/activities/publish', { activeId: copy })).statusCode).toBe(200)

    const original = await play(a, 1001)
    const copied = await play(a, copy)
    expect(copied).toEqual(original)
    // Two runs that were refused everywhere would also be equal. These checks establish that 1001
    // gave points, accepted the password and listed tasks, which gives the comparison its meaning.
    expect(original.scans.some((s) => s.answer === CODE_POINTS && s.point > 0)).toBe(true)
    expect(original.secret[0]).toBe(0)
    expect(original.plot).toHaveLength(1)
    expect(original.tasks.length).toBeGreaterThan(0)
  })

  it('copies the picture activity 1002 (fixed teams, pairs first) the same way', async () => {
    const cookie = await session()
    const a = api(cookie)
    const copy = (await importZip(cookie, await exportZip(a, 1002))).json().activeId as number
    await a.post('/activities/publish', { activeId: copy })
    const original = await play(a, 1002)
    expect(await play(a, copy)).toEqual(original)
    // The first element of area is areaType: 0 here for the picture activity, against 1 for the
    // map activity tested under authoring.
    expect(original.area[0]).toBe(0)
  })

  it('carries uploaded media through the zip under the new activity', async () => {
    const cookie = await session()
    const a = api(cookie)
    const { activeId, doc, revision } = await createDraft(a)
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } }).png().toBuffer()
    const boundary = '----m'
    const up = await server.app.inject({
      method: 'POST',
      url: `/console/api/activities/${activeId}/media`,
      headers: { cookie, [CSRF_HEADER]: CSRF_VALUE, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="c.png"\r\n\r\n`), png, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    })
    const url = up.json().url as string
    // The one upload is used both as a plain address and inside rich text, because export and
    // import have to rewrite both kinds of reference.
    const withCover = parkDoc(doc)
    withCover.activity.cover = url
    withCover.plot.steps[0].textHtml = `<p><img src="${url}" alt="图"></p>`
    await a.put(`/activities/${activeId}`, { revision, doc: withCover })

    const zip = await exportZip(a, activeId)
    const files = unzipSync(new Uint8Array(zip))
    const name = url.split('/').pop()!
    // Two references still produce a single media entry in the zip.
    expect(Object.keys(files).sort()).toEqual(['activity.json', `media/${name}`])
    // The space after the colon comes from indented JSON, so writing activity.json in compact form
    // would break this check.
    expect(strFromU8(files['activity.json'])).toContain(`"cover": "media/${name}"`)

    const copy = (await importZip(cookie, zip)).json().activeId as number
    const got = (await a.get(`/activities/${copy}`)).json().doc as ActivityDoc
    // The file name stays the same and just the folder changes to the new activity's id. The
    // request two lines down then proves that the file itself was copied, not merely its address.
    expect(got.activity.cover).toBe(`/young/uploads/${copy}/${name}`)
    expect(got.plot.steps[0].textHtml).toContain(`src="/young/uploads/${copy}/${name}"`)
    expect((await server.app.inject({ method: 'GET', url: got.activity.cover })).statusCode).toBe(200)
  })

  it.each([
    ['a zip without activity.json', zipSync({ 'other.txt': strToU8('x') }), 400, undefined],
    ['a document with a bad field', zipSync({ 'activity.json': strToU8(JSON.stringify({ ...defaultDoc('x', 'map', 'nope', TEST_NOW) })) }), 400, 'activity.skin'],
    ['bytes that are no zip', new TextEncoder().encode('not a zip'), 400, undefined],
  ])('refuses %s and leaves no draft', async (_name, zip, status, field) => {
    const cookie = await session()
    const res = await importZip(cookie, Buffer.from(zip))
    expect(res.statusCode).toBe(status)
    if (field) expect(res.json().field).toBe(field)
    // Still the two activities from the start, so a refused import leaves no half-made draft
    // behind.
    expect((await api(cookie).get('/activities')).json().list).toHaveLength(2)
  })
})

describe('the console app', () => {
  it('serves the built app at /console/ under its policy, its own addresses included', async () => {
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'console-app-'))
    fs.mkdirSync(path.join(appDir, 'assets'))
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>控制台</title>')
    fs.writeFileSync(path.join(appDir, 'assets', 'main-abcdef12.js'), 'console.log(1)')
    // A second server is needed because the one from beforeEach is given no consoleDir. The
    // afterEach hook does not know about it, so the finally block must close it and remove its
    // directory even when a check fails.
    const s = testServer({ mediaDir, consoleDir: appDir })
    try {
      const page = await s.app.inject({ method: 'GET', url: '/console/' })
      expect(page.statusCode).toBe(200)
      expect(page.body).toContain('控制台')
      expect(page.headers['content-security-policy']).toMatch(/script-src 'self';.*frame-ancestors 'none'/)
      // This address matches no file. It receives the index page so that the app can open the
      // right view itself, for example after a reload.
      expect((await s.app.inject({ method: 'GET', url: '/console/activities/7/edit' })).body).toContain('控制台')
      expect((await s.app.inject({ method: 'GET', url: '/console/assets/main-abcdef12.js' })).headers['cache-control']).toContain('immutable')
      // A missing asset must not fall back to the index page, or a browser would get HTML where it
      // expects a script. Unknown API addresses likewise answer 404 with a JSON error.
      expect((await s.app.inject({ method: 'GET', url: '/console/assets/missing.js' })).statusCode).toBe(404)
      const unknown = await s.app.inject({ method: 'GET', url: '/console/api/nothing-here' })
      expect(unknown.statusCode).toBe(404)
      expect(unknown.json()).toHaveProperty('error')
      expect((await s.app.inject({ method: 'GET', url: '/console' })).headers.location).toBe('/console/')
    } finally {
      await s.app.close()
      fs.rmSync(appDir, { recursive: true, force: true })
    }
  })
})
