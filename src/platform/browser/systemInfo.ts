// What the app knows of the device: the system, the window (no wider than the app's
// column on a desktop browser), the pixel ratio and the safe area.
import type { Platform, SafeAreaInsets, SystemInfo } from '../types'

/**
 * The order of the tests matters: Android user agents also contain "Linux", and iPhone ones
 * contain "like Mac OS X", so the mobile systems must be tested before the desktop ones.
 */
function detectOs(ua: string): { platform: string; osName: string } {
  if (/android/i.test(ua)) return { platform: 'android', osName: 'android' }
  if (/iphone|ipad|ipod/i.test(ua)) return { platform: 'ios', osName: 'ios' }
  if (/windows/i.test(ua)) return { platform: 'windows', osName: 'windows' }
  if (/mac os/i.test(ua)) return { platform: 'mac', osName: 'macos' }
  if (/linux/i.test(ua)) return { platform: 'linux', osName: 'linux' }
  return { platform: 'other', osName: 'other' }
}

/**
 * Script cannot read `env(safe-area-inset-*)` directly, so a hidden element takes the insets as
 * padding and its computed style gives them in px. An inset that does not parse counts as 0.
 */
function readSafeArea(): SafeAreaInsets {
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  // The probe must be in the document for its padding to be computed, and the values are read out
  // before it is removed because the computed style is live.
  document.body.appendChild(probe)
  const cs = getComputedStyle(probe)
  const r = {
    top: parseFloat(cs.paddingTop) || 0,
    right: parseFloat(cs.paddingRight) || 0,
    bottom: parseFloat(cs.paddingBottom) || 0,
    left: parseFloat(cs.paddingLeft) || 0,
  }
  probe.remove()
  return r
}

/** `maxWidth`: the widest app column, in px. */
export function createSystemInfo(maxWidth: number): Pick<Platform, 'getSystemInfoSync' | 'onWindowResize'> {
  let cachedInfo: SystemInfo | null = null
  let safeArea: SafeAreaInsets | null = null
  return {
    getSystemInfoSync() {
      // The cached answer holds while the window keeps its size. The width is compared with
      // `screenWidth`, which stores the uncapped `innerWidth`; `windowWidth` would never match in
      // a window wider than the column.
      if (
        cachedInfo &&
        cachedInfo.screenWidth === window.innerWidth &&
        cachedInfo.windowHeight === innerHeight
      )
        return { ...cachedInfo }
      safeArea ??= readSafeArea()
      const width = Math.min(window.innerWidth, maxWidth)
      const height = window.innerHeight
      // `safeArea` holds edges measured from the top left of the column, not insets: a 390 by 844
      // window with insets of 47 at the top and 34 at the bottom gives top 47, bottom 810 and
      // height 763.
      cachedInfo = {
        ...detectOs(navigator.userAgent),
        statusBarHeight: safeArea.top,
        screenWidth: window.innerWidth,
        screenHeight: window.screen?.height || height,
        windowWidth: width,
        windowHeight: height,
        pixelRatio: window.devicePixelRatio || 1,
        safeAreaInsets: { ...safeArea },
        safeArea: {
          top: safeArea.top,
          left: safeArea.left,
          right: width - safeArea.right,
          bottom: height - safeArea.bottom,
          width: width - safeArea.left - safeArea.right,
          height: height - safeArea.top - safeArea.bottom,
        },
      }
      // Callers get a copy, so setting one of its top-level fields leaves the cache as it was.
      return { ...cachedInfo }
    },
    // The listener is told only that the size changed; calling `getSystemInfoSync` from it finds
    // the cached size out of date and builds the new figures.
    onWindowResize(listener) {
      const heard = () => listener()
      window.addEventListener('resize', heard)
      return () => window.removeEventListener('resize', heard)
    },
  }
}
