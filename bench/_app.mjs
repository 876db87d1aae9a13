// The app built into a folder of its own and served by a fresh reference service, for the
// benchmarks that load it in Chromium. Run under tsx (see `runUnderTsx`): the service is TypeScript.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** Builds the app (with `buildOptions`) and starts a service on a free loopback port for it. */
export async function servedApp(root, name, buildOptions = {}) {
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
    await build({ root, logLevel: 'silent', build: { outDir: appDir, ...buildOptions } })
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
