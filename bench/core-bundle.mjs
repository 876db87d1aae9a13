// What the first screen loads: builds the app and reports the gzip size of the
// JavaScript of the entry (core, platform, router, kit pieces it pulls in) and of the
// home tab, and checks that every other page is a chunk of its own.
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
const homeKey = 'src/pages/index/index.vue'
const home = manifest[homeKey] ? closure(homeKey, new Set(entry)) : entry
const pages = Object.keys(manifest).filter((k) => /^src\/(pages|subPages\/pages)\/.*\.vue$/.test(k))
const inEntry = pages.filter((k) => entry.has(k))
const notDynamic = pages.filter((k) => !manifest[k].isDynamicEntry)

// the build may put the home tab into the first download (the "home" chunk of vite.config.ts):
// then the entry's files are the first screen's, with the first screen's budget
const merged = !manifest[homeKey] && [...entry].some((k) => /^_home-/.test(k))
const budget = (merged ? 90 : 70) * 1024
console.log(
  `entry JavaScript (core, platform, router${merged ? ', and the home tab with them' : ''}), gzip: ${kb(size(entry))}  (budget ${kb(budget)})`,
)
console.log(
  `home tab JavaScript in all, gzip: ${kb(size(home))}${manifest[homeKey] || merged ? '' : '  (home screen not built yet)'}`,
)
console.log(
  `page files built: ${pages.length}; each a chunk of its own: ${inEntry.length === 0 && notDynamic.length === 0 ? 'yes' : 'NO'}`,
)
if (inEntry.length || notDynamic.length)
  console.log('  bundled into the entry:', [...inEntry, ...notDynamic].join(', '))
const entrySize = size(entry)
rmSync(out, { recursive: true, force: true })
if (entrySize > budget || inEntry.length) process.exitCode = 1
