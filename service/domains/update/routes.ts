// The version check, the package file its answer names, and (test control only) the switch that sets
// the version reply for one test client. Registered at the root: the package file is served beside
// the API, the version check under its prefix.
import type { FastifyRequest } from 'fastify'
import { faultScopeOf, type Context } from '../../context'
import { envelope, routesOf, type Domain } from '../../lib/api'
import { placeholderPackage } from './package'
import { UpdateRepository } from './repository'
import { versionFields, versionReply } from './schemas'

/** A version reply as the app reads it, beside `code` and `msg`. */
export interface VersionReply {
  data: unknown
  status?: unknown
  force?: unknown
  description?: unknown
  url?: unknown
}

/** Where the placeholder package is served when the latest version names no address of its own. */
export const PACKAGE_PATH = '/download/halvory.apk'

/** Version replies set through the test control, by test scope ('' for every client). */
const overrides = new WeakMap<Context, Map<string, VersionReply>>()

export const updateDomain: Domain<{ apiPrefix: string }> = async (app, { ctx, apiPrefix }) => {
  const versions = new UpdateRepository(ctx.sql)
  const set = new Map<string, VersionReply>()
  overrides.set(ctx, set)

  await app.register(
    async (api) => {
      routesOf(
        api,
        ctx,
      )({
        method: 'GET',
        url: '/version',
        auth: 'none',
        fields: versionFields,
        required: ['versionCode'],
        reply: versionReply,
        handler: async ({ versionCode }, _user, req) => {
          const forced = ctx.options.testControl ? overrideFor(set, req) : undefined
          if (forced) return { ...forced }
          const v = await versions.latest()
          if (!v || versionCode >= v.code)
            return { data: null, status: 0, force: false, description: '', url: '' }
          return {
            data: { versionCode: v.code, versionName: v.name },
            status: 1,
            force: v.force === 1,
            description: v.description,
            url: v.url,
          }
        },
      })
    },
    { prefix: apiPrefix },
  )

  // The package file: a small placeholder ZIP (an Android package is one), so that the app's
  // download and installation can be tried end to end.
  const pkg = placeholderPackage()
  const packagePath = packagePathOf((await versions.latest())?.url)
  app.get(packagePath, async (_req, reply) =>
    reply
      .header('content-type', 'application/vnd.android.package-archive')
      .header('content-length', String(pkg.length))
      .header('content-disposition', `attachment; filename="${packagePath.split('/').pop()}"`)
      .header('cache-control', 'no-store')
      .send(pkg),
  )

  if (!ctx.options.testControl) return
  // POST /__control/version { reply: "newer" | "forced" | "none" | "off", scope?, status?, force?,
  // description?, url?, omit? }: the version reply for the clients of that scope (all clients
  // without one); "off" returns to the latest version of the database.
  app.post('/__control/version', async (req) => {
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>
    const scope = typeof body.scope === 'string' ? body.scope.slice(0, 64) : ''
    const kind = String(body.reply)
    if (!['newer', 'forced', 'none', 'off'].includes(kind))
      return envelope(400, '版本回复不正确', { data: null })
    if (kind === 'off') {
      set.delete(scope)
      return envelope(200, '操作成功', { data: null })
    }
    const v = await versions.latest()
    const reply: VersionReply =
      kind === 'none'
        ? { data: null, status: 0, force: false, description: '', url: '' }
        : {
            data: { versionCode: (v?.code ?? 100) + 1, versionName: 'next' },
            status: 1,
            force: kind === 'forced',
            description: v?.description ?? '',
            url: v?.url || PACKAGE_PATH,
          }
    for (const key of ['status', 'force', 'description', 'url'] as const)
      if (key in body) reply[key] = body[key]
    if (Array.isArray(body.omit)) for (const key of body.omit) delete reply[String(key) as keyof VersionReply]
    set.set(scope, reply)
    return envelope(200, '操作成功', { data: reply })
  })
}

function overrideFor(set: Map<string, VersionReply>, req: FastifyRequest): VersionReply | undefined {
  const scope = faultScopeOf(req)
  return (scope ? set.get(scope) : undefined) ?? set.get('')
}

/** The path of a relative package address; the placeholder's own path for any other. */
function packagePathOf(url: string | undefined): string {
  if (typeof url === 'string' && /^\/[\w./-]+$/.test(url) && !url.includes('..')) return url
  return PACKAGE_PATH
}
