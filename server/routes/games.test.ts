// @vitest-environment node
import { createHash } from 'node:crypto'
import vm from 'node:vm'
import { afterEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing'
import { ENGINES } from '../games/engines/index'
import { engineMapping, levelFor } from '../games/levels'
import { GAME_KEYS, GAME_PATHS } from '../games/table'
import type { FindDiffLevel } from '../games/engines/findDiff'

/**
 * Tests the game pages, the level table behind them and the call that reports a game as finished.
 * Tests that need the app build their own server here, and those that just read the tables leave
 * the variable null. The completion tests first scan a code to open a game log, then report that
 * logId as done and follow the points through the role query.
 */
let server: TestServer | null = null
// Resetting to null matters for the tests that build no server: the hook would otherwise close the
// previous one again.
afterEach(async () => {
  await server?.app.close()
  server = null
})

/**
 * The match runs to the last closing tag, so a second script would be drawn into the text and the
 * hash comparison would fail. Without a script the result is empty.
 */
const scriptOf = (html: string) => /<script>([\s\S]*)<\/script>/.exec(html)?.[1] ?? ''

describe('game pages', () => {
  it('serves every key of the game table at its path as a self-contained page', async () => {
    server = testServer()
    for (const key of GAME_KEYS) {
      // The query carries a token that is easy to recognise, so any echo of it in the page would
      // be found.
      const res = await server.app.inject({ method: 'GET', url: `${GAME_PATHS[key]}?logId=7&userToken=secret-token-xyz` })
      expect(res.statusCode, key).toBe(200)
      expect(res.headers['content-type']).toMatch(/^text\/html/)
      const html = res.body
      expect(html).toContain('挑战成功')
      expect(html).toContain(`<title>${levelFor(key).title}</title>`)
      // nothing from the query is echoed, and nothing is loaded from elsewhere
      expect(html).not.toContain('secret-token-xyz')
      // The SVG namespace looks like a link but is just a name that the browser does not fetch, so
      // it is removed before the search for outside addresses.
      expect(html.replaceAll('http://www.w3.org/2000/svg', '')).not.toMatch(/https?:\/\//)
      // the one inline script is the one the policy admits, and it parses
      const script = scriptOf(html)
      // The policy hash covers the exact text between the tags, so even a changed space would make
      // the browser refuse the script.
      const hash = createHash('sha256').update(script).digest('base64')
      expect(res.headers['content-security-policy']).toContain(`'sha256-${hash}'`)
      // Creating a vm.Script compiles the code without running it, so this finds syntax errors
      // only.
      expect(() => new vm.Script(script), key).not.toThrow()
    }
  })

  it('maps every key to an engine and uses at least eight engines', () => {
    const mapping = engineMapping()
    // Sorting both sides makes this a comparison of sets: a key without an engine fails it, and so
    // does an engine for an unknown key.
    expect(Object.keys(mapping).sort()).toEqual([...GAME_KEYS].sort())
    for (const engine of Object.values(mapping)) expect(ENGINES).toHaveProperty(engine)
    expect(new Set(Object.values(mapping)).size).toBeGreaterThanOrEqual(8)
    expect(mapping).toMatchObject({ silder: 'slider', password: 'password', graphicA: 'sliding', lookingfortroublexunpu: 'findDiff', waterflow: 'pipes', huarongdao: 'klotski', Tenpyo: 'balance', tiangezi: 'oneStroke' })
  })

  it('gives the place-named levels their own themed pictures', () => {
    const places = ['citong', 'shanhe', 'songyuan', 'xunpu', 'zhangzhou']
    const pictures = places.map((p) => (levelFor(`lookingfortrouble${p}`).data() as FindDiffLevel).original)
    // Five different pictures leave a set of size 5; two places sharing one would reduce it to 4.
    expect(new Set(pictures).size).toBe(places.length)
    expect(levelFor('lookingfortroublezhangzhou').title).toContain('漳州')
    for (const p of places) {
      const level = levelFor(`lookingfortrouble${p}`).data() as FindDiffLevel
      expect(level.spots).toHaveLength(5)
      // With equal pictures there would be no differences to find, whatever the spots say.
      expect(level.altered).not.toBe(level.original)
    }
  })

  it('answers a path outside the table with a 404 page, and revalidates with the etag', async () => {
    server = testServer()
    const missing = await server.app.inject({ method: 'GET', url: '/young/game/Rodi/puzzle-game-z.html' })
    expect(missing.statusCode).toBe(404)
    expect(missing.body).toContain('这个小游戏不存在')
    const first = await server.app.inject({ method: 'GET', url: GAME_PATHS.silder })
    // Sends back the ETag of the first answer, so an unchanged page is confirmed with 304 and not
    // sent again.
    const again = await server.app.inject({ method: 'GET', url: GAME_PATHS.silder, headers: { 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })
})

describe('game completion', () => {
  // Opens a game by scanning its code and returns the id of the log. The param field is itself
  // JSON text inside the request, hence the inner stringify.
  async function startGame(s: TestServer, token: string, code = 'PARK-G1') {
    const res = await s.call<{ info: { logId: number; gameUrl: string } }>(
      '/user/active/active/youngScanV1',
      { param: JSON.stringify({ activeId: 1001, code }), youngScanPoint: { lat: 0, lng: 0 } },
      token,
    )
    expect(res.code).toBe(0)
    expect(res.data?.info.gameUrl).toBe('silder')
    return res.data!.info.logId
  }
  // A string body is sent unchanged, which allows text that is not JSON. Refusals also arrive with
  // HTTP status 200, so the outcome is read from the code in the body.
  const complete = (s: TestServer, body: unknown) =>
    s.raw('/young/game/complete', typeof body === 'string' ? body : JSON.stringify(body), { 'content-type': 'application/json' }).then((r) => {
      expect(r.statusCode).toBe(200)
      return r.json() as { code: number; msg: string; data?: Record<string, unknown> }
    })
  const points = (s: TestServer, token: string) =>
    s.call<{ info: { point: number } }>('/user/user/young-role/infoV2', { activeId: 1001 }, token).then((r) => r.data!.info.point)

  it('completes a pending game once: points and clue are granted, a repeat is refused without effect', async () => {
    server = testServer()
    const logId = await startGame(server, 'demo-token-1')
    // Taken after the scan and before the completion, so the difference measured below belongs to
    // the completion alone.
    const before = await points(server, 'demo-token-1')

    const first = await complete(server, { logId, userToken: 'demo-token-1' })
    expect(first).toMatchObject({ code: 0, data: { logId, status: 'done', point: 20, clueTitle: '钟楼里的第七声' } })
    expect(await points(server, 'demo-token-1')).toBe(before + 20)

    // a string logId (from the page query) reaches the same log
    const again = await complete(server, { logId: String(logId), userToken: 'demo-token-1' })
    expect(again).toMatchObject({ code: 40901, data: { status: 'done' } })
    // Still 20 above the start and not 40: the repeat reports the log as done but grants nothing.
    expect(await points(server, 'demo-token-1')).toBe(before + 20)
    // the scan itself now reads as used
    const rescan = await server.call('/user/active/active/youngScanV1', { param: JSON.stringify({ activeId: 1001, code: 'PARK-G1' }) }, 'demo-token-1')
    expect(rescan.code).toBe(11119)
  })

  it('refuses a bad token, another participant\u2019s log and malformed bodies', async () => {
    server = testServer()
    const logId = await startGame(server, 'demo-token-1')
    // Another participant's log gets the same code as a log that does not exist. The cases with
    // 40003 fail on the form of the body: a wrong or negative id, a missing or overlong token,
    // broken JSON, or an array in place of an object.
    const cases: [unknown, number][] = [
      [{ logId, userToken: 'no-such-token' }, 40102],
      [{ logId, userToken: 'demo-token-2' }, 40401],
      [{ logId: 999999, userToken: 'demo-token-1' }, 40401],
      [{ logId: 'abc', userToken: 'demo-token-1' }, 40003],
      [{ logId: -3, userToken: 'demo-token-1' }, 40003],
      [{ logId }, 40003],
      [{ logId, userToken: 'x'.repeat(600) }, 40003],
      ['not json', 40003],
      [[logId, 'demo-token-1'], 40003],
    ]
    // The label is cut to 60 characters so that the 600-character token does not flood a failure
    // message.
    for (const [body, code] of cases) expect((await complete(server, body)).code, JSON.stringify(body).slice(0, 60)).toBe(code)
    // none of them completed it
    expect((await complete(server, { logId, userToken: 'demo-token-1' })).code).toBe(0)
  })
})
