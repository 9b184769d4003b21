/*
 * Checks how map contexts and views meet, with a fake view in the place of Leaflet. The two find
 * each other by element id and page id in a registry shared by all tests, so a test that attaches
 * a view detaches it again: disposing a slot deletes it only when no view is attached and nothing
 * waits.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { attachMapView, createMapContext, detachMapView, disposeMapContext, VIEW_WAIT_MS } from './context'
import type { MapViewHandle } from './types'

/**
 * Records the ids of overlays in the order they are added; a removal does not change that list.
 */
function fakeView(): MapViewHandle & { overlays: number[] } {
  const overlays: number[] = []
  return {
    overlays,
    addOverlay: vi.fn((o) => void overlays.push(o.id)),
    removeOverlay: vi.fn(),
    fitPoints: vi.fn(),
    moveTo: vi.fn(async () => {}),
    region: vi.fn(() => ({ southwest: { latitude: 1, longitude: 2 }, northeast: { latitude: 3, longitude: 4 } })),
  }
}

const PAGE = { id: 7 }
const overlay = (id: number) => ({ id, src: `/${id}.svg`, bounds: { southwest: { latitude: 0, longitude: 0 }, northeast: { latitude: 1, longitude: 1 } } })

afterEach(() => {
  vi.useRealTimers()
  disposeMapContext('map', PAGE.id)
})

describe('map contexts', () => {
  it('keeps overlays laid before the view is drawn and applies them when it attaches, and again on a new view', async () => {
    const ctx = createMapContext('map', PAGE)
    await ctx.addGroundOverlay(overlay(1))
    await ctx.addGroundOverlay(overlay(2))
    await ctx.removeGroundOverlay(1)
    const view = fakeView()
    attachMapView('map', PAGE.id, view)
    expect(view.overlays).toEqual([2])
    detachMapView('map', PAGE.id, view)
    const rebuilt = fakeView()
    attachMapView('map', PAGE.id, rebuilt)
    expect(rebuilt.overlays).toEqual([2])
    detachMapView('map', PAGE.id, rebuilt)
  })

  it('a move waits for the view; a region read does not', async () => {
    vi.useFakeTimers()
    const ctx = createMapContext('map', PAGE)
    // Rejects with no timer advanced, since a region read does not queue for a view.
    await expect(ctx.getRegion()).rejects.toEqual({ errMsg: 'getRegion:fail map view not ready' })
    const moved = ctx.moveToLocation({ longitude: 120, latitude: 30 })
    const view = fakeView()
    // Attaching settles the queued move, so the fake clock need not advance.
    attachMapView('map', PAGE.id, view)
    await moved
    expect(view.moveTo).toHaveBeenCalledWith(120, 30)
    await expect(ctx.getRegion()).resolves.toMatchObject({ northeast: { latitude: 3, longitude: 4 } })
    detachMapView('map', PAGE.id, view)
  })

  it('gives up on a view that never comes', async () => {
    vi.useFakeTimers()
    const ctx = createMapContext('other', PAGE)
    const fit = ctx.includePoints({ points: [{ latitude: 1, longitude: 2 }] })
    // The handler goes on before the clock moves, or the rejection would count as unhandled when
    // the time runs out.
    const caught = fit.catch((e) => e)
    await vi.advanceTimersByTimeAsync(VIEW_WAIT_MS)
    expect(await caught).toEqual({ errMsg: 'includePoints:fail map view not ready' })
    disposeMapContext('other', PAGE.id)
  })

  it('keeps maps of different pages apart', async () => {
    // Same element id but page 1 instead of 7, so the keys differ: 1:map and 7:map.
    await createMapContext('map', { id: 1 }).addGroundOverlay(overlay(5))
    const view = fakeView()
    attachMapView('map', PAGE.id, view)
    expect(view.overlays).toEqual([])
    detachMapView('map', PAGE.id, view)
    disposeMapContext('map', 1)
  })

  it('refuses a move to a position that is not a number', async () => {
    // The coordinates are checked before the wait, so this rejects though no view is attached.
    await expect(createMapContext('map', PAGE).moveToLocation({ longitude: NaN, latitude: 30 })).rejects.toMatchObject({
      errMsg: 'moveToLocation:fail invalid position',
    })
  })
})
