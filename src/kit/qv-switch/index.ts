/*
 * Re-exports the switch component by name and as the default.
 */
import QvSwitch from './qv-switch.vue'

export { QvSwitch }
export default QvSwitch
