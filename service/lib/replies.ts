// Reply schemas: what each route answers, as JSON schemas. They document the replies (every route
// declares one, and `startServer` lists them in `routes`) and the service's tests check the real
// replies against them; they are not used to serialize, which would drop or change fields silently.

/** A JSON schema of a reply or of a part of one. */
export type ReplySchema = Readonly<Record<string, unknown>>

interface RecordOptions {
  /** Fields that may be left out. */
  optional?: readonly string[]
}

const record = (properties: Record<string, ReplySchema>, options: RecordOptions = {}): ReplySchema => ({
  type: 'object',
  properties,
  required: Object.keys(properties).filter((k) => !options.optional?.includes(k)),
  additionalProperties: false,
})

export const R = {
  text: { type: 'string' },
  /** A time "YYYY-MM-DD HH:mm:ss" (China time), or a day "YYYY-MM-DD". */
  time: { type: 'string' },
  int: { type: 'integer' },
  number: { type: 'number' },
  flag: { type: 'boolean' },
  nothing: { type: 'null' },
  /** An object with exactly these fields (all of them there unless `optional`). */
  record,
  list: (items: ReplySchema): ReplySchema => ({ type: 'array', items }),
  /** A page of a list: `records` with the paging figures. */
  page: (items: ReplySchema): ReplySchema =>
    record({ records: { type: 'array', items }, total: R.int, pageIndex: R.int, pageSize: R.int }),
  maybe: (schema: ReplySchema): ReplySchema => ({ anyOf: [schema, { type: 'null' }] }),
  either: (...schemas: ReplySchema[]): ReplySchema => ({ anyOf: schemas }),
  /** A file sent in place of an envelope (see `FileReply` of ./api), as its text. */
  file: (mediaType: string): ReplySchema => ({ type: 'string', contentMediaType: mediaType }),
} as const

/**
 * The envelope of a successful reply: `code` 200, `msg`, `data` and the fields beside it. `code`
 * is another for the routes that always refuse (the entries not offered).
 */
export function reply(data: ReplySchema, beside: Record<string, ReplySchema> = {}, code = 200): ReplySchema {
  return record({ code: { type: 'integer', enum: [code] }, msg: R.text, data, ...beside })
}

/** The reply `data: true`. */
export const DONE = reply({ type: 'boolean', enum: [true] })

/**
 * What does not hold of a value against a schema of the kinds above (type, enum, properties,
 * required, additionalProperties, items, anyOf), each with the path to the value; empty when it fits.
 */
export function replyProblems(schema: ReplySchema, value: unknown, at = 'reply'): string[] {
  if (Array.isArray(schema.anyOf)) {
    const tries = (schema.anyOf as ReplySchema[]).map((s) => replyProblems(s, value, at))
    return tries.some((p) => p.length === 0) ? [] : tries.sort((a, b) => a.length - b.length)[0]
  }
  const types = schema.type === undefined ? [] : [schema.type].flat()
  if (types.length && !types.some((t) => fits(t as string, value)))
    return [`${at}: ${describe(value)} where ${types.join(' or ')} belongs`]
  if (Array.isArray(schema.enum) && !schema.enum.some((e) => e === value))
    return [`${at}: ${JSON.stringify(value)} is not one of ${JSON.stringify(schema.enum)}`]
  const problems: string[] = []
  if (Array.isArray(value) && schema.items)
    value.forEach((v, i) => problems.push(...replyProblems(schema.items as ReplySchema, v, `${at}[${i}]`)))
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    const o = value as Record<string, unknown>
    const props = (schema.properties ?? {}) as Record<string, ReplySchema>
    for (const k of (schema.required ?? []) as string[]) if (!(k in o)) problems.push(`${at}.${k}: missing`)
    for (const [k, v] of Object.entries(o)) {
      if (props[k]) problems.push(...replyProblems(props[k], v, `${at}.${k}`))
      else if (schema.additionalProperties === false) problems.push(`${at}.${k}: not in the schema`)
    }
  }
  return problems
}

function fits(type: string, value: unknown): boolean {
  switch (type) {
    case 'null':
      return value === null
    case 'array':
      return Array.isArray(value)
    case 'object':
      return value !== null && typeof value === 'object' && !Array.isArray(value)
    case 'integer':
      return Number.isInteger(value)
    case 'number':
      return typeof value === 'number' && Number.isFinite(value)
    default:
      return typeof value === type
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'a list'
  return typeof value === 'object' ? 'an object' : `${typeof value} ${JSON.stringify(value)}`.slice(0, 80)
}
