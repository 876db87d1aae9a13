// The Tencent vector map, loaded only when its key is set. Its markers are one layer
// ("marker-layer") of named styles; labels are plain text of the style, and the info
// window's content is escaped.
import type { LngLat, MapHandle, MapMarkerSpec, MapOptions, VendorEnv } from './types'
import { clampZoom, createEvents, drawable } from './shared'
import { wgs84ToGcj02 } from './datum'
import { MIN_ZOOM } from './types'

/* eslint-disable @typescript-eslint/no-explicit-any -- the vendor's API is untyped */
type Any = any

/** The vector map's zoom stops at 16. */
export const TMAP_MAX_ZOOM = 16

/**
 * Replaces in a single pass, so the ampersand of an entity just written is not escaped again:
 * '<b>' becomes '&lt;b&gt;'. The pattern matches only the five characters in the table, so the
 * lookup always finds an entry.
 */
const escape = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/**
 * A style has a single colour, so the first run of the label's first line decides it, then the
 * dot's colour, then a grey. The anchor is the middle of the bottom edge: a 30 by 42 picture gets
 * x 15, y 42. A dot is 10 wide and high here whatever its own size says.
 */
function styleOf(T: Any, m: MapMarkerSpec): Any {
  const icon = m.icon
  const label = m.label
  const color = label?.lines[0]?.[0]?.color ?? (icon.kind === 'dot' ? icon.color : '#333')
  return new T.MarkerStyle({
    width: icon.kind === 'dot' ? 10 : icon.width,
    height: icon.kind === 'dot' ? 10 : icon.height,
    ...(icon.kind === 'image' ? { src: icon.url } : {}),
    anchor: { x: (icon.kind === 'dot' ? 10 : icon.width) / 2, y: icon.kind === 'dot' ? 10 : icon.height },
    color,
    size: 12,
    direction: label?.direction ?? 'top',
  })
}

export async function createTMap(
  container: HTMLElement,
  config: { key: string; loaderUrl: string },
  options: MapOptions,
  env: VendorEnv,
): Promise<MapHandle> {
  const g = env.global()
  // An API already on the global object is used as it is, so a second map does not load the script
  // again.
  if (!g.TMap) await env.loadScript(`${config.loaderUrl}?v=1.exp&key=${encodeURIComponent(config.key)}`)
  const T = g.TMap as Any
  if (!T) throw new Error('TMap did not load')
  const minZoom = options.minZoom ?? MIN_ZOOM
  // A caller may lower the limit but not raise it: 18 becomes 16, and 12 stays 12.
  const maxZoom = Math.min(options.maxZoom ?? TMAP_MAX_ZOOM, TMAP_MAX_ZOOM)
  const events = createEvents()
  // The app's positions are [lng, lat] and the vendor's constructor takes latitude first, so
  // positions going to the map pass through here.
  const ll = (p: LngLat) => new T.LatLng(p[1], p[0])
  const map = new T.Map(container, {
    center: ll(options.center),
    zoom: clampZoom(options.zoom, minZoom, maxZoom),
    minZoom,
    maxZoom,
    viewMode: '2D',
    showControl: false,
    baseMap: { type: 'vector', features: ['base'] },
    mapStyleId: 'style1',
  })
  let layer: Any = null
  let info: Any = null
  // Copies the map's state to the container's data attributes, where it can be read without the
  // vendor's API.
  const mark = () => {
    const c = map.getCenter()
    container.dataset.kind = 'tmap'
    container.dataset.zoom = String(clampZoom(map.getZoom(), minZoom, maxZoom))
    container.dataset.center = `${c.getLng()},${c.getLat()}`
  }
  // The attributes are written before the event goes out, so a listener that reads them finds the
  // new centre and zoom.
  map.on('idle', () => {
    mark()
    events.emit('regionchange')
  })
  map.on('click', () => events.emit('tap'))

  return {
    kind: 'tmap',
    setMarkers(list) {
      // The old layer leaves the map before its successor is made under the same id.
      layer?.setMap(null)
      const shown = drawable(list)
      const styles: Record<string, Any> = {}
      for (const m of shown) {
        // This must stay the same expression as styleId below, or a geometry would name a style
        // that does not exist. Markers sharing a name share the style built from the first of
        // them.
        const name = m.styleName || `m${m.id}`
        styles[name] ??= styleOf(T, m)
      }
      // The label's runs and lines are joined with spaces into one line, and the callout's text is
      // used only when that leaves nothing.
      layer = new T.MultiMarker({
        id: 'marker-layer',
        map,
        styles,
        geometries: shown.map((m) => ({
          id: String(m.id),
          styleId: m.styleName || `m${m.id}`,
          position: ll(m.position),
          content:
            (m.label?.lines ?? []).map((line) => line.map((r) => r.text).join(' ')).join(' ') ||
            (m.callout?.content ?? ''),
        })),
      })
      // Subscribed anew for each layer, since the handler belongs to the layer and not to the map.
      // The id was sent as a string and becomes a number again; a click without a geometry gives
      // NaN and is dropped.
      layer.on('click', (e: Any) => {
        const id = Number(e?.geometry?.id)
        if (Number.isFinite(id)) events.emit('markertap', id)
      })
    },
    setLines() {
      // the vector map draws no lines for the app
    },
    setLabelCovers() {
      // the vector map places its own labels
    },
    setCenter(p, o) {
      map.setCenter(ll(o?.datum === 'wgs84' ? wgs84ToGcj02(p) : p))
    },
    setZoom: (z) => map.setZoom(clampZoom(z, minZoom, maxZoom)),
    getRegion() {
      const b = map.getBounds()
      const ne = b.getNorthEast()
      const sw = b.getSouthWest()
      return {
        northeast: { latitude: ne.getLat(), longitude: ne.getLng() },
        southwest: { latitude: sw.getLat(), longitude: sw.getLng() },
      }
    },
    getZoom: () => clampZoom(map.getZoom(), minZoom, maxZoom),
    getCenter() {
      const c = map.getCenter()
      return [c.getLng(), c.getLat()]
    },
    openInfoWindow(position, content) {
      info?.close()
      // The window takes its content as HTML, so each line is escaped before it is wrapped.
      const html = content.lines.map((l) => `<div>${escape(l)}</div>`).join('')
      info = new T.InfoWindow({ map, position: ll(position), content: html, offset: { x: 0, y: -10 } })
    },
    closeInfoWindow() {
      info?.close()
      // isInfoWindowOpen reads this variable, so clearing it is what reports the window as closed.
      info = null
    },
    isInfoWindowOpen: () => !!info,
    on: events.on,
    destroy() {
      // Listeners go first, so events fired while the map is torn down reach nobody.
      events.clear()
      layer?.setMap(null)
      map.destroy()
    },
  }
}
