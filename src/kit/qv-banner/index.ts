/*
 * Gives the carousel and its list helpers one import path.
 */
import QvBanner from './qv-banner.vue'

export * from './items'
export { QvBanner }
export default QvBanner
