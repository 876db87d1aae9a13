// The map layer: `createMap` draws a map of the chosen kind in an element; `chooseMap`
// picks the kind from the build's keys (no key: the offline map, which fetches nothing).
// The offline map (Leaflet) comes with the screens that import this layer, so that it
// loads together with them; the vendor modules are loaded only when their map is made.
import { createOfflineMap } from './offline'
import type { MapHandle, MapOptions, MapProvider, VendorEnv } from './types'

export * from './types'
export { isPosition, clampZoom } from './shared'

export interface MapKeys {
  amapKey: string
  amapSecurityCode: string
  amapStyleId: string
  tmapKey: string
  tmapLoaderUrl?: string
}

export const TMAP_LOADER_URL = 'https://map.qq.com/api/gljs'

/**
 * The map for a platform: the Tencent vector map on iOS and the AMap web map elsewhere,
 * each only with its key, then the other one, then the offline map.
 */
export function chooseMap(
  keys: MapKeys,
  os: string,
  offline: Extract<MapProvider, { kind: 'offline' }>,
): MapProvider {
  const amap: MapProvider | null = keys.amapKey
    ? { kind: 'amap', key: keys.amapKey, securityCode: keys.amapSecurityCode, styleId: keys.amapStyleId }
    : null
  const tmap: MapProvider | null = keys.tmapKey
    ? { kind: 'tmap', key: keys.tmapKey, loaderUrl: keys.tmapLoaderUrl || TMAP_LOADER_URL }
    : null
  return (os === 'ios' ? (tmap ?? amap) : (amap ?? tmap)) ?? offline
}

export async function createMap(
  container: HTMLElement,
  provider: MapProvider,
  options: MapOptions,
  env?: VendorEnv,
): Promise<MapHandle> {
  if (provider.kind === 'offline') {
    return createOfflineMap(container, await provider.data(), options, provider.theme)
  }
  const vendor = env ?? (await import('./shared')).browserVendorEnv
  if (provider.kind === 'amap')
    return (await import('./amap')).createAMap(container, provider, options, vendor)
  return (await import('./tmap')).createTMap(container, provider, options, vendor)
}
