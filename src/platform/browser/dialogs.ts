// Toasts, modal dialogs and the loading mask, drawn by PlatformOverlays.vue (../ui).
import * as ui from '../ui'
import type { Platform } from '../types'

export function createDialogs(): Pick<
  Platform,
  'showToast' | 'hideToast' | 'showModal' | 'showLoading' | 'hideLoading'
> {
  return {
    showToast: ui.showToast,
    hideToast: ui.hideToast,
    showModal: ui.showModal,
    showLoading: ui.showLoading,
    hideLoading: ui.hideLoading,
  }
}
