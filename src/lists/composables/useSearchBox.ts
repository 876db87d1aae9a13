// The search box above a list: the text in the box and the text last searched for,
// which the list's filter sends with every page. Typing alone reloads nothing; a search
// from the keyboard with a new text changes the filter (and so reloads the list), and
// the same text again reloads it as it is. A keyword handed down by the owner is put
// into the box and searched for.
import { ref, watch, type Ref } from 'vue'

export interface SearchBoxOptions {
  /** The list's reload, for a search of the text already searched for. */
  reload(): void
  /** The owner's keyword, watched; the first value is the box's starting text. */
  keyword?: () => unknown
  /** At most this many characters are searched for. */
  max?: number
  /** Blanks at either end are dropped before searching. */
  trim?: boolean
}

export interface SearchBox {
  text: Ref<string>
  searched: Ref<string>
  /** The box's search event: the text searched for, or the box's own text. */
  submit(text?: unknown): void
}

export function useSearchBox(options: SearchBoxOptions): SearchBox {
  const clean = (value: unknown): string => {
    let text = typeof value === 'string' ? value : ''
    if (options.trim) text = text.trim()
    return options.max ? text.slice(0, options.max) : text
  }
  const initial = clean(options.keyword?.())
  const text = ref(initial)
  const searched = ref(initial)

  function search(value: string) {
    text.value = value
    if (value === searched.value) options.reload()
    else searched.value = value
  }

  if (options.keyword) watch(options.keyword, (value) => search(clean(value)))

  return {
    text,
    searched,
    submit: (value?: unknown) => search(clean(typeof value === 'string' ? value : text.value)),
  }
}
