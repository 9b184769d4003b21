// The main screen's map: area bounds and pictures, task-point markers, keeping the view inside the
// area, the activity-area test and walking routes with their 3-second re-planning.
import { getCurrentScope, onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { createMapContext, disposeMapContext, preloadMapView, type MapContext, type MapMarker, type MapPolyline, type RegionChangeEvent } from '@/platform/map'
import type { PageEntry } from '@/platform/pages'
import { getStorage } from '@/platform/storage'
import { showMsgToast, showToast } from '@/platform/ui'
import { mapList } from '@/api/activity'
import type { MapPoint } from '@/types/api'
import { useBaseInfo } from '@/store/Rodi/info'
import { getDevicePosition, type Position } from '@/hooks/useTools'
import { looseEqual } from '@/utils/compare'
import { log } from '@/utils/log'
import {
  boundsCentre,
  boundsOfCorners,
  correctedCentre,
  isPointInAxisAlignedRectangle,
  lngLatText,
  parseWalkingRoute,
  readCorner,
  regionOutOfBounds,
  type LngLat,
  type MapBounds,
  type WalkingRouteInfo,
} from '@/utils/mapGeometry'
import { createWalkingRoute, type WalkingRouteService } from '@/utils/walkingRoute'

export { isPointInAxisAlignedRectangle }
export type { WalkingRouteInfo }

/** The area record as the map reads it (the store's `areaInfo`). */
export interface MapArea {
  areaType?: number | string
  areaCoords?: unknown[]
  areaImg?: string
  submapArr?: { leftdown?: unknown; rightup?: unknown; imgurl?: string; [key: string]: unknown }[]
  [key: string]: unknown
}

export interface UseMapOptions {
  /** ms between accepted region events (800) */
  throttleDelay?: number
  /** ms before the trailing region check (2000) */
  debounceDelay?: number
  // the platform, replaceable in tests
  createContext?: (id: string, page?: PageEntry) => MapContext
  routeService?: WalkingRouteService
  getPosition?: () => Promise<Pick<Position, 'latitude' | 'longitude'>>
  /** the task points; rejects when there are none to show */
  fetchPoints?: () => Promise<MapPoint[]>
  getArea?: () => MapArea
}

export type MapPointMarker = MapMarker<MapPoint>

export interface UseMapReturn {
  scale: Ref<number | undefined>
  center: Ref<{ lng?: number; lat?: number }>
  markers: ShallowRef<MapPointMarker[]>
  polyline: ShallowRef<MapPolyline[]>
  walkingRouteInfo: ShallowRef<WalkingRouteInfo | Record<string, never>>
  initMap(): void
  clearMap(): void
  planWalkingRouteMethod(origin: string, destination: string): Promise<WalkingRouteInfo>
  handleRegionChange(event?: Partial<RegionChangeEvent> | { type?: string } | null): void
  getMarkerInfo(markerId: unknown): MapPoint | undefined
  setMapCenter(lng: number, lat: number): Promise<void>
  isInArea(lng: number, lat: number): boolean
  startUpdatePlanWaling(): void
  cleartUpdatePlanWalingTimer(): void
}

export const MARKER_ZOOM = 17
export const MIN_ZOOM = 17
export const MAX_ZOOM = 19
const CONTEXT_DELAY_MS = 100
const FIRST_FIT_DELAY_MS = 500
const MOVING_HOLD_MS = 2000
const REPLAN_EVERY_MS = 3000
const ROUTE_LINE = { color: '#0091ff', width: 6, aboveRoads: true, dottedLine: true, arrowLine: true } as const

// One map per application: these outlive any one hook instance, as the launch expects.
const shared: {
  bounds: MapBounds
  moving: boolean
  movingTimer: ReturnType<typeof setTimeout> | null
  moveSeq: number
  routeDestination: string | null
  routeTimer: ReturnType<typeof setInterval> | null
} = { bounds: [], moving: false, movingTimer: null, moveSeq: 0, routeDestination: null, routeTimer: null }

/** The current bounds, for the screen and for tests. */
export function currentMapBounds(): MapBounds {
  return shared.bounds
}

export function isMapMoving(): boolean {
  return shared.moving
}

function defaultFetchPoints(): Promise<MapPoint[]> {
  return mapList({ filter: { activeId: getStorage('activeId') as string }, page: 1, limit: 9999 }).then((res) => {
    if (res.code !== 0) {
      showMsgToast(res)
      throw new Error(res.msg)
    }
    return Array.isArray(res.data?.list) ? res.data.list : []
  })
}

/** One marker per point: 40 × 40 icon, its name in a white label centred under the icon. */
export function markerOf(point: MapPoint): MapPointMarker | null {
  const at = readCorner(point.lngLat)
  if (!at || point.id === undefined || point.id === null) return null
  const label = typeof point.label === 'string' ? point.label : String(point.label ?? '')
  return {
    id: point.id,
    latitude: at.lat,
    longitude: at.lng,
    iconPath: typeof point.mapImg === 'string' ? point.mapImg : '',
    width: 40,
    height: 40,
    title: label,
    label: {
      content: label,
      color: '#000000',
      fontSize: 12,
      bgColor: '#ffffff',
      padding: 5,
      borderRadius: 3,
      textAlign: 'center',
      anchorX: -([...label].length * 12) / 2,
      anchorY: 0,
    },
    info: point,
  }
}

export function useMap(mapId: string, page?: PageEntry, options: UseMapOptions = {}): UseMapReturn {
  const throttleDelay = options.throttleDelay ?? 800
  const debounceDelay = options.debounceDelay ?? 2000
  const makeContext = options.createContext ?? ((id: string, p?: PageEntry) => createMapContext(id, p))
  let routeService = options.routeService ?? null
  const getPosition = options.getPosition ?? getDevicePosition
  const fetchPoints = options.fetchPoints ?? defaultFetchPoints
  const getArea = options.getArea ?? (() => useBaseInfo().areaInfo as MapArea)

  const scale = ref<number | undefined>(undefined)
  const center = ref<{ lng?: number; lat?: number }>({})
  const markers = shallowRef<MapPointMarker[]>([])
  const polyline = shallowRef<MapPolyline[]>([])
  const walkingRouteInfo = shallowRef<WalkingRouteInfo | Record<string, never>>({})

  let ctx: MapContext | null = null
  let loaded = false
  let armed = false
  let lastAccepted = 0
  let pendingCheck: ReturnType<typeof setTimeout> | null = null
  let contextTimer: ReturnType<typeof setTimeout> | null = null
  let fitTimer: ReturnType<typeof setTimeout> | null = null
  let generation = 0
  let overlayIds: number[] = []

  const service = () => (routeService ??= createWalkingRoute())

  function area(): MapArea {
    return getArea() ?? {}
  }

  function areaCorner(index: number): LngLat | null {
    const coords = area().areaCoords
    return Array.isArray(coords) ? readCorner(coords[index]) : null
  }

  function isInArea(lng: number, lat: number): boolean {
    const nw = areaCorner(0)
    const se = areaCorner(2)
    if (!nw || !se) return false
    return isPointInAxisAlignedRectangle(lng, lat, nw, se)
  }

  function subMaps(): NonNullable<MapArea['submapArr']> {
    const list = area().submapArr
    return Array.isArray(list) ? list : []
  }

  /** Corners sent as JSON text are replaced by their records in the store, so this happens once. */
  function normaliseSubMaps(): void {
    for (const m of subMaps()) {
      if (typeof m.leftdown === 'string') m.leftdown = readCorner(m.leftdown) ?? m.leftdown
      if (typeof m.rightup === 'string') m.rightup = readCorner(m.rightup) ?? m.rightup
    }
  }

  function computeBounds(): MapBounds {
    const maps = subMaps()
    if (maps.length > 0) {
      normaliseSubMaps()
      const corners = maps.flatMap((m) => [readCorner(m.leftdown), readCorner(m.rightup)]).filter((c): c is LngLat => !!c)
      return boundsOfCorners(corners)
    }
    const sw = areaCorner(1)
    const ne = areaCorner(3)
    return sw && ne ? [[sw.lng, sw.lat], [ne.lng, ne.lat]] : []
  }

  function layOverlays(context: MapContext): void {
    for (const id of overlayIds) void context.removeGroundOverlay(id)
    overlayIds = []
    const lay = (id: number, sw: LngLat | null, ne: LngLat | null, src: unknown) => {
      if (!sw || !ne || typeof src !== 'string' || !src) return
      overlayIds.push(id)
      void context.addGroundOverlay({
        id,
        src,
        bounds: { southwest: { latitude: sw.lat, longitude: sw.lng }, northeast: { latitude: ne.lat, longitude: ne.lng } },
        opacity: 1,
        zIndex: 0,
      })
    }
    const maps = subMaps()
    if (maps.length > 0) maps.forEach((m, i) => lay(i + 1, readCorner(m.leftdown), readCorner(m.rightup), m.imgurl))
    else lay(1, areaCorner(1), areaCorner(3), area().areaImg)
  }

  async function loadMap(gen: number): Promise<void> {
    if (!loaded || !ctx || gen !== generation) return
    const context = ctx
    shared.bounds = []
    shared.bounds = computeBounds()
    layOverlays(context)
    let points: MapPoint[]
    try {
      points = await fetchPoints()
    } catch (err) {
      log(__LOC__, '地图点位加载失败', err instanceof Error ? err.message : err)
      return
    }
    if (!loaded || gen !== generation) return
    markers.value = points.map(markerOf).filter((m): m is MapPointMarker => !!m)
    scale.value = MARKER_ZOOM
    fitTimer = setTimeout(() => void firstFit(gen, context), FIRST_FIT_DELAY_MS)
  }

  async function firstFit(gen: number, context: MapContext): Promise<void> {
    fitTimer = null
    if (!loaded || gen !== generation) return
    const points = markers.value.map((m) => ({ latitude: m.latitude, longitude: m.longitude }))
    context.includePoints({ points, padding: [80, 40, 120, 40] }).catch((err) => log(__LOC__, 'includePoints', err))
    const pos = await getPosition()
    if (!loaded || gen !== generation) return
    if (isInArea(pos.longitude, pos.latitude)) void setMapCenter(pos.longitude, pos.latitude)
    else {
      const mid = boundsCentre(shared.bounds)
      if (mid) void setMapCenter(mid.lng, mid.lat)
    }
    armed = true
  }

  function initMap(): void {
    if (loaded) return
    loaded = true
    const gen = ++generation
    if (Number(area().areaType) !== 0 && mapId) {
      preloadMapView()
      contextTimer = setTimeout(() => {
        contextTimer = null
        if (!loaded || gen !== generation) return
        ctx = makeContext(mapId, page)
        void loadMap(gen)
      }, CONTEXT_DELAY_MS)
    }
  }

  function setMapCenter(lng: number, lat: number): Promise<void> {
    center.value = { lng, lat }
    shared.moving = true
    const seq = ++shared.moveSeq
    if (shared.movingTimer) clearTimeout(shared.movingTimer)
    shared.movingTimer = null
    const done = (ok: boolean) => {
      if (seq !== shared.moveSeq) return // a newer move owns the flag
      if (!ok) {
        shared.moving = false
        return
      }
      shared.movingTimer = setTimeout(() => {
        shared.movingTimer = null
        if (seq === shared.moveSeq) shared.moving = false
      }, MOVING_HOLD_MS)
    }
    if (!ctx) {
      done(false)
      log(__LOC__, 'setMapCenter: 地图实例未初始化')
      return Promise.resolve()
    }
    return ctx.moveToLocation({ longitude: lng, latitude: lat }).then(
      () => done(true),
      (err) => {
        done(false)
        log(__LOC__, 'moveToLocation failed', err)
      },
    )
  }

  function cancelPendingCheck(): void {
    if (pendingCheck) clearTimeout(pendingCheck)
    pendingCheck = null
  }

  function scheduleCheck(): void {
    if (shared.moving) return
    pendingCheck = setTimeout(() => {
      pendingCheck = null
      void regionCheck()
    }, debounceDelay)
  }

  async function regionCheck(): Promise<void> {
    const context = ctx
    if (shared.moving || !context || shared.bounds.length < 2) return
    let region
    try {
      region = await context.getRegion()
    } catch (err) {
      log(__LOC__, '获取地图区域失败:', err)
      return
    }
    // a move may have begun while the region was read
    if (shared.moving || context !== ctx) return
    const out = regionOutOfBounds(region, shared.bounds)
    if (!armed || !out.any) return
    showToast({ message: '已超出地图范围', duration: 1000, icon: 'none' })
    const next = correctedCentre(region, shared.bounds)
    if (next) void setMapCenter(next.lng, next.lat)
  }

  function handleRegionChange(event?: Partial<RegionChangeEvent> | { type?: string } | null): void {
    cancelPendingCheck()
    if (event) {
      const now = Date.now()
      if (now - lastAccepted < throttleDelay) {
        scheduleCheck()
        return
      }
      lastAccepted = now
      if (event.type === 'end' || event.type === 'regionchange') {
        void regionCheck()
        scheduleCheck()
        return
      }
    }
    scheduleCheck()
  }

  async function planWalkingRouteMethod(origin: string, destination: string): Promise<WalkingRouteInfo> {
    if (!ctx) {
      log(__LOC__, '地图实例未初始化')
      throw new Error('地图实例未初始化')
    }
    shared.routeDestination = destination
    if (!origin || !destination) throw new Error('请选择起点和终点')
    const result = await service().getWalkingRoute({ origin, destination })
    const data = result?.data
    if (!data || !data.route) throw new Error(String(data?.info ?? '路线规划失败'))
    const info = parseWalkingRoute(data.route)
    walkingRouteInfo.value = info
    polyline.value = [{ points: info.points, ...ROUTE_LINE }]
    return info
  }

  function startUpdatePlanWaling(): void {
    if (shared.routeTimer) clearInterval(shared.routeTimer)
    const timer = setInterval(async () => {
      const pos = await getPosition()
      // stopped, or replaced, while the position was read
      if (shared.routeTimer !== timer) return
      planWalkingRouteMethod(lngLatText(pos.longitude, pos.latitude), shared.routeDestination ?? '').catch((err) =>
        log(__LOC__, '路线更新失败', err instanceof Error ? err.message : err),
      )
    }, REPLAN_EVERY_MS)
    shared.routeTimer = timer
  }

  function cleartUpdatePlanWalingTimer(): void {
    if (shared.routeTimer) clearInterval(shared.routeTimer)
    shared.routeTimer = null
    shared.routeDestination = null
  }

  function clearMap(): void {
    shared.bounds = []
    // a timer left running by an earlier launch would keep planning routes
    cleartUpdatePlanWalingTimer()
    loaded = false
    armed = false
    generation++
    if (contextTimer) clearTimeout(contextTimer)
    if (fitTimer) clearTimeout(fitTimer)
    contextTimer = fitTimer = null
    cancelPendingCheck()
  }

  function getMarkerInfo(markerId: unknown): MapPoint | undefined {
    return markers.value.find((m) => looseEqual(m.id, markerId))?.info
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      clearMap()
      if (shared.movingTimer) clearTimeout(shared.movingTimer)
      shared.movingTimer = null
      shared.moving = false
      if (ctx) disposeMapContext(mapId, page?.id)
      ctx = null
    })
  }

  return {
    scale,
    center,
    markers,
    polyline,
    walkingRouteInfo,
    initMap,
    clearMap,
    planWalkingRouteMethod,
    handleRegionChange,
    getMarkerInfo,
    setMapCenter,
    isInArea,
    startUpdatePlanWaling,
    cleartUpdatePlanWalingTimer,
  }
}
