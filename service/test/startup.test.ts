// A service that cannot start says in one line what is wrong and where, and exits with an error code:
// no stack trace for the operator to read through.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { repoRoot } from '../config'
import { tempDir } from './helpers'

function runService(env: Record<string, string>) {
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
      cwd: repoRoot,
      // these are the data folder's cases: SQLite, whatever database the other tests run on
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATABASE_URL: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (b: Buffer) => (stdout += b.toString()))
    child.stderr.on('data', (b: Buffer) => (stderr += b.toString()))
    // a service that does start would run on: it is stopped once it says where it listens
    child.stdout.on('data', () => /listening on/.test(stdout) && child.kill('SIGKILL'))
    child.on('close', (code) => resolve({ code, stdout, stderr }))
  })
}

describe('a service that cannot start', () => {
  let work: string
  let busy: net.Server
  let busyPort = 0
  beforeAll(async () => {
    work = tempDir()
    fs.writeFileSync(path.join(work, 'a-file'), '')
    fs.mkdirSync(path.join(work, 'read-only'), { mode: 0o555 })
    // a database file that cannot be opened: a folder in its place
    fs.mkdirSync(path.join(work, 'broken', 'halvory.sqlite'), { recursive: true })
    busy = net.createServer()
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve))
    busyPort = (busy.address() as net.AddressInfo).port
  })
  afterAll(async () => {
    await new Promise((resolve) => busy.close(resolve))
    fs.chmodSync(path.join(work, 'read-only'), 0o755)
    fs.rmSync(work, { recursive: true, force: true })
  })

  // what is wrong, the data folder (under the test's folder), whether the port is taken, and the line
  // the service prints ("…" for any text). Root may write in a read-only folder; a folder under a
  // file fails for everyone.
  type Case = [string, string, boolean, (dir: string, port: number) => string, Record<string, string>?]
  const cases: Case[] = [
    [
      'a data folder under a file',
      'a-file/data',
      false,
      (dir) => `Data folder is not writable: ${dir} (ENOTDIR)`,
    ],
    [
      'a database that cannot be opened',
      'broken',
      false,
      (dir) => `Database in ${dir} cannot be opened: … (SQLITE_CANTOPEN)`,
    ],
    ['a port in use', 'fine', true, (_dir, port) => `Cannot listen on 127.0.0.1:${port} (EADDRINUSE)`],
    [
      'a PostgreSQL that cannot be reached (its password left out of the line)',
      'fine',
      false,
      () => 'Database at postgres://halvory@127.0.0.1:1/halvory cannot be used: … (ECONNREFUSED)',
      { DATABASE_URL: 'postgres://halvory:secret@127.0.0.1:1/halvory' },
    ],
  ]
  if (process.getuid?.() !== 0)
    cases.unshift([
      'a read-only data folder',
      'read-only',
      false,
      (dir) => `Data folder is not writable: ${dir} (EACCES)`,
    ])

  it.each(cases)(
    '%s: says so in one line and exits with an error',
    async (_what, folder, portTaken, expected, env = {}) => {
      const dataDir = path.join(work, folder)
      const port = portTaken ? busyPort : 0
      const { code, stdout, stderr } = await runService({ DATA_DIR: dataDir, PORT: String(port), ...env })
      expect(code).not.toBe(0)
      expect(code).not.toBeNull()
      expect(stdout).not.toContain('listening on')
      const pattern = expected(dataDir, port)
        .split('…')
        .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
        .join('.+')
      expect(stderr).toMatch(new RegExp(`^${pattern}\n$`))
    },
    30000,
  )
})
