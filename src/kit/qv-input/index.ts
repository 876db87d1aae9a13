/*
 * Exports the input component and the code button's text function.
 */
import QvInput from './qv-input.vue'

export { codeButtonText } from './countdown'
export { QvInput }
export default QvInput
