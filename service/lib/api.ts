// Envelope replies, field schemas and the endpoint registration used by every route module.
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { DONE, type ReplySchema } from './replies'
import type { Context, SessionUser } from '../context'
import { VisitorReplies } from './visitor-replies'

export const OK_MSG = '操作成功'

/** A refusal that becomes an envelope with a non-200 code. */
export class ApiError extends Error {
  code: number
  extra: Record<string, unknown>

  constructor(code: number, message: string, extra: Record<string, unknown> = {}) {
    // a refusal is an answer, not a fault: no stack to capture (it would cost more than the answer)
    const depth = Error.stackTraceLimit
    Error.stackTraceLimit = 0
    super(message)
    Error.stackTraceLimit = depth
    this.code = code
    this.extra = extra
  }
}

export function fail(code: number, msg: string, extra?: Record<string, unknown>): never {
  throw new ApiError(code, msg, extra)
}

export const NOT_SUBSCRIBED_MSG = '您还没有订阅该资讯产品，请先订阅产品。'
export const LOGIN_INVALID_MSG = '登录状态已失效，请重新登录'
export const LOGIN_REQUIRED_MSG = '请先登录'
export const TOKEN_EXPIRED_MSG = 'token已过期'

/** What a handler answers: `data` and any top-level fields. */
export type Reply = { data?: unknown } & Record<string, unknown>

/**
 * A file a route answers in place of an envelope (an export): sent as it is, with its type and a
 * `Content-Disposition` naming it for the user's downloads. Refusals still answer envelopes.
 */
export class FileReply {
  constructor(
    readonly name: string,
    readonly type: string,
    readonly body: string | Buffer,
  ) {}

  /** The header's value: an ASCII name for old readers and the real one, percent-encoded in UTF-8. */
  get disposition(): string {
    const ascii = this.name.replace(/[^\x20-\x7e]|["\\]/g, '_')
    return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(this.name)}`
  }
}

export interface Page<T> {
  records: T[]
  total: number
  pageIndex: number
  pageSize: number
}

export function page<T>(records: T[], total: number, pageIndex: number, pageSize: number): Page<T> {
  return { records, total, pageIndex, pageSize }
}

// Field schemas. Query and form values arrive as text and are coerced by the validator. Each schema
// also carries, for the compiler only, the type of the value a handler gets (`Field<T>`), and whether a
// default fills it when it is not sent, so that `handler(input)` is typed from a route's fields.
declare const valueType: unique symbol
declare const filledType: unique symbol

/** The JSON schema of one field, typed with its validated value `T`; `Filled` when it has a default. */
export interface Field<T = unknown, Filled extends boolean = boolean> {
  readonly type: string
  readonly [valueType]?: T
  readonly [filledType]?: Filled
}

export type Fields = Record<string, Field>
/** The fields of a route that takes none. */
export type NoFields = Record<never, Field>

function field<T, Filled extends boolean = false>() {
  return <const Schema extends { type: string }>(schema: Schema) => schema as Schema & Field<T, Filled>
}

export const S = {
  id: field<number>()({ type: 'integer', minimum: 1, maximum: 2147483647 }),
  /** An id that may be sent as an empty text meaning "none". */
  optId: field<string>()({ type: 'string', pattern: '^\\s*\\d{0,9}\\s*$' }),
  idList: field<string>()({ type: 'string', pattern: '^(\\d{1,9}(,\\d{1,9}){0,199})?$' }),
  text: (max: number) => field<string>()({ type: 'string', maxLength: max }),
  bool: field<boolean>()({ type: 'boolean' }),
  pageIndex: field<number, true>()({ type: 'integer', minimum: 1, maximum: 1000000, default: 1 }),
  pageSize: field<number, true>()({ type: 'integer', minimum: 1, maximum: 100, default: 10 }),
  /** An integer within bounds. */
  int: (minimum: number, maximum: number) => field<number>()({ type: 'integer', minimum, maximum }),
  /** An integer within bounds with a default, so it is always there. */
  intOr: (minimum: number, maximum: number, fallback: number) =>
    field<number, true>()({ type: 'integer', minimum, maximum, default: fallback }),
  number: (minimum: number, maximum: number) => field<number>()({ type: 'number', minimum, maximum }),
  /** One of the given texts. */
  oneOf: <const T extends string>(...values: T[]) => field<T>()({ type: 'string', enum: values }),
}

export const paging = { pageIndex: S.pageIndex, pageSize: S.pageSize }

export function optId(value: unknown): number | null {
  if (value === undefined || value === null) return null
  const t = String(value).trim()
  if (!t) return null
  const n = Number(t)
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

export function idList(value: unknown): number[] {
  const t = String(value ?? '').trim()
  if (!t) return []
  return [...new Set(t.split(',').map(Number))].filter((n) => Number.isSafeInteger(n) && n > 0)
}

/** A LIKE pattern that matches `text` literally anywhere (used with ESCAPE '\'). */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`
}

export type Auth = 'none' | 'optional' | 'required'

/** The user a handler gets: always one behind a route that requires a login, never one without auth. */
export type UserOf<A extends Auth> = A extends 'required'
  ? SessionUser
  : A extends 'none'
    ? null
    : SessionUser | null

type ValueOf<F> = F extends Field<infer T> ? Exclude<T, undefined> : never
type Simplify<T> = { [K in keyof T]: T[K] } & {}

/**
 * What a handler gets from a route's fields and path parameters: a required field or one with a
 * default is always there, any other may be missing; path parameters are always there.
 */
export type InputOf<F extends Fields, Required extends PropertyKey, P extends Fields> = Simplify<
  {
    [K in keyof F as K extends Required ? K : F[K] extends Field<unknown, true> ? K : never]: ValueOf<F[K]>
  } & {
    [K in keyof F as K extends Required ? never : F[K] extends Field<unknown, true> ? never : K]?: ValueOf<
      F[K]
    >
  } & { [K in keyof P]: ValueOf<P[K]> }
>

export interface Endpoint<
  F extends Fields = Fields,
  P extends Fields = Fields,
  Req extends readonly (keyof F & string)[] = readonly (keyof F & string)[],
  A extends Auth = Auth,
> {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  url: string
  auth: A
  /** Fields of the query (GET) or body (other methods). */
  fields?: F
  required?: Req
  /** Path parameters, such as `id` of "/article/content/:id". */
  params?: P
  /** The schema of a successful reply (see `reply` in ./replies). */
  reply: ReplySchema
  /**
   * The reply to a visitor depends only on the request's address and the day: it is kept and sent
   * again until the day turns or the clock moves (lib/visitor-replies). For a route without login
   * every caller is a visitor.
   */
  sameForVisitors?: boolean
  handler: (
    input: InputOf<F, Req[number], P>,
    user: UserOf<A>,
    req: FastifyRequest,
  ) => Reply | FileReply | Promise<Reply | FileReply>
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The schema of the route's successful reply, for the documentation and the tests. */
    reply?: ReplySchema
  }
}

export function envelope(code: number, msg: string, rest: Record<string, unknown> = {}) {
  return { code, msg, ...rest }
}

const JSON_TYPE = 'application/json; charset=utf-8'
/** The replies kept for visitors, one store per running service. */
const visitorReplies = new WeakMap<Context, VisitorReplies>()

/**
 * Registers an endpoint: its fields are checked (and coerced) by the validator, the user is resolved
 * as `auth` says, and the handler's answer goes out in an envelope with code 200.
 */
export function register<
  F extends Fields = NoFields,
  P extends Fields = NoFields,
  const Req extends readonly (keyof F & string)[] = [],
  A extends Auth = Auth,
>(app: FastifyInstance, ctx: Context, ep: Endpoint<F, P, Req, A>): void {
  const props = ep.fields ?? {}
  const schemaPart = {
    type: 'object',
    properties: props,
    required: ep.required ?? [],
  }
  const schema: Record<string, unknown> = {}
  if (ep.method === 'GET') schema.querystring = schemaPart
  else schema.body = schemaPart
  if (ep.params) schema.params = { type: 'object', properties: ep.params, required: Object.keys(ep.params) }
  let kept: VisitorReplies | undefined
  if (ep.sameForVisitors && ep.method === 'GET') {
    kept = visitorReplies.get(ctx) ?? new VisitorReplies(ctx.clock)
    visitorReplies.set(ctx, kept)
  }

  app.route({
    method: ep.method,
    url: ep.url,
    schema,
    config: { reply: ep.reply },
    // Fields of a POST, PUT or DELETE may come in the body or, from some clients, in the query.
    ...(ep.method === 'GET'
      ? {}
      : {
          preValidation: async (req: FastifyRequest) => {
            const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}
            req.body = { ...(req.query as Record<string, unknown>), ...body }
          },
        }),
    handler: async (req: FastifyRequest, reply: FastifyReply) => {
      const user = (
        ep.auth === 'none' ? null : await ctx.auth.resolve(req, ep.auth === 'required')
      ) as UserOf<A>
      // the validator has checked the fields and parameters against the schemas they are typed from
      const input = {
        ...((ep.method === 'GET' ? req.query : req.body) as Record<string, unknown>),
        ...(req.params as Record<string, unknown>),
      } as InputOf<F, Req[number], P>
      const version = kept && user === null ? kept.current() : undefined
      const keptText = version === undefined ? undefined : kept!.get(req.url, version)
      if (keptText !== undefined) {
        reply.header('cache-control', 'no-store').type(JSON_TYPE)
        return keptText
      }
      const result = await ep.handler(input, user, req)
      reply.header('cache-control', 'no-store')
      if (result instanceof FileReply) {
        reply.header('content-type', result.type).header('content-disposition', result.disposition)
        return result.body
      }
      const { data = null, ...rest } = result
      const body = envelope(200, OK_MSG, { data, ...rest })
      if (version === undefined) return body
      const text = JSON.stringify(body)
      kept!.set(req.url, version, text)
      reply.type(JSON_TYPE)
      return text
    },
  })
}

/** `register` bound to one plugin's instance and the service's context. */
export function routesOf(app: FastifyInstance, ctx: Context) {
  return <
    F extends Fields = NoFields,
    P extends Fields = NoFields,
    const Req extends readonly (keyof F & string)[] = [],
    A extends Auth = Auth,
  >(
    ep: Endpoint<F, P, Req, A>,
  ) => register(app, ctx, ep)
}

/**
 * A route that sets or clears a mark of the user on a record (a collection, a praise, a follow): it
 * takes the wanted state (`state`, a boolean field) and the record's id (the other field, an id), in
 * the order the fields are written, both required; refuses an unknown record with 404 and `missing`,
 * and answers `data` true.
 */
export function toggleRoute<St extends string, Id extends string>(
  app: FastifyInstance,
  ctx: Context,
  route: {
    url: string
    fields: { [K in St | Id]: K extends St ? typeof S.bool : typeof S.id }
    state: St
    missing: string
    exists: (id: number) => boolean | Promise<boolean>
    set: (userId: number, id: number, on: boolean) => void | Promise<void>
  },
): void {
  const names = Object.keys(route.fields) as (St | Id)[]
  const id = names.find((n) => n !== route.state)
  if (names.length !== 2 || !id) throw new Error(`${route.url}: a state and an id, nothing else`)
  register(app, ctx, {
    method: 'POST',
    url: route.url,
    auth: 'required',
    fields: route.fields as Fields,
    required: names,
    reply: DONE,
    handler: async (input, user) => {
      const values = input as Record<string, unknown>
      const target = values[id] as number
      if (!(await route.exists(target))) fail(404, route.missing)
      await route.set(user.id, target, values[route.state] as boolean)
      return { data: true }
    },
  })
}

/** The options every domain's plugin is registered with. */
export interface DomainOptions {
  ctx: Context
}

/** One domain of the API as a Fastify plugin, registered under the API's prefix. */
export type Domain<Extra extends object = object> = FastifyPluginAsync<DomainOptions & Extra>
