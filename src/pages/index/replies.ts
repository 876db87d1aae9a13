// Shapes of the home tab's replies, read defensively: a list that is not a list
// is empty, an entry that is not a record is dropped.

export type Entry = Record<string, unknown>

const isRecord = (v: unknown): v is Entry => !!v && typeof v === 'object' && !Array.isArray(v)

/** The records of a list field; [] for anything else. */
export function listOf(value: unknown): Entry[] {
  return Array.isArray(value) ? value.filter(isRecord) : []
}

/** A field of a reply's `data` record. */
export function field(data: unknown, name: string): unknown {
  return isRecord(data) ? data[name] : undefined
}

/** A text field, or '' when it is missing or not text. */
export function text(entry: Entry | undefined, name: string): string {
  const v = entry?.[name]
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}
