/*
 * Re-exports the tab bar, its item helpers and its defaults.
 */
import QvTabbar from './qv-tabbar.vue'

export * from './items'
export { QvTabbar }
export default QvTabbar
