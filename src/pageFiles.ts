// The app's pages, each loaded when it is first opened.
import type { Component } from 'vue'

// the kit gallery's demos are parts of its page, loaded by the gallery itself
export const pageFiles = import.meta.glob<{ default: Component }>([
  './pages/**/*.vue',
  './subPages/pages/**/*.vue',
  '!./subPages/pages/dev/demos/**',
])
