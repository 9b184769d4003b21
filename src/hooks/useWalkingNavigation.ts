// Walking navigation on the map: plans a route to a task point, draws it, and re-plans it from the
// participant's position every 3 seconds while navigation runs.
import { shallowRef, type ShallowRef } from 'vue'
import type { MapPolyline } from '@/platform/map'
import { getDevicePosition, type Position } from '@/hooks/useTools'
import { log } from '@/utils/log'
import { lngLatText, parseWalkingRoute, type WalkingRouteInfo } from '@/utils/mapGeometry'
import { createWalkingRoute, type WalkingRouteService } from '@/utils/walkingRoute'

export interface WalkingNavigationOptions {
  /** false until the map view exists: no route is planned without it */
  hasMap: () => boolean
  routeService?: WalkingRouteService
  getPosition?: () => Promise<Pick<Position, 'latitude' | 'longitude'>>
}

export interface WalkingNavigation {
  polyline: ShallowRef<MapPolyline[]>
  walkingRouteInfo: ShallowRef<WalkingRouteInfo | Record<string, never>>
  planWalkingRouteMethod(origin: string, destination: string): Promise<WalkingRouteInfo>
  startUpdatePlanWaling(): void
  cleartUpdatePlanWalingTimer(): void
}

const REPLAN_EVERY_MS = 3000
const ROUTE_LINE = { color: '#0091ff', width: 6, aboveRoads: true, dottedLine: true, arrowLine: true } as const

// One navigation per application, like the map: a later hook instance stops an earlier one's timer.
const shared: {
  routeDestination: string | null
  routeTimer: ReturnType<typeof setInterval> | null
} = { routeDestination: null, routeTimer: null }

export function useWalkingNavigation(options: WalkingNavigationOptions): WalkingNavigation {
  let routeService = options.routeService ?? null
  const getPosition = options.getPosition ?? getDevicePosition
  const service = () => (routeService ??= createWalkingRoute())

  const polyline = shallowRef<MapPolyline[]>([])
  const walkingRouteInfo = shallowRef<WalkingRouteInfo | Record<string, never>>({})

  async function planWalkingRouteMethod(origin: string, destination: string): Promise<WalkingRouteInfo> {
    if (!options.hasMap()) {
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

  return { polyline, walkingRouteInfo, planWalkingRouteMethod, startUpdatePlanWaling, cleartUpdatePlanWalingTimer }
}
