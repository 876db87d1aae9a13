// Addresses outside the app: the app market, the App Store and web pages (../links).
import { openExternalAddress } from '../links'
import type { Platform } from '../types'

export function createLinks(): Pick<Platform, 'openURL'> {
  return { openURL: openExternalAddress }
}
