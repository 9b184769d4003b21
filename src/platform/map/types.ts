// The map view's data shapes. Coordinates are GCJ-02 degrees, like every position the client reads.
import type { MapRegion, RoutePoint } from '@/types/geo'

export type { MapRegion, RoutePoint }

export interface MarkerLabel {
  content: string
  color?: string
  /** px */
  fontSize?: number
  bgColor?: string
  /** px, all four sides */
  padding?: number
  borderRadius?: number
  textAlign?: 'left' | 'center' | 'right'
  /** px from the marker's point to the label's left edge */
  anchorX?: number
  /** px from the icon's bottom to the label's top */
  anchorY?: number
}

export interface MapMarker<Info = unknown> {
  id: number | string
  latitude: number
  longitude: number
  iconPath: string
  /** px */
  width?: number
  height?: number
  title?: string
  label?: MarkerLabel
  /** carried along for the page; the view does not read it */
  info?: Info
}

export interface MapPolyline {
  points: RoutePoint[]
  color?: string
  /** px */
  width?: number
  dottedLine?: boolean
  arrowLine?: boolean
  /** drawn above the base map's roads and the picture overlays */
  aboveRoads?: boolean
}

export interface GroundOverlay {
  id: number
  src: string
  bounds: { southwest: RoutePoint; northeast: RoutePoint }
  opacity?: number
  zIndex?: number
}

export interface RegionChangeEvent {
  type: 'begin' | 'end'
  /** 'gesture' for a drag, 'scale' for a zoom, 'update' for a move the page asked for */
  causedBy: 'gesture' | 'scale' | 'update'
}

export interface MarkerTapEvent {
  markerId: number | string
}

/** What a page asks of a map view it addresses by element id. */
export interface MapContext {
  addGroundOverlay(overlay: GroundOverlay): Promise<void>
  removeGroundOverlay(id: number): Promise<void>
  /** fits the view so that every point is visible, within the zoom limits */
  includePoints(opts: { points: RoutePoint[]; padding?: number[] }): Promise<void>
  /** animated move; completes when the view has arrived */
  moveToLocation(opts: { longitude: number; latitude: number }): Promise<void>
  getRegion(): Promise<MapRegion>
}

/** What a drawn map view offers its context (implemented over Leaflet). */
export interface MapViewHandle {
  addOverlay(overlay: GroundOverlay): void
  removeOverlay(id: number): void
  fitPoints(points: RoutePoint[], padding: number[]): void
  moveTo(longitude: number, latitude: number): Promise<void>
  /** null until the view has a centre and zoom */
  region(): MapRegion | null
}

export interface MapError {
  errMsg: string
}
