// For unit tests of screens and lists that ask to subscribe: the component drawn next to
// the not-subscribed dialog, as App.vue draws the app's pages next to it, so what the
// dialog shows is part of the mounted wrapper (`w.text()`, `w.find(...)`).
import { defineComponent, h, type Component } from 'vue'
import NotSubscribedDialog from './NotSubscribedDialog.vue'

export function withNotSubscribedDialog(inner: Component): Component {
  return defineComponent({
    name: 'WithNotSubscribedDialog',
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      return () => [h(inner, attrs, slots), h(NotSubscribedDialog)]
    },
  })
}
