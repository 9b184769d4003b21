/*
 * Tests useMap against a fake map context, a fake route service and a fake clock: loading the
 * overlays and markers, the check that brings a strayed view back, and walking routes. setup
 * injects these fakes and runs the hook in an effect scope that is stopped after each test. Most
 * region and route tests first go through loadAndSettle, because the first centring sets a moving
 * flag that makes the hook ignore region events for 2000 ms. currentMapBounds and isMapMoving are
 * read from the module, not from the map that setup returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import type { MapContext, MapRegion } from '@/platform/map'
import type { MapPoint } from '@/types/api'
import type { WalkingRouteService } from '@/utils/walkingRoute'
import { showToast } from '@/platform/ui'
import { useMap, currentMapBounds, isMapMoving, markerOf } from './useMap'

// Replaces the toasts and loading signs for the whole module; showMsgToast forwards the msg to
// showToast, so a single mock records the texts.
vi.mock('@/platform/ui', () => {
  const showToast = vi.fn()
  return { showToast, showMsgToast: vi.fn((res?: { msg?: unknown }) => showToast(res?.msg)), showLoading: vi.fn(), hideLoading: vi.fn() }
})


// bounds 120.00..120.01 east-west, 30.00..30.01 south-north
const corners = [
  { lat: 30.01, lng: 120.0 },
  { lat: 30.0, lng: 120.0 },
  { lat: 30.0, lng: 120.01 },
  { lat: 30.01, lng: 120.01 },
]
const POINTS: MapPoint[] = [
  { id: 1, lngLat: { lat: 30.005, lng: 120.005 }, mapImg: '/p1.png', label: '喷泉' },
  { id: 2, lngLat: { lat: 30.006, lng: 120.002 }, mapImg: '/p2.png', label: '百年樟树' },
]

/**
 * Arguments go west, south, east, north, so longitudes and latitudes alternate.
 */
function region(w: number, s: number, e: number, n: number): MapRegion {
  return { southwest: { longitude: w, latitude: s }, northeast: { longitude: e, latitude: n } }
}
const INSIDE = region(120.002, 30.002, 120.008, 30.008)
/**
 * Same size as INSIDE but 0.003 further west: its west edge at 119.999 lies 0.001 beyond the
 * bounds, the other three edges stay within them.
 */
const WEST_OUT = region(119.999, 30.002, 120.005, 30.008)

/**
 * A map context whose calls succeed without moving anything: getRegion keeps returning the last
 * region given to setRegion, even after moveToLocation. Giving setRegion an Error makes the next
 * reads reject.
 */
function fakeContext() {
  let current: MapRegion | Error = INSIDE
  const ctx = {
    addGroundOverlay: vi.fn(async () => {}),
    removeGroundOverlay: vi.fn(async () => {}),
    includePoints: vi.fn(async () => {}),
    moveToLocation: vi.fn(async () => {}),
    getRegion: vi.fn(async () => {
      if (current instanceof Error) throw current
      return current
    }),
    setRegion(r: MapRegion | Error) {
      current = r
    },
  }
  return ctx as typeof ctx & MapContext
}

interface Setup {
  area?: Record<string, unknown>
  position?: { latitude: number; longitude: number }
  points?: () => Promise<MapPoint[]>
  route?: WalkingRouteService
  preload?: (url: string) => Promise<unknown>
}

let scope: EffectScope
let ctx: ReturnType<typeof fakeContext>

function setup(opts: Setup = {}) {
  ctx = fakeContext()
  const area = opts.area ?? { areaType: 1, areaCoords: corners, areaImg: '/area.svg', submapArr: [] }
  // A copy the test may change afterwards. getPosition spreads it anew on each call, so a change
  // made between two calls is seen by the second, while an object already handed out stays as it
  // was.
  const position = { ...(opts.position ?? { latitude: 30.004, longitude: 120.004 }) }
  const route: WalkingRouteService = opts.route ?? {
    getWalkingRoute: vi.fn(async () => ({
      data: { status: '1', route: { paths: [{ distance: '120', duration: '100', steps: [{ polyline: '120.004,30.004;120.005,30.005' }] }] } },
    })),
  }
  scope = effectScope()
  const map = scope.run(() =>
    useMap('map', undefined, {
      createContext: () => ctx,
      getArea: () => area,
      getPosition: async () => ({ ...position }),
      fetchPoints: opts.points ?? (async () => POINTS),
      routeService: route,
      preloadPicture: opts.preload ?? (async () => undefined),
    }),
  )!
  return { map, area, position, route }
}

/** initMap, then the 100 ms context, the point list and the 500 ms first fit. */
async function loadAndSettle(map: ReturnType<typeof setup>['map']) {
  map.initMap()
  // The async form of advancing also lets promise callbacks run, so the answer of the point list
  // is handled before the 500 ms wait begins to be counted off.
  await vi.advanceTimersByTimeAsync(100)
  await vi.advanceTimersByTimeAsync(500)
  // the first centring holds the moving flag for 2000 ms
  await vi.advanceTimersByTimeAsync(2000)
}

beforeEach(() => {
  vi.useFakeTimers()
  // The toast mock is shared by the whole module, so calls from an earlier test would otherwise be
  // counted in the next.
  vi.mocked(showToast).mockClear()
})
afterEach(() => {
  // Optional because the markerOf test calls no setup; run alone, it leaves `scope` undefined. The
  // scope is stopped while the fake clock is still installed, so timers are cleared on the clock
  // that made them.
  scope?.stop()
  vi.useRealTimers()
})

describe('loading the map', () => {
  it('lays sub-maps as overlays, parses text corners once and takes the bounds from them', async () => {
    // One corner of each sub-map is JSON text and the other a record, so both forms are covered in
    // one loading.
    const area = {
      areaType: 2,
      areaCoords: corners,
      areaImg: '/area.svg',
      submapArr: [
        { leftdown: { lat: 30.0, lng: 120.0 }, rightup: '{"lat":30.01,"lng":120.005}', imgurl: '/west.svg' },
        { leftdown: '{"lat":30.0,"lng":120.005}', rightup: { lat: 30.012, lng: 120.011 }, imgurl: '/east.svg' },
      ],
    }
    const { map } = setup({ area })
    map.initMap()
    // 99 ms and then 1 ms pin the creation of the overlays to exactly 100 ms.
    await vi.advanceTimersByTimeAsync(99)
    expect(ctx.addGroundOverlay).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.addGroundOverlay.mock.calls.map((c) => (c as unknown[])[0])).toEqual([
      { id: 1, src: '/west.svg', opacity: 1, zIndex: 0, bounds: { southwest: { latitude: 30.0, longitude: 120.0 }, northeast: { latitude: 30.01, longitude: 120.005 } } },
      { id: 2, src: '/east.svg', opacity: 1, zIndex: 0, bounds: { southwest: { latitude: 30.0, longitude: 120.005 }, northeast: { latitude: 30.012, longitude: 120.011 } } },
    ])
    // The parsed corners are written back into the area object itself, which is why a second
    // loading with the same area meets records instead of text.
    expect(area.submapArr[0].rightup).toEqual({ lat: 30.01, lng: 120.005 })
    expect(area.submapArr[1].leftdown).toEqual({ lat: 30.0, lng: 120.005 })
    // The bounds span both sub-maps: west and south from the first (120.0, 30.0), east and north
    // from the second (120.011, 30.012). They reach further than the area's corners.
    expect(currentMapBounds()).toEqual([
      [120.0, 30.0],
      [120.011, 30.012],
    ])
    // the area test keeps using the four corners
    expect(map.isInArea(120.0105, 30.005)).toBe(false)
    // This point is the north-west corner itself, so the border counts as inside. The point before
    // it, at 120.0105, is within the bounds of the overlays but east of the corner at 120.01.
    expect(map.isInArea(120.0, 30.01)).toBe(true)

    // a second loading finds records and lays the same overlays again
    map.clearMap()
    expect(currentMapBounds()).toEqual([])
    map.initMap()
    await vi.advanceTimersByTimeAsync(100)
    // Two overlays from each of the two loadings.
    expect(ctx.addGroundOverlay).toHaveBeenCalledTimes(4)
    expect(currentMapBounds()).toEqual([
      [120.0, 30.0],
      [120.011, 30.012],
    ])
  })

  it('without sub-maps lays the area picture from the south-west to the north-east corner', async () => {
    const { map } = setup()
    map.initMap()
    await vi.advanceTimersByTimeAsync(100)
    // The list of corners starts in the north-west and runs through the south-west, so the two
    // used here are its second and fourth entries, not its first and third.
    expect(ctx.addGroundOverlay).toHaveBeenCalledWith(
      expect.objectContaining({ id: 1, src: '/area.svg', bounds: { southwest: { latitude: 30.0, longitude: 120.0 }, northeast: { latitude: 30.01, longitude: 120.01 } } }),
    )
    expect(currentMapBounds()).toEqual([
      [120.0, 30.0],
      [120.01, 30.01],
    ])
  })

  it('builds labelled markers, then fits them and centres on a participant inside the area', async () => {
    const { map } = setup()
    map.initMap()
    expect(map.initMap()).toBeUndefined() // a second call while loaded does nothing
    await vi.advanceTimersByTimeAsync(100)
    expect(map.scale.value).toBe(17)
    expect(map.markers.value).toHaveLength(2)
    expect(map.markers.value[1]).toMatchObject({
      id: 2,
      latitude: 30.006,
      longitude: 120.002,
      iconPath: '/p2.png',
      width: 40,
      height: 40,
      title: '百年樟树',
      label: { content: '百年樟树', color: '#000000', fontSize: 12, bgColor: '#ffffff', padding: 5, borderRadius: 3, textAlign: 'center', anchorX: -24 },
      info: POINTS[1],
    })
    // The markers are there at 100 ms, but the fit waits until 600 ms.
    expect(ctx.includePoints).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(500)
    expect(ctx.includePoints).toHaveBeenCalledTimes(1)
    // The default position 120.004, 30.004 lies inside the corners, so it becomes the centre
    // instead of the middle of the bounds, 120.005, 30.005.
    expect(ctx.moveToLocation).toHaveBeenCalledWith({ longitude: 120.004, latitude: 30.004 })
    expect(map.center.value).toEqual({ lng: 120.004, lat: 30.004 })
    // The id is given as text though the point holds the number 2, and the very same point object
    // comes back, not a copy.
    expect(map.getMarkerInfo('2')).toBe(POINTS[1])
  })

  it('centres on the middle of the bounds when the participant is outside', async () => {
    const { map } = setup({ position: { latitude: 0, longitude: 0 } })
    map.initMap()
    await vi.advanceTimersByTimeAsync(600)
    // (120.0 + 120.01) / 2 = 120.005 and (30.0 + 30.01) / 2 = 30.005; compared loosely because
    // floating-point sums may miss the last digits.
    expect(map.center.value.lng).toBeCloseTo(120.005, 9)
    expect(map.center.value.lat).toBeCloseTo(30.005, 9)
  })

  it('creates no map for a picture area', async () => {
    const { map } = setup({ area: { areaType: 0, areaImg: '/town.svg', areaCoords: [] } })
    map.initMap()
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctx.addGroundOverlay).not.toHaveBeenCalled()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // With no map created, planning is refused with the text for a missing map, even though both
    // ends are given.
    await expect(map.planWalkingRouteMethod('1,2', '3,4')).rejects.toThrow('地图实例未初始化')
  })

  it('a failed point list leaves no markers, no fit, no centring and an unarmed region check', async () => {
    const { map } = setup({ points: async () => Promise.reject(new Error('boom')) })
    vi.spyOn(console, 'log').mockImplementation(() => {})
    await loadAndSettle(map)
    expect(map.markers.value).toEqual([])
    expect(ctx.includePoints).not.toHaveBeenCalled()
    expect(ctx.moveToLocation).not.toHaveBeenCalled()
    // The view is now out of bounds and its region is read, yet no warning follows: the check
    // stays unarmed because loading the points failed.
    ctx.setRegion(WEST_OUT)
    map.handleRegionChange({ type: 'end' })
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.getRegion).toHaveBeenCalled()
    expect(showToast).not.toHaveBeenCalled()
  })

  it('asks for the points, then fetches the ground and each distinct marker picture once, and says when all are in', async () => {
    // Each preload stays pending until the test calls the resolver kept under its address, so the
    // test decides which picture comes last.
    const loads = new Map<string, () => void>()
    const order: string[] = []
    const preload = vi.fn((url: string) => {
      order.push(url)
      return new Promise<void>((resolve) => loads.set(url, resolve))
    })
    const points = vi.fn(async () => {
      order.push('points')
      // The third point reuses the picture of the first, so three points and the ground make three
      // requests, not four.
      return [...POINTS, { ...POINTS[0], id: 3 }]
    })
    const { map } = setup({ points, preload })
    let ready = false
    // The waiter is registered before initMap, so it has to be served by the launch that follows.
    void map.areaPicturesLoaded().then(() => (ready = true))
    map.initMap()
    await vi.advanceTimersByTimeAsync(100)
    expect(order).toEqual(['points', '/area.svg', '/p1.png', '/p2.png'])
    for (const url of ['/area.svg', '/p1.png']) loads.get(url)!()
    // Two of the three pictures are in; advancing by 0 ms only lets promise callbacks run, which
    // shows that the waiter still holds.
    await vi.advanceTimersByTimeAsync(0)
    expect(ready).toBe(false)
    loads.get('/p2.png')!()
    await vi.advanceTimersByTimeAsync(0)
    expect(ready).toBe(true)
  })

  it('says the pictures are done when the point list fails, and starts afresh on the next launch', async () => {
    const { map } = setup({ points: async () => Promise.reject(new Error('boom')) })
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const first = map.areaPicturesLoaded()
    map.clearMap()
    await first // a cleared launch never leaves its waiter hanging
    // Asking after clearMap gives a new promise. The launch below then fails to get its points,
    // and `second` must still resolve, or this test would hang until its timeout.
    const second = map.areaPicturesLoaded()
    expect(second).not.toBe(first)
    map.initMap()
    await vi.advanceTimersByTimeAsync(100)
    await second
  })

  it('skips points without a position', () => {
    expect(markerOf({ id: 3, label: 'x' })).toBeNull()
  })
})

describe('the region check', () => {
  it('warns and moves the view back so that the west edge meets the bounds', async () => {
    const { map } = setup()
    await loadAndSettle(map)
    // Forgets the move of the first centring, so that calls[0] below is the correction.
    ctx.moveToLocation.mockClear()
    ctx.setRegion(WEST_OUT)
    map.handleRegionChange({ type: 'end', causedBy: 'gesture' })
    await vi.advanceTimersByTimeAsync(0)
    expect(showToast).toHaveBeenCalledTimes(1)
    expect(showToast).toHaveBeenCalledWith({ message: '已超出地图范围', duration: 1000, icon: 'none' })
    const target = (ctx.moveToLocation.mock.calls[0] as unknown[])[0] as { longitude: number; latitude: number }
    // The view from 119.999 to 120.005 has its middle at 120.002; shifting it 0.001 east puts the
    // west edge on 120.0 and the middle on 120.003. The latitude needs no shift and stays at
    // 30.005.
    expect(target.longitude).toBeCloseTo(120.003, 9)
    expect(target.latitude).toBeCloseTo(30.005, 9)
    expect(isMapMoving()).toBe(true)
    // the trailing check finds the view moving and does nothing
    await vi.advanceTimersByTimeAsync(2000)
    // The fake region is still WEST_OUT here, so a second check that was carried out would have
    // toasted again.
    expect(showToast).toHaveBeenCalledTimes(1)
  })

  it('only logs when the region cannot be read', async () => {
    const { map } = setup()
    await loadAndSettle(map)
    ctx.moveToLocation.mockClear()
    ctx.setRegion(new Error('no view'))
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {})
    map.handleRegionChange({ type: 'end' })
    await vi.advanceTimersByTimeAsync(0)
    expect(spy.mock.calls.some((c) => c[0] === '获取地图区域失败:')).toBe(true)
    expect(ctx.moveToLocation).not.toHaveBeenCalled()
  })

  it('throttles region events: end events 500 ms apart are checked at 0, 1000 and 2000 ms, then once 2000 ms after the last', async () => {
    const { map } = setup()
    await loadAndSettle(map)
    ctx.getRegion.mockClear()
    const checksAt: number[] = []
    const start = Date.now()
    ctx.getRegion.mockImplementation(async () => {
      checksAt.push(Date.now() - start)
      return INSIDE
    })
    // Events come at 0, 500, 1000, 1500, 2000 and 2500 ms. Those at 500, 1500 and 2500 fall within
    // 1000 ms of a checked one and only postpone the trailing check, which ends up at 2500 + 2000
    // = 4500 ms. The last round advances by 0, so the clock stands at 2500 after the loop.
    for (let t = 0; t <= 2500; t += 500) {
      map.handleRegionChange({ type: 'end' })
      await vi.advanceTimersByTimeAsync(t === 2500 ? 0 : 500)
    }
    expect(checksAt).toEqual([0, 1000, 2000])
    await vi.advanceTimersByTimeAsync(1999)
    expect(checksAt).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(1)
    expect(checksAt).toEqual([0, 1000, 2000, 4500])
  })

  it('a begin event takes the throttle window but only pushes the trailing check', async () => {
    const { map } = setup()
    await loadAndSettle(map)
    ctx.getRegion.mockClear()
    map.handleRegionChange({ type: 'begin' })
    // Comes in the same millisecond as the begin event, so it finds the window taken. The only
    // check is the trailing one, 2000 ms later.
    map.handleRegionChange({ type: 'end' })
    await vi.advanceTimersByTimeAsync(1999)
    expect(ctx.getRegion).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.getRegion).toHaveBeenCalledTimes(1)
  })

  it('ignores region events less than 2000 ms after a move succeeded', async () => {
    const { map } = setup()
    await loadAndSettle(map)
    await map.setMapCenter(120.005, 30.005)
    ctx.getRegion.mockClear()
    await vi.advanceTimersByTimeAsync(1000)
    map.handleRegionChange({ type: 'end' })
    // Runs to 4000 ms after the move. A trailing check from the ignored event would have come at
    // 3000 ms, when the flag had already cleared, so an ignored event arms no trailing check
    // either.
    await vi.advanceTimersByTimeAsync(3000)
    expect(ctx.getRegion).not.toHaveBeenCalled()
    // once the flag has cleared, events are checked again
    map.handleRegionChange({ type: 'end' })
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.getRegion).toHaveBeenCalledTimes(1)
  })

  it('a failed move clears the moving flag at once', async () => {
    const { map } = setup()
    await loadAndSettle(map)
    ctx.moveToLocation.mockRejectedValueOnce({ errMsg: 'moveToLocation:fail' })
    vi.spyOn(console, 'log').mockImplementation(() => {})
    await map.setMapCenter(120.005, 30.005)
    // No time is advanced after the failure: the 2000 ms hold applies only to a move that
    // succeeded.
    expect(isMapMoving()).toBe(false)
  })
})

describe('walking routes', () => {
  it('plans a route, draws it in the route style and gives time and distance', async () => {
    const { map, route } = setup()
    await loadAndSettle(map)
    const info = await map.planWalkingRouteMethod('120.004,30.004', '120.005,30.005')
    expect(route.getWalkingRoute).toHaveBeenCalledWith({ origin: '120.004,30.004', destination: '120.005,30.005' })
    // The polyline text is cut at the semicolons into points, each written longitude first. The
    // duration of 100 gives 1 minute because 100 / 60 is rounded down.
    expect(info).toEqual({
      points: [
        { longitude: 120.004, latitude: 30.004 },
        { longitude: 120.005, latitude: 30.005 },
      ],
      distance: '120米',
      cost: '1分钟',
    })
    expect(map.walkingRouteInfo.value).toEqual(info)
    expect(map.polyline.value).toEqual([
      { points: info.points, color: '#0091ff', width: 6, aboveRoads: true, dottedLine: true, arrowLine: true },
    ])
  })

  it('fails with the service text and keeps the previous route', async () => {
    // Three answers in order: one without a status, which is accepted; one with status '0', whose
    // info becomes the error text; and a rejection, whose own message is passed on.
    const getWalkingRoute = vi
      .fn()
      .mockResolvedValueOnce({ data: { route: { paths: [{ distance: '50', duration: '40', steps: [] }] } } })
      .mockResolvedValueOnce({ data: { status: '0', info: 'INVALID_PARAMS' } })
      .mockRejectedValueOnce(new Error('路线服务无响应'))
    const { map } = setup({ route: { getWalkingRoute } })
    await loadAndSettle(map)
    await map.planWalkingRouteMethod('1,2', '3,4')
    await expect(map.planWalkingRouteMethod('1,2', '3,4')).rejects.toThrow('INVALID_PARAMS')
    await expect(map.planWalkingRouteMethod('1,2', '3,4')).rejects.toThrow('路线服务无响应')
    await expect(map.planWalkingRouteMethod('', '3,4')).rejects.toThrow('请选择起点和终点')
    // Still the result of the first plan: no steps give no points, and a duration of 40 rounds
    // down to 0 minutes.
    expect(map.walkingRouteInfo.value).toEqual({ points: [], distance: '50米', cost: '0分钟' })
  })

  it('re-plans every 3000 ms from the current position to the remembered destination until stopped', async () => {
    const { map, route, position } = setup()
    await loadAndSettle(map)
    // Sets the destination that the timer reuses; the timer itself is given no address.
    await map.planWalkingRouteMethod('120.004,30.004', '120.005,30.005')
    const calls = vi.mocked(route.getWalkingRoute)
    // Drops the request of the plan above, so the counts below hold re-plans only.
    calls.mockClear()
    map.startUpdatePlanWaling()
    // Changed after the timer has started: the origin expected below, 120.0045, shows that the
    // position is read when the re-plan is due.
    position.longitude = 120.0045
    await vi.advanceTimersByTimeAsync(2999)
    expect(calls).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(calls).toHaveBeenLastCalledWith({ origin: '120.0045,30.004', destination: '120.005,30.005' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(calls).toHaveBeenCalledTimes(2)
    map.cleartUpdatePlanWalingTimer()
    // Long enough for three more re-plans, so an unchanged count proves that the timer has
    // stopped.
    await vi.advanceTimersByTimeAsync(9000)
    expect(calls).toHaveBeenCalledTimes(2)

    // a new launch stops a timer that is still running
    map.startUpdatePlanWaling()
    map.clearMap()
    await vi.advanceTimersByTimeAsync(9000)
    expect(calls).toHaveBeenCalledTimes(2)
  })
})
