// A small client of the AMap walking-route web service (GET /v3/direction/walking). The base address
// and the key are deployment settings; an empty base means the origin the client was served from,
// where the reference server answers in the same shape.
import { httpRequest } from '@/platform/http'
import { getSettings } from '@/settings'
import { ownOrigin } from '@/platform/origin'
import type { RouteRecord } from './mapGeometry'

/** The service's answer as it comes; `status` "1" carries a `route`, "0" only says why in `info`. */
export interface WalkingRouteData {
  status?: string
  info?: string
  infocode?: string
  route?: RouteRecord
  [key: string]: unknown
}

export interface WalkingRouteResult {
  data: WalkingRouteData
}

export interface WalkingRouteService {
  /** origin and destination are "lng,lat" texts; rejects when the service gives no readable answer */
  getWalkingRoute(query: { origin: string; destination: string }): Promise<WalkingRouteResult>
}

export interface WalkingRouteOptions {
  key?: string
  /** service base address; "" = own origin */
  base?: string
  /** ms; routes are re-planned every few seconds, so a stuck request should give up early */
  timeout?: number
}

export class WalkingRouteError extends Error {}

function serviceBase(base: string): string {
  return (base || ownOrigin()).replace(/\/+$/, '')
}

export function createWalkingRoute(options: WalkingRouteOptions = {}): WalkingRouteService {
  const settings = getSettings()
  const key = options.key ?? settings.mapKey
  const base = serviceBase(options.base ?? settings.routeBase)
  const timeout = options.timeout ?? 10000

  return {
    async getWalkingRoute({ origin, destination }) {
      const query = new URLSearchParams({ origin, destination, key, output: 'json' })
      let res
      try {
        res = await httpRequest({ url: `${base}/v3/direction/walking?${query}`, method: 'GET', timeout })
      } catch (err) {
        throw new WalkingRouteError(err instanceof Error && err.message ? `路线服务无响应: ${err.message}` : '路线服务无响应')
      }
      if (res.status !== 200) throw new WalkingRouteError(`路线服务错误 (HTTP ${res.status})`)
      let data: unknown
      try {
        data = JSON.parse(res.text)
      } catch {
        throw new WalkingRouteError('路线服务返回数据异常')
      }
      if (!data || typeof data !== 'object' || Array.isArray(data)) throw new WalkingRouteError('路线服务返回数据异常')
      return { data: data as WalkingRouteData }
    },
  }
}
