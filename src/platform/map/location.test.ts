/*
 * Runs getLocation against a stubbed browser geolocation and checks the position or the rejection
 * text that comes out. The stub is reached only while the installed platform has no getLocation of
 * its own. The last case reads the toast from the in-memory platform.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installedPlatform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import {
  LOCATION_DENIED,
  LOCATION_TIMEOUT,
  LOCATION_UNAVAILABLE,
  getLocation,
  openLocationSettings,
} from './location'

/**
 * With null the navigator has no geolocation; with coords the request succeeds, otherwise it fails
 * with the given code.
 */
function browserReports(result: { coords?: { longitude: number; latitude: number }; code?: number } | null) {
  const geolocation = result
    ? {
        getCurrentPosition: (ok: (p: unknown) => void, fail: (e: unknown) => void) =>
          result.coords ? ok({ coords: result.coords }) : fail({ code: result.code }),
      }
    : undefined
  vi.stubGlobal('navigator', { ...navigator, geolocation })
}

afterEach(() => vi.unstubAllGlobals())

describe('the device position', () => {
  it('comes from the browser in WGS-84', async () => {
    browserReports({ coords: { longitude: 121.47, latitude: 31.23 } })
    await expect(getLocation({ type: 'wgs84' })).resolves.toEqual({ longitude: 121.47, latitude: 31.23 })
  })

  it.each([
    [1, LOCATION_DENIED],
    [2, LOCATION_UNAVAILABLE],
    [3, LOCATION_TIMEOUT],
  ])('a browser failure of code %i is the platform text %s', async (code, text) => {
    browserReports({ code })
    // The rejection is the bare text, not an Error, so toBe can compare it.
    await expect(getLocation({ type: 'wgs84' })).rejects.toBe(text)
  })

  it.each([
    ['no location service at all', null],
    ['a position that is no number', { coords: { longitude: Number.NaN, latitude: 31 } }],
  ])('%s is unavailable', async (_name, result) => {
    // NaN arrives as a success and is turned down by the finite-number check in getLocation.
    browserReports(result)
    await expect(getLocation({ type: 'wgs84' })).rejects.toBe(LOCATION_UNAVAILABLE)
  })

  it('the browser cannot open the system settings: a toast says where to look', () => {
    openLocationSettings()
    const p = installedPlatform<MemoryPlatform>()
    expect(p.toasts.at(-1)!.title).toBe('请在手机的系统设置中打开定位服务并允许使用位置')
  })
})
