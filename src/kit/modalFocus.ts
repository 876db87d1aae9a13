// The focus rule of the kit's modal layers (popups, dialogs, the category panel): the
// layer takes focus when it opens, Tab stays inside it, Escape asks it to close, and
// focus goes back to where it was when the layer has closed.
import { nextTick, type Ref } from 'vue'
import { activeElement, focusInto, keepTabInside, restoreFocus } from '@/platform/focus'

export interface ModalFocus {
  /** Call when the layer starts to open: remembers where focus was. */
  remember(): void
  /** Call once the layer's content is on screen: moves focus into it. */
  take(): void
  /** Call when the layer has closed: gives focus back. */
  giveBack(): void
  /** The layer's keydown handler: Escape and Tab. */
  onKeydown(e: KeyboardEvent): void
}

export function useModalFocus(layer: Ref<HTMLElement | null>, onEscape: () => void): ModalFocus {
  let before: HTMLElement | null = null
  return {
    remember() {
      const now = activeElement()
      if (!layer.value?.contains(now)) before = now
    },
    take() {
      void nextTick(() => focusInto(layer.value))
    },
    giveBack() {
      const el = before
      before = null
      restoreFocus(el)
    },
    onKeydown(e) {
      if (e.key === 'Escape') {
        // an inner layer closes first
        e.stopPropagation()
        onEscape()
      } else keepTabInside(layer.value, e)
    },
  }
}
