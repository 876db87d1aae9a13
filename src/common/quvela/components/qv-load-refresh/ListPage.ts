// One delivered page of rows, drawn through the owner's `list` slot. Each page is
// its own component, so appending a page renders only the new rows: the pages
// already on screen keep their props and are not rendered again.
import { defineComponent, type PropType, type Slot } from 'vue'

export default defineComponent({
  name: 'QvLoadRefreshPage',
  props: {
    rows: { type: Array as PropType<unknown[]>, required: true },
    offset: { type: Number, required: true },
    draw: { type: Function as PropType<Slot | undefined>, default: undefined },
  },
  setup(props) {
    return () => props.draw?.({ items: props.rows, offset: props.offset }) ?? null
  },
})
