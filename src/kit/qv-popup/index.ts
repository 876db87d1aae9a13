/*
 * Exports the popup, named and default, along with its types.
 */
import QvPopup from './qv-popup.vue'

export * from './types'
export { QvPopup }
export default QvPopup
