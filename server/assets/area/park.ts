// The demo park of activity 1001, in GCJ-02 degrees: the activity area, the fenced park inside it,
// its paths as a small walking graph, and the features the park plan draws. The plan, the walking
// route service and the seed's area and task points all read these figures.

export interface Place {
  lng: number
  lat: number
}

export interface Rect {
  west: number
  south: number
  east: number
  north: number
}

/** The activity area (the map's bounds): the park and the streets around it. */
export const AREA: Rect = { west: 120.144, south: 30.2545, east: 120.153, north: 30.2635 }

/** The park's fence. */
export const PARK: Rect = { west: 120.1454, south: 30.2567, east: 120.1516, north: 30.2613 }

/** Where the three sub-map pictures meet. */
export const SPLIT = { lng: 120.1485, lat: 30.259 }

export interface PathNode extends Place {
  id: string
  name: string
  /** the seeded task point standing here */
  point?: boolean
}

export const NODES: PathNode[] = [
  { id: 'southGate', name: '南门入口', lng: 120.147, lat: 30.257, point: true },
  { id: 'fountain', name: '音乐喷泉', lng: 120.1482, lat: 30.2588, point: true },
  { id: 'camphor', name: '百年樟树', lng: 120.1462, lat: 30.2601, point: true },
  { id: 'pavilion', name: '湖心亭', lng: 120.15, lat: 30.2595, point: true },
  { id: 'bridge', name: '石拱桥', lng: 120.1508, lat: 30.2583, point: true },
  { id: 'clockTower', name: '旧钟楼', lng: 120.149, lat: 30.2609, point: true },
  { id: 'gallery', name: '花卉长廊', lng: 120.1495, lat: 30.2575, point: true },
  { id: 'lookout', name: '观景台', lng: 120.151, lat: 30.2606, point: true },
  { id: 'playground', name: '儿童乐园', lng: 120.1458, lat: 30.2578, point: true },
  { id: 'kiosk', name: '北门书亭', lng: 120.1473, lat: 30.2611, point: true },
  { id: 'southSquare', name: '南广场', lng: 120.1482, lat: 30.2577 },
  { id: 'northJunction', name: '林荫道口', lng: 120.1482, lat: 30.2604 },
  { id: 'westShore', name: '西湖岸', lng: 120.14885, lat: 30.2595 },
  { id: 'eastShore', name: '东湖岸', lng: 120.1512, lat: 30.2594 },
  { id: 'southGateway', name: '南门', lng: 120.147, lat: 30.2567 },
  { id: 'northGateway', name: '北门', lng: 120.1473, lat: 30.2613 },
  { id: 'eastGateway', name: '东门', lng: 120.1516, lat: 30.2594 },
]

export interface PathEdge {
  from: string
  to: string
  road: string
  /** bends between the two ends */
  via?: Place[]
  /** drawn as a wooden bridge over the water */
  bridge?: boolean
}

export const EDGES: PathEdge[] = [
  { from: 'southGateway', to: 'southGate', road: '南门步道' },
  { from: 'southGate', to: 'southSquare', road: '南门步道' },
  { from: 'southSquare', to: 'fountain', road: '中轴大道' },
  { from: 'fountain', to: 'northJunction', road: '中轴大道' },
  { from: 'southSquare', to: 'playground', road: '童趣小径', via: [{ lng: 120.1466, lat: 30.2575 }] },
  { from: 'southSquare', to: 'gallery', road: '花廊路' },
  { from: 'gallery', to: 'bridge', road: '溪畔小径', via: [{ lng: 120.1503, lat: 30.2577 }] },
  { from: 'bridge', to: 'eastShore', road: '东湖堤', via: [{ lng: 120.1512, lat: 30.2587 }] },
  { from: 'eastShore', to: 'eastGateway', road: '东门路' },
  { from: 'eastShore', to: 'lookout', road: '东湖堤' },
  { from: 'lookout', to: 'clockTower', road: '北湖堤', via: [{ lng: 120.1503, lat: 30.26085 }, { lng: 120.1496, lat: 30.261 }] },
  { from: 'clockTower', to: 'northJunction', road: '钟楼路' },
  { from: 'northJunction', to: 'kiosk', road: '北门路', via: [{ lng: 120.1477, lat: 30.2609 }] },
  { from: 'kiosk', to: 'northGateway', road: '北门路' },
  { from: 'northJunction', to: 'camphor', road: '樟树小径', via: [{ lng: 120.1471, lat: 30.2604 }] },
  { from: 'fountain', to: 'westShore', road: '湖滨步道' },
  {
    from: 'westShore',
    to: 'pavilion',
    road: '九曲桥',
    bridge: true,
    via: [
      { lng: 120.1491, lat: 30.2597 },
      { lng: 120.1494, lat: 30.2593 },
      { lng: 120.1497, lat: 30.2597 },
    ],
  },
  { from: 'camphor', to: 'playground', road: '西林小径', via: [{ lng: 120.1457, lat: 30.259 }] },
]

/** The lake around the pavilion, as an ellipse in degrees. */
export const LAKE = { lng: 120.1499, lat: 30.2595, rLng: 0.00105, rLat: 0.0008 }

/** The stream from the lake to the canal, passing under the stone bridge. */
export const STREAM: Place[] = [
  { lng: 120.15055, lat: 30.2589 },
  { lng: 120.1508, lat: 30.2583 },
  { lng: 120.1513, lat: 30.2578 },
  // leaves the park here, under the street, into the canal
  { lng: 120.1516, lat: 30.25771 },
  { lng: 120.1526, lat: 30.2574 },
]

/** The canal along the area's east side. */
export const CANAL_LNG = 120.1526

export function nodeById(id: string): PathNode {
  const node = NODES.find((n) => n.id === id)
  if (!node) throw new Error(`unknown path node ${id}`)
  return node
}

/** An edge's points from one end to the other. */
export function edgePoints(edge: PathEdge): Place[] {
  return [nodeById(edge.from), ...(edge.via ?? []), nodeById(edge.to)]
}
