// Map contexts: a page addresses its map view by element id, as it would a native map. A context may
// be created before the view is drawn (Leaflet loads lazily, and the page draws its content only once
// the skin is known), so picture overlays are kept here and applied whenever a view attaches, and
// operations that need a drawn view wait for one for a while.
import type { GroundOverlay, MapContext, MapError, MapViewHandle } from './types'

interface Slot {
  view: MapViewHandle | null
  overlays: Map<number, GroundOverlay>
  waiters: Set<(view: MapViewHandle) => void>
}

const slots = new Map<string, Slot>()

/** How long an operation waits for its view to be drawn. */
export const VIEW_WAIT_MS = 10000

function keyOf(id: string, pageId: number | undefined): string {
  return `${pageId ?? 0}:${id}`
}

function slotOf(key: string): Slot {
  let slot = slots.get(key)
  if (!slot) slots.set(key, (slot = { view: null, overlays: new Map(), waiters: new Set() }))
  return slot
}

function fail(errMsg: string): MapError {
  return { errMsg }
}

function waitForView(slot: Slot, what: string): Promise<MapViewHandle> {
  if (slot.view) return Promise.resolve(slot.view)
  return new Promise((resolve, reject) => {
    const done = (view: MapViewHandle) => {
      clearTimeout(timer)
      slot.waiters.delete(done)
      resolve(view)
    }
    const timer = setTimeout(() => {
      slot.waiters.delete(done)
      reject(fail(`${what}:fail map view not ready`))
    }, VIEW_WAIT_MS)
    slot.waiters.add(done)
  })
}

/** The view component calls this once Leaflet has drawn it. */
export function attachMapView(id: string, pageId: number | undefined, view: MapViewHandle): void {
  const slot = slotOf(keyOf(id, pageId))
  slot.view = view
  for (const overlay of slot.overlays.values()) view.addOverlay(overlay)
  for (const waiter of [...slot.waiters]) waiter(view)
}

export function detachMapView(id: string, pageId: number | undefined, view: MapViewHandle): void {
  const slot = slots.get(keyOf(id, pageId))
  if (slot && slot.view === view) slot.view = null
}

/** Forgets a context's overlays; the hook that created it calls this when it is disposed. */
export function disposeMapContext(id: string, pageId: number | undefined): void {
  const slot = slots.get(keyOf(id, pageId))
  if (slot && !slot.view && slot.waiters.size === 0) slots.delete(keyOf(id, pageId))
  else slot?.overlays.clear()
}

export function createMapContext(id: string, page?: { id: number }): MapContext {
  const key = keyOf(id, page?.id)
  return {
    async addGroundOverlay(overlay) {
      const slot = slotOf(key)
      slot.overlays.set(overlay.id, { ...overlay })
      slot.view?.addOverlay(overlay)
    },
    async removeGroundOverlay(overlayId) {
      const slot = slotOf(key)
      slot.overlays.delete(overlayId)
      slot.view?.removeOverlay(overlayId)
    },
    async includePoints({ points, padding }) {
      const view = await waitForView(slotOf(key), 'includePoints')
      view.fitPoints(points, padding ?? [40, 40, 40, 40])
    },
    async moveToLocation({ longitude, latitude }) {
      if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) throw fail('moveToLocation:fail invalid position')
      const view = await waitForView(slotOf(key), 'moveToLocation')
      await view.moveTo(longitude, latitude)
    },
    async getRegion() {
      const view = slotOf(key).view
      const region = view?.region()
      if (!region) throw fail('getRegion:fail map view not ready')
      return region
    },
  }
}
