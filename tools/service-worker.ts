// Build step: writes the app's service worker (src/platform/serviceWorker/worker.js) to
// sw.js at the root of the build, with this build's name and the list of its files,
// which the worker keeps on the device.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import type { Plugin } from 'vite'

interface BundleItem {
  type: 'chunk' | 'asset'
  fileName: string
  code?: string
  source?: string | Uint8Array
}

/**
 * Lists files at any depth, as paths that start with dir. A folder that cannot be read counts as
 * empty, so a build without a public folder still works.
 */
function filesUnder(dir: string): string[] {
  let out: string[] = []
  let names: string[] = []
  try {
    names = readdirSync(dir)
  } catch {
    return out
  }
  for (const name of names) {
    const path = join(dir, name)
    out = statSync(path).isDirectory() ? out.concat(filesUnder(path)) : out.concat(path)
  }
  return out
}

export function serviceWorker(options: { source: string; publicDir: string }): Plugin {
  return {
    name: 'halvory-service-worker',
    apply: 'build',
    enforce: 'post',
    generateBundle(_output, bundle) {
      const items = Object.values(bundle as Record<string, BundleItem>).filter(
        (b) => !b.fileName.endsWith('.map') && b.fileName !== 'sw.js',
      )
      // Backslashes become slashes because these paths turn into URLs in the file list.
      const publicFiles = filesUnder(options.publicDir).map((f) =>
        relative(options.publicDir, f).split('\\').join('/'),
      )
      // The set keeps one entry where the bundle or the public folder also holds index.html.
      const files = [
        ...new Set([
          '/index.html',
          ...items.map((b) => '/' + b.fileName),
          ...publicFiles.map((f) => '/' + f),
        ]),
      ]
        .filter((f) => f !== '/sw.js')
        .sort()
      // Names and contents are hashed in sorted order, so the same files give the same build name
      // whatever order the bundle lists them in.
      const hash = createHash('sha256')
      for (const b of items.sort((a, z) => a.fileName.localeCompare(z.fileName)))
        hash.update(b.fileName).update(b.type === 'chunk' ? (b.code ?? '') : (b.source ?? ''))
      for (const f of publicFiles.sort()) hash.update(f).update(readFileSync(join(options.publicDir, f)))
      const worker = readFileSync(options.source, 'utf8')
      // The worker's own text counts too: a change to it alone gives a new build name.
      hash.update(worker)
      const build = hash.digest('hex').slice(0, 12)
      // Both assignments come before the worker's text, so the values are set when its code starts
      // to run.
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source:
          `self.__HALVORY_BUILD__ = ${JSON.stringify(build)}\n` +
          `self.__HALVORY_FILES__ = ${JSON.stringify(files)}\n` +
          worker,
      })
    },
  }
}
