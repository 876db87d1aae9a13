/*
 * Exports the navigation bar, named and default, with its transparency helpers.
 */
import QvNavbar from './qv-navbar.vue'

export * from './transparency'
export { QvNavbar }
export default QvNavbar
