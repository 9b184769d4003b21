// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, TEST_NOW, type TestServer } from '../testing'
import { defaultDoc } from '../console/doc'
import { publishRows, replaceRows } from '../console/gameTables'
import { overrideImage } from './index'
import { databaseFacts } from './overrides'
import { textWidth, titleLayout } from './svg'

type Rec = Record<string, any>

describe('title picture of an activity without its own', () => {
  let server: TestServer
  let cacheDir: string
  // Read while the suite is being set up, before `beforeAll` overwrites it, so `afterAll` can put
  // it back.
  const kept = process.env.FIELDPLAY_IMAGE_CACHE
  beforeAll(async () => {
    cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fp-title-art-'))
    // Set before the server is built, so the temporary folder is in place whenever the server
    // first reads the variable.
    process.env.FIELDPLAY_IMAGE_CACHE = cacheDir
    server = testServer()
    await server.app.ready()
  })
  afterAll(async () => {
    await server.app.close()
    // Assigning undefined to an environment variable stores the text "undefined", so a variable
    // that was not set before has to be deleted.
    if (kept === undefined) delete process.env.FIELDPLAY_IMAGE_CACHE
    else process.env.FIELDPLAY_IMAGE_CACHE = kept
    // Comes after the server is closed, so the folder is not removed from under a running one.
    fs.rmSync(cacheDir, { recursive: true, force: true })
  })

  // A function, because `server` has no value until `beforeAll` has run.
  const db = () => server.app.ctx.db
  const publish = (id: number, name: string, skin = 'k') => publishRows(db(), id, defaultDoc(name, 'map', skin, TEST_NOW), [], TEST_NOW)
  // Reads the address the way a client gets it, through the info endpoint, so the tests cover what
  // is really handed out.
  const titleOf = async (id: number) => {
    const env = await server.call<Rec>('/user/active/active/info', { id })
    expect(env.code).toBe(0)
    return env.data!.info.indexConfig.topTitle as string
  }
  // The Accept header asks for webp, and the first test expects webp back although the address
  // ends in .png.
  const fetchArt = (url: string) => server.app.inject({ url, headers: { accept: 'image/webp,*/*' } })

  it('points topTitle at a picture drawn from the name, and another name at another picture', async () => {
    await publish(5101, '春季公园寻宝')
    await publish(5102, 'A&B <寻宝> "夜场"', 'Rodi')
    const [first, second] = [await titleOf(5101), await titleOf(5102)]
    expect(first).toMatch(/^\/young\/override\/5101\/index\/top-title-[0-9a-f]{12}\.png$/)
    expect(second).toMatch(/^\/young\/override\/5102\//)

    // `overrideImage` is called directly here because it gives the picture as text, in which the
    // name can be searched for; the fetched webp bytes below offer no such check.
    const facts = databaseFacts(() => db())
    expect(await overrideImage(first.slice('/young/override/'.length), facts)).toContain('>春季公园寻宝</text>')
    // the name's marks are escaped: the picture still draws
    expect(await overrideImage(second.slice('/young/override/'.length), facts)).toContain('A&amp;B &lt;寻宝&gt;')

    const [a, b] = [await fetchArt(first), await fetchArt(second)]
    for (const res of [a, b]) {
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/webp')
      // A webp file begins with "RIFF", four bytes of length, then "WEBP". The length differs
      // between pictures, so bytes 4 to 7 are skipped.
      expect(res.rawPayload.subarray(0, 4).toString() + res.rawPayload.subarray(8, 12).toString()).toBe('RIFFWEBP')
    }
    expect(a.headers.etag).not.toBe(b.headers.etag)
    expect(a.rawPayload.equals(b.rawPayload)).toBe(false)
  })

  it('moves to a new address when the name changes, and draws no new name under the old one', async () => {
    await replaceRows(db(), 5103, defaultDoc('旧名字', 'map', 'k', TEST_NOW))
    const before = await titleOf(5103)
    // Fetched before the rename on purpose: the old address can only keep its picture afterwards
    // if it was drawn while the name still matched.
    const old = await fetchArt(before)
    expect(old.statusCode).toBe(200)

    await replaceRows(db(), 5103, defaultDoc('新名字', 'map', 'k', TEST_NOW))
    const after = await titleOf(5103)
    expect(after).not.toBe(before)
    const renamed = await fetchArt(after)
    expect(renamed.statusCode).toBe(200)
    expect(renamed.headers.etag).not.toBe(old.headers.etag)
    // the old address keeps the old name's picture; one never drawn is not drawn with the new name
    expect((await fetchArt(before)).headers.etag).toBe(old.headers.etag)
    // Well formed, but not the digest of the current name and skin, so `drawnTitleHolds` refuses
    // it and the answer is 404.
    const guessed = after.replace(/[0-9a-f]{12}\.png$/, '0123456789ab.png')
    expect((await fetchArt(guessed)).statusCode).toBe(404)
  })

  it('keeps an activity\'s own title picture, and the skin\'s for one without a name', async () => {
    expect(await titleOf(1001)).toBe('/young/override/1001/index/top-title.png')
    const own = defaultDoc('自带标题', 'map', 'k', TEST_NOW)
    own.activity.icons = { topTitle: '/young/uploads/5104/title.png' }
    await publishRows(db(), 5104, own, [], TEST_NOW)
    expect(await titleOf(5104)).toBe('/young/uploads/5104/title.png')
    // Both updates are needed: with its own picture left in place that address would come back,
    // and with a name left a drawn one would. A title of two spaces counts as no name.
    await server.sql.run('UPDATE activities SET title = ? WHERE id = ?', '  ', 5104)
    await server.sql.run("UPDATE activities SET index_config = 'null' WHERE id = ?", 5104)
    expect(await titleOf(5104)).toBeUndefined()
  })
})

describe('title lines', () => {
  // Shared by all the `titleLayout` calls below. The expected line breaks hold for these numbers
  // only, so changing one may move them.
  const [W, NARROW, MAX, SPACING] = [600, 525, 104, 8]
  const CAPS: [number, number] = [72, 54]

  it.each([
    ['城市公园寻宝', ['城市公园寻宝']],
    ['Escape', ['Escape']],
    // cut between words, not inside one
    ['春季城市定向越野挑战赛', ['春季城市定向', '越野挑战赛']],
    ['古镇谜案：消失的画师', ['古镇谜案：', '消失的画师']],
    ['2026 Spring Treasure Hunt in the Old Town', ['2026 Spring', 'Treasure Hunt', 'in the Old Town']],
  ])('lays out %s', (words, lines) => {
    // Compares the line breaks alone; size and spacing are left to the next test.
    expect(titleLayout(words, W, NARROW, MAX, SPACING, CAPS).lines).toEqual(lines)
  })

  it('fits the longest name an activity may have on three lines, every line inside the width', () => {
    // Padded to exactly 60 characters, so the length stays put if the sentence is edited to
    // something shorter.
    const words = '西湖夜游·寻找失落的月光宝盒，与伙伴一起解开千年之谜并赢取限量奖品，活动全程约三小时，请穿舒适的鞋子'.padEnd(60, '的')
    const { lines, size, spacing } = titleLayout(words, W, NARROW, MAX, SPACING, CAPS)
    expect(lines).toHaveLength(3)
    // Joining the lines must give the name back whole: nothing dropped, and no ellipsis at this
    // length.
    expect(lines.join('')).toBe(words)
    // The 0.01 allows for floating-point rounding when the size is fitted to the width.
    for (const line of lines) expect(textWidth(line, size, spacing)).toBeLessThanOrEqual(NARROW + 0.01)
    // No line may begin with a comma, stop or colon that belongs to the end of the line before.
    expect(lines.some((l) => /^[，、。：]/.test(l))).toBe(false)
    // a title from the game tables may be longer than any header shows
    expect(titleLayout('寻'.repeat(500), W, NARROW, MAX, SPACING, CAPS).lines.join('')).toBe(`${'寻'.repeat(79)}…`)
  })
})
