// The network the device is on, as far as the browser tells (navigator.connection),
// and its going off and on.
import type { NetworkType, Platform } from '../types'

/**
 * The specific `type` is tried before `effectiveType`, so a wifi link whose measured speed is "4g"
 * is reported as "wifi". A browser without `navigator.connection` ends at "unknown" while online.
 */
function networkType(): NetworkType {
  if (navigator.onLine === false) return 'none'
  const c = (navigator as Navigator & { connection?: { effectiveType?: string; type?: string } }).connection
  if (c?.type === 'wifi') return 'wifi'
  if (c?.type === 'ethernet') return 'ethernet'
  const t = c?.effectiveType
  if (t === '4g' || t === '3g' || t === '2g') return t
  if (t === 'slow-2g') return '2g'
  return 'unknown'
}

export function createNetwork(): Pick<Platform, 'getNetworkType' | 'onNetworkStatusChange'> {
  return {
    getNetworkType: () => Promise.resolve({ networkType: networkType() }),
    onNetworkStatusChange(listener) {
      // Both events share one handler that reads the state afresh, so the listener gets the value
      // current when it fires, and the returned function can remove both registrations.
      const fire = () => listener({ isConnected: navigator.onLine !== false, networkType: networkType() })
      window.addEventListener('online', fire)
      window.addEventListener('offline', fire)
      return () => {
        window.removeEventListener('online', fire)
        window.removeEventListener('offline', fire)
      }
    },
  }
}
