// The rich-text body, loaded on demand: only the pages that show a body pull in the
// Markdown reader and the sanitiser.
import { defineAsyncComponent } from 'vue'

let loading: ReturnType<typeof load> | null = null
const load = () => import('./RichTextBody.vue')

/**
 * Starts loading the body's code (once): a page that shows a body asks for it as it opens,
 * beside its own calls, rather than when its reply has come.
 */
export function loadRichTextBody() {
  loading ??= load().catch((e: unknown) => {
    // a failed load is tried again by the next page that asks
    loading = null
    throw e
  })
  return loading
}

export const RichTextBody = defineAsyncComponent(loadRichTextBody)
