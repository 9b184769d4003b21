// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing'
import { assistantClient } from '../assistant/page'
import { UNKNOWN_ANSWER, answerQuestion, splitSentences } from '../assistant/retrieval'

/**
 * Tests that need a server start their own and keep it here for `afterEach` to close. The
 * retrieval tests start none, so it may be null; resetting it keeps a server from being closed
 * twice.
 */
let server: TestServer | null = null
afterEach(async () => {
  await server?.app.close()
  server = null
})

type Reply = { answer: string; sources: string[] }

/**
 * A string body is sent untouched, which lets a test post broken JSON; other values are
 * serialised. The HTTP status is merged into the reply so both can be matched together.
 */
async function ask(s: TestServer, body: unknown, headers: Record<string, string> = {}) {
  const res = await s.app.inject({
    method: 'POST',
    url: '/chat/assistant/ask',
    payload: typeof body === 'string' ? body : JSON.stringify(body),
    headers: { 'content-type': 'application/json', ...headers },
  })
  return { status: res.statusCode, ...(res.json() as Reply) }
}

describe('assistant answers', () => {
  it('answers rules questions from the seeded texts and names the source', async () => {
    server = testServer()
    const team = await ask(server, { intelligentId: 'park-guide-1001', question: '队伍最多几个人？' })
    expect(team.status).toBe(200)
    expect(team.answer).toContain('根据组队规则：')
    expect(team.answer).toContain('每支队伍最多两人')
    expect(team.sources).toContain('组队规则')

    const prize = await ask(server, { intelligentId: 'park-guide-1001', question: '奖品什么时候寄出？' })
    expect(prize.answer).toContain('7 个工作日内寄出')
    // The prize answer must rest on this source alone, whereas the team answer above may name
    // others too.
    expect(prize.sources).toEqual(['奖品说明'])

    // the other activity answers from its own texts
    const town = await ask(server, { intelligentId: 'town-case-1002', question: '有哪些奖品？' })
    expect(town.answer).toContain('古镇文创礼盒')
    expect(town.answer).not.toContain('公园年卡')
  })

  it('says plainly when it does not know', async () => {
    server = testServer()
    for (const question of ['火星上的天气怎么样', 'asdfghjkl', '今天吃什么']) {
      const r = await ask(server, { intelligentId: 'park-guide-1001', question })
      // Not knowing is an ordinary answer: status 200 with no sources, not an error.
      expect(r, question).toMatchObject({ status: 200, answer: UNKNOWN_ANSWER, sources: [] })
    }
  })

  it('answers every quick question of the page', async () => {
    server = testServer()
    const page = await server.app.inject({ method: 'GET', url: '/chat/assistant?intelligentId=park-guide-1001&hideNav=1' })
    // The quick questions are read from the config embedded in the page, so a newly added one is
    // tested without editing this list.
    const cfg = JSON.parse(/<script type="application\/json" id="cfg">([\s\S]*?)<\/script>/.exec(page.body)![1]) as { chips: string[] }
    // Without this, an empty list would let the loop below pass without asking anything.
    expect(cfg.chips.length).toBeGreaterThanOrEqual(4)
    for (const question of cfg.chips) {
      const r = await ask(server, { intelligentId: 'park-guide-1001', question })
      expect(r.answer, question).not.toBe(UNKNOWN_ANSWER)
    }
  })

  it('adds the participant\u2019s own unlocked clues only when the request names a ticket holder', async () => {
    server = testServer()
    // This scan unlocks the clue looked for below, so it has to succeed first. It names no token
    // and relies on the default of `call` being the participant of demo-token-1.
    const scan = await server.call('/user/active/active/youngScanV1', { param: JSON.stringify({ activeId: 1001, code: 'PARK-C1' }), youngScanPoint: { lat: 0, lng: 0 } })
    expect(scan.code).toBe(0)
    const question = { intelligentId: 'park-guide-1001', question: '我解锁了哪些线索？' }
    const own = await ask(server, question, { authorization: 'Bearer demo-token-1' })
    expect(own.answer).toContain('樟树下的石碑')
    // The same question without a token still gets an answer, only without the personal clue.
    const anonymous = await ask(server, question)
    expect(anonymous.answer).not.toContain('樟树下的石碑')
    // A valid token is not enough: the clue belongs to the participant who scanned it.
    const other = await ask(server, question, { authorization: 'Bearer demo-token-2' })
    expect(other.answer).not.toContain('樟树下的石碑')
  })

  it('refuses bad requests without crashing', async () => {
    server = testServer()
    // The blank question is a valid string and is only caught after trimming; '组队' repeated 150
    // times makes 300 characters, which is over the limit.
    const cases: [unknown, number][] = [
      [{ intelligentId: 'no-such-assistant', question: '怎么组队？' }, 404],
      [{ intelligentId: 'park-guide-1001', question: '   ' }, 400],
      [{ intelligentId: 'park-guide-1001', question: '组队'.repeat(150) }, 400],
      [{ question: '怎么组队？' }, 400],
      ['not json', 400],
      [{ intelligentId: 'park-guide-1001', question: ['怎么组队？'] }, 400],
    ]
    for (const [body, status] of cases) {
      const r = await ask(server, body)
      expect(r.status, JSON.stringify(body).slice(0, 50)).toBe(status)
      // Every refusal, even for broken JSON, must keep the {answer, sources} shape, so the chat
      // page can read it like a normal reply.
      expect(typeof r.answer).toBe('string')
      expect(r.sources).toEqual([])
    }
  })
})

describe('retrieval', () => {
  it('cuts rich text into sentences and decodes entities', () => {
    // Paragraph ends, line breaks and the marks 。 and ！ each close a sentence, and the mark stays
    // with it. A sentence without a mark, such as the last, is kept too.
    expect(splitSentences('<p>联系赏金台领取一份委托 &amp; 完成它</p><p>第一句。第二句！<br>第三句</p>')).toEqual([
      '联系赏金台领取一份委托 & 完成它',
      '第一句。',
      '第二句！',
      '第三句',
    ])
  })

  it('answers with at most three sentences, best first by source order', () => {
    // Six passages of one source match the question equally well, and two of other sources do not
    // fit it.
    const passages = [
      ...Array.from({ length: 6 }, (_, i) => ({ source: '组队规则', text: `组队规则第${i}条：组队后队长可以邀请搭子。` })),
      { source: '奖品说明', text: '奖品将在活动结束后寄出。' },
      { source: '活动公告', text: '请勿攀爬古建筑。' },
    ]
    const r = answerQuestion(passages, '组队后怎么邀请搭子')
    expect(r.sources).toEqual(['组队规则'])
    // Six candidates are cut down to three sentences, while their shared source is named only
    // once.
    expect(r.answer.match(/组队规则第/g)).toHaveLength(3)
    // With no passages at all, the result is the fixed unknown answer, not an exception.
    expect(answerQuestion([], '组队')).toEqual({ answer: UNKNOWN_ANSWER, sources: [] })
  })
})

describe('assistant page', () => {
  it('serves the chat page; hideNav=1 hides its own bar', async () => {
    server = testServer()
    const withNav = await server.app.inject({ method: 'GET', url: '/chat/assistant?intelligentId=park-guide-1001' })
    expect(withNav.statusCode).toBe(200)
    expect(withNav.body).toContain('城市公园寻宝')
    expect(withNav.body).toContain('class="bar"')
    // Same assistant as above with only `hideNav` added, so the missing bar can only come from
    // that parameter.
    const hidden = await server.app.inject({ method: 'GET', url: '/chat/assistant?intelligentId=park-guide-1001&hideNav=1' })
    expect(hidden.body).not.toContain('class="bar"')
    // An unknown assistant still gets a readable page, though with status 404.
    const missing = await server.app.inject({ method: 'GET', url: '/chat/assistant?intelligentId=nope' })
    expect(missing.statusCode).toBe(404)
    expect(missing.body).toContain('没有找到这个活动的助手')
  })

  it('escapes database text and renders only as text', async () => {
    server = testServer()
    // Written straight into the database, so no input check stands in between. The title holds
    // both an image tag and a closing script tag, which would matter in the markup and inside a
    // script block.
    await server.sql.run("UPDATE activities SET title = '<img src=x onerror=alert(1)></script>' WHERE id = 1001")
    const page = await server.app.inject({ method: 'GET', url: '/chat/assistant?intelligentId=park-guide-1001' })
    expect(page.body).not.toContain('<img src=x')
    // The escaped form must be present, which shows that the title is displayed and not just
    // dropped.
    expect(page.body).toContain('&lt;img src=x onerror=alert(1)&gt;')
    // Each closing script tag must be followed directly by another script or the end of the body.
    // One that came from the title would have other text after it.
    expect(page.body).not.toMatch(/<\/script>(?!<script>|<\/body>)/)
    // `toString()` gives the function's source text, so this checks that the page script does not
    // mention `innerHTML`.
    expect(assistantClient.toString()).not.toContain('innerHTML')
  })
})
