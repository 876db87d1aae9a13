/*
 * Re-exports the steps component, its state function and types.
 */
import QvSteps from './qv-steps.vue'

export { stepStates, type Step, type StepState } from './steps'
export { QvSteps }
export default QvSteps
