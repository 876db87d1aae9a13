// The version check, the package file its answer names, and (test control only) the
// switch that sets the version reply for one test client.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { faultScopeOf, type Context } from '../context'
import { envelope, register } from '../lib/api'

/** A version reply as the app reads it, beside `code` and `msg`. */
export interface VersionReply {
  data: unknown
  status?: unknown
  force?: unknown
  description?: unknown
  url?: unknown
}

type LatestRow = { code: number; name: string; description: string; url: string; force: number }

/** Where the placeholder package is served when the latest version names no address of its own. */
export const PACKAGE_PATH = '/download/halvory.apk'

/** Version replies set through the test control, by test scope ('' for every client). */
const overrides = new WeakMap<Context, Map<string, VersionReply>>()

export function updateRoutes(app: FastifyInstance, ctx: Context, prefix: string): void {
  const latest = ctx.db.prepare(
    'SELECT code, name, description, url, force FROM versions ORDER BY code DESC LIMIT 1',
  )
  const newest = () => latest.get() as LatestRow | undefined
  const set = new Map<string, VersionReply>()
  overrides.set(ctx, set)

  register(app, ctx, prefix, {
    method: 'GET',
    url: '/version',
    auth: 'none',
    fields: { versionCode: { type: 'integer', minimum: 0, maximum: 100000000 } },
    required: ['versionCode'],
    handler: ({ versionCode }, _user, req) => {
      const forced = ctx.options.testControl ? overrideFor(set, req) : undefined
      if (forced) return { ...forced }
      const v = newest()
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

  // The package file: a small placeholder ZIP (an Android package is one), so that the app's
  // download and installation can be tried end to end.
  const pkg = placeholderPackage()
  const packagePath = packagePathOf(newest()?.url)
  app.get(packagePath, { compress: false }, async (_req, reply) =>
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
    const v = newest()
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

// ---- the placeholder package: a ZIP archive of stored (uncompressed) files

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(data: Buffer): number {
  let c = 0xffffffff
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/** A ZIP archive of the given files, stored without compression. */
export function zipArchive(files: { name: string; data: Buffer }[]): Buffer {
  const locals: Buffer[] = []
  const centrals: Buffer[] = []
  let offset = 0
  for (const f of files) {
    const name = Buffer.from(f.name, 'utf8')
    const crc = crc32(f.data)
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4) // version needed
    local.writeUInt16LE(0x0800, 6) // names in UTF-8
    local.writeUInt16LE(0, 8) // stored
    local.writeUInt32LE(0, 10) // time and date
    local.writeUInt32LE(crc, 14)
    local.writeUInt32LE(f.data.length, 18)
    local.writeUInt32LE(f.data.length, 22)
    local.writeUInt16LE(name.length, 26)
    local.writeUInt16LE(0, 28)
    locals.push(local, name, f.data)
    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4)
    central.writeUInt16LE(20, 6)
    central.writeUInt16LE(0x0800, 8)
    central.writeUInt16LE(0, 10)
    central.writeUInt32LE(0, 12)
    central.writeUInt32LE(crc, 16)
    central.writeUInt32LE(f.data.length, 20)
    central.writeUInt32LE(f.data.length, 24)
    central.writeUInt16LE(name.length, 28)
    central.writeUInt32LE(offset, 42)
    centrals.push(central, name)
    offset += 30 + name.length + f.data.length
  }
  const directory = Buffer.concat(centrals)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(files.length, 8)
  end.writeUInt16LE(files.length, 10)
  end.writeUInt32LE(directory.length, 12)
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, directory, end])
}

function placeholderPackage(): Buffer {
  const readme = Buffer.from(
    'Halvory 安装包占位文件。\n参考服务在版本检查的下载地址提供此文件，用于演示应用的下载与安装，它不是可安装的应用。\n',
    'utf8',
  )
  // some bulk, so that the download reports its progress in several steps
  const filler = Buffer.alloc(96 * 1024)
  for (let i = 0; i < filler.length; i++) filler[i] = (i * 31 + 7) & 0xff
  return zipArchive([
    { name: 'README.txt', data: readme },
    { name: 'assets/placeholder.bin', data: filler },
  ])
}
