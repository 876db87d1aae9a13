// The app built into a folder of its own and served by a fresh reference service, for the
// benchmarks that load it in Chromium. Run under tsx (see `runUnderTsx`): the service is TypeScript.
import { createHash } from 'node:crypto'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

/** Builds the app (with `buildOptions`) and starts a service on a free loopback port for it. */
export async function servedApp(root, name, buildOptions = {}) {
  return servedBuild(name, { root, build: buildOptions })
}

/**
 * Builds with the Vite configuration `config` (the app's own when it names none: its `root`'s
 * vite.config.ts) and starts a service on a free loopback port that serves the build.
 */
export async function servedBuild(name, config) {
  const { build } = await import('vite')
  const { startServer } = await import('../service/server.ts')
  const work = mkdtempSync(join(tmpdir(), `halvory-${name}-bench-`))
  const remove = () => rmSync(work, { recursive: true, force: true })
  // the folder (the build and a seeded database) goes with the process, also when the
  // benchmark fails before it closes the app
  process.once('exit', remove)
  const appDir = join(work, 'dist')
  let server
  try {
    await build({ logLevel: 'silent', ...config, build: { ...config.build, outDir: appDir } })
    server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: join(work, 'data'),
      appDir,
      log: false,
    })
  } catch (e) {
    remove()
    throw e
  }
  return {
    work,
    appDir,
    server,
    /** Stops the service and removes the folder. */
    async close() {
      await server.close()
      remove()
    },
  }
}

/** The gzip size (level 9) of a file of the build at `appDir` by its address, each file read once. */
export function gzipSizes(appDir) {
  const sizes = new Map()
  return (url) => {
    const path = new URL(url).pathname
    if (!sizes.has(path)) {
      const file = join(appDir, decodeURIComponent(path))
      sizes.set(path, existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0)
    }
    return sizes.get(path)
  }
}

/** The demo subscriber's login reply from the service at `url` (its token, refresh token and user). */
export async function demoLogin(url) {
  const res = await fetch(`${url}/dev-api/auth/login/pwd`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      tel: '13800000001',
      password: createHash('md5')
        .update(process.env.DEMO_PASSWORD || 'demo1234')
        .digest('hex'),
    }).toString(),
  })
  return res.json()
}

/** The stored keys of a login reply, as the app keeps them. */
export const loginStorage = (reply) => ({
  'Duzov-token': reply.token,
  'Duzov-refresh_token': reply.refreshToken,
  'Duzov-user': JSON.stringify(reply.user),
})
