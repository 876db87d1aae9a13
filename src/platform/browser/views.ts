// The native-style drawn views above the pages (../views) and the width they draw text at.
import { drawnWidth, nativeViews } from '../views'
import type { Platform } from '../types'

export function createDrawnViews(): Pick<Platform, 'createNativeView' | 'viewCharWidth'> {
  return {
    createNativeView: (id, style) => nativeViews.create(id, style),
    viewCharWidth: drawnWidth,
  }
}
