// `npm run bench`: runs every benchmark under bench/ in turn and prints its figures.
// Files ending in .mjs run with Node, .ts files with tsx (they may import the service).
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
const only = process.argv.slice(2)
const files = readdirSync(join(root, 'bench'))
  .filter((f) => /\.(mjs|ts)$/.test(f) && !f.endsWith('.test.ts') && !f.startsWith('_'))
  .filter((f) => !only.length || only.some((o) => f.includes(o)))
  .sort()
let failed = 0
for (const f of files) {
  console.log(`\n=== ${f} ===`)
  const runner = f.endsWith('.ts')
    ? [join(root, 'node_modules', '.bin', 'tsx'), [join('bench', f)]]
    : [process.execPath, [join('bench', f)]]
  const r = spawnSync(runner[0], runner[1], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) failed++
}
const service = join(root, 'service', 'bench.ts')
if (!only.length || only.includes('service')) {
  console.log('\n=== service/bench.ts ===')
  const r = spawnSync(join(root, 'node_modules', '.bin', 'tsx'), [service], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) failed++
}
process.exit(failed ? 1 : 0)
