// Builds the app once, starts the reference service on a free loopback port with a
// fresh data folder and its test control on, and hands the address to the tests.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import type { TestProject } from 'vitest/node'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    /** the built app, for a test file that starts a service of its own */
    appDir: string
  }
}

const root = resolve(import.meta.dirname, '..')

export default async function setup(project: TestProject) {
  const work = mkdtempSync(join(tmpdir(), 'halvory-e2e-'))
  const remove = () => rmSync(work, { recursive: true, force: true })
  const appDir = join(work, 'dist')
  let server: Awaited<ReturnType<typeof import('../service/server').startServer>>
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: appDir },
    })
    const { startServer } = await import('../service/server')
    server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: join(work, 'data'),
      appDir,
      testControl: true,
      // request lines would drown the test output
      log: false,
    })
  } catch (e) {
    // a build or a start that failed leaves no folder behind either
    remove()
    throw e
  }
  project.provide('baseUrl', server.url)
  project.provide('appDir', appDir)
  return async () => {
    await server.close()
    remove()
  }
}
