/*
 * Re-exports the search component by name and as the default.
 */
import QvSearch from './qv-search.vue'

export { QvSearch }
export default QvSearch
