// The AMap and Tencent modules against scripted stand-ins of the vendors' APIs: what they
// load, what they hand the map, and what they read back.
import { describe, expect, it } from 'vitest'
import { chooseMap, createMap, TMAP_LOADER_URL } from './index'
import { AMAP_URL } from './amap'
import type { MapMarkerSpec, MapProvider, VendorEnv } from './types'
import { wgs84ToGcj02 } from './datum'

type Handler = (e?: unknown) => void

/**
 * The module under test subscribes through on(), and a test plays the vendor by calling fire().
 * Handlers run synchronously in the order they were added, so an expectation can follow fire()
 * directly. Firing a name nobody subscribed to does nothing.
 */
class Emitter {
  handlers: Record<string, Handler[]> = {}
  on(name: string, fn: Handler) {
    ;(this.handlers[name] ??= []).push(fn)
  }
  fire(name: string, e?: unknown) {
    for (const fn of this.handlers[name] ?? []) fn(e)
  }
}

/**
 * Builds new classes and a new log on each call, so no state passes from one test to the next. The
 * module creates the maps and info windows itself, so their constructors push each instance into
 * the log, which is how a test reaches them.
 */
function fakeAMap() {
  const log: { maps: FakeMap[]; info: unknown[] } = { maps: [], info: [] }
  class FakeMap extends Emitter {
    options: Record<string, unknown>
    layers: unknown[] = []
    center: [number, number]
    zoom: number
    constructor(
      public el: HTMLElement,
      options: Record<string, unknown>,
    ) {
      super()
      this.options = options
      this.center = options.center as [number, number]
      this.zoom = options.zoom as number
      log.maps.push(this)
    }
    add(list: unknown[]) {
      this.layers.push(...list)
    }
    /**
     * Compares by identity, so a layer goes only when the module hands back the very object it
     * added. Equal copies would leave the old markers in place and fail the replacement test.
     */
    remove(list: unknown[]) {
      this.layers = this.layers.filter((l) => !list.includes(l))
    }
    setCenter(c: [number, number]) {
      this.center = c
    }
    getCenter() {
      return { lng: this.center[0], lat: this.center[1] }
    }
    setZoom(z: number) {
      this.zoom = z
    }
    /**
     * Reports a fractional zoom on purpose: a map made at zoom 5 answers 5.4, and the module has
     * to turn that into the whole number 5.
     */
    getZoom() {
      return this.zoom + 0.4
    }
    /**
     * The corners are fixed and do not follow the centre or zoom, so the region test checks only
     * how the vendor's lng and lat become longitude and latitude.
     */
    getBounds() {
      return {
        getNorthEast: () => ({ lng: 122, lat: 32 }),
        getSouthWest: () => ({ lng: 121, lat: 31 }),
      }
    }
    destroy() {}
  }
  class FakeMarker extends Emitter {
    constructor(public options: { position: [number, number]; content: HTMLElement }) {
      super()
    }
  }
  const AMap = {
    Map: FakeMap,
    Marker: FakeMarker,
    Polyline: class {
      constructor(public options: unknown) {}
    },
    Pixel: class {
      constructor(
        public x: number,
        public y: number,
      ) {}
    },
    InfoWindow: class {
      isOpen = false
      content: HTMLElement | null = null
      constructor(public options: unknown) {
        log.info.push(this)
      }
      setContent(c: HTMLElement) {
        this.content = c
      }
      open() {
        this.isOpen = true
      }
      close() {
        this.isOpen = false
      }
      getIsOpen() {
        return this.isOpen
      }
    },
  }
  return { AMap, log }
}

/**
 * Builds the environment the module loads its vendor script through. loadScript records the
 * address and then calls install, which stands for the script running and defining its global. An
 * install that does nothing models a script that arrives but defines no API. The same g comes back
 * from global() each time, so the test sees what the module writes there.
 */
function env(
  install: (g: Record<string, unknown>) => void,
): VendorEnv & { scripts: string[]; g: Record<string, unknown> } {
  const g: Record<string, unknown> = {}
  const scripts: string[] = []
  return {
    g,
    scripts,
    loadScript: async (url) => {
      scripts.push(url)
      install(g)
    },
    global: () => g,
  }
}

/**
 * Only the id and position vary. The style name is the same for each marker, so markers drawn
 * together on the Tencent map share one style.
 */
const marker = (id: number, position: [number, number]): MapMarkerSpec => ({
  id,
  position,
  icon: { kind: 'dot', color: '#F56C6C', size: 6 },
  label: { direction: 'top', lines: [[{ text: '上海 沙钢', color: '#fff' }]] },
  styleName: 'icon1-top',
})

describe('choosing the map', () => {
  const offline: MapProvider = {
    kind: 'offline',
    data: async () => ({ provinces: [], inset: [], cities: [] }),
  }
  // Everything but the two map keys stays constant, and no loader address is given, which is what
  // the default address test relies on.
  const keys = (amap: string, tmap: string) => ({
    amapKey: amap,
    amapSecurityCode: 's',
    amapStyleId: 'st',
    tmapKey: tmap,
  })
  // The platform matters only when both keys are set: ios then takes Tencent and android takes
  // AMap. A single key decides alone on either platform, and with no key the offline provider
  // passed in is used.
  it.each([
    ['', '', 'android', 'offline'],
    ['', '', 'ios', 'offline'],
    ['a', '', 'android', 'amap'],
    ['a', '', 'ios', 'amap'],
    ['a', 't', 'ios', 'tmap'],
    ['a', 't', 'android', 'amap'],
    ['', 't', 'android', 'tmap'],
  ])('AMap key %j, Tencent key %j on %s: %s', (a, t, os, kind) => {
    expect(chooseMap(keys(a, t), os, offline).kind).toBe(kind)
  })
  it('the Tencent loader has a default address', () => {
    const p = chooseMap(keys('', 't'), 'ios', offline)
    expect(p).toMatchObject({ kind: 'tmap', loaderUrl: TMAP_LOADER_URL })
  })
})

describe('the AMap module', () => {
  const provider: MapProvider = {
    kind: 'amap',
    key: 'k'.repeat(32),
    securityCode: 'c'.repeat(32),
    styleId: 'abc',
  }

  it('registers the security code, loads API 2.0 with the key and makes a 2D map with the style', async () => {
    const { AMap, log } = fakeAMap()
    const e = env((g) => (g.AMap = AMap))
    const map = await createMap(document.createElement('div'), provider, { center: [115, 32], zoom: 5 }, e)
    // The security code travels in a global object, not in the script address, so it is read back
    // from g.
    expect(e.g._AMapSecurityConfig).toEqual({ securityJsCode: 'c'.repeat(32) })
    expect(e.scripts).toEqual([`${AMAP_URL}?v=2.0&key=${'k'.repeat(32)}`])
    expect(log.maps[0].options).toMatchObject({
      zoom: 5,
      center: [115, 32],
      viewMode: '2D',
      mapStyle: 'amap://styles/abc',
    })
    expect(map.kind).toBe('amap')
  })

  it('loads nothing when the API is there, draws markers with finite positions and replaces them', async () => {
    const { AMap, log } = fakeAMap()
    const e = env(() => {})
    // The API is in place before createMap runs, so the empty list of scripts shows that the
    // module looked for the global first.
    e.g.AMap = AMap
    const map = await createMap(document.createElement('div'), provider, { center: [115, 32], zoom: 5 }, e)
    expect(e.scripts).toEqual([])
    map.setMarkers([marker(1, [121, 31]), marker(2, [Number.NaN, 31]), marker(3, [120, 30])])
    // Three markers go in and two layers come out, because the longitude of marker 2 is NaN.
    expect(log.maps[0].layers).toHaveLength(2)
    map.setMarkers([marker(4, [110, 20])])
    const layers = log.maps[0].layers as { options: { position: unknown; content: HTMLElement } }[]
    expect(layers.map((l) => l.options.position)).toEqual([[110, 20]])
    // Dataset values are strings, so the numeric id 4 reads back as '4'.
    expect(layers[0].options.content.dataset.id).toBe('4')
  })

  it('reports taps on markers, region changes and the whole zoom; reads the region', async () => {
    const { AMap, log } = fakeAMap()
    const e = env((g) => (g.AMap = AMap))
    const map = await createMap(document.createElement('div'), provider, { center: [115, 32], zoom: 5 }, e)
    const heard: string[] = []
    map.on('markertap', (id) => heard.push(`marker ${id}`))
    map.on('regionchange', () => heard.push('region'))
    // The markers must be set before the click is fired, since layers[0] exists only once they are
    // drawn.
    map.setMarkers([marker(9, [121, 31])])
    ;(log.maps[0].layers[0] as Emitter).fire('click', {})
    log.maps[0].fire('moveend')
    expect(heard).toEqual(['marker 9', 'region'])
    // The fake answers 5.4 here, which rounds to 5.
    expect(map.getZoom()).toBe(5)
    expect(map.getRegion()).toEqual({
      northeast: { latitude: 32, longitude: 122 },
      southwest: { latitude: 31, longitude: 121 },
    })
  })

  it('moves to a device position in GCJ-02, and to a service position as it is', async () => {
    const { AMap, log } = fakeAMap()
    const map = await createMap(
      document.createElement('div'),
      provider,
      { center: [115, 32], zoom: 5 },
      env((g) => (g.AMap = AMap)),
    )
    // The datum tells the module that the position came from the device, so it is shifted before
    // it reaches the map. Without a datum, as in the second call, the position must arrive
    // unchanged; shifting it too would move it twice.
    map.setCenter([121.47, 31.23], { datum: 'wgs84' })
    expect(log.maps[0].center).toEqual(wgs84ToGcj02([121.47, 31.23]))
    map.setCenter([121.47, 31.23])
    expect(log.maps[0].center).toEqual([121.47, 31.23])
  })

  it('opens and closes the info window, whose button closes it and calls back', async () => {
    const { AMap, log } = fakeAMap()
    const map = await createMap(
      document.createElement('div'),
      provider,
      { center: [115, 32], zoom: 5 },
      env((g) => (g.AMap = AMap)),
    )
    let detail = 0
    map.openInfoWindow([121, 31], {
      lines: ['位置: 121,31'],
      button: { text: '详细信息', onTap: () => detail++ },
    })
    expect(map.isInfoWindowOpen()).toBe(true)
    // The fake logs info windows as they are constructed, so the first entry is the one this map
    // opened. Its content is a real DOM element, which lets the test click the button inside it.
    const info = log.info[0] as unknown as { content: HTMLElement }
    expect(info.content.textContent).toContain('位置: 121,31')
    ;(info.content.querySelector('.qvmap-info-button') as HTMLElement).click()
    // The click is dispatched synchronously, so the callback has already run and the window has
    // already closed when these lines are reached.
    expect(detail).toBe(1)
    expect(map.isInfoWindowOpen()).toBe(false)
  })

  // The script loads without error but leaves no AMap global, and createMap must reject then
  // instead of returning a handle with no map behind it.
  it('fails when the API does not come', async () => {
    await expect(
      createMap(
        document.createElement('div'),
        provider,
        { center: [115, 32], zoom: 5 },
        env(() => {}),
      ),
    ).rejects.toThrow()
  })
})

/**
 * Unlike the AMap fake, this log keeps the options of each map but the instance of each marker
 * layer, because the tests look at a layer's map after it has been replaced.
 */
function fakeTMap() {
  const log: {
    maps: Record<string, unknown>[]
    layers: { options: Record<string, unknown>; map: unknown }[]
  } = {
    maps: [],
    layers: [],
  }
  // Takes latitude first, the reverse of the app's [lng, lat] pairs. The public fields let toEqual
  // compare an instance with a plain { lat, lng } object, so a swapped order shows up in the
  // expectations.
  class LatLng {
    constructor(
      public lat: number,
      public lng: number,
    ) {}
    getLat() {
      return this.lat
    }
    getLng() {
      return this.lng
    }
  }
  class FakeMap extends Emitter {
    center: LatLng
    constructor(
      _el: HTMLElement,
      public options: Record<string, unknown>,
    ) {
      super()
      this.center = options.center as LatLng
      log.maps.push(options)
    }
    setCenter(c: LatLng) {
      this.center = c
    }
    getCenter() {
      return this.center
    }
    getZoom() {
      return 5
    }
    setZoom() {}
    getBounds() {
      return { getNorthEast: () => new LatLng(32, 122), getSouthWest: () => new LatLng(31, 121) }
    }
    destroy() {}
  }
  class MultiMarker extends Emitter {
    map: unknown
    constructor(public options: Record<string, unknown>) {
      super()
      this.map = options.map
      log.layers.push(this)
    }
    /**
     * A layer taken off the map stays in the log with a null map, so replaced layers can still be
     * counted and checked.
     */
    setMap(m: unknown) {
      this.map = m
    }
  }
  const TMap = {
    Map: FakeMap,
    LatLng,
    MultiMarker,
    MarkerStyle: class {
      constructor(public options: Record<string, unknown>) {}
    },
    InfoWindow: class {
      constructor(public options: Record<string, unknown>) {}
      close() {}
    },
  }
  return { TMap, log }
}

describe('the Tencent module', () => {
  const provider: MapProvider = {
    kind: 'tmap',
    key: 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z1234',
    loaderUrl: 'https://x/gljs',
  }

  it('loads the API with v=1.exp and the key and makes a 2D vector map', async () => {
    const { TMap, log } = fakeTMap()
    const e = env((g) => (g.TMap = TMap))
    await createMap(document.createElement('div'), provider, { center: [116, 32], zoom: 5 }, e)
    expect(e.scripts).toEqual([`https://x/gljs?v=1.exp&key=${encodeURIComponent(provider.key)}`])
    // No maxZoom is passed in, so the 16 comes from the module's own limit. The centre [116, 32]
    // has to arrive as lat 32, lng 116.
    expect(log.maps[0]).toMatchObject({
      zoom: 5,
      maxZoom: 16,
      viewMode: '2D',
      showControl: false,
      baseMap: { type: 'vector', features: ['base'] },
      mapStyleId: 'style1',
      center: { lat: 32, lng: 116 },
    })
  })

  it('draws one marker layer with named styles and one-line labels, replacing the last', async () => {
    const { TMap, log } = fakeTMap()
    const map = await createMap(
      document.createElement('div'),
      provider,
      { center: [116, 32], zoom: 5 },
      env((g) => (g.TMap = TMap)),
    )
    // The infinite longitude of marker 2 keeps it out, and this first layer exists only to be
    // replaced by the next call.
    map.setMarkers([marker(1, [121, 31]), marker(2, [Infinity, 31])])
    map.setMarkers([marker(3, [120, 30])])
    // Two layers were constructed in all, one for each setMarkers call, and the null map on the
    // first shows that it was detached.
    expect(log.layers).toHaveLength(2)
    expect(log.layers[0].map).toBeNull()
    const options = log.layers[1].options as {
      id: string
      styles: object
      geometries: Record<string, unknown>[]
    }
    expect(options.id).toBe('marker-layer')
    expect(Object.keys(options.styles)).toEqual(['icon1-top'])
    // The geometry carries the id as a string and the position with latitude first, and its
    // content is the label's text on one line.
    expect(options.geometries).toEqual([
      { id: '3', styleId: 'icon1-top', position: { lat: 30, lng: 120 }, content: '上海 沙钢' },
    ])
  })

  it('converts a device position and reads the region', async () => {
    const { TMap } = fakeTMap()
    const map = await createMap(
      document.createElement('div'),
      provider,
      { center: [116, 32], zoom: 5 },
      env((g) => (g.TMap = TMap)),
    )
    map.setCenter([121.47, 31.23], { datum: 'wgs84' })
    const [lng, lat] = wgs84ToGcj02([121.47, 31.23])
    // The position makes a round trip: converted, stored as a LatLng with latitude first, then
    // read back as [lng, lat].
    expect(map.getCenter()).toEqual([lng, lat])
    expect(map.getRegion().northeast).toEqual({ latitude: 32, longitude: 122 })
  })
})
