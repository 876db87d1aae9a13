// The offline map: Leaflet over the outlines of China's provinces and the city positions
// shipped with the app. It fetches nothing (no tiles): the land is drawn on a canvas from
// the outlines, and markers are elements. For development and demonstration; a
// production build sets a map key.
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import './map.css'
import type { ChinaMapData, LngLat, MapHandle, MapLine, MapMarkerSpec, MapOptions } from './types'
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

const THEMES = {
  light: { sea: '#dfeaf3', land: '#f7f5ef', border: '#b9c3cc', inset: '#8d99a6' },
  dark: { sea: '#0e2a47', land: '#1c4169', border: '#4d79a6', inset: '#6f94bb' },
}
/** Cities are named from this zoom on. */
const CITY_ZOOM = 7

const latLng = (p: LngLat): L.LatLngTuple => [p[1], p[0]]

/** A ring of the shipped outlines (hundredths of a degree, each point as a change) as positions. */
export function decodeRing(ring: readonly number[]): L.LatLngTuple[] {
  const out: L.LatLngTuple[] = []
  let x = 0
  let y = 0
  for (let i = 0; i + 1 < ring.length; i += 2) {
    x += ring[i]
    y += ring[i + 1]
    out.push([y / 100, x / 100])
  }
  return out
}

function anchor(m: MapMarkerSpec): [number, number] {
  const w = m.icon.kind === 'dot' ? m.icon.size : m.icon.width
  const h = m.icon.kind === 'dot' ? m.icon.size : m.icon.height
  return [w, h]
}

export async function createOfflineMap(
  container: HTMLElement,
  data: ChinaMapData,
  options: MapOptions,
  theme: 'light' | 'dark' = 'light',
): Promise<MapHandle> {
  const colours = THEMES[theme]
  const minZoom = options.minZoom ?? MIN_ZOOM
  const maxZoom = options.maxZoom ?? MAX_ZOOM
  const events = createEvents()
  container.style.background = colours.sea
  const map = L.map(container, {
    center: latLng(options.center),
    zoom: clampZoom(options.zoom, minZoom, maxZoom),
    minZoom,
    maxZoom,
    zoomSnap: 1,
    zoomDelta: 1,
    preferCanvas: true,
    zoomControl: false,
    attributionControl: true,
    fadeAnimation: false,
    // the info window closes on a tap on the map itself (below), not on every tap: a second
    // tap on its marker must find it open, to close it
    closePopupOnClick: false,
  })
  map.attributionControl.setPrefix(false).addAttribution('示意地图，仅供开发演示')
  L.control.zoom({ position: 'bottomright', zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(map)

  const renderer = L.canvas({ padding: 0.5 })
  // the land is drawn in a task of its own, so that replies waiting for the page are
  // handled first and the markers' data is asked for without waiting for the outlines
  let destroyed = false
  setTimeout(() => {
    if (!destroyed) drawLand()
  }, 0)
  const drawLand = () => {
    for (const province of data.provinces)
      L.polygon(province.rings.map(decodeRing), {
        renderer,
        interactive: false,
        color: colours.border,
        weight: 1,
        fillColor: colours.land,
        fillOpacity: 1,
      }).addTo(map)
    for (const line of data.inset)
      L.polyline(line.map(latLng), { renderer, interactive: false, color: colours.inset, weight: 1 }).addTo(
        map,
      )
  }

  const cities = L.layerGroup().addTo(map)
  function drawCities() {
    cities.clearLayers()
    if (map.getZoom() < CITY_ZOOM) return
    const bounds = map.getBounds().pad(0.2)
    for (const [name, lng, lat] of data.cities) {
      if (!bounds.contains([lat, lng])) continue
      const label = document.createElement('span')
      label.textContent = name
      L.marker([lat, lng], {
        interactive: false,
        keyboard: false,
        icon: L.divIcon({ className: 'qvmap-city', html: label, iconSize: undefined }),
      }).addTo(cities)
    }
  }

  const markers = L.layerGroup().addTo(map)
  function setMarkers(list: MapMarkerSpec[]) {
    markers.clearLayers()
    for (const m of drawable(list)) {
      const [w, h] = anchor(m)
      const marker = L.marker(latLng(m.position), {
        keyboard: false,
        icon: L.divIcon({
          className: 'qvmap-divicon',
          html: markerElement(m),
          iconSize: [w, h],
          iconAnchor: [w / 2, h],
        }),
      })
      marker.on('click', (e: L.LeafletMouseEvent) => {
        const hit = markerIdOf(e.originalEvent?.target ?? null)
        events.emit(hit?.callout ? 'callouttap' : 'markertap', m.id)
      })
      marker.addTo(markers)
    }
    scheduleLabels()
  }

  // labels and callouts are placed anew once the markers are drawn and after every move
  let covers: readonly Element[] = []
  let labelFrame = 0
  function scheduleLabels() {
    if (labelFrame) return
    labelFrame = requestAnimationFrame(() => {
      labelFrame = 0
      if (destroyed) return
      arrangeLabels(container, [...covers, ...container.querySelectorAll('.leaflet-control')])
    })
  }
  // the label font may come after the first placing, with other sizes
  void document.fonts?.ready.then(() => scheduleLabels())

  const lines = L.layerGroup().addTo(map)
  function setLines(list: MapLine[]) {
    lines.clearLayers()
    for (const { path, ...style } of Array.isArray(list) ? list : []) {
      if (!Array.isArray(path)) continue
      L.polyline(path.map(latLng), { renderer, ...(style as L.PolylineOptions) }).addTo(lines)
    }
  }

  const popup = L.popup({ closeButton: false, autoPan: false, offset: [0, -10], className: 'qvmap-popup' })

  function mark() {
    const c = map.getCenter()
    container.dataset.kind = 'offline'
    container.dataset.zoom = String(map.getZoom())
    container.dataset.center = `${c.lng.toFixed(5)},${c.lat.toFixed(5)}`
    const b = map.getBounds()
    container.dataset.bounds = [b.getNorth(), b.getEast(), b.getSouth(), b.getWest()].join(',')
  }
  map.on('click', () => {
    map.closePopup(popup)
    events.emit('tap')
  })
  map.on('moveend', () => {
    mark()
    drawCities()
    scheduleLabels()
    events.emit('regionchange')
  })
  map.on('resize', () => scheduleLabels())
  const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(() => map.invalidateSize()) : null
  resize?.observe(container)

  // the first region change, once the map has its size
  requestAnimationFrame(() => {
    if (destroyed) return
    map.invalidateSize()
    mark()
    drawCities()
    events.emit('regionchange')
  })

  return {
    kind: 'offline',
    setMarkers,
    setLines,
    setCenter(p) {
      map.panTo(latLng(p), { animate: false })
    },
    setZoom(z) {
      map.setZoom(clampZoom(z, minZoom, maxZoom), { animate: false })
    },
    getRegion() {
      const b = map.getBounds()
      return {
        northeast: { latitude: b.getNorth(), longitude: b.getEast() },
        southwest: { latitude: b.getSouth(), longitude: b.getWest() },
      }
    },
    getZoom: () => clampZoom(map.getZoom(), minZoom, maxZoom),
    getCenter() {
      const c = map.getCenter()
      return [c.lng, c.lat]
    },
    openInfoWindow(position, content) {
      popup
        .setLatLng(latLng(position))
        .setContent(infoWindowElement(content, () => map.closePopup(popup)))
        .openOn(map)
    },
    setLabelCovers(elements) {
      covers = [...elements]
      scheduleLabels()
    },
    closeInfoWindow: () => void map.closePopup(popup),
    isInfoWindowOpen: () => popup.isOpen(),
    on: events.on,
    destroy() {
      destroyed = true
      if (labelFrame) cancelAnimationFrame(labelFrame)
      resize?.disconnect()
      events.clear()
      map.remove()
    },
  }
}
