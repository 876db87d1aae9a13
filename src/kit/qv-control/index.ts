export { default } from './qv-control.vue'
export type { ControlRole } from './qv-control.vue'
