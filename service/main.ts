// Starts the reference service with settings from the environment.
import fs from 'node:fs'
import path from 'node:path'
import { defaultOptions, optionsFromEnv } from './config'
import { startServer, type RunningService } from './server'

const options = optionsFromEnv()
const service = await startOrExit()
const seed = service.seed
console.log(
  seed.seeded
    ? `Seeded a fresh database in ${(seed.ms / 1000).toFixed(1)} s`
    : `Database ready${seed.extendedDays ? ` (prices extended by ${seed.extendedDays} days)` : ''}`,
)
console.log(`Halvory service listening on ${service.url}`)
// the demo accounts with their password, unless DEMO_PASSWORD chose one of its own
const ownPassword = options.demoPassword !== defaultOptions().demoPassword
console.log(`Demo accounts (in the app: 我的 → 手机号密码登录):`)
for (const a of options.demoAccounts ?? [])
  console.log(
    `  ${a.tel}  ${ownPassword ? '(password from DEMO_PASSWORD)' : `password ${options.demoPassword}`}  ${a.userName}` +
      (a.subscriptions.length ? `, subscribes to ${a.subscriptions.join(', ')}` : ''),
  )
if (options.testControl) console.log('Test control is on: /__control/*')

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}

/** Starts the service; when it cannot start, says in one line what is wrong and where, and exits. */
async function startOrExit(): Promise<RunningService> {
  const dataDir = options.dataDir ?? ''
  const problem = dataDirProblem(dataDir)
  if (problem) fail(`Data folder is not writable: ${dataDir} (${problem})`)
  try {
    return await startServer(options)
  } catch (e) {
    const err = e as Error & { code?: string }
    const code = err.code ?? err.name
    if (code.startsWith('SQLITE_')) fail(`Database in ${dataDir} cannot be opened: ${err.message} (${code})`)
    if (code === 'EADDRINUSE' || code === 'EACCES' || code === 'EADDRNOTAVAIL')
      fail(`Cannot listen on ${options.host}:${options.port} (${code})`)
    if (options.databaseUrl && (code.startsWith('E') || 'severity' in err)) {
      // the address without its password
      const where = options.databaseUrl.replace(/\/\/([^:@/]*):[^@/]*@/, '//$1@')
      fail(`Database at ${where} cannot be used: ${err.message} (${code})`)
    }
    fail(`The service did not start: ${err.message}${err.code ? ` (${err.code})` : ''}`)
  }
}

/** Why the service cannot write in the data folder (made when missing), or '' when it can. */
function dataDirProblem(dir: string): string {
  const probe = path.join(dir, `.write-check-${process.pid}`)
  try {
    fs.mkdirSync(dir, { recursive: true })
    fs.closeSync(fs.openSync(probe, 'wx'))
    fs.rmSync(probe)
    return ''
  } catch (e) {
    return (e as { code?: string }).code ?? String(e)
  }
}

function fail(line: string): never {
  console.error(line)
  process.exit(1)
}
