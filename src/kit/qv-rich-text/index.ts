/*
 * Exports the rich text component as both named and default export.
 */
import QvRichText from './qv-rich-text.vue'

export { QvRichText }
export default QvRichText
