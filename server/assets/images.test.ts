// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SKIN_CODES } from '../../contracts/palettes'
import { openDatabase } from '../db/index'
import { testSql } from '../testing'
import { SEED_IMAGES } from '../db/seed'
import { overrideImage, registerImages, resolveKey, skinImage } from './index'
import { databaseFacts } from './overrides'
import { RECIPES } from './recipes'
import { createRasterStore } from './raster'

/** Enough of XML's rules to catch a broken picture: balanced tags, unique attributes, escaped text. */
function xmlFault(xml: string): string | null {
  // Only comments and tags with double-quoted attributes match. Anything malformed, such as an
  // attribute without quotes, stays unmatched, so its brackets land in the text between matches
  // and textFault reports them. The groups are the closing slash, the name, the attributes and the
  // self-closing slash.
  const tag = /<!--[\s\S]*?-->|<(\/?)([A-Za-z][\w:-]*)((?:\s+[\w:-]+="[^"<]*")*)\s*(\/?)>/g
  const stack: string[] = []
  let last = 0
  // Only amp, lt, gt, quot and decimal references count as escapes here, so a hexadecimal
  // reference would be reported as a bare &.
  const textFault = (chunk: string) =>
    /[<>]/.test(chunk) ? `stray bracket near "${chunk.slice(0, 40)}"` : /&(?!(amp|lt|gt|quot|#\d+);)/.test(chunk) ? 'bare &' : null
  for (const m of xml.matchAll(tag)) {
    const fault = textFault(xml.slice(last, m.index))
    if (fault) return fault
    last = (m.index ?? 0) + m[0].length
    if (m[0].startsWith('<!--')) continue
    const [, close, name, attrs, self] = m
    const names = [...attrs.matchAll(/([\w:-]+)="/g)].map((a) => a[1])
    if (new Set(names).size !== names.length) return `duplicate attribute in <${name}>`
    if (close) {
      // Popping an empty stack gives undefined, so a closing tag with nothing open fails as well.
      // For <a><b></a> the pop yields b where a is expected, and </a> is reported.
      if (stack.pop() !== name) return `unbalanced </${name}>`
    } else if (!self) stack.push(name)
  }
  // Text after the last tag has not been checked by the loop. Whatever is still on the stack was
  // never closed, and the innermost such tag is named.
  return textFault(xml.slice(last)) ?? (stack.length ? `unclosed <${stack.pop()}>` : null)
}

describe('image store pictures', () => {
  it('draws every key of every skin as well-formed SVG of the recipe size, quickly', () => {
    const started = Date.now()
    for (const skin of SKIN_CODES) {
      for (const [key, recipe] of Object.entries(RECIPES)) {
        const svg = skinImage(skin, key)
        expect(svg, `${skin}${key}`).toBeTruthy()
        expect(xmlFault(svg as string), `${skin}${key}`).toBeNull()
        // The pattern is anchored at the start, so the root element must begin with exactly these
        // attributes in this order.
        expect(svg).toMatch(new RegExp(`^<svg xmlns="http://www.w3.org/2000/svg" width="${recipe.w}" height="${recipe.h}"`))
      }
    }
    // the whole store, ~2000 pictures, is drawn in well under a few seconds
    expect(Date.now() - started).toBeLessThan(8000)
  })

  it('draws skins differently and keeps a drawn picture', () => {
    const drawn = new Set(SKIN_CODES.map((s) => skinImage(s, '/nav/scan.png')))
    // A set drops equal strings, so the sizes agree only if no two skins give the same drawing.
    expect(drawn.size).toBe(SKIN_CODES.length)
    expect(skinImage('k', '/nav/scan.png')).toBe(skinImage('k', '/nav/scan.png'))
  })

  it('carries the words of buttons and headings, escaped', () => {
    // Matching from the bracket before the words to the closing tag means the element must hold
    // these words and nothing else.
    expect(skinImage('k', '/icon/confirm.png')).toContain('>确定</text>')
    expect(skinImage('a', '/bgc/bottom-btn.png')).toContain('>确认选择</text>')
    expect(skinImage('Rodi', '/icon/limit-task.png')).toContain('>限时任务</text>')
  })

  it('writes the title only on the page ground that stands in for a hidden header', () => {
    expect(skinImage('k', '/bgc/team-bg.png')).toContain('>我的队伍</text>')
    for (const key of ['/bgc/score-bg.png', '/bgc/rank-bg.png', '/bgc/find-partner-bgc.png']) {
      expect(skinImage('k', key), key).not.toContain('<text')
    }
  })

  it('labels the points on skin k\'s task center header, whose points pictures stay unseen', () => {
    // The dot in the pattern does not cross line breaks, so both labels must stand in this order
    // on one line of the SVG.
    expect(skinImage('k', '/bgc/mission-center.png')).toMatch(/>个人积分<\/text>.*>阵营积分<\/text>/)
    // without a camp there are no camp points to name
    expect(skinImage('k', '/bgc/mission-center2.png')).toContain('>个人积分</text>')
    expect(skinImage('k', '/bgc/mission-center2.png')).not.toContain('阵营积分')
    // the other skins show the pictures, which carry the words themselves
    expect(skinImage('a', '/bgc/mission-center.png')).not.toContain('个人积分')
  })

  // Digits before the extension mark a variant, and only as many are dropped as needed to reach a
  // known key: rank-12 loses one and gives rank-1, while back12 loses two. A name that is itself a
  // key, like n1, stays whole. Unknown bases, overlong digit runs and names without an extension
  // give null.
  it.each([
    ['/icon/logo2.png', '/icon/logo.png'],
    ['/nav/back12.png', '/nav/back.png'],
    ['/icon/rank-12.png', '/icon/rank-1.png'],
    ['/bgc/dazibtn13.png', '/bgc/dazibtn1.png'],
    ['/icon/n1-on3.png', '/icon/n1-on.png'],
    ['/icon/n1.png', '/icon/n1.png'],
    ['/nav/unknown2.png', null],
    ['/nav/back123456.png', null],
    ['/nav/back', null],
  ])('resolves the variant name %s to %s', (key, base) => {
    expect(resolveKey(key)).toBe(base)
  })
})

describe('override pictures', () => {
  it('draws every picture the demo seed hands out', async () => {
    // the seed collects its addresses as it fills a database
    await (await openDatabase({ file: ':memory:', seed: true, now: Date.now })).close()
    // Without this check an empty set would let the loop below pass without testing a single
    // picture.
    expect(SEED_IMAGES.size).toBeGreaterThan(10)
    for (const address of SEED_IMAGES) {
      expect(address.startsWith('/young/override/'), address).toBe(true)
      // No facts are passed here, so each seeded picture has to be drawable without a database.
      const svg = await overrideImage(address.slice('/young/override/'.length))
      expect(svg, address).toBeTruthy()
      expect(xmlFault(svg as string), address).toBeNull()
    }
  })

  it('names a role portrait and the area map after the database', async () => {
    const opened = await openDatabase({ file: ':memory:', seed: true, now: Date.now })
    try {
      const facts = databaseFacts(() => opened.db)
      const q = testSql(opened.db)
      const role = (await q.get<{ name: string; cover: string }>('SELECT role_name AS name, role_cover AS cover FROM roles ORDER BY id LIMIT 1'))!
      const activity = (await q.get<{ id: number; title: string }>('SELECT id, title FROM activities ORDER BY id LIMIT 1'))!
      // The raw name is compared with escaped SVG text, so this works while the first seeded
      // role's name holds no character that needs escaping. The same goes for the activity title
      // below.
      expect(await overrideImage(role.cover.replace('/young/override/', ''), facts)).toContain(`>${role.name}</text>`)
      expect(await overrideImage(`${activity.id}/area.png`, facts)).toContain(`>${activity.title}</text>`)
    } finally {
      await opened.close()
    }
  })

  // The cases cover climbing out of the folder, a wrong extension, a space, a path five segments
  // deep and an empty address. The %j in the name prints JSON, which keeps the empty one visible
  // in the report.
  it.each(['../etc/passwd.png', 'a/../../b.png', 'x.exe', 'a b.png', 'a/b/c/d/e.png', ''])('refuses the address %j', async (rest) => {
    expect(await overrideImage(rest)).toBeNull()
  })
})

describe('image store routes', () => {
  let app: FastifyInstance
  let cacheDir: string
  beforeAll(async () => {
    // A fresh directory for each run keeps pictures drawn by an earlier run from being served in
    // place of new ones.
    cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fp-images-'))
    app = Fastify()
    await app.register(async (scope) => registerImages(scope, undefined, { cacheDir }))
    await app.ready()
  })
  afterAll(async () => {
    // The server is closed before its cache directory is removed, so that it is no longer serving
    // from a folder that is gone.
    await app.close()
    fs.rmSync(cacheDir, { recursive: true, force: true })
  })

  const WEBP = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8'

  it('answers a raster picture with its type and long-lived caching, whatever the Accept header', async () => {
    for (const accept of [WEBP, 'image/png,image/*', undefined]) {
      const res = await app.inject({ url: '/young/national/k/nav/back.png', headers: accept ? { accept } : {} })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/webp')
      // A WebP file starts with RIFF, then four bytes of length, then WEBP. The length differs
      // from picture to picture and is skipped.
      expect(res.rawPayload.subarray(0, 4).toString() + res.rawPayload.subarray(8, 12).toString()).toBe('RIFFWEBP')
      // The floor is seven days, 604800 seconds. If the header or its max-age is absent, the value
      // becomes NaN and the comparison fails.
      expect(Number(/max-age=(\d+)/.exec(String(res.headers['cache-control']))?.[1])).toBeGreaterThanOrEqual(7 * 86400)
      expect(res.headers.etag).toMatch(/^"[\w-]{20,}"$/)
      // one answer for every request, so any cache may keep and match it
      expect(res.headers.vary).toBeUndefined()
    }
  })

  it('answers a repeated request with 304 when the ETag matches, also in a list or weak', async () => {
    const first = await app.inject('/young/national/h/icon/empty.png')
    const etag = first.headers.etag as string
    // If-None-Match may carry several tags, and a W/ prefix must not prevent a match. A 304 has no
    // body, since the client already holds the picture.
    for (const ifNoneMatch of [etag, `"other", W/${etag}`]) {
      const again = await app.inject({ url: '/young/national/h/icon/empty.png', headers: { 'if-none-match': ifNoneMatch } })
      expect(again.statusCode).toBe(304)
      expect(again.body).toBe('')
    }
    // another picture's tag is no match
    const other = await app.inject({ url: '/young/national/k/icon/empty.png', headers: { 'if-none-match': etag } })
    expect(other.statusCode).toBe(200)
  })

  it('keeps drawn pictures on disk under their content, and a second store serves them from there', async () => {
    const res = await app.inject({ url: '/young/national/a/nav/scan.png', headers: { accept: WEBP } })
    // The ETag without its quotes is the file name, so the tag may only use characters that are
    // valid there.
    const file = path.join(cacheDir, `${(res.headers.etag as string).slice(1, -1)}.webp`)
    expect(fs.readFileSync(file).equals(res.rawPayload)).toBe(true)
    // a marker file in place of the drawing proves the second store reads the disk
    fs.writeFileSync(file, 'kept')
    // The file now holds the marker, so later tests must not expect a real picture from this
    // directory for the same address.
    const second = Fastify()
    await second.register(async (scope) => registerImages(scope, undefined, { cacheDir }))
    try {
      const again = await second.inject({ url: '/young/national/a/nav/scan.png', headers: { accept: WEBP } })
      expect(again.body).toBe('kept')
    } finally {
      await second.close()
    }
  })

  // Drawing all keys takes far longer than the default test timeout allows for, hence the limit of
  // 60 seconds at the end. The null in place of a directory leaves this store without a disk
  // cache.
  it('draws every key of one skin to a picture', async () => {
    const store = createRasterStore(null)
    for (const key of Object.keys(RECIPES)) {
      const raster = await store.rasterize(skinImage('Rodi', key) as string, 'webp')
      expect(raster.body.length, key).toBeGreaterThan(40)
    }
  }, 60_000)

  // These are an unknown key, an unknown skin, a skin code in the wrong case, encoded dots, a skin
  // without a key, encoded slashes and a wrong extension. The encoded forms matter because a
  // router may decode them only after it has matched the route.
  it.each([
    '/young/national/k/nav/nothing.png',
    '/young/national/z/nav/back.png',
    '/young/national/K/nav/back.png',
    '/young/national/k/%2E%2E/nav/back.png',
    '/young/national/k',
    '/young/override/..%2F..%2Fsecret.png',
    '/young/override/icons/point-clue.gif',
  ])('answers 404 for %s', async (url) => {
    expect((await app.inject(url)).statusCode).toBe(404)
  })

  it('serves variant names and override pictures', async () => {
    expect((await app.inject('/young/national/k/icon/logo2.png')).statusCode).toBe(200)
    const res = await app.inject({ url: '/young/override/1001/index/scan.png', headers: { accept: WEBP } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/webp')
  })
})
