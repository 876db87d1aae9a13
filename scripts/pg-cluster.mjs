// A throwaway PostgreSQL cluster in a temporary folder, listening on a free loopback port only.
//
//   node scripts/pg-cluster.mjs -- <command...>   runs the command with DATABASE_URL set to the
//                                                  cluster, then stops the cluster and removes its folder
//   import { startCluster } from './pg-cluster.mjs' the same from code: { url, stop() }
//
// The server binaries are looked for on PATH (pg_ctl, initdb), then in /usr/lib/postgresql/<n>/bin.
// PostgreSQL refuses to run as root: as root the cluster belongs to the user `nobody`.
import { execFileSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

/** The folder holding initdb and pg_ctl, or null when no PostgreSQL is installed. */
export function serverBinaries() {
  const onPath = (name) => {
    for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
      if (dir && fs.existsSync(path.join(dir, name))) return dir
    }
    return null
  }
  const found = onPath('pg_ctl')
  // pg_ctl on PATH is often a link into the version's own folder, which holds createdb too
  const dir = found && path.dirname(fs.realpathSync(path.join(found, 'pg_ctl')))
  if (dir && ['initdb', 'createdb'].every((f) => fs.existsSync(path.join(dir, f)))) return dir
  const base = '/usr/lib/postgresql'
  if (!fs.existsSync(base)) return null
  const versions = fs
    .readdirSync(base)
    .filter((v) => fs.existsSync(path.join(base, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a))
  return versions.length ? path.join(base, versions[0], 'bin') : null
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.unref()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

/** Runs a server binary, as `nobody` when this process is root. */
function runAs(owner, file, args, options = {}) {
  if (owner === null) return execFileSync(file, args, { stdio: 'pipe', ...options })
  return execFileSync(
    'setpriv',
    ['--reuid', String(owner.uid), '--regid', String(owner.gid), '--clear-groups', file, ...args],
    {
      stdio: 'pipe',
      ...options,
    },
  )
}

/**
 * Makes and starts a cluster: answers its `url` (database `halvory`, user `halvory`, no password, on
 * 127.0.0.1) and `stop()`, which stops it and removes its folder.
 */
export async function startCluster() {
  const bin = serverBinaries()
  if (!bin) throw new Error('PostgreSQL is not installed (no pg_ctl on PATH or in /usr/lib/postgresql)')
  const root = os.userInfo().uid === 0
  const owner = root ? { uid: 65534, gid: 65534 } : null
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvory-pg-'))
  const data = path.join(dir, 'data')
  if (owner) fs.chownSync(dir, owner.uid, owner.gid)
  fs.chmodSync(dir, 0o700)
  let started = false
  const stop = () => {
    if (started) {
      try {
        runAs(owner, path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'])
      } catch {
        // already stopped
      }
      started = false
    }
    fs.rmSync(dir, { recursive: true, force: true })
  }
  try {
    runAs(owner, path.join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'halvory',
      '--auth=trust',
      '--encoding=UTF8',
      '--locale=C',
      '--no-sync',
    ])
    // The port may be taken between the check and the start: a few tries.
    for (let attempt = 0; ; attempt++) {
      const port = await freePort()
      const opts = [
        `-p ${port}`,
        "-c listen_addresses='127.0.0.1'",
        `-k ${dir}`,
        '-c max_connections=300',
        '-c shared_buffers=64MB',
        '-c fsync=on',
      ].join(' ')
      try {
        runAs(owner, path.join(bin, 'pg_ctl'), [
          '-D',
          data,
          '-l',
          path.join(dir, 'log'),
          '-o',
          opts,
          '-w',
          '-t',
          '60',
          'start',
        ])
        started = true
        runAs(owner, path.join(bin, 'createdb'), [
          '-h',
          '127.0.0.1',
          '-p',
          String(port),
          '-U',
          'halvory',
          'halvory',
        ])
        return { url: `postgres://halvory@127.0.0.1:${port}/halvory`, dir, stop }
      } catch (e) {
        if (started || attempt >= 4) throw e
      }
    }
  } catch (e) {
    const log = path.join(dir, 'log')
    const tail = fs.existsSync(log) ? fs.readFileSync(log, 'utf8').slice(-2000) : ''
    stop()
    throw new Error(`${e.message}${e.stderr ? `\n${e.stderr}` : ''}${tail ? `\n${tail}` : ''}`)
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const at = process.argv.indexOf('--')
  const command = at >= 0 ? process.argv.slice(at + 1) : []
  if (!command.length) {
    console.error('usage: node scripts/pg-cluster.mjs -- <command...>')
    process.exit(2)
  }
  const cluster = await startCluster()
  const child = spawn(command[0], command.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, DATABASE_URL: cluster.url },
  })
  const end = (code) => {
    cluster.stop()
    process.exit(code)
  }
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
  child.on('exit', (code, signal) => end(code ?? (signal ? 1 : 0)))
  child.on('error', (e) => {
    console.error(e.message)
    end(1)
  })
}
