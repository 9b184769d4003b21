// Walking routes through the park: snap both ends to the nearest path node, take the shortest way
// along the paths (Dijkstra) and describe it in steps, one per named path, as the AMap walking service
// does.
import { EDGES, NODES, edgePoints, type Place } from './park'

export const WALKING_SPEED_M_S = 1.2
const EARTH_RADIUS_M = 6371000

export function metres(a: Place, b: Place): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  // Rounding can lift the root slightly above 1 for almost opposite points; asin would then return
  // NaN, so the value is capped.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

function lineLength(points: Place[]): number {
  let total = 0
  for (let i = 1; i < points.length; i++) total += metres(points[i - 1], points[i])
  return total
}

interface Link {
  to: string
  road: string
  points: Place[]
  length: number
}

/**
 * Every node gets an empty list first, so the loop below can push without checking. An edge naming
 * an id that is not in NODES throws while the module loads.
 */
const links = new Map<string, Link[]>(NODES.map((n) => [n.id, []]))
for (const edge of EDGES) {
  const points = edgePoints(edge)
  const length = lineLength(points)
  links.get(edge.from)!.push({ to: edge.to, road: edge.road, points, length })
  // An edge can be walked both ways. The points are copied before reversing because reverse works
  // in place and would flip the forward link as well.
  links.get(edge.to)!.push({ to: edge.from, road: edge.road, points: [...points].reverse(), length })
}

export function nearestNode(p: Place): string {
  let best = NODES[0]
  let bestDistance = Infinity
  for (const node of NODES) {
    const d = metres(p, node)
    if (d < bestDistance) {
      best = node
      bestDistance = d
    }
  }
  return best.id
}

/** The links along the shortest way from one node to another (empty when they are the same). */
export function shortestWay(from: string, to: string): Link[] {
  const dist = new Map<string, number>(NODES.map((n) => [n.id, Infinity]))
  const back = new Map<string, { node: string; link: Link }>()
  const done = new Set<string>()
  dist.set(from, 0)
  while (done.size < NODES.length) {
    let current: string | null = null
    // Picks the unsettled node with the smallest known distance. Infinity means not reached yet,
    // so such nodes are passed over.
    for (const [id, d] of dist) if (!done.has(id) && d < Infinity && (current === null || d < dist.get(current)!)) current = id
    // Lengths are never negative, so once the target is the nearest unsettled node its distance is
    // final. A null here means the remaining nodes cannot be reached.
    if (current === null || current === to) break
    done.add(current)
    for (const link of links.get(current) ?? []) {
      const next = dist.get(current)! + link.length
      // With links A–B 50, B–C 40 and A–C 100, C is first reached at 100 from A; settling B offers
      // 90, which replaces both the distance and the way back.
      if (next < dist.get(link.to)!) {
        dist.set(link.to, next)
        back.set(link.to, { node: current, link })
      }
    }
  }
  const way: Link[] = []
  // Follows the back pointers from the target, adding at the front so the links end up in walking
  // order. A missing pointer means there is no connection, and the result is empty then too.
  for (let at = to; at !== from; ) {
    const step = back.get(at)
    if (!step) return []
    way.unshift(step.link)
    at = step.node
  }
  return way
}

const DIRECTIONS = ['北', '东北', '东', '东南', '南', '西南', '西', '西北']

/** Compass bearing in degrees, 0 = north, clockwise. */
function bearing(a: Place, b: Place): number {
  const rad = Math.PI / 180
  const y = Math.sin((b.lng - a.lng) * rad) * Math.cos(b.lat * rad)
  const x = Math.cos(a.lat * rad) * Math.sin(b.lat * rad) - Math.sin(a.lat * rad) * Math.cos(b.lat * rad) * Math.cos((b.lng - a.lng) * rad)
  return ((Math.atan2(y, x) / rad) + 360) % 360
}

function direction(points: Place[]): string {
  // Only the first and last points count, not the bends between. A bearing of 350 gives 7.8,
  // rounds to 8 and wraps to index 0, north.
  return DIRECTIONS[Math.round(bearing(points[0], points[points.length - 1]) / 45) % 8]
}

function turn(fromBearing: number, toBearing: number): string {
  // Folds the difference into -180 to 180, positive meaning clockwise. From 350 to 60 gives 250 -
  // 180 = 70, a right turn across north.
  const delta = ((toBearing - fromBearing + 540) % 360) - 180
  if (Math.abs(delta) < 30) return '直行'
  if (Math.abs(delta) > 150) return '掉头'
  return delta > 0 ? '右转' : '左转'
}

export interface WalkStep {
  instruction: string
  orientation: string
  road: string | []
  distance: string
  duration: string
  polyline: string
  action: string | []
  assistant_action: string | []
  walk_type: string
}

export interface WalkPath {
  distance: string
  duration: string
  steps: WalkStep[]
}

const coord = (p: Place) => `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`
const seconds = (m: number) => Math.round(m / WALKING_SPEED_M_S)

/** Legs shorter than this are left out: the position is already on the path. */
const ON_PATH_M = 1

export function planWalk(origin: Place, destination: Place): WalkPath {
  const start = nearestNode(origin)
  const end = nearestNode(destination)
  const legs: { road: string; points: Place[] }[] = []
  const startNode = NODES.find((n) => n.id === start)!
  const endNode = NODES.find((n) => n.id === end)!
  if (metres(origin, startNode) >= ON_PATH_M) legs.push({ road: '', points: [origin, startNode] })
  // The first piece of a leg is copied, because joining later pieces would otherwise grow the
  // arrays held in the shared links. Joined pieces drop their first point, which repeats the last
  // one. Legs to and from the path network have an empty road name and are never joined.
  for (const link of shortestWay(start, end)) {
    const last = legs[legs.length - 1]
    // one step per named path: consecutive pieces of the same path are joined
    if (last && last.road && last.road === link.road) last.points.push(...link.points.slice(1))
    else legs.push({ road: link.road, points: [...link.points] })
  }
  if (metres(endNode, destination) >= ON_PATH_M) legs.push({ road: '', points: [endNode, destination] })

  const steps: WalkStep[] = legs.map((leg, i) => {
    const length = Math.round(lineLength(leg.points))
    const next = legs[i + 1]
    const lastIndex = leg.points.length - 1
    // Compares the last segment of this leg with the first of the next, so bends within a leg do
    // not affect the turn.
    const action = next
      ? turn(bearing(leg.points[lastIndex - 1], leg.points[lastIndex]), bearing(next.points[0], next.points[1]))
      : ''
    const towards = direction(leg.points)
    return {
      instruction: `${leg.road ? `沿${leg.road}` : ''}向${towards}步行${length}米${action && action !== '直行' ? action : ''}`,
      orientation: towards,
      road: leg.road || [],
      distance: String(length),
      duration: String(seconds(length)),
      polyline: leg.points.map(coord).join(';'),
      action: action || [],
      assistant_action: next ? [] : '到达目的地',
      walk_type: '0',
    }
  })
  // Adds the rounded step lengths so the total matches the steps shown. The time is rounded once
  // from that total: two steps of 10 m take 8 s each, but the whole walk reports 17 s.
  const total = steps.reduce((sum, s) => sum + Number(s.distance), 0)
  return { distance: String(total), duration: String(seconds(total)), steps }
}
