export { default } from './qv-skip-link.vue'
