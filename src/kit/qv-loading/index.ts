/*
 * Exports the loading component, named and default, along with its types.
 */
import QvLoading from './qv-loading.vue'

export * from './types'
export { QvLoading }
export default QvLoading
