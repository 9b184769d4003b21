// The map facility: the view component and the contexts that address it by element id.
export { default as MapView } from './MapView.vue'
export { createMapContext, disposeMapContext, attachMapView, detachMapView } from './context'
export type * from './types'

/** Starts fetching the map's code before the view mounts, so it is ready when the view asks for it. */
export function preloadMapView(): void {
  import('./leafletView').catch(() => undefined)
}
