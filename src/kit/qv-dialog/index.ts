/*
 * Exports the dialog component both by name and as default.
 */
import QvDialog from './qv-dialog.vue'

export { QvDialog }
export default QvDialog
