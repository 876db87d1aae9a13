/*
 * Exports the divider tip component both by name and as default.
 */
import QvDividerTip from './qv-divider-tip.vue'

export { QvDividerTip }
export default QvDividerTip
