// What the first screen loads: builds the app and reports the gzip size of the entry (the
// address reader and each route's files), of the shared code every route loads with it (the
// start chunk) and of the home tab's first screen, and checks that no page is part of the
// entry or the shared code.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'

const root = resolve(import.meta.dirname, '..')
const out = mkdtempSync(join(tmpdir(), 'halvory-bench-'))
// the build goes with the process, also when a step below fails
process.once('exit', () => rmSync(out, { recursive: true, force: true }))
await build({ root, logLevel: 'silent', build: { outDir: out, manifest: true } })
const manifest = JSON.parse(readFileSync(join(out, '.vite', 'manifest.json'), 'utf8'))
const gz = (file) => gzipSync(readFileSync(join(out, file)), { level: 9 }).length
const kb = (n) => (n / 1024).toFixed(1) + ' KB'

/** A chunk and its static imports, each once. */
function closure(key, seen = new Set()) {
  if (seen.has(key)) return seen
  seen.add(key)
  for (const dep of manifest[key]?.imports ?? []) closure(dep, seen)
  return seen
}
const js = (keys) => [...keys].map((k) => manifest[k].file).filter((f) => f.endsWith('.js'))
const size = (keys) => js(keys).reduce((s, f) => s + gz(f), 0)

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
const entry = closure(entryKey)
// the shared code the HTML asks for beside the entry: the start chunk and what it imports
const startKey = Object.keys(manifest).find((k) => /^_start-.*\.js$/.test(k) || k === 'src/start.ts')
const shared = startKey ? closure(startKey, new Set(entry)) : entry
const homeKey = Object.keys(manifest).find(
  (k) => k === 'src/pages/index/index.vue' || /^_index-.*\.js$/.test(k),
)
const home = homeKey ? closure(homeKey, new Set(shared)) : shared
const pages = Object.keys(manifest).filter((k) => /^src\/(pages|subPages\/pages)\/.*\.vue$/.test(k))
const inEntry = pages.filter((k) => entry.has(k))
const inShared = pages.filter((k) => shared.has(k))
const BUDGET = 90 * 1024
console.log(`entry JavaScript (the address reader and each route's files), gzip: ${kb(size(entry))}`)
console.log(
  `shared code (the start: framework, platform, core, state), gzip: ${kb(size(shared) - size(entry))}`,
)
console.log(
  `home tab's first screen in all, gzip: ${kb(size(home))}  (goal ≤ ${kb(BUDGET)})  ${size(home) <= BUDGET ? 'ok' : 'OVER'}`,
)
console.log(
  `page files built: ${pages.length}; none in the entry or the shared code: ${inEntry.length + inShared.length === 0 ? 'yes' : 'NO'}`,
)
if (inEntry.length || inShared.length)
  console.log('  bundled with the start:', [...inEntry, ...inShared].join(', '))
rmSync(out, { recursive: true, force: true })
// a page in the code every route loads is a broken build; sizes are printed against their goal
if (inEntry.length || inShared.length) process.exitCode = 1
