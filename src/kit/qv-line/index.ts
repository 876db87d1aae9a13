/*
 * Exports the line component both by name and as default.
 */
import QvLine from './qv-line.vue'

export { QvLine }
export default QvLine
