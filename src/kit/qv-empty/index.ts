/*
 * Exports the empty state component both by name and as default.
 */
import QvEmpty from './qv-empty.vue'

export { QvEmpty }
export default QvEmpty
