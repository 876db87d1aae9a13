// Envelope replies, field schemas and the endpoint registration used by every route module.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Context, SessionUser } from '../context'

export const OK_MSG = '操作成功'

/** A refusal that becomes an envelope with a non-200 code. */
export class ApiError extends Error {
  constructor(
    public code: number,
    message: string,
    public extra: Record<string, unknown> = {},
  ) {
    super(message)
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

export interface Page<T> {
  records: T[]
  total: number
  pageIndex: number
  pageSize: number
}

export function page<T>(records: T[], total: number, pageIndex: number, pageSize: number): Page<T> {
  return { records, total, pageIndex, pageSize }
}

// Field schemas. Query and form values arrive as text and are coerced by the validator.
export const S = {
  id: { type: 'integer', minimum: 1, maximum: 2147483647 },
  /** An id that may be sent as an empty text meaning "none". */
  optId: { type: 'string', pattern: '^\\s*\\d{0,9}\\s*$' },
  idList: { type: 'string', pattern: '^(\\d{1,9}(,\\d{1,9}){0,199})?$' },
  text: (max: number) => ({ type: 'string', maxLength: max }),
  bool: { type: 'boolean' },
  pageIndex: { type: 'integer', minimum: 1, maximum: 1000000, default: 1 },
  pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
} as const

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

export interface Endpoint {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  url: string
  auth: Auth
  /** Fields of the query (GET) or body (other methods). */
  fields?: Record<string, object>
  required?: string[]
  /** Path parameters, such as `id` of "/article/content/:id". */
  params?: Record<string, object>
  handler: (
    input: Record<string, any>,
    user: SessionUser | null,
    req: FastifyRequest,
  ) => Reply | Promise<Reply>
}

export function envelope(code: number, msg: string, rest: Record<string, unknown> = {}) {
  return { code, msg, ...rest }
}

export function register(app: FastifyInstance, ctx: Context, prefix: string, ep: Endpoint): void {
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

  app.route({
    method: ep.method,
    url: prefix + ep.url,
    schema,
    preValidation: async (req: FastifyRequest) => {
      // Fields of a POST, PUT or DELETE may come in the body or, from some clients, in the query.
      if (ep.method !== 'GET') {
        const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}
        req.body = { ...(req.query as Record<string, unknown>), ...body }
      }
    },
    handler: async (req: FastifyRequest, reply: FastifyReply) => {
      const user = ep.auth === 'none' ? null : ctx.auth.resolve(req, ep.auth === 'required')
      const input = {
        ...((ep.method === 'GET' ? req.query : req.body) as Record<string, unknown>),
        ...(req.params as Record<string, unknown>),
      }
      const result = await ep.handler(input, user, req)
      const { data = null, ...rest } = result
      reply.header('cache-control', 'no-store')
      return envelope(200, OK_MSG, { data, ...rest })
    },
  })
}
