// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { restartPlace, testServer, TEST_NOW } from '../testing'
import { Codes } from '../protocol/codes'
import { CONFIRM_SECRET_PATH, MAX_WRONG, TOO_MANY_CODE, WRONG_SECRET_MSG, WRONG_WINDOW } from './secret'

type Rec = Record<string, any>

/**
 * One server and database serve the whole first group, so points, unlocks and wrong guesses carry
 * over from test to test. The tests use different demo tokens where such leftovers would matter.
 */
const server = testServer()
afterAll(() => server.app.close())

/**
 * An undefined secret leaves the key out of the request altogether, which is how the
 * missing-password case is made.
 */
const confirm = (activeId: unknown, secret: unknown, token = 'demo-token-1') =>
  server.call<{ info?: string }>(CONFIRM_SECRET_PATH, secret === undefined ? { activeId } : ({ activeId, secret } as Rec), token)
/**
 * Reads points and the latest clue back through the public role query, so the tests see what a
 * client would see.
 */
const role = async (activeId: number, token = 'demo-token-1') =>
  (await server.call<Rec>('/user/user/young-role/infoV2', { activeId }, token)).data!.info

describe('plot passwords', () => {
  it('answers a correct password with the introduction, pictures made absolute; points and clue once', async () => {
    const before = await role(1001)
    const env = await confirm(1001, '1234')
    expect(env.code).toBe(0)
    expect(env.data!.info).toContain('<h2>')
    expect(env.data!.info).toMatch(/<img src="https?:\/\/[^"]+\/young\/override\/1001\/area\.png"/)
    const after = await role(1001)
    // The first unlock adds 10 points. The second one below must still show the introduction but
    // leave the total at after.point.
    expect(after.point).toBe(before.point + 10)
    expect(after.clueInfo.clueTitle).toBe('湖心亭的灯笼')

    expect((await confirm(1001, '1234')).code).toBe(0)
    expect((await role(1001)).point).toBe(after.point)
  })

  // Each row differs from the plain password only in form: width, spaces, capitals, or the type of
  // the id. All must unlock.
  it.each([
    ['full-width digits and spaces', 1001, ' １２３４ '],
    ['capitals', 1002, 'GuZhen'],
    ['an id sent as text', '1002', 'guzhen'],
  ])('accepts %s', async (_label, activeId, secret) => {
    expect((await confirm(activeId, secret, 'demo-token-2')).code).toBe(0)
  })

  it('keeps passwords per activity and never stores them in clear', async () => {
    // '1234' opens activity 1001 in the test above, so its refusal here shows that a password
    // counts only for its own activity.
    const env = await confirm(1002, '1234')
    expect(env).toMatchObject({ code: Codes.badParams, msg: WRONG_SECRET_MSG })
    expect(env.data).toBeUndefined()
    const rows = (await server.sql.all('SELECT * FROM activity_secrets')) as Rec[]
    // Guards the next check, which would pass trivially on an empty table.
    expect(rows.length).toBeGreaterThanOrEqual(3)
    // The quotes in the pattern match whole JSON text values only, so a stored value that merely
    // contains a 7 or 1234 does not fail the test.
    expect(JSON.stringify(rows)).not.toMatch(/"(1234|guzhen|7)"/)
  })

  it.each([
    ['an empty password', 1001, '   ', Codes.badParams],
    ['a missing password', 1001, undefined, Codes.badParams],
    ['a password record', 1001, { $gt: '' }, Codes.badParams],
    ['an unknown activity', 9999, '1234', Codes.notFound],
  ])('refuses %s without crashing', async (_label, activeId, secret, code) => {
    const env = await confirm(activeId, secret)
    expect(env.code).toBe(code)
    expect(env.msg).toBeTruthy()
  })

  it('refuses participants without a ticket', async () => {
    expect((await confirm(1001, '1234', 'demo-token-0')).code).toBe(Codes.noTicket)
  })

  it('stops guessing after too many wrong passwords, until the window has passed', async () => {
    // Each of the first MAX_WRONG guesses still gets the ordinary message. The limit shows on the
    // following attempt, which is refused although its password is correct.
    for (let i = 0; i < MAX_WRONG; i++) expect((await confirm(1001, `wrong-${i}`, 'demo-token-4')).msg).toBe(WRONG_SECRET_MSG)
    expect((await confirm(1001, '1234', 'demo-token-4')).code).toBe(TOO_MANY_CODE)
    // another participant is not affected
    expect((await confirm(1001, '7', 'demo-token-5')).code).toBe(0)
    // One millisecond-sized step past the window frees the participant without any real waiting.
    server.setNow(TEST_NOW + WRONG_WINDOW + 1)
    expect((await confirm(1001, '1234', 'demo-token-4')).code).toBe(0)
    // The clock belongs to the shared server, so it is put back for whatever runs afterwards.
    server.setNow(TEST_NOW)
  })
})

describe('the wrong-password limit across a restart', () => {
  it('still refuses after the server restarts on the same database, and frees the participant after the window', async () => {
    // The database has to be a file here, because the second server must find the guesses that the
    // first one recorded.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fp-secret-'))
    const dbFile = path.join(dir, 'game.sqlite')
    try {
      const place = restartPlace(dbFile)
      const first = testServer(place.first)
      for (let i = 0; i < MAX_WRONG; i++) {
        expect((await first.call(CONFIRM_SECRET_PATH, { activeId: 1001, secret: `nope-${i}` }, 'demo-token-2')).msg).toBe(WRONG_SECRET_MSG)
      }
      // Closed before the second server starts, so the two never run on the file at the same time
      // and the limit can only come from stored data.
      await first.app.close()

      const second = testServer(place.again)
      expect((await second.call(CONFIRM_SECRET_PATH, { activeId: 1001, secret: '1234' }, 'demo-token-2')).code).toBe(TOO_MANY_CODE)
      second.setNow(TEST_NOW + WRONG_WINDOW + 1)
      expect((await second.call(CONFIRM_SECRET_PATH, { activeId: 1001, secret: '1234' }, 'demo-token-2')).code).toBe(0)
      await second.app.close()
    } finally {
      // In the finally block so that the directory is removed even when an expectation fails.
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
