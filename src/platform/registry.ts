import type { Component } from 'vue'

/** What the page stack needs to know to render a page. */
export interface PageRegistry {
  loader(route: string): () => Promise<Component>
  background(route: string): string
  pullDownRefresh(route: string): boolean
  props(route: string): Record<string, unknown> | undefined
}
