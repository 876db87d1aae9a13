// A search box: the text in the box and the text searched for, which the list's filter or
// the owner's request sends. Every search box of the app is one of three kinds (`mode`):
// - 'submit' (the default): typing alone reloads nothing; a search from the keyboard with a
//   new text changes `searched` (the list's filter watches it, and so reloads), the same text
//   again reloads the list as it is. A keyword handed down by the owner is put into the box
//   and searched for.
// - 'box': every request sends the box's text as it stands (`searched` is the box's text);
//   a search from the keyboard reloads.
// - 'typing': every change of the text is a search: `searched` follows the box.
import { computed, ref, watch, type Ref } from 'vue'

export type SearchMode = 'submit' | 'box' | 'typing'

export interface SearchBoxOptions {
  /** The list's reload, for a search that changes nothing the list watches. */
  reload?(): void
  /** The owner's keyword, watched; the first value is the box's starting text. */
  keyword?: () => unknown
  /** At most this many characters are searched for. */
  max?: number
  /** Blanks at either end are dropped before searching. */
  trim?: boolean
  /** When the text counts as searched; 'submit' when absent. */
  mode?: SearchMode
  /** The box's text when the owner keeps it (a field of its filter); a ref of its own otherwise. */
  text?: Ref<string>
  /** Told the text of each search from the keyboard (a box that opens a page of results). */
  onSearch?(text: string): void
}

export interface SearchBox {
  text: Ref<string>
  searched: Readonly<Ref<string>>
  /** The box's search event: the text searched for, or the box's own text. */
  submit(text?: unknown): void
}

export function useSearchBox(options: SearchBoxOptions): SearchBox {
  const mode = options.mode ?? 'submit'
  const clean = (value: unknown): string => {
    let text = typeof value === 'string' ? value : ''
    if (options.trim) text = text.trim()
    return options.max ? text.slice(0, options.max) : text
  }
  const initial = clean(options.keyword?.() ?? options.text?.value)
  const text = options.text ?? ref(initial)
  text.value = initial
  const submitted = ref(initial)
  const searched: Readonly<Ref<string>> =
    mode === 'submit' ? submitted : mode === 'box' ? text : computed(() => clean(text.value))

  // a search that changes `searched` reloads through whoever watches it; any other reloads here
  function search(value: string) {
    const before = searched.value
    text.value = value
    if (mode === 'submit') submitted.value = value
    if (mode === 'box' || searched.value === before) options.reload?.()
  }

  if (options.keyword) watch(options.keyword, (value) => search(clean(value)))

  return {
    text,
    searched,
    submit: (value?: unknown) => {
      const wanted = clean(typeof value === 'string' ? value : text.value)
      search(wanted)
      options.onSearch?.(wanted)
    },
  }
}
