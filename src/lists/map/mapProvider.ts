// Which map the app draws: the AMap or Tencent map when the build sets their keys, the
// offline map otherwise. The outlines come with the map screens (which alone import this
// module), so that they load together with the screen instead of after it.
import { platform } from '@/platform'
import { chooseMap, type ChinaMapData, type MapProvider } from '@/platform/map'
import { settings } from '@/settings'
import china from '@/static/maps/china.json'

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
      tmapLoaderUrl: settings.tmapLoaderUrl,
    },
    os,
    {
      kind: 'offline',
      theme,
      data: async () => china as unknown as ChinaMapData,
    },
  )
}
