/*
 * Gathers the icon component, its glyph exports and font registration.
 */
import QvIcon from './qv-icon.vue'

export * from './icons'
export { registerIconFont } from './font'
export { QvIcon }
export default QvIcon
