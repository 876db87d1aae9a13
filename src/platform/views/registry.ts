// The open native-style views: what each one draws, whether it is shown, and who
// hears its taps. The browser draws this state (NativeViewLayer.vue); the in-memory
// twin keeps it for tests to read and tap.
import { markRaw, reactive } from 'vue'
import type { NativeView, ViewElement, ViewStyle, ViewTap } from './types'

export interface ViewRecord {
  id: string
  /** Creation order: later views lie above earlier ones. */
  order: number
  style: ViewStyle
  elements: ViewElement[]
  visible: boolean
  listeners: Set<(tap: ViewTap) => void>
}

export interface ViewRegistry {
  /** The open views, in creation order. */
  readonly views: ViewRecord[]
  create(id: string, style: ViewStyle): NativeView
  /** The open view of that id. */
  find(id: string): ViewRecord | undefined
  /** Delivers a tap to a shown view; false when no shown view of that id exists. */
  tap(id: string, tap: ViewTap): boolean
}

export function createViewRegistry(): ViewRegistry {
  const views = reactive<ViewRecord[]>([])
  let order = 0

  const find = (id: string) => views.find((v) => v.id === id)

  function create(id: string, style: ViewStyle): NativeView {
    // a view created again under the same id takes the old one's place
    const old = views.findIndex((v) => v.id === id)
    if (old >= 0) views.splice(old, 1)
    const record: ViewRecord = {
      id,
      order: ++order,
      style: { ...style },
      elements: [],
      visible: false,
      listeners: markRaw(new Set()),
    }
    views.push(record)
    // the reactive copy, so that changes reach the drawing
    const live = () => views.find((v) => v.order === record.order)
    return {
      id,
      draw(elements) {
        const v = live()
        if (v) v.elements = elements.map((e) => ({ ...e, position: { ...e.position } }))
      },
      show() {
        const v = live()
        if (v) v.visible = true
      },
      hide() {
        const v = live()
        if (v) v.visible = false
      },
      close() {
        const i = views.findIndex((v) => v.order === record.order)
        if (i >= 0) views.splice(i, 1)
      },
      onTap(listener) {
        record.listeners.add(listener)
        return () => record.listeners.delete(listener)
      },
    }
  }

  function tap(id: string, at: ViewTap): boolean {
    const v = find(id)
    if (!v || !v.visible) return false
    for (const fn of [...v.listeners]) fn({ ...at })
    return true
  }

  return { views, create, find, tap }
}
