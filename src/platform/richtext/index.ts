// The rich-text body, loaded on demand: only the pages that show a body pull in the
// Markdown reader and the sanitiser.
import { defineAsyncComponent } from 'vue'

export const RichTextBody = defineAsyncComponent(() => import('./RichTextBody.vue'))
