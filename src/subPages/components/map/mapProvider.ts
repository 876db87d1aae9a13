// Which map the app draws: the AMap or Tencent map when the build sets their keys, the
// offline map (with its outlines loaded only by the map screens) otherwise.
import { platform } from '@/platform'
import { chooseMap, type ChinaMapData, type MapProvider } from '@/platform/map'
import { settings } from '@/settings'

export function appMap(theme: 'light' | 'dark' = 'light'): MapProvider {
  let os = 'other'
  try {
    os = platform.getSystemInfoSync().platform
  } catch {
    // no system information: not iOS
  }
  return chooseMap(
    {
      amapKey: settings.amapKey,
      amapSecurityCode: settings.amapSecurityCode,
      amapStyleId: settings.amapStyleId,
      tmapKey: settings.tmapKey,
    },
    os,
    {
      kind: 'offline',
      theme,
      data: () => import('@/static/maps/china.json').then((m) => m.default as unknown as ChinaMapData),
    },
  )
}
