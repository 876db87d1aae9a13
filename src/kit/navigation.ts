// How kit components open pages (tab bar, navigation bar, links): through the app's
// router, which start-up hands over here, so the kit needs neither the facade nor the
// router's own module.
import type { NavigationRequest } from '@/core/router'

export interface KitNavigator {
  push(target: string | NavigationRequest): unknown
  back(delta?: number): unknown
}

let handed: KitNavigator | null = null

/** Start-up hands the router over; null takes it back (tests). */
export function setKitNavigator(next: KitNavigator | null): void {
  handed = next
}

/** Opens a page; before start-up has handed a router over, a tap does nothing. */
export function open(target: string | NavigationRequest): void {
  void handed?.push(target)
}

/** Closes `delta` pages. */
export function back(delta = 1): void {
  void handed?.back(delta)
}
