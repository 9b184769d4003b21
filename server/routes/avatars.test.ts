// @vitest-environment node
// The crowd's portraits: every seeded crowd member wears the portrait of their number, drawn the same
// way every time, with hair that follows the wearer's gender.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing'
import { avatarSvg, rolePortraitSvg } from '../assets/avatars'
import { rasterTag } from '../assets/raster'
import { CROWD_SIZE } from '../db/crowd'

/**
 * Requests portraits through the app with inject and compares the answers with drawings made
 * directly by the asset functions. One server is built for the file and shared by its tests. A
 * picture is recognised by its ETag, which is derived from the SVG, so the image itself need not
 * be decoded.
 */
let server: TestServer
beforeAll(() => {
  server = testServer()
})
afterAll(() => server.app.close())

const get = (url: string) => server.app.inject({ method: 'GET', url })
/** The picture is served drawn from this SVG: its ETag is the raster tag of that drawing. */
const drawnFrom = (svg: string) => `"${rasterTag(svg, 'webp')}"`

it('dresses the crowd in numbered portraits that the server draws', async () => {
  const rows = (await server.sql.all("SELECT avatar, gender FROM participants WHERE avatar LIKE '/young/national/avatar/%'")) as { avatar: string; gender: number }[]
  expect(rows).toHaveLength(CROWD_SIZE)
  const woman = rows.find((r) => r.gender === 2)!
  const res = await get(woman.avatar)
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toBe('image/webp')
  // The number is taken from the stored path, so a path ending in /12.png is compared with drawing
  // 12 for gender 2.
  const n = Number(/(\d+)\.png$/.exec(woman.avatar)![1])
  expect(res.headers.etag).toBe(drawnFrom(avatarSvg(n, 2)))
  expect((await get(woman.avatar)).rawPayload.equals(res.rawPayload)).toBe(true)
})

it('gives the seeded roles drawn portraits with their names', async () => {
  const roles = (await server.sql.all('SELECT id, role_name AS name, role_cover AS cover FROM roles')) as { id: number; name: string; cover: string }[]
  expect(roles.length).toBeGreaterThan(3)
  for (const r of roles) expect(r.cover).toBe(`/young/national/avatar/role-${r.id}.png`)
  const res = await get(roles[0].cover)
  expect(res.statusCode).toBe(200)
  // Uses the route's own rule, odd role ids as gender 1 and even ones as 2; another gender here
  // could give another drawing and tag.
  const svg = rolePortraitSvg(roles[0].id, roles[0].name, roles[0].id % 2 ? 1 : 2)
  expect(res.headers.etag).toBe(drawnFrom(svg))
  expect(svg).toContain(`>${roles[0].name}</text>`)
  // 99999 passes the file pattern and the number limit, so the refusal depends on the role lookup.
  expect((await get('/young/national/avatar/role-99999.png')).statusCode).toBe(404)
})

it('draws different people for different numbers and genders', () => {
  expect(avatarSvg(3, 1)).not.toBe(avatarSvg(4, 1))
  expect(avatarSvg(3, 1)).not.toBe(avatarSvg(3, 2))
})

// 0 matches the pattern but counts as no number; the others fail the pattern by letters, extension
// or a sixth digit.
it.each(['/young/national/avatar/0.png', '/young/national/avatar/abc.png', '/young/national/avatar/1.svg', '/young/national/avatar/123456.png'])(
  'answers 404 for %s',
  async (url) => {
    expect((await get(url)).statusCode).toBe(404)
  },
)
