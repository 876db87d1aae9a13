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
  }
}

const root = resolve(import.meta.dirname, '..')

export default async function setup(project: TestProject) {
  const work = mkdtempSync(join(tmpdir(), 'halvory-e2e-'))
  const appDir = join(work, 'dist')
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: appDir } })
  const { startServer } = await import('../service/server')
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: join(work, 'data'),
    appDir,
    testControl: true,
    // request lines would drown the test output
    log: false,
  })
  project.provide('baseUrl', server.url)
  return async () => {
    await server.close()
    rmSync(work, { recursive: true, force: true })
  }
}
