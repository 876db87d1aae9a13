// The map as the app's screens use it: one interface over three kinds of module — the
// offline map (Leaflet over the outlines shipped with the app, used when no map key is
// set), the AMap web map and the Tencent vector map (used only when their keys are set).
//
// Positions are [longitude, latitude]. The service's positions are in the datum of the map
// in use; a position from the device's location (WGS-84) is passed with `datum: 'wgs84'`,
// and the Chinese providers, which draw in GCJ-02, convert it.

export type LngLat = [number, number]

export interface MapPoint {
  latitude: number
  longitude: number
}

/** The visible region. */
export interface MapRegion {
  northeast: MapPoint
  southwest: MapPoint
}

export type LabelSide = 'top' | 'bottom' | 'left' | 'right'

/** One run of label text in one colour. */
export interface LabelRun {
  text: string
  color: string
}

/** A label beside a marker: lines of coloured runs, on one side, moved by an offset in px. */
export interface MarkerLabel {
  lines: LabelRun[][]
  direction: LabelSide
  offset?: [number, number]
  fontSize?: number
  /** What a screen reader says for the label instead of its lines (a change with its direction in words). */
  spoken?: string
}

/** A bubble above a marker (the business map's callouts). */
export interface MarkerCallout {
  content: string
  fontSize: number
  color: string
  borderRadius: number
  borderWidth: number
  borderColor: string
  bgColor: string
  padding: number
  /** px between the marker's anchor and the bubble's lower edge. */
  anchorY: number
  /**
   * Drawn whatever it covers (a cluster's count). Other callouts, like labels, are drawn
   * only where they fit clear of the markers and of each other.
   */
  keep?: boolean
}

export type MarkerIcon =
  { kind: 'dot'; color: string; size: number } | { kind: 'image'; url: string; width: number; height: number }

export interface MapMarkerSpec {
  id: number
  position: LngLat
  icon: MarkerIcon
  label?: MarkerLabel
  callout?: MarkerCallout
  /** Opacity, 1 when absent. */
  alpha?: number
  /** A vector-map style name for this marker's look (e.g. "icon1-top"); other maps ignore it. */
  styleName?: string
}

/** A polyline; fields beside `path` are drawing options handed to the map as they are. */
export interface MapLine {
  path: LngLat[]
  [option: string]: unknown
}

export interface InfoWindowContent {
  lines: string[]
  button?: { text: string; onTap: () => void }
}

export interface MapEvents {
  /** After the first layout, then at the end of every move or zoom. */
  regionchange: () => void
  tap: () => void
  markertap: (id: number) => void
  callouttap: (id: number) => void
}

export type MapKind = 'offline' | 'amap' | 'tmap'

export interface MapHandle {
  readonly kind: MapKind
  setMarkers(markers: MapMarkerSpec[]): void
  setLines(lines: MapLine[]): void
  setCenter(position: LngLat, options?: { datum?: 'wgs84' }): void
  setZoom(zoom: number): void
  getRegion(): MapRegion
  /** A whole number from the map's least to its greatest zoom. */
  getZoom(): number
  getCenter(): LngLat
  /** Elements over the map (the page's bars and legends) that labels keep clear of. */
  setLabelCovers(elements: readonly Element[]): void
  openInfoWindow(position: LngLat, content: InfoWindowContent): void
  closeInfoWindow(): void
  isInfoWindowOpen(): boolean
  on<K extends keyof MapEvents>(event: K, listener: MapEvents[K]): () => void
  destroy(): void
}

/** The outlines and city positions of the offline map (src/static/maps/china.json). */
export interface ChinaMapData {
  /** Rings as whole hundredths of a degree: the first point, then each point's change from the last. */
  provinces: { name: string; center: LngLat; rings: number[][] }[]
  inset: LngLat[][]
  cities: [string, number, number][]
}

export type MapProvider =
  | { kind: 'offline'; data: () => Promise<ChinaMapData>; theme?: 'light' | 'dark' }
  | { kind: 'amap'; key: string; securityCode: string; styleId: string }
  | { kind: 'tmap'; key: string; loaderUrl: string }

export interface MapOptions {
  center: LngLat
  zoom: number
  minZoom?: number
  maxZoom?: number
}

/** How a provider module reaches its vendor's script; tests hand in a stand-in. */
export interface VendorEnv {
  loadScript(url: string): Promise<void>
  global(): Record<string, unknown>
}

export const MIN_ZOOM = 3
export const MAX_ZOOM = 18
