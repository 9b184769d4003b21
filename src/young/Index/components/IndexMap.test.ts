/*
 * Drives the map component with a real useMap instance whose map context, area, position, points
 * and route service are all replaced by local fakes. A stub stands in for the map view: a test
 * emits a marker tap on it, the component asks for the device position and a route, and the
 * popup's props and text show the outcome. Time is faked throughout, so start-up delays, the
 * re-planning interval and the late warning are stepped by hand. The last group mounts the popup
 * alone and checks its events and pictures.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { defineComponent, effectScope, h, type EffectScope } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { MapContext } from '@/platform/map'
import type { MapPoint } from '@/types/api'
import type { WalkingRouteService } from '@/utils/walkingRoute'

// Vitest hoists these mocks above the imports, so the modules imported below already receive the
// fakes.
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }))
vi.mock('@/hooks/useTools', () => ({ getDevicePosition: vi.fn(), isIos: () => false }))

import { showToast, showLoading, hideLoading } from '@/platform/ui'
import { getDevicePosition } from '@/hooks/useTools'
import { emit as emitEvent, listenerCount } from '@/platform/events'
import { useMap, type UseMapReturn } from '@/hooks/useMap'
import IndexMap from './IndexMap.vue'
import MarkerPopup from './MarkerPopup.vue'

const POINTS: MapPoint[] = [
  { id: 1, lngLat: { lat: 30.005, lng: 120.005 }, mapImg: '/p1.png', label: '喷泉' },
  { id: 2, lngLat: { lat: 30.006, lng: 120.002 }, mapImg: '/p2.png', label: '樟树' },
]
/**
 * The corners span latitude 30.0 to 30.01 and longitude 120.0 to 120.01. INSIDE at 30.004, 120.004
 * lies within both ranges, while OUTSIDE at 0, 0 lies in neither.
 */
const AREA = {
  areaType: 1,
  areaImg: '/area.svg',
  areaCoords: [
    { lat: 30.01, lng: 120.0 },
    { lat: 30.0, lng: 120.0 },
    { lat: 30.0, lng: 120.01 },
    { lat: 30.01, lng: 120.01 },
  ],
}
const INSIDE = { latitude: 30.004, longitude: 120.004 }
const OUTSIDE = { latitude: 0, longitude: 0 }

// the map view is drawn by Leaflet in a browser; here it only relays taps
const MapViewStub = defineComponent({
  name: 'MapView',
  props: ['markers', 'polyline', 'longitude', 'latitude', 'scale'],
  emits: ['markertap', 'regionchange'],
  setup: () => () => h('div', { id: 'map' }),
})

let scope: EffectScope
let map: UseMapReturn
let route: Mock<WalkingRouteService['getWalkingRoute']>
let wrapper: VueWrapper

/**
 * Starts the map first and mounts the component afterwards, with the start-up delays already run
 * off. Needs fake timers to be on, since it advances the clock itself.
 */
async function mountMap() {
  // One path of 150 metres and 125 seconds, given as strings; the popup is expected to show it as
  // 150米 and 2分钟. Each call makes a new mock, so call counts start at zero.
  route = vi.fn<WalkingRouteService['getWalkingRoute']>(async () => ({
    data: { route: { paths: [{ distance: '150', duration: '125', steps: [{ polyline: '120.004,30.004;120.005,30.005' }] }] } },
  }))
  const ctx = {
    addGroundOverlay: vi.fn(async () => {}),
    removeGroundOverlay: vi.fn(async () => {}),
    includePoints: vi.fn(async () => {}),
    moveToLocation: vi.fn(async () => {}),
    getRegion: vi.fn(),
  } as unknown as MapContext
  // useMap runs outside a component here, so the scope owns its effects and afterEach has to stop
  // it separately from the wrapper.
  scope = effectScope()
  map = scope.run(() =>
    useMap('map', undefined, {
      createContext: () => ctx,
      getArea: () => AREA,
      getPosition: async () => INSIDE,
      fetchPoints: async () => POINTS,
      routeService: { getWalkingRoute: route },
    }),
  )!
  map.initMap()
  await vi.advanceTimersByTimeAsync(700)
  wrapper = mount(IndexMap, { props: { map }, global: { stubs: { MapView: MapViewStub } } })
  return wrapper
}

const view = () => wrapper.findComponent(MapViewStub)
const popup = () => wrapper.findComponent(MarkerPopup)

/**
 * Taps a marker through the stub. The flush lets the position request and the route request settle
 * before the caller looks at the popup.
 */
async function tap(id: number) {
  view().vm.$emit('markertap', { markerId: id })
  await flushPromises()
}

beforeEach(() => {
  // Must come before a test calls initMap, so that the timers it starts are faked ones.
  vi.useFakeTimers()
  setActivePinia(createPinia())
  vi.mocked(showToast).mockClear()
  // Each test starts inside the area; one that needs another position overrides this after
  // mounting.
  vi.mocked(getDevicePosition).mockResolvedValue({ ...INSIDE })
})
afterEach(() => {
  wrapper?.unmount()
  scope?.stop()
  vi.useRealTimers()
})

describe('the map view', () => {
  it('is set up only once the task points have been asked for', async () => {
    const fetchPoints = vi.fn(async () => POINTS)
    scope = effectScope()
    map = scope.run(() => useMap('map', undefined, { createContext: () => ({ addGroundOverlay: vi.fn(async () => {}) }) as unknown as MapContext, getArea: () => AREA, fetchPoints }))!
    // Mounted before initMap, unlike in mountMap, so that the time without a map view can be
    // observed.
    wrapper = mount(IndexMap, { props: { map }, global: { stubs: { MapView: MapViewStub } } })
    map.initMap()
    await vi.advanceTimersByTimeAsync(50)
    // At 50 ms the view is still absent; by 110 ms the points have been requested once and the
    // view is there.
    expect(view().exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(60)
    expect(fetchPoints).toHaveBeenCalledTimes(1)
    expect(view().exists()).toBe(true)
  })
})

describe('the marker flow', () => {
  it('plans a route to the tapped point and opens the popup with its time and distance', async () => {
    await mountMap()
    await tap(2)
    // Both ends are written longitude first: the position 30.004, 120.004 becomes 120.004,30.004.
    expect(route).toHaveBeenCalledWith({ origin: '120.004,30.004', destination: '120.002,30.006' })
    expect(popup().props('modelValue')).toBe(true)
    // toBe demands the same object, so the popup must get the point itself and not a copy.
    expect(popup().props('markerData')).toBe(POINTS[1])
    expect(popup().text()).toContain('2分钟')
    expect(popup().text()).toContain('150米')
  })

  it('outside the area changes the point, plans nothing and leaves an open popup open', async () => {
    await mountMap()
    await tap(1)
    // Drops the first tap's request, so the check below counts only what the tap from outside
    // causes.
    route.mockClear()
    vi.mocked(getDevicePosition).mockResolvedValue({ ...OUTSIDE })
    await tap(2)
    expect(showToast).toHaveBeenCalledWith('您不在活动区域内，无法导航!')
    expect(route).not.toHaveBeenCalled()
    expect(popup().props('modelValue')).toBe(true)
    expect(popup().props('markerData')).toBe(POINTS[1])
  })

  it('opens the popup with the previous route when planning fails', async () => {
    await mountMap()
    await tap(1)
    // Queued after the first tap, so point 1 gets a good route and only point 2 gets this answer
    // without a route. The 150米 left from point 1 is what the popup still shows.
    route.mockResolvedValueOnce({ data: { status: '0', info: 'INVALID_PARAMS' } })
    vi.spyOn(console, 'log').mockImplementation(() => {})
    await tap(2)
    expect(popup().props('modelValue')).toBe(true)
    expect(popup().props('walkingRouteInfo')).toMatchObject({ distance: '150米' })
  })
})

describe('navigation', () => {
  it('shows only the chosen marker and the route line, and re-plans every 3 seconds', async () => {
    await mountMap()
    await tap(2)
    popup().vm.$emit('start-nav')
    await flushPromises()
    // Both points were loaded, so the single id shows that the other marker is filtered out while
    // navigating.
    expect(view().props('markers').map((m: { id: number }) => m.id)).toEqual([2])
    expect(view().props('polyline')).toHaveLength(1)
    expect(popup().props('navigating')).toBe(true)
    // Forgets the requests made by the tap and the start, leaving only the one made by the 3
    // second tick.
    route.mockClear()
    await vi.advanceTimersByTimeAsync(3000)
    expect(route).toHaveBeenCalledTimes(1)
  })

  it('ends on navigateToSuccess: closed popup, no line, all markers, and no more planning', async () => {
    await mountMap()
    await tap(2)
    popup().vm.$emit('start-nav')
    await flushPromises()
    // The end arrives as an app-wide event, not from the popup, so the component has to be
    // subscribed to it.
    emitEvent('navigateToSuccess')
    await flushPromises()
    expect(popup().props('modelValue')).toBe(false)
    expect(view().props('polyline')).toEqual([])
    expect(view().props('markers')).toHaveLength(2)
    route.mockClear()
    // 9 seconds would cover three re-planning ticks if the interval were still running.
    await vi.advanceTimersByTimeAsync(9000)
    expect(route).not.toHaveBeenCalled()
    await tap(1)
    // Tapping a point after the end opens the popup in its plain state, not in navigation.
    expect(popup().props('navigating')).toBe(false)
  })

  it('stops listening when it is unmounted', async () => {
    // Compared with a starting count, so listeners registered elsewhere do not affect the result.
    const before = listenerCount('navigateToSuccess')
    await mountMap()
    expect(listenerCount('navigateToSuccess')).toBe(before + 1)
    wrapper.unmount()
    expect(listenerCount('navigateToSuccess')).toBe(before)
  })
})

describe('locate me', () => {
  it('centres on a participant inside the area and asks the page to close its tools', async () => {
    await mountMap()
    // Differs from INSIDE, which useMap was given at start-up, so the centre checked below must
    // come from this new reading.
    vi.mocked(getDevicePosition).mockResolvedValue({ latitude: 30.007, longitude: 120.003 })
    await (wrapper.vm as unknown as { locate(): Promise<void> }).locate()
    expect(showLoading).toHaveBeenCalledWith('定位中...')
    expect(hideLoading).toHaveBeenCalled()
    expect(map.center.value).toEqual({ lng: 120.003, lat: 30.007 })
    expect(wrapper.emitted('close-tools')).toHaveLength(1)
  })

  it('outside the area hides the indicator and warns 50 ms later', async () => {
    await mountMap()
    vi.mocked(getDevicePosition).mockResolvedValue({ ...OUTSIDE })
    await (wrapper.vm as unknown as { locate(): Promise<void> }).locate()
    expect(hideLoading).toHaveBeenCalled()
    // The indicator is already hidden while the warning is still pending; it appears only once the
    // 50 ms have passed.
    expect(showToast).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(50)
    expect(showToast).toHaveBeenCalledWith('您不在活动区域内，无法更新定位!')
    expect(wrapper.emitted('close-tools')).toBeUndefined()
  })
})

describe('the marker popup', () => {
  it('the close icon ends navigation, resets the selection and closes, in that order', async () => {
    const w = mount(MarkerPopup, { props: { modelValue: true, markerData: POINTS[0], navigating: true } })
    await w.find('.marker-popup__close').trigger('click')
    const order = Object.keys(w.emitted())
    // Keys of the emitted record stand in the order in which each event first fired. The filter
    // drops others, such as the native click, before the order is compared.
    expect(order.filter((e) => ['end-nav', 'reset-selection', 'update:modelValue'].includes(e))).toEqual(['end-nav', 'reset-selection', 'update:modelValue'])
    expect(w.emitted('update:modelValue')).toEqual([[false]])
  })

  it('the button starts or ends navigation and shows the matching skin picture', async () => {
    const w = mount(MarkerPopup, { props: { modelValue: true, markerData: POINTS[0], navigating: false } })
    expect(w.find('.marker-popup__nav').attributes('style')).toContain('/bgc/nav-now.png')
    await w.find('.marker-popup__nav').trigger('click')
    expect(w.emitted('start-nav')).toHaveLength(1)
    // The popup does not switch by itself: navigating is a prop, so the test plays the parent and
    // sets it before the second click.
    await w.setProps({ navigating: true })
    expect(w.find('.marker-popup__nav').attributes('style')).toContain('/bgc/nav-end.png')
    await w.find('.marker-popup__nav').trigger('click')
    expect(w.emitted('end-nav')).toHaveLength(1)
  })

  it('draws nothing while closed', () => {
    const w = mount(MarkerPopup, { props: { modelValue: false, markerData: POINTS[0] } })
    expect(w.find('.marker-popup').exists()).toBe(false)
  })
})
