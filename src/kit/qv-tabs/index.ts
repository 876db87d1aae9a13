/*
 * Re-exports the tabs component and its underline arithmetic helpers.
 */
import QvTabs from './qv-tabs.vue'

export * from './underline'
export { QvTabs }
export default QvTabs
