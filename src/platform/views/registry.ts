// The open native-style views: what each one draws, whether it is shown, and who
// hears its taps. The browser draws this state (NativeViewLayer.vue); the in-memory
// twin keeps it for tests to read and tap.
import { markRaw, reactive } from 'vue'
import type { NativeView, ViewElement, ViewStyle, ViewTap, ViewTwin } from './types'

export interface ViewRecord {
  id: string
  /** Creation order: later views lie above earlier ones. */
  order: number
  style: ViewStyle
  elements: ViewElement[]
  visible: boolean
  /** The accessible twin laid over the drawing, if it has one. */
  twin: ViewTwin | null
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
  /** Presses a twin's button: a tap in the middle of its drawn element; false when there is none. */
  press(id: string, element: string): boolean
}

/** A length in px, or null for one given otherwise (a percentage). */
const pxOf = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null)

/** The box of a drawn element in the view's own px (null when it cannot be told). */
export function elementBox(
  view: Pick<ViewRecord, 'style' | 'elements'>,
  element: string,
): { left: number; top: number; width: number; height: number } | null {
  const e = view.elements.find((x) => x.id === element)
  if (!e) return null
  const { left = 0, top, width, height, bottom } = e.position
  const w = pxOf(width)
  const h = pxOf(height)
  const l = pxOf(left)
  if (w === null || h === null || l === null) return null
  let t = pxOf(top)
  if (t === null) {
    const viewHeight = pxOf(view.style.height)
    const b = pxOf(bottom)
    if (viewHeight === null || b === null) return null
    t = viewHeight - b - h
  }
  return { left: l, top: t, width: w, height: h }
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
      twin: null,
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
      setStyle(style) {
        const v = live()
        if (v) v.style = { ...style }
      },
      describe(twin) {
        const v = live()
        if (v) v.twin = twin ? { ...twin, buttons: twin.buttons.map((b) => ({ ...b })) } : null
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

  function press(id: string, element: string): boolean {
    const v = find(id)
    const box = v ? elementBox(v, element) : null
    if (!box) return false
    return tap(id, { x: box.left + box.width / 2, y: box.top + box.height / 2 })
  }

  return { views, create, find, tap, press }
}
