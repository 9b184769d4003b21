// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { register } from './walking'
import { AREA, NODES, nodeById } from '../assets/area/park'
import { PARK_SUB_MAPS, areaPictureNames } from '../assets/area/index'
import { metres } from '../assets/area/paths'
import { demoDoc } from '../db/seedFiles'

/**
 * Any text will do, as long as the server setting and the queries use the same one.
 */
const KEY = 'test-map-key'
let app: FastifyInstance

// Registers this one module on a bare Fastify with a context that holds nothing but the map key,
// so no database is needed. The double cast hides the absent fields from the type checker: if the
// module starts to use more of the context, extend this object.
beforeAll(async () => {
  app = Fastify()
  register(app, { settings: { mapKey: KEY } } as unknown as Ctx)
  await app.ready()
})
afterAll(() => app.close())

/**
 * Refusals also arrive with HTTP 200 and are told apart by status "0" in the body, so the status
 * check here holds for good and bad queries alike.
 */
async function walk(query: Record<string, string>) {
  const res = await app.inject({ method: 'GET', url: '/v3/direction/walking', query })
  expect(res.statusCode).toBe(200)
  return res.json()
}

/**
 * Longitude comes first, the order the service expects in its parameters and uses in its
 * polylines.
 */
const lngLat = (id: string) => `${nodeById(id).lng},${nodeById(id).lat}`

describe('the walking-route service', () => {
  it('routes from the fountain to the pavilion along the paths, over the zigzag bridge', async () => {
    const body = await walk({ origin: lngLat('fountain'), destination: lngLat('pavilion'), key: KEY })
    expect(body).toMatchObject({ status: '1', info: 'OK', infocode: '10000' })
    const path = body.route.paths[0]
    // The road names in order prove which way the route went, here along the lakeside path and
    // then over the bridge.
    expect(path.steps.map((s: { road: string }) => s.road)).toEqual(['湖滨步道', '九曲桥'])
    // The service writes its numbers as text, so they are converted before being compared.
    const distance = Number(path.distance)
    // longer than the straight line, and about what the lakeside path and the bridge measure
    expect(distance).toBeGreaterThan(metres(nodeById('fountain'), nodeById('pavilion')))
    expect(distance).toBeLessThan(300)
    // The duration follows from a walking speed of 1.2 metres per second: 240 metres would give
    // 200 seconds.
    expect(Number(path.duration)).toBe(Math.round(distance / 1.2))
    // The steps must add up to the total exactly. Rounding the total and the steps separately
    // could leave them a metre apart.
    const stepSum = path.steps.reduce((s: number, st: { distance: string }) => s + Number(st.distance), 0)
    expect(stepSum).toBe(distance)
    // polylines in "lng,lat;lng,lat" form, joined end to start
    for (const step of path.steps) expect(step.polyline).toMatch(/^\d+\.\d+,\d+\.\d+(;\d+\.\d+,\d+\.\d+)+$/)
    // The first pair of the polyline must be the starting node itself, to within the six decimals
    // in which positions are written.
    const first = path.steps[0].polyline.split(';')[0].split(',').map(Number)
    expect(first[0]).toBeCloseTo(nodeById('fountain').lng, 6)
    expect(first[1]).toBeCloseTo(nodeById('fountain').lat, 6)
  })

  it('snaps off-path ends to the nearest node with a short leg of their own', async () => {
    // the participant's default simulated position (GCJ-02), a few dozen metres from the fountain
    const body = await walk({ origin: '120.148525,30.259089', destination: lngLat('lookout'), key: KEY })
    const steps = body.route.paths[0].steps
    // A leg off the paths has no road name, and the service then gives an empty list where other
    // steps have text.
    expect(steps[0].road).toEqual([])
    // The leg is a straight line of two points, from the participant to the nearest node, both
    // with six decimals.
    expect(steps[0].polyline.split(';')).toEqual(['120.148525,30.259089', '120.148200,30.258800'])
    expect(steps.at(-1).assistant_action).toBe('到达目的地')
    expect(Number(body.route.paths[0].distance)).toBeGreaterThan(200)
  })

  it('accepts positions written with every digit of a double', async () => {
    // These positions have 14 or 15 decimals, as a double prints them. A parser that allowed only
    // six would refuse real device positions.
    const body = await walk({ origin: '120.14852485238889,30.259089087373017', destination: lngLat('gallery'), key: KEY })
    expect(body.status).toBe('1')
  })

  it('takes the shorter of two ways round the lake', async () => {
    const body = await walk({ origin: lngLat('southGate'), destination: lngLat('kiosk'), key: KEY })
    const roads = body.route.paths[0].steps.map((s: { road: string }) => s.road)
    // The list of roads shows the choice: the route goes straight up the central avenue instead of
    // round by the lake.
    expect(roads).toEqual(['南门步道', '中轴大道', '北门路'])
  })

  it('gives a zero-length path when both ends are the same place', async () => {
    const body = await walk({ origin: lngLat('bridge'), destination: lngLat('bridge'), key: KEY })
    // No steps at all, rather than one step of length zero, so a client must be ready for an empty
    // list.
    expect(body.route.paths[0]).toEqual({ distance: '0', duration: '0', steps: [] })
  })

  // Each row breaks one thing and names the expected info word. With latitude first, '30.2,120.1'
  // reads as latitude 120.1, which is beyond 90. The Beijing row is well formed, but its ends lie
  // more than nine degrees of latitude apart, over 1000 km.
  it.each([
    ['no key', { origin: '120.1,30.2', destination: '120.1,30.2' }, 'INVALID_USER_KEY'],
    ['a wrong key', { origin: '120.1,30.2', destination: '120.1,30.2', key: 'nope' }, 'INVALID_USER_KEY'],
    ['no destination', { origin: '120.1,30.2', key: KEY }, 'MISSING_REQUIRED_PARAMS'],
    ['an empty origin', { origin: '', destination: '120.1,30.2', key: KEY }, 'MISSING_REQUIRED_PARAMS'],
    ['latitude first out of range', { origin: '30.2,120.1', destination: '120.1,30.2', key: KEY }, 'INVALID_PARAMS'],
    ['words', { origin: 'here', destination: '120.1,30.2', key: KEY }, 'INVALID_PARAMS'],
    ['NaN', { origin: 'NaN,NaN', destination: '120.1,30.2', key: KEY }, 'INVALID_PARAMS'],
    ['three numbers', { origin: '120.1,30.2,5', destination: '120.1,30.2', key: KEY }, 'INVALID_PARAMS'],
    ['an injection attempt', { origin: "120.1,30.2' OR 1=1", destination: '120.1,30.2', key: KEY }, 'INVALID_PARAMS'],
    ['Beijing to the park', { origin: '116.397,39.909', destination: '120.1485,30.259', key: KEY }, 'OVER_DIRECTION_RANGE'],
  ])('refuses %s with status "0"', async (_name, query, info) => {
    const body = await walk(query as Record<string, string>)
    expect(body).toMatchObject({ status: '0', info })
    // A refusal must leave route out entirely, so that a client cannot mistake it for an empty
    // route.
    expect(body.route).toBeUndefined()
  })

  it('refuses a repeated parameter', async () => {
    // The URL is written out by hand to repeat origin. Fastify's default parser then delivers a
    // list instead of text, which the service has to refuse rather than crash on.
    const res = await app.inject({ method: 'GET', url: `/v3/direction/walking?origin=1,2&origin=3,4&destination=1,2&key=${KEY}` })
    expect(res.json()).toMatchObject({ status: '0', info: 'INVALID_PARAMS' })
  })

  // With an empty setting, an empty key in the query would equal it. A plain comparison would let
  // that request in, so the unconfigured case needs a test of its own.
  it('refuses every key when the server has none configured', async () => {
    const bare = Fastify()
    register(bare, { settings: { mapKey: '' } } as unknown as Ctx)
    const res = await bare.inject({ method: 'GET', url: '/v3/direction/walking', query: { origin: '120.1,30.2', destination: '120.1,30.2', key: '' } })
    expect(res.json()).toMatchObject({ status: '0', info: 'INVALID_USER_KEY' })
    await bare.close()
  })
})

describe('the area pictures', () => {
  it.each(areaPictureNames())('serves %s as an SVG document', async (name) => {
    // The extra t parameter stands for a cache-busting query and must not affect which picture is
    // found.
    const res = await app.inject({ method: 'GET', url: `/young/area/${name}?t=123` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.body).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="\d+" height="\d+"/)
    // NaN or undefined in the text would mean that a coordinate or label was missing when the
    // picture was put together.
    expect(res.body).not.toMatch(/<script|NaN|undefined/)
  })

  it('draws the town at 2000 × 1400', async () => {
    const res = await app.inject({ method: 'GET', url: '/young/area/town.svg' })
    expect(res.body).toContain('width="2000" height="1400"')
    expect(res.body).toContain('老当铺')
  })

  // The names try to leave the picture folder, plainly and percent-encoded, or ask for a source
  // file. 'constructor' is there because a lookup in a plain object would find that inherited
  // property and not answer 404.
  it.each(['../park.ts', 'park.ts', '%2e%2e%2fseed.ts', 'constructor', 'nothing.svg'])('answers 404 for %j', async (name) => {
    const res = await app.inject({ method: 'GET', url: `/young/area/${name}` })
    expect(res.statusCode).toBe(404)
  })
})

describe('the seed, the art and the graph agree', () => {
  const park = demoDoc(1001, Date.now())
  // The outline holds latitude first and runs north-west, south-west, south-east, north-east.
  // Destructuring relies on that order.
  const [nw, sw, se, ne] = park.area.outline.map(([lat, lng]) => ({ lat, lng }))

  it('uses the drawn area as its corners and tiles it with the three sub-maps', () => {
    // Two opposite corners give all four edges of the area. The next two checks place the
    // remaining corners on the same edges, which makes the outline a true rectangle.
    expect({ west: nw.lng, north: nw.lat, east: se.lng, south: se.lat }).toEqual(AREA)
    expect(sw).toEqual({ lat: AREA.south, lng: AREA.west })
    expect(ne).toEqual({ lat: AREA.north, lng: AREA.east })
    expect(park.area.picture?.url).toBe('/young/area/park.svg')
    // Bounds are stored as [[south, west], [north, east]], latitude first, and are rearranged here
    // into the named edges that PARK_SUB_MAPS uses. The comparison also fixes the order of the
    // sub-maps.
    const seeded = park.area.subMaps.map((m) => ({
      name: m.url.replace('/young/area/', ''),
      view: { west: m.bounds[0][1], south: m.bounds[0][0], east: m.bounds[1][1], north: m.bounds[1][0] },
    }))
    expect(seeded).toEqual(PARK_SUB_MAPS)
    expect(demoDoc(1002, Date.now()).area.picture?.url).toBe('/young/area/town.svg')
  })

  it('puts every task point on a node of the walking graph, inside the area', () => {
    for (const p of park.points) {
      // Seed and graph are joined by name alone, so renaming a place on one side only fails here.
      // The name is passed to expect so that the failure says which one.
      const node = NODES.find((n) => n.point && n.name === p.name)
      expect(node, p.name).toBeDefined()
      expect({ lng: node!.lng, lat: node!.lat }).toEqual({ lng: p.lng, lat: p.lat })
      // Strict comparisons: a point lying exactly on the edge counts as outside.
      expect(p.lng > AREA.west && p.lng < AREA.east && p.lat > AREA.south && p.lat < AREA.north).toBe(true)
    }
    // Covers the other direction: a node marked as a point but absent from the seed would make the
    // counts differ.
    expect(NODES.filter((n) => n.point)).toHaveLength(park.points.length)
  })

  it('contains the simulated participant (WGS-84 30.2614, 120.1438 lands near the fountain in GCJ-02)', () => {
    // The same position as in the snapping test above; if the area moves, both have to be looked
    // at.
    const [lng, lat] = [120.148525, 30.259089]
    expect(lng > AREA.west && lng < AREA.east && lat > AREA.south && lat < AREA.north).toBe(true)
  })
})
