// `npm run service:instances -- 3`: that many service processes on one PostgreSQL database
// (DATABASE_URL), on consecutive ports from PORT (8080 by default), as behind a load balancer.
// The first migrates and seeds the database; the others wait for it. Ctrl-C stops them all.
import { spawn } from 'node:child_process'
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
const count = Number(process.argv[2] ?? 3)
const base = Number(process.env.PORT || 8080)
if (!Number.isInteger(count) || count < 1 || !Number.isInteger(base)) {
  console.error('usage: DATABASE_URL=postgres://… [PORT=8080] npm run service:instances -- <count>')
  process.exit(2)
}
if (!process.env.DATABASE_URL?.trim()) {
  console.error('Several service processes share a PostgreSQL database: set DATABASE_URL (postgres://…)')
  process.exit(2)
}
const children = Array.from({ length: count }, (_, i) =>
  spawn(join(root, 'node_modules', '.bin', 'tsx'), ['service/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PORT: String(base + i) },
  }),
)
let left = count
let failed = false
for (const child of children)
  child.on('exit', (code) => {
    if (code) failed = true
    if (--left === 0) process.exit(failed ? 1 : 0)
  })
for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, () => {
    for (const child of children) child.kill('SIGTERM')
  })
