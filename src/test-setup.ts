// Unit tests run on the in-memory platform with the real route table.
import { afterEach, beforeEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { allRoutes, tabRoutes } from '@/core/router/routeTable'
import { resetRateLimiters } from '@/core/utils/rate'
import { setKitNavigator, type KitNavigator } from '@/kit/navigation'
import { $qv } from '@/state'

beforeEach(() => {
  const p = createMemoryPlatform({ routes: allRoutes, tabRoutes })
  installPlatform(p)
  void p.switchTab({ url: '/pages/index/index' })
  setActivePinia(createPinia())
  resetRateLimiters()
  // as start-up does: the kit opens pages through the router of the facade a test composed
  const router = () => $qv.router as KitNavigator | undefined
  setKitNavigator({ push: (target) => router()?.push(target), back: (delta) => router()?.back(delta) })
})

// a component a test drew may still be loading its code (a lazily loaded part): the test
// ends only once that has arrived, never after its environment is gone
afterEach(() => vi.dynamicImportSettled())
