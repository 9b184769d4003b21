// Coordinate shapes shared by the map view (platform) and the map's maths (utils).

export interface LngLat {
  lng: number
  lat: number
}

/** [[west, south], [east, north]], or empty before an area is known. */
export type MapBounds = [[number, number], [number, number]] | []

export interface RegionCorner {
  latitude: number
  longitude: number
}

/** The visible region as the map view reports it. */
export interface MapRegion {
  southwest: RegionCorner
  northeast: RegionCorner
}

export interface RoutePoint {
  longitude: number
  latitude: number
}
