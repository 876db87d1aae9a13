// The device's position and the way to its location settings. Failures arrive as the
// phone platform's texts, which the screens tell apart:
//   LOCATION_DENIED       the app may not use the location
//   LOCATION_UNAVAILABLE  the location service is off or has no fix
// and "getLocation:fail timeout" when no position came in time.
import { installedPlatform, platform } from '../index'

export const LOCATION_DENIED = 'getLocation:fail getLocation:fail 获取定位权限失败'
export const LOCATION_UNAVAILABLE = 'getLocation:fail getLocation:fail get location fail.'
export const LOCATION_TIMEOUT = 'getLocation:fail timeout'

export interface Position {
  longitude: number
  latitude: number
}

/** A platform that reports positions itself (the in-memory twin can). */
export interface Locator {
  getLocation(options: { type: 'wgs84' }): Promise<Position>
  openLocationSettings?(): void
}

function browserLocation(timeout: number): Promise<Position> {
  return new Promise((resolve, reject) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
    if (!geo) return reject(LOCATION_UNAVAILABLE)
    geo.getCurrentPosition(
      (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
      (e) => reject(e.code === 1 ? LOCATION_DENIED : e.code === 3 ? LOCATION_TIMEOUT : LOCATION_UNAVAILABLE),
      { enableHighAccuracy: false, timeout, maximumAge: 60000 },
    )
  })
}

/** The position in WGS-84; rejects with one of the texts above. */
export async function getLocation(options: { type: 'wgs84'; timeout?: number }): Promise<Position> {
  const impl = installedPlatform() as Partial<Locator>
  const p =
    typeof impl.getLocation === 'function'
      ? await impl.getLocation({ type: 'wgs84' })
      : await browserLocation(options.timeout ?? 10000)
  if (!p || !Number.isFinite(p.longitude) || !Number.isFinite(p.latitude)) throw LOCATION_UNAVAILABLE
  return { longitude: p.longitude, latitude: p.latitude }
}

/**
 * Opens the system's location settings. A browser has no way there: it says where to
 * look instead.
 */
export function openLocationSettings(): void {
  const impl = installedPlatform() as Partial<Locator>
  if (typeof impl.openLocationSettings === 'function') return impl.openLocationSettings()
  platform.showToast({
    title: '请在手机的系统设置中打开定位服务并允许使用位置',
    icon: 'none',
    duration: 3000,
  })
}
