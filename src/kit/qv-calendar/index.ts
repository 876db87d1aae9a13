/*
 * Gives the calendar and its date helpers one import path.
 */
import QvCalendar from './qv-calendar.vue'

export * from './days'
export { QvCalendar }
export default QvCalendar
