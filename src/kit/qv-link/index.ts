/*
 * Exports the link component both by name and as default.
 */
import QvLink from './qv-link.vue'

export { QvLink }
export default QvLink
