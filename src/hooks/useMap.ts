// The main screen's map: area bounds and pictures, task-point markers, keeping the view inside the
// area and the activity-area test. Walking routes are the navigation hook's; this hook hands them on.
import { getCurrentScope, onScopeDispose, readonly, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { createMapContext, disposeMapContext, preloadMapView, type MapContext, type MapMarker, type MapPolyline, type RegionChangeEvent } from '@/platform/map'
import type { PageEntry } from '@/platform/pages'
import { getStorage } from '@/platform/storage'
import { preloadImage } from '@/platform/preload'
import { showMsgToast, showToast } from '@/platform/ui'
import { mapList } from '@/api/activity'
import type { MapPoint } from '@/types/api'
import { useBaseInfo } from '@/store/Rodi/info'
import { getDevicePosition, type Position } from '@/hooks/useTools'
import { looseEqual } from '@/utils/compare'
import { settleOnce } from '@/utils/settleOnce'
import { log } from '@/utils/log'
import {
  areaBounds,
  areaPictures,
  boundsCentre,
  correctedCentre,
  isInAreaOf,
  isPointInAxisAlignedRectangle,
  readCorner,
  regionOutOfBounds,
  subMapsOf,
  type MapArea,
  type MapBounds,
  type WalkingRouteInfo,
} from '@/utils/mapGeometry'
import type { WalkingRouteService } from '@/utils/walkingRoute'
import { useWalkingNavigation } from '@/hooks/useWalkingNavigation'

export { isPointInAxisAlignedRectangle }
export type { WalkingRouteInfo, MapArea }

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
  /** fetches a ground or marker picture ahead of the view */
  preloadPicture?: (url: string) => Promise<unknown>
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
  /** Resolves once this launch's ground pictures and task-marker pictures are fetched (or have failed). */
  areaPicturesLoaded(): Promise<void>
  /** The task points have been asked for (the view's own set-up can wait for it). */
  pointsAsked: Readonly<Ref<boolean>>
}

export const MARKER_ZOOM = 17
export const MIN_ZOOM = 17
export const MAX_ZOOM = 19
/**
 * Wait between initMap and the creation of the map context. A clearMap within this time cancels
 * the launch before a context or request exists.
 */
const CONTEXT_DELAY_MS = 100
const FIRST_FIT_DELAY_MS = 500
/**
 * How long the moving flag stays up after moveToLocation has resolved, so that region events
 * caused by our own move don't start another correction.
 */
const MOVING_HOLD_MS = 2000

// One map per application: these outlive any one hook instance, as the launch expects.
const shared: {
  /**
   * Empty until loadMap has read the area. regionCheck needs at least two entries, so an empty
   * list turns the out-of-area check off.
   */
  bounds: MapBounds
  moving: boolean
  movingTimer: ReturnType<typeof setTimeout> | null
  moveSeq: number
} = { bounds: [], moving: false, movingTimer: null, moveSeq: 0 }

/** The current bounds, for the screen and for tests. */
export function currentMapBounds(): MapBounds {
  // This is the live list and not a copy. loadMap and clearMap put a new list in its place, so
  // read it again instead of keeping a reference.
  return shared.bounds
}

export function isMapMoving(): boolean {
  return shared.moving
}

function defaultFetchPoints(): Promise<MapPoint[]> {
  // Asks for one large page instead of paging. A non-zero code is shown and then thrown, which
  // makes loadMap stop before it builds markers, while a good answer without a list counts as an
  // area with no points and the launch goes on.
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
  // Points without a readable position or an id give null, which loadMap filters out. An id of 0
  // is kept, because only undefined and null are refused.
  if (!at || point.id === undefined || point.id === null) return null
  const label = typeof point.label === 'string' ? point.label : String(point.label ?? '')
  // anchorX moves the label left by half its estimated width, taking 12 per character: four
  // characters give -(4 × 12) / 2 = -24. Spreading the string counts code points, so an emoji
  // stored as a surrogate pair counts as one character.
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

/**
 * A launch runs initMap, loadMap, firstFit, each step handing on the generation number it started
 * with. After every wait the step compares that number with the current one and gives up if
 * clearMap has run since. Region events are handled apart from this chain and only correct the
 * view once firstFit has set armed.
 */
export function useMap(mapId: string, page?: PageEntry, options: UseMapOptions = {}): UseMapReturn {
  const throttleDelay = options.throttleDelay ?? 800
  const debounceDelay = options.debounceDelay ?? 2000
  const makeContext = options.createContext ?? ((id: string, p?: PageEntry) => createMapContext(id, p))
  const getPosition = options.getPosition ?? getDevicePosition
  const fetchPoints = options.fetchPoints ?? defaultFetchPoints
  // Read from the store on each call, so an areaInfo that arrives or is replaced after the hook
  // was created is still seen.
  const getArea = options.getArea ?? (() => useBaseInfo().areaInfo as MapArea)
  const preloadPicture = options.preloadPicture ?? ((url: string) => preloadImage(url, 'high'))

  const scale = ref<number | undefined>(undefined)
  const center = ref<{ lng?: number; lat?: number }>({})
  const markers = shallowRef<MapPointMarker[]>([])
  // Goes true on the first request for points and stays true: clearMap does not reset it.
  const pointsAsked = ref(false)

  // clearMap leaves this in place; only the disposal of the scope drops it. A later launch assigns
  // it again.
  let ctx: MapContext | null = null
  let loaded = false
  // True once firstFit has finished. Before that regionCheck may read the region but shows no
  // toast and moves nothing.
  let armed = false
  let lastAccepted = 0
  let pendingCheck: ReturnType<typeof setTimeout> | null = null
  let contextTimer: ReturnType<typeof setTimeout> | null = null
  let fitTimer: ReturnType<typeof setTimeout> | null = null
  // Raised by both initMap and clearMap, so a number taken by one launch can't match after it has
  // been cleared.
  let generation = 0
  let overlayIds: number[] = []
  let pictures = settleOnce()

  const navigation = useWalkingNavigation({ hasMap: () => !!ctx, routeService: options.routeService, getPosition })

  function area(): MapArea {
    return getArea() ?? {}
  }

  function isInArea(lng: number, lat: number): boolean {
    return isInAreaOf(area(), lng, lat)
  }

  /** Corners sent as JSON text are replaced by their records in the store, so this happens once. */
  function normaliseSubMaps(): void {
    for (const m of subMapsOf(area())) {
      // A corner that can't be parsed keeps its text, so the next computeBounds tries it again.
      if (typeof m.leftdown === 'string') m.leftdown = readCorner(m.leftdown) ?? m.leftdown
      if (typeof m.rightup === 'string') m.rightup = readCorner(m.rightup) ?? m.rightup
    }
  }

  function computeBounds(): MapBounds {
    normaliseSubMaps()
    return areaBounds(area())
  }

  function layOverlays(context: MapContext): string[] {
    // The overlays of the previous call go first, by their remembered ids; then the list is
    // rebuilt from the present area. The returned sources let loadMap preload the same pictures.
    for (const id of overlayIds) void context.removeGroundOverlay(id)
    overlayIds = []
    const sources: string[] = []
    for (const picture of areaPictures(area())) {
      overlayIds.push(picture.id)
      sources.push(picture.src)
      void context.addGroundOverlay({ ...picture, opacity: 1, zIndex: 0 })
    }
    return sources
  }

  async function loadMap(gen: number): Promise<void> {
    if (!loaded || !ctx || gen !== generation) return
    const context = ctx
    // Emptied before the new value is worked out, so a failure in computeBounds can't leave the
    // previous area's bounds in force.
    shared.bounds = []
    shared.bounds = computeBounds()
    const sources = layOverlays(context)
    // clearMap swaps in a new object for the next launch. Holding on to this launch's own one
    // keeps a late picture from settling the wrong promise.
    const own = pictures
    // the points are asked for before the ground pictures are fetched: a large picture's parsing holds
    // the page's one thread, and the points' answer leads to the markers' pictures
    const asked = fetchPoints()
    pointsAsked.value = true
    const ground = sources.map((src) => preloadPicture(src))
    let points: MapPoint[]
    try {
      points = await asked
    } catch (err) {
      log(__LOC__, '地图点位加载失败', err instanceof Error ? err.message : err)
      // Without points there are no markers and no first fit, so armed stays false. The ground
      // pictures are still waited for, and allSettled lets a failed one count as done.
      void Promise.allSettled(ground).then(() => own.settle())
      return
    }
    // Nothing needs settling here: the clearMap that made this launch stale has already settled
    // its promise.
    if (!loaded || gen !== generation) return
    const built = points.map(markerOf).filter((m): m is MapPointMarker => !!m)
    // the few distinct marker pictures go out now, ahead of the view that draws them
    const icons = [...new Set(built.map((m) => m.iconPath).filter(Boolean))].map((url) => preloadPicture(url))
    void Promise.allSettled([...ground, ...icons]).then(() => own.settle())
    markers.value = built
    scale.value = MARKER_ZOOM
    fitTimer = setTimeout(() => void firstFit(gen, context), FIRST_FIT_DELAY_MS)
  }

  async function firstFit(gen: number, context: MapContext): Promise<void> {
    fitTimer = null
    if (!loaded || gen !== generation) return
    const points = markers.value.map((m) => ({ latitude: m.latitude, longitude: m.longitude }))
    // Not awaited: the fit to all points is only a first view, and a failure is logged without
    // holding up the centring below.
    context.includePoints({ points, padding: [80, 40, 120, 40] }).catch((err) => log(__LOC__, 'includePoints', err))
    const pos = await getPosition()
    // The position can take a while, and the map may have been cleared meanwhile.
    if (!loaded || gen !== generation) return
    if (isInArea(pos.longitude, pos.latitude)) void setMapCenter(pos.longitude, pos.latitude)
    else {
      // A visitor outside the area gets the middle of the bounds; if there is no middle, the view
      // stays where includePoints left it.
      const mid = boundsCentre(shared.bounds)
      if (mid) void setMapCenter(mid.lng, mid.lat)
    }
    // Set last, so region events from the opening moves can't raise the out-of-range toast.
    armed = true
  }

  function initMap(): void {
    // A second call does nothing until clearMap has run.
    if (loaded) return
    loaded = true
    const gen = ++generation
    // An areaType of 0, "0" or "" becomes 0 here and gets no map context, so no points are
    // requested either.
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

  // The returned promise resolves even when the move is rejected or no context exists; both cases
  // are logged. center is updated in each case.
  function setMapCenter(lng: number, lat: number): Promise<void> {
    center.value = { lng, lat }
    shared.moving = true
    const seq = ++shared.moveSeq
    if (shared.movingTimer) clearTimeout(shared.movingTimer)
    shared.movingTimer = null
    // Ends the move numbered seq. If move 2 starts while move 1 is still running, moveSeq is 2 and
    // the answer to move 1 is ignored, leaving the flag to move 2. A failed move lowers the flag
    // at once, a successful one after the hold time.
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
    // No check is queued during our own move. Callers must cancel the pending check first, since
    // this overwrites the timer handle without clearing it.
    if (shared.moving) return
    pendingCheck = setTimeout(() => {
      pendingCheck = null
      void regionCheck()
    }, debounceDelay)
  }

  async function regionCheck(): Promise<void> {
    const context = ctx
    // The context is kept in a local so that the comparison after the wait can tell whether it was
    // replaced or dropped.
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
    // Going through setMapCenter raises the moving flag, so the events of this correction don't
    // trigger the next one.
    if (next) void setMapCenter(next.lng, next.lat)
  }

  function handleRegionChange(event?: Partial<RegionChangeEvent> | { type?: string } | null): void {
    cancelPendingCheck()
    if (event) {
      const now = Date.now()
      // With the defaults, after an event accepted at 1000 ms, one at 1500 only queues a check for
      // 3500, while one at 1800 is accepted again. Any event type counts as accepted, so an "end"
      // soon after an accepted start relies on the trailing check.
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

  // Ends the launch but leaves markers, centre, scale and context as they are. Safe to call
  // repeatedly, and needed before initMap can start again.
  function clearMap(): void {
    shared.bounds = []
    // a timer left running by an earlier launch would keep planning routes
    navigation.cleartUpdatePlanWalingTimer()
    loaded = false
    armed = false
    generation++
    // Settled before it is replaced, so those already waiting on the old launch are released.
    pictures.settle()
    pictures = settleOnce()
    if (contextTimer) clearTimeout(contextTimer)
    if (fitTimer) clearTimeout(fitTimer)
    contextTimer = fitTimer = null
    cancelPendingCheck()
  }

  function getMarkerInfo(markerId: unknown): MapPoint | undefined {
    return markers.value.find((m) => looseEqual(m.id, markerId))?.info
  }

  // Outside a Vue scope nothing is registered, and the caller has to call clearMap itself.
  if (getCurrentScope()) {
    onScopeDispose(() => {
      clearMap()
      if (shared.movingTimer) clearTimeout(shared.movingTimer)
      shared.movingTimer = null
      // The flag is shared between hook instances; left true, it would block region checks in the
      // next one.
      shared.moving = false
      if (ctx) disposeMapContext(mapId, page?.id)
      ctx = null
    })
  }

  return {
    scale,
    center,
    markers,
    polyline: navigation.polyline,
    walkingRouteInfo: navigation.walkingRouteInfo,
    initMap,
    clearMap,
    planWalkingRouteMethod: navigation.planWalkingRouteMethod,
    handleRegionChange,
    getMarkerInfo,
    setMapCenter,
    isInArea,
    startUpdatePlanWaling: navigation.startUpdatePlanWaling,
    cleartUpdatePlanWalingTimer: navigation.cleartUpdatePlanWalingTimer,
    // Looks up the promise at call time, so a caller gets the launch that is current then, and
    // clearMap resolves it early.
    areaPicturesLoaded: () => pictures.promise,
    pointsAsked: readonly(pointsAsked),
  }
}
