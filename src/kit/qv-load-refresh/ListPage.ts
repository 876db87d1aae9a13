// One delivered page of rows, drawn through the owner's `list` slot. Each page is
// its own component, so appending a page renders only the new rows: the pages
// already on screen keep their props and are not rendered again. A page far from
// the visible part of the list is neither laid out nor painted (content-visibility),
// so long lists scroll and grow at the cost of the pages on screen. The newest page is
// always drawn: a page that starts skipped takes the placeholder height in its first
// layout and then grows, moving what lies below it; once a newer page follows, it has
// been drawn and the browser remembers its height.
import { defineComponent, h, type PropType, type Slot } from 'vue'

const PAGE_STYLE = { contentVisibility: 'auto', containIntrinsicSize: 'auto 600px' }
const NEWEST_STYLE = { containIntrinsicSize: 'auto 600px' }

export default defineComponent({
  name: 'QvLoadRefreshPage',
  props: {
    rows: { type: Array as PropType<unknown[]>, required: true },
    offset: { type: Number, required: true },
    draw: { type: Function as PropType<Slot | undefined>, default: undefined },
    newest: { type: Boolean, default: false },
  },
  setup(props) {
    return () =>
      h(
        'div',
        { class: 'qv-load-refresh__page', style: props.newest ? NEWEST_STYLE : PAGE_STYLE },
        props.draw?.({ items: props.rows, offset: props.offset }),
      )
  },
})
