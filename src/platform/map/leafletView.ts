// The map view drawn with Leaflet. Loaded lazily by MapView, so Leaflet stays out of the entry chunk.
// There is no base map unless a tile address is configured: the activity's own pictures are the map.
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import type { GroundOverlay, MapMarker, MapPolyline, MapRegion, MapViewHandle, RegionChangeEvent, RoutePoint } from './types'

export interface LeafletViewOptions {
  tileUrl?: string
  minZoom: number
  maxZoom: number
  onMarkerTap(id: MapMarker['id']): void
  onRegionChange(event: RegionChangeEvent): void
}

/**
 * What the view component drives beyond the shared handle. setMarkers and setPolylines replace the
 * whole set on each call; they do not add to it.
 */
export interface LeafletView extends MapViewHandle {
  setCenter(longitude: number, latitude: number): void
  setZoom(zoom: number): void
  setZoomLimits(min: number, max: number): void
  setMarkers(markers: MapMarker[]): void
  setPolylines(lines: MapPolyline[]): void
  setOwnPosition(position: RoutePoint | null): void
  destroy(): void
}

/** A move that never reports its end (a view hidden mid-animation) still completes. */
const MOVE_GIVE_UP_MS = 2500
const ARROW_SPACING_PX = 70

/**
 * Builds the marker's picture with an optional label placed from the picture's bottom centre. A 40
 * by 40 marker with anchorX -20 and anchorY 4 gets its label at left 0, top 44. The label is set
 * as text, so markup in it is shown literally.
 */
function markerElement(m: MapMarker): HTMLElement {
  const w = m.width ?? 40
  const h = m.height ?? 40
  const root = document.createElement('div')
  root.className = 'fp-marker'
  root.style.cssText = `position:relative;width:${w}px;height:${h}px;`
  const img = document.createElement('img')
  img.src = m.iconPath
  img.alt = ''
  img.draggable = false
  img.style.cssText = `display:block;width:${w}px;height:${h}px;object-fit:contain;pointer-events:auto;`
  root.append(img)
  const label = m.label
  if (label && label.content) {
    const el = document.createElement('div')
    el.className = 'fp-marker-label'
    el.textContent = label.content
    const pad = label.padding ?? 0
    el.style.cssText = [
      'position:absolute',
      `left:${w / 2 + (label.anchorX ?? 0)}px`,
      `top:${h + (label.anchorY ?? 0)}px`,
      'white-space:nowrap',
      'line-height:1.25',
      `color:${label.color ?? '#000000'}`,
      `font-size:${label.fontSize ?? 12}px`,
      `background:${label.bgColor ?? 'transparent'}`,
      `padding:${pad}px`,
      `border-radius:${label.borderRadius ?? 0}px`,
      `text-align:${label.textAlign ?? 'center'}`,
    ].join(';')
    root.append(el)
  }
  return root
}

/**
 * The path points right at 0 degrees, and the anchor is the icon's middle, so turning it keeps it
 * on its point of the line.
 */
function arrowIcon(angleDeg: number, color: string): L.DivIcon {
  const el = document.createElement('div')
  el.style.cssText = `width:12px;height:12px;transform:rotate(${angleDeg}deg);`
  // The colour is pasted into markup, so characters that no colour notation needs, such as quotes
  // and angle brackets, are dropped first.
  el.innerHTML =
    `<svg width="12" height="12" viewBox="0 0 12 12"><path d="M3 1.5 8.5 6 3 10.5" fill="none" ` +
    `stroke="${color.replace(/[^#\w(),. %]/g, '')}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/></svg>`
  return L.divIcon({ html: el, className: 'fp-route-arrow', iconSize: [12, 12], iconAnchor: [6, 6] })
}

export function createLeafletView(el: HTMLElement, opts: LeafletViewOptions): LeafletView {
  const map = L.map(el, {
    zoomControl: false,
    attributionControl: false,
    minZoom: opts.minZoom,
    maxZoom: opts.maxZoom,
    zoomSnap: 1,
    fadeAnimation: false,
  })
  let loaded = false
  // Leaflet fires this once the first centre and zoom are set; until then it cannot project points
  // or report bounds. Listeners run in the order they were added, so this one must stay ahead of
  // the drawArrows listener, which reads the flag.
  map.on('load', () => (loaded = true))

  // Leaflet's overlay pane is at 400 and its marker pane at 600: the route lies above the ground
  // pictures, the own position above the route, and markers above both.
  map.createPane('fpRoute').style.zIndex = '450'
  map.createPane('fpSelf').style.zIndex = '590'
  const routeRenderer = L.svg({ pane: 'fpRoute' })
  const selfRenderer = L.svg({ pane: 'fpSelf' })

  if (opts.tileUrl) L.tileLayer(opts.tileUrl, { minZoom: opts.minZoom, maxZoom: opts.maxZoom }).addTo(map)

  // what caused the current move, for the region-change events
  let cause: RegionChangeEvent['causedBy'] = 'update'
  let programmatic = false
  map.on('dragstart', () => (cause = 'gesture'))
  // Leaflet fires zoomstart before movestart, so the begin event of a zoom made by hand already
  // says scale.
  map.on('zoomstart', () => {
    if (!programmatic && cause !== 'gesture') cause = 'scale'
  })
  let inMotion = false
  map.on('movestart', () => {
    inMotion = true
    opts.onRegionChange({ type: 'begin', causedBy: cause })
  })
  map.on('moveend', () => {
    inMotion = false
    opts.onRegionChange({ type: 'end', causedBy: cause })
    // Reset only after the end event has used it, so that a following move with no drag or zoom by
    // hand counts as an update.
    cause = 'update'
  })

  // Marks map changes made by code. The flag is up just while run executes, and is lowered even if
  // Leaflet throws, so later zooms by hand are not taken for the code's own.
  function quietly(run: () => void): void {
    programmatic = true
    try {
      run()
    } finally {
      programmatic = false
    }
  }

  // The zoom last asked for. The first view is set with it, because the map has no zoom of its own
  // before that.
  let zoom = opts.minZoom
  // The centre last asked for by setCenter or moveTo, not where the map stands now.
  let lastTarget: L.LatLng | null = null
  // One finisher for each move still under way, so destroy can reject them.
  const pendingMoves = new Set<(err?: { errMsg: string }) => void>()

  const overlays = new Map<number, L.ImageOverlay>()
  const markerLayer = L.layerGroup().addTo(map)
  const lineLayer = L.layerGroup().addTo(map)
  const arrowLayer = L.layerGroup().addTo(map)
  let lines: MapPolyline[] = []
  let self: L.CircleMarker[] = []

  // Rebuilds the arrows of all lines. Their spacing is in screen pixels, so positions computed at
  // one zoom are wrong at another.
  function drawArrows(): void {
    arrowLayer.clearLayers()
    if (!loaded) return
    for (const line of lines) {
      if (!line.arrowLine || line.points.length < 2) continue
      const pts = line.points.map((p) => map.latLngToLayerPoint([p.latitude, p.longitude]))
      // Distance from the segment's start to its next arrow, carried over corners to keep the
      // spacing even. It starts at 35; on a 100 px segment one arrow lands at 35, the next would
      // be at 105, so the following segment gets its first at 5.
      let carry = ARROW_SPACING_PX / 2
      for (let i = 1; i < pts.length; i++) {
        const a = pts[i - 1]
        const b = pts[i]
        const len = a.distanceTo(b)
        // Screen y grows downwards and CSS turns clockwise, so the angle needs no change of sign:
        // a segment going straight down gives 90.
        const angle = (Math.atan2(b.y - a.y, b.x - a.x) * 180) / Math.PI
        let at = carry
        // The carry is above zero on entry, so a segment of zero length skips the loop and nothing
        // is divided by zero.
        while (at <= len) {
          const t = at / len
          const ll = map.layerPointToLatLng(L.point(a.x + (b.x - a.x) * t, a.y + (b.y - a.y) * t))
          L.marker(ll, { icon: arrowIcon(angle, line.color ?? '#0091ff'), interactive: false, keyboard: false, pane: 'fpRoute' }).addTo(arrowLayer)
          at += ARROW_SPACING_PX
        }
        carry = at - len
      }
    }
  }
  map.on('zoomend', drawArrows)
  // The first view ends its zoom before load, while the flag is still false, so lines set earlier
  // need this second trigger.
  map.on('load', drawArrows)

  // a fit asked for while the map had no size (its page hidden beneath another) waits for the size:
  // fitted into nothing it would end at the closest zoom
  let deferredFit: (() => void) | null = null
  const hasSize = () => {
    const size = map.getSize()
    return size.x > 0 && size.y > 0
  }
  const resize =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver(() => {
          // going into hiding (its page covered) and coming out, the view keeps its centre: kept at the
          // top-left corner it would move by half the map's size
          const hiding = !hasSize() || el.clientWidth === 0 || el.clientHeight === 0
          // Leaflet caches its size until this call, so the test above sees the old size through
          // hasSize and the new one through the element: one catches coming out of hiding, the
          // other going in.
          map.invalidateSize(hiding ? { pan: true, animate: false } : { pan: false })
          if (deferredFit && hasSize()) {
            const fit = deferredFit
            deferredFit = null
            fit()
          }
        })
      : null
  resize?.observe(el)

  // Positions that are not numbers are left out; with none left the view stays as it is.
  function fitPoints(points: RoutePoint[], padding: number[]): void {
    const valid = points.filter((p) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude))
    if (valid.length === 0) return
    // Missing sides are filled in as in CSS: [10, 20] gives top and bottom 10, right and left 20,
    // and an empty list gives 0 all round.
    const [top = 0, right = top, bottom = top, left = right] = padding
    // Deferred only if there is an observer to run it later. There is one slot, so a newer fit
    // replaces the one waiting.
    if (resize && !hasSize()) {
      deferredFit = () => fitPoints(points, padding)
      return
    }
    deferredFit = null
    quietly(() =>
      map.fitBounds(L.latLngBounds(valid.map((p) => L.latLng(p.latitude, p.longitude))), {
        paddingTopLeft: [left, top],
        paddingBottomRight: [right, bottom],
        animate: loaded,
      }),
    )
  }

  return {
    addOverlay(o: GroundOverlay) {
      // Laying an overlay under an id in use replaces the old picture, so none is left behind
      // without an entry.
      overlays.get(o.id)?.remove()
      const bounds = L.latLngBounds(
        [o.bounds.southwest.latitude, o.bounds.southwest.longitude],
        [o.bounds.northeast.latitude, o.bounds.northeast.longitude],
      )
      const layer = L.imageOverlay(o.src, bounds, { opacity: o.opacity ?? 1, zIndex: o.zIndex ?? 0, interactive: false, className: 'fp-ground' })
      overlays.set(o.id, layer.addTo(map))
      // Leaflet draws nothing before it has a view: show the area at once, the first fit follows
      if (!loaded) quietly(() => map.setView(bounds.getCenter(), zoom, { animate: false }))
    },
    removeOverlay(id) {
      overlays.get(id)?.remove()
      overlays.delete(id)
    },
    fitPoints,
    moveTo(longitude, latitude) {
      const target = L.latLng(latitude, longitude)
      // the bound centre may already have started this very move
      const joining = inMotion && !!lastTarget && lastTarget.equals(target, 1e-9)
      lastTarget = target
      if (!loaded) {
        quietly(() => map.setView(target, zoom, { animate: false }))
        return Promise.resolve()
      }
      if (!joining) {
        const offset = map.latLngToContainerPoint(target).subtract(map.getSize().divideBy(2))
        // Leaflet pans by whole pixels. An offset below one would be an empty pan whose moveend
        // fires at once, before the listener below is on, and the promise would then wait for the
        // time-out.
        if (Math.abs(offset.x) < 1 && Math.abs(offset.y) < 1) {
          quietly(() => map.setView(target, map.getZoom(), { animate: false }))
          return Promise.resolve()
        }
      }
      return new Promise<void>((resolve, reject) => {
        // The one way out for the end of the move, the time-out and closing; it removes all three
        // hooks, so whichever comes first settles the promise.
        const finish = (err?: { errMsg: string }) => {
          clearTimeout(timer)
          map.off('moveend', onEnd)
          pendingMoves.delete(finish)
          if (err) reject(err)
          else resolve()
        }
        const onEnd = () => finish()
        // Running out of time resolves the move; only closing the view rejects it.
        const timer = setTimeout(onEnd, MOVE_GIVE_UP_MS)
        pendingMoves.add(finish)
        // starting a pan ends one in flight with its own "moveend": listen only after this one began
        if (!joining) quietly(() => map.panTo(target, { animate: true, duration: 0.5 }))
        map.on('moveend', onEnd)
      })
    },
    region(): MapRegion | null {
      if (!loaded) return null
      const b = map.getBounds()
      return {
        southwest: { latitude: b.getSouth(), longitude: b.getWest() },
        northeast: { latitude: b.getNorth(), longitude: b.getEast() },
      }
    },
    setCenter(longitude, latitude) {
      const target = L.latLng(latitude, longitude)
      // Compared with the last request and not the current centre: a repeated centre neither
      // restarts a move to it nor pulls back a map dragged away since.
      if (lastTarget && lastTarget.equals(target, 1e-9)) return
      lastTarget = target
      quietly(() => (loaded ? map.panTo(target) : map.setView(target, zoom, { animate: false })))
    },
    setZoom(next) {
      // Clamped to the map's limits, and kept even before the first view: with limits 3 and 18,
      // asking for 20 gives 18.
      zoom = Math.min(map.getMaxZoom(), Math.max(map.getMinZoom(), next))
      if (loaded && map.getZoom() !== zoom) quietly(() => map.setZoom(zoom))
    },
    setZoomLimits(min, max) {
      map.setMinZoom(min)
      map.setMaxZoom(max)
    },
    setMarkers(markers) {
      markerLayer.clearLayers()
      for (const m of markers) {
        // Leaflet throws on a position that is not a number, which would lose the markers after it
        // too.
        if (!Number.isFinite(m.latitude) || !Number.isFinite(m.longitude)) continue
        const w = m.width ?? 40
        const h = m.height ?? 40
        // The bottom centre of the picture sits on the position, (20, 40) for the default size.
        // The label hangs outside the icon's size and does not shift it.
        const icon = L.divIcon({ html: markerElement(m), className: 'fp-marker-icon', iconSize: [w, h], iconAnchor: [w / 2, h] })
        L.marker([m.latitude, m.longitude], { icon, title: m.title ?? '', keyboard: false, riseOnHover: true })
          .on('click', () => opts.onMarkerTap(m.id))
          .addTo(markerLayer)
      }
    },
    setPolylines(next) {
      // Kept for drawArrows, which runs again after each zoom without a new call here.
      lines = next
      lineLayer.clearLayers()
      for (const line of next) {
        const latlngs = line.points.map((p) => L.latLng(p.latitude, p.longitude))
        if (latlngs.length < 2) continue
        const width = line.width ?? 6
        const color = line.color ?? '#0091ff'
        // A white edge laid first, beneath the coloured line: 4 px wider, so 2 px show on each
        // side.
        L.polyline(latlngs, { renderer: routeRenderer, color: '#ffffff', weight: width + 4, opacity: 0.85, interactive: false, lineCap: 'round', lineJoin: 'round' }).addTo(lineLayer)
        // A dotted line is made of 1 px dashes that the round caps turn into dots; at width 6 the
        // pattern is 1 on and 10.8 off.
        L.polyline(latlngs, {
          renderer: routeRenderer,
          color,
          weight: width,
          opacity: 1,
          interactive: false,
          lineCap: 'round',
          lineJoin: 'round',
          dashArray: line.dottedLine ? `1 ${width * 1.8}` : undefined,
        }).addTo(lineLayer)
      }
      drawArrows()
    },
    // Redraws from nothing, so null or an invalid position just removes the dot. The faint halo is
    // added first and lies under the solid dot.
    setOwnPosition(p) {
      for (const layer of self) layer.remove()
      self = []
      if (!p || !Number.isFinite(p.latitude) || !Number.isFinite(p.longitude)) return
      const at = L.latLng(p.latitude, p.longitude)
      self = [
        L.circleMarker(at, { renderer: selfRenderer, radius: 16, stroke: false, fillColor: '#1a73e8', fillOpacity: 0.18, interactive: false }),
        L.circleMarker(at, { renderer: selfRenderer, radius: 7, color: '#ffffff', weight: 3, fillColor: '#1a73e8', fillOpacity: 1, interactive: false }),
      ]
      for (const layer of self) layer.addTo(map)
    },
    destroy() {
      // Rejected before the map goes: removing it stops a running pan, whose moveend would settle
      // these moves as done. The copy is needed because each finisher deletes itself from the set.
      for (const finish of [...pendingMoves]) finish({ errMsg: 'moveToLocation:fail map view closed' })
      // Disconnected first, so that no size change reaches a removed map.
      resize?.disconnect()
      map.remove()
    },
  }
}
