// A horizontal drag from touch, mouse or pen through pointer events. The element
// that binds the listeners should set `touch-action: pan-y`, so a vertical swipe
// still scrolls the page while a horizontal one is delivered here.
import { onBeforeUnmount } from 'vue'

export interface DragCallbacks {
  /** The drag has been recognised as horizontal. */
  start?(): void
  /** Offset from the start point, in px. */
  move(dx: number): void
  /** The finger or button is up; `velocity` in px per ms (positive to the right). */
  end(dx: number, velocity: number): void
}

/** How far a pointer travels before the gesture decides its direction. */
export const DRAG_SLOP = 8

export function useHorizontalDrag(callbacks: DragCallbacks, enabled: () => boolean = () => true) {
  let id: number | null = null
  let x0 = 0
  let y0 = 0
  let mode: 'pending' | 'drag' | 'ignore' = 'pending'
  let lastX = 0
  let lastT = 0
  let velocity = 0
  let suppressClick = false

  function reset() {
    id = null
    mode = 'pending'
  }

  function onPointerdown(e: PointerEvent) {
    if (!enabled() || id !== null || (e.pointerType === 'mouse' && e.button !== 0)) return
    id = e.pointerId
    x0 = lastX = e.clientX
    y0 = e.clientY
    lastT = e.timeStamp
    velocity = 0
    mode = 'pending'
    suppressClick = false
  }

  function onPointermove(e: PointerEvent) {
    if (e.pointerId !== id || mode === 'ignore') return
    const dx = e.clientX - x0
    const dy = e.clientY - y0
    if (mode === 'pending') {
      if (Math.abs(dx) < DRAG_SLOP && Math.abs(dy) < DRAG_SLOP) return
      if (Math.abs(dy) > Math.abs(dx)) {
        mode = 'ignore'
        return
      }
      mode = 'drag'
      suppressClick = true
      const target = e.currentTarget as Element | null
      try {
        target?.setPointerCapture?.(e.pointerId)
      } catch {
        // the pointer is already gone
      }
      callbacks.start?.()
    }
    if (e.cancelable) e.preventDefault()
    const dt = e.timeStamp - lastT
    if (dt > 0) velocity = 0.8 * ((e.clientX - lastX) / dt) + 0.2 * velocity
    lastX = e.clientX
    lastT = e.timeStamp
    callbacks.move(dx)
  }

  function onPointerup(e: PointerEvent) {
    if (e.pointerId !== id) return
    const dragging = mode === 'drag'
    reset()
    if (dragging) callbacks.end(e.clientX - x0, velocity)
  }

  function onPointercancel(e: PointerEvent) {
    if (e.pointerId !== id) return
    const dragging = mode === 'drag'
    reset()
    if (dragging) callbacks.end(lastX - x0, 0)
  }

  /** A click that ends a drag is not a tap; call from the click handler. */
  function wasDrag(): boolean {
    const v = suppressClick
    suppressClick = false
    return v
  }

  onBeforeUnmount(reset)

  return {
    // bind with `v-bind="listeners"` on the dragged element
    listeners: { onPointerdown, onPointermove, onPointerup, onPointercancel },
    wasDrag,
    isDragging: () => mode === 'drag',
  }
}
