// The AMap web map (API 2.0), loaded only when its key is set. Markers are elements built
// as text (see ./shared), so names from the service never become markup.
import './map.css'
import type { LngLat, MapHandle, MapMarkerSpec, MapOptions, VendorEnv } from './types'
import { MAX_ZOOM, MIN_ZOOM } from './types'
import {
  arrangeLabels,
  clampZoom,
  createEvents,
  drawable,
  infoWindowElement,
  markerElement,
  markerIdOf,
} from './shared'
import { wgs84ToGcj02 } from './datum'

export const AMAP_URL = 'https://webapi.amap.com/maps'

/* eslint-disable @typescript-eslint/no-explicit-any -- the vendor's API is untyped */
type Any = any

export async function createAMap(
  container: HTMLElement,
  config: { key: string; securityCode: string; styleId: string },
  options: MapOptions,
  env: VendorEnv,
): Promise<MapHandle> {
  const g = env.global()
  // Set before the script is loaded, because the AMap API reads this global for its security code.
  g._AMapSecurityConfig = { securityJsCode: config.securityCode }
  // An AMap already on the global is used again, so a second map does not load the script twice.
  if (!g.AMap) await env.loadScript(`${AMAP_URL}?v=2.0&key=${encodeURIComponent(config.key)}`)
  const AMap = g.AMap as Any
  if (!AMap) throw new Error('AMap did not load')
  const minZoom = options.minZoom ?? MIN_ZOOM
  const maxZoom = options.maxZoom ?? MAX_ZOOM
  const events = createEvents()
  const map = new AMap.Map(container, {
    zoom: clampZoom(options.zoom, minZoom, maxZoom),
    zooms: [minZoom, maxZoom],
    center: options.center,
    viewMode: '2D',
    ...(config.styleId ? { mapStyle: `amap://styles/${config.styleId}` } : {}),
  })
  let markers: Any[] = []
  let lines: Any[] = []
  // One custom window serves the whole map: opening it for another marker replaces its content and
  // moves it.
  const info = new AMap.InfoWindow({
    isCustom: true,
    anchor: 'bottom-center',
    offset: new AMap.Pixel(0, -10),
    closeWhenClickMap: true,
  })

  // Writes the kind, zoom and centre to the container's data attributes, the centre as "lng,lat".
  const mark = () => {
    const c = map.getCenter()
    container.dataset.kind = 'amap'
    container.dataset.zoom = String(clampZoom(map.getZoom(), minZoom, maxZoom))
    container.dataset.center = `${c.lng},${c.lat}`
  }
  // labels and callouts are placed anew once the markers are drawn and after every move
  let covers: readonly Element[] = []
  let labelFrame = 0
  // Calls within one frame collapse into one arrangement: a non-zero labelFrame means one is
  // pending. It goes back to 0 before the labels are arranged, so that a later change can schedule
  // again.
  const scheduleLabels = () => {
    if (labelFrame) return
    labelFrame = requestAnimationFrame(() => {
      labelFrame = 0
      arrangeLabels(container, [
        ...covers,
        ...container.querySelectorAll('.amap-controls, .amap-logo, .amap-copyright'),
      ])
    })
  }
  // The data attributes are renewed before the event goes out, so a regionchange listener finds
  // them up to date.
  const regionChanged = () => {
    mark()
    scheduleLabels()
    events.emit('regionchange')
  }
  map.on('moveend', regionChanged)
  map.on('click', () => events.emit('tap'))
  // The finished first load counts as a region change too, so listeners get a region without any
  // move.
  map.on('complete', regionChanged)

  return {
    kind: 'amap',
    setMarkers(list: MapMarkerSpec[]) {
      // The old markers must leave the map before the array is replaced, as it holds the only
      // references to them.
      if (markers.length) map.remove(markers)
      markers = drawable(list).map((m) => {
        const marker = new AMap.Marker({
          position: m.position,
          anchor: 'bottom-center',
          content: markerElement(m),
          extData: { id: m.id },
        })
        marker.on('click', (e: Any) => {
          // The element that was hit only decides between callout and marker; the id comes from
          // the spec. A click where no marker element is found counts as markertap.
          const hit = markerIdOf(e?.originalEvent?.target ?? null)
          events.emit(hit?.callout ? 'callouttap' : 'markertap', m.id)
        })
        return marker
      })
      if (markers.length) map.add(markers)
      scheduleLabels()
    },
    setLines(list) {
      if (lines.length) map.remove(lines)
      // A list that is no array counts as empty, which leaves the map without lines.
      lines = (Array.isArray(list) ? list : []).map(
        ({ path, ...style }) => new AMap.Polyline({ path, ...style }),
      )
      if (lines.length) map.add(lines)
    },
    setCenter(p: LngLat, o) {
      // Only a position marked wgs84 is converted; any other is passed on as given. The true makes
      // the map jump without animation.
      map.setCenter(o?.datum === 'wgs84' ? wgs84ToGcj02(p) : p, true)
    },
    setZoom: (z) => map.setZoom(clampZoom(z, minZoom, maxZoom), true),
    getRegion() {
      const b = map.getBounds()
      const ne = b.getNorthEast()
      const sw = b.getSouthWest()
      return {
        northeast: { latitude: ne.lat, longitude: ne.lng },
        southwest: { latitude: sw.lat, longitude: sw.lng },
      }
    },
    getZoom: () => clampZoom(map.getZoom(), minZoom, maxZoom),
    getCenter() {
      const c = map.getCenter()
      return [c.lng, c.lat]
    },
    setLabelCovers(elements) {
      // A copy, so changing the caller's array later has no effect until it is set again.
      covers = [...elements]
      scheduleLabels()
    },
    openInfoWindow(position, content) {
      info.setContent(infoWindowElement(content, () => info.close()))
      info.open(map, position)
    },
    closeInfoWindow: () => info.close(),
    isInfoWindowOpen: () => !!info.getIsOpen(),
    on: events.on,
    destroy() {
      // A frame still pending would otherwise arrange labels in the container of a destroyed map.
      if (labelFrame) cancelAnimationFrame(labelFrame)
      events.clear()
      map.destroy()
    },
  }
}
