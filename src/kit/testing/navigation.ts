// The kit's own tests: in place of the app's router, a navigator that notes what a kit
// component asked to open or close.
import type { NavigationRequest } from '@/core/router'
import { setKitNavigator } from '../navigation'

export type Asked = { push: string | NavigationRequest } | { back: number }

/** Hands the kit a navigator that notes each request, and answers the list it fills. */
export function recordNavigation(): Asked[] {
  const asked: Asked[] = []
  setKitNavigator({
    push: (target) => void asked.push({ push: target }),
    back: (delta = 1) => void asked.push({ back: delta }),
  })
  return asked
}
