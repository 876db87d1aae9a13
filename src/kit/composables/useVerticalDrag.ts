// A vertical drag measured from its start point: touch events on a phone, pointer
// events for a mouse or a pen on a desktop. Touch goes through touch events (not
// pointer events) because a vertical touch pan on a scroll area makes the browser
// cancel the pointer, while touch events keep arriving for the whole gesture.
import { onBeforeUnmount } from 'vue'

export interface VerticalDragCallbacks {
  /** A finger or the primary button went down at `y` (client px). */
  start(y: number): void
  /** The pointer moved; `y` is its current vertical position in client px. */
  move(y: number): void
  /** The finger or button is up (or the gesture was cancelled). */
  end(): void
}

export function useVerticalDrag(callbacks: VerticalDragCallbacks, enabled: () => boolean = () => true) {
  let active: 'touch' | 'pointer' | null = null
  let pointerId: number | null = null
  let startY = 0
  let moved = false
  let captureTarget: Element | null = null

  function begin(kind: 'touch' | 'pointer', y: number) {
    active = kind
    startY = y
    moved = false
    callbacks.start(y)
  }
  function step(y: number) {
    if (!moved && Math.abs(y - startY) > 6) {
      moved = true
      // a mouse press becomes a drag only now; capturing earlier would steal the click
      // from the row under the pointer
      if (active === 'pointer' && captureTarget && pointerId !== null) {
        try {
          captureTarget.setPointerCapture?.(pointerId)
        } catch {
          // the pointer is already gone
        }
      }
    }
    callbacks.move(y)
  }
  function finish() {
    if (!active) return
    active = null
    pointerId = null
    captureTarget = null
    callbacks.end()
  }

  function onTouchstart(e: TouchEvent) {
    if (!enabled() || active || !e.touches.length) return
    begin('touch', e.touches[0].clientY)
  }
  function onTouchmove(e: TouchEvent) {
    if (active !== 'touch' || !e.touches.length) return
    step(e.touches[0].clientY)
  }
  function onTouchend(e: TouchEvent) {
    if (active === 'touch' && e.touches.length === 0) finish()
  }

  function onPointerdown(e: PointerEvent) {
    // touch pointers are handled through the touch events above
    if (e.pointerType === 'touch' || !enabled() || active || e.button !== 0) return
    pointerId = e.pointerId
    captureTarget = e.currentTarget as Element | null
    begin('pointer', e.clientY)
  }
  function onPointermove(e: PointerEvent) {
    if (active === 'pointer' && e.pointerId === pointerId) step(e.clientY)
  }
  function onPointerup(e: PointerEvent) {
    if (active === 'pointer' && e.pointerId === pointerId) finish()
  }

  /** A mouse drag ends with a click on whatever is under the pointer; that click is not a tap. */
  function onClickCapture(e: MouseEvent) {
    if (!moved) return
    moved = false
    e.stopPropagation()
    e.preventDefault()
  }

  onBeforeUnmount(() => {
    active = null
    pointerId = null
  })

  return {
    listeners: {
      onTouchstartPassive: onTouchstart,
      onTouchmovePassive: onTouchmove,
      onTouchendPassive: onTouchend,
      onTouchcancelPassive: onTouchend,
      onPointerdown,
      onPointermove,
      onPointerup,
      onPointercancel: onPointerup,
      onClickCapture,
    },
    isDragging: () => active !== null,
  }
}
