// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib'
import { testServer } from './testing'
import { IMMUTABLE } from './static'

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'fp-static-'))
/**
 * File names must be flat, since only the folder itself is created; that is why `assets` is added
 * separately below.
 */
const dir = (name: string, files: Record<string, string>) => {
  const d = path.join(root, name)
  fs.mkdirSync(d, { recursive: true })
  for (const [f, text] of Object.entries(files)) fs.writeFileSync(path.join(d, f), text)
  return d
}
const app = dir('app', { 'index.html': '<title>client</title>', 'main.js': 'console.log(1)' })
const host = dir('host', { 'index.html': '<title>host</title>' })
/**
 * This path is never created, so `hasIndex` answers false for it.
 */
const missing = path.join(root, 'none')
const code = 'export const x = ' + JSON.stringify('a'.repeat(4000))
fs.mkdirSync(path.join(app, 'assets'))
// The name has to fit `HASHED`: `index-` is followed by exactly eight characters, `Ab12_-yZ`,
// which include an underscore and a dash to cover both in the pattern.
fs.writeFileSync(path.join(app, 'assets', 'index-Ab12_-yZ.js'), code)
fs.writeFileSync(path.join(app, 'assets', 'index-Ab12_-yZ.js.br'), brotliCompressSync(code))

afterAll(() => fs.rmSync(root, { recursive: true, force: true }))

describe('static pages', () => {
  it('serves the client at /app and /app/ and the host simulator at /', async () => {
    const s = testServer({ staticDirs: { app, host } })
    try {
      // The two addresses take different paths: `/app` has its own route that sends `index.html`,
      // while `/app/` is the index of the static prefix.
      for (const url of ['/app', '/app/']) expect((await s.app.inject({ url })).body).toContain('client')
      expect((await s.app.inject({ url: '/app/main.js' })).statusCode).toBe(200)
      expect((await s.app.inject({ url: '/' })).body).toContain('host')
      expect((await s.app.inject({ url: '/nothing-here.js' })).statusCode).toBe(404)
    } finally {
      await s.app.close()
    }
  })

  it('sends the built brotli copy of a hashed file, cached for good, and revalidates the page', async () => {
    const s = testServer({ staticDirs: { app, host } })
    try {
      // The request offers gzip as well, but only a `.br` copy lies beside the script, so brotli
      // is the one to expect.
      const js = await s.app.inject({ url: '/app/assets/index-Ab12_-yZ.js', headers: { 'accept-encoding': 'gzip, deflate, br' } })
      expect(js.headers['content-encoding']).toBe('br')
      // The type must be that of the script inside, not of the `.br` file that is sent, or the
      // browser could refuse to run it.
      expect(js.headers['content-type']).toMatch(/javascript/)
      expect(js.headers['cache-control']).toBe(IMMUTABLE)
      // `rawPayload` holds the bytes as sent; reading them as text through `body` would corrupt
      // the compressed data.
      expect(brotliDecompressSync(js.rawPayload).toString()).toBe(code)
      // a browser that takes no encoding gets the file itself
      const plain = await s.app.inject({ url: '/app/assets/index-Ab12_-yZ.js', headers: { 'accept-encoding': 'identity' } })
      expect(plain.body).toBe(code)
      const page = await s.app.inject({ url: '/app/' })
      // `index.html` does not match `HASHED`, so a browser may store it but has to ask before
      // using it again.
      expect(page.headers['cache-control']).toBe('no-cache')
    } finally {
      await s.app.close()
    }
  })

  it.each([
    ['', "frame-ancestors 'self'"],
    ['https://host.example', 'frame-ancestors https://host.example'],
  ])('lets only the host origin "%s" frame the client and sends no referrer', async (hostOrigin, policy) => {
    const s = testServer({ staticDirs: { app, host }, settings: { hostOrigin } })
    try {
      // Covers the separate route, the static index with a query and a plain file, as the headers
      // must be on each. The second address carries a user token, which a referrer could pass on
      // to another site.
      for (const url of ['/app', '/app/?activeId=1001&userToken=demo-token-1', '/app/main.js']) {
        const res = await s.app.inject({ url })
        expect(res.headers['content-security-policy']).toBe(policy)
        expect(res.headers['referrer-policy']).toBe('no-referrer')
      }
      const hostPage = await s.app.inject({ url: '/?userToken=demo-token-1' })
      expect(hostPage.headers['referrer-policy']).toBe('no-referrer')
      // The frame rule belongs to the client alone; the host page must come without it.
      expect(hostPage.headers['content-security-policy']).toBeUndefined()
    } finally {
      await s.app.close()
    }
  })

  it('sends / to the client, query kept, when the host simulator is not built', async () => {
    const s = testServer({ staticDirs: { app, host: missing } })
    try {
      const res = await s.app.inject({ url: '/?activeId=1001' })
      expect(res.statusCode).toBe(302)
      // `queryOf` cuts the address from the `?` onward, so `/?activeId=1001` gives
      // `?activeId=1001`, which is appended to `/app/`.
      expect(res.headers.location).toBe('/app/?activeId=1001')
    } finally {
      await s.app.close()
    }
  })

  it('says how to build the client when it is missing', async () => {
    const s = testServer({ staticDirs: { app: missing, host: missing } })
    try {
      const res = await s.app.inject({ url: '/app/' })
      expect(res.statusCode).toBe(503)
      expect(res.body).toContain('npm run build')
    } finally {
      await s.app.close()
    }
  })
})
