// Starts the reference service with settings from the environment.
import { optionsFromEnv } from './config'
import { startServer } from './server'

const options = optionsFromEnv()
const service = await startServer(options)
const seed = service.seed
console.log(
  seed.seeded
    ? `Seeded a fresh database in ${(seed.ms / 1000).toFixed(1)} s`
    : `Database ready${seed.extendedDays ? ` (prices extended by ${seed.extendedDays} days)` : ''}`,
)
console.log(`Halvory service listening on ${service.url}`)
console.log(
  `Demo accounts (password from DEMO_PASSWORD): ${(options.demoAccounts ?? []).map((a) => a.tel).join(', ')}`,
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
