// `npm run test:postgres`: the service's tests once more, on PostgreSQL. On the server
// TEST_DATABASE_URL names when it is set (the tests make and drop databases of their own there);
// else on a throwaway cluster (scripts/pg-cluster.mjs) when PostgreSQL is installed; else it says so
// and passes, the tests having run on SQLite in `npm run test:unit`.
import { spawnSync } from 'node:child_process'
import { join, resolve } from 'node:path'
import { serverBinaries, startCluster } from './pg-cluster.mjs'

const root = resolve(import.meta.dirname, '..')
const vitest = join(root, 'node_modules', '.bin', 'vitest')
const run = (url) =>
  spawnSync(vitest, ['run', '--project', 'service', ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, TEST_DATABASE_URL: url },
  }).status ?? 1

const url = process.env.TEST_DATABASE_URL?.trim()
if (url) process.exit(run(url))
if (!serverBinaries()) {
  console.log('PostgreSQL is not installed (no pg_ctl): the service tests ran on SQLite only')
  process.exit(0)
}
const cluster = await startCluster()
// Ctrl-C ends the tests (they have the same terminal); the cluster is removed after them
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => {})
let status = 1
try {
  console.log(`The service tests on PostgreSQL (a throwaway cluster at ${cluster.url})`)
  status = run(cluster.url)
} finally {
  cluster.stop()
}
process.exit(status)
