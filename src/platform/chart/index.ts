// The chart component, loaded on demand: only the screens that draw a chart pull
// in the drawer. Import `QvChart` from here, the types from './types'.
import { defineAsyncComponent } from 'vue'

export const QvChart = defineAsyncComponent(() => import('./QvChart.vue'))

export type * from './types'
