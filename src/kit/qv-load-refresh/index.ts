/*
 * Exports the load-refresh component together with its types module.
 */
import QvLoadRefresh from './qv-load-refresh.vue'

export * from './types'
export { QvLoadRefresh }
export default QvLoadRefresh
