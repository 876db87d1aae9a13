// Build step: writes a Brotli (quality 11) and a gzip (level 9) copy beside each text file
// of the build, which the service sends instead of compressing on the fly. At that quality
// the home tab's scripts are about a seventh smaller than on-the-fly Brotli, and on a slow
// connection every kilobyte of the first screen costs time before the price shows.
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/** File kinds worth compressing; pictures, fonts and icons in PNG are compressed already. */
const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/i
/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 1024

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = []
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) out.push(...(await filesUnder(path)))
    else out.push(path)
  }
  return out
}

/** Writes `file.br` and `file.gz` for one file, or removes stale ones when a copy saves nothing. */
export async function precompressFile(file: string): Promise<void> {
  const body = await readFile(file)
  const copies: [string, () => Promise<Buffer>][] = [
    [
      '.br',
      () =>
        brotli(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 11,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          },
        }),
    ],
    ['.gz', () => gz(body, { level: 9 })],
  ]
  await Promise.all(
    copies.map(async ([ext, make]) => {
      const packed = body.length >= MIN_BYTES ? await make() : null
      if (packed && packed.length < body.length * 0.95) await writeFile(file + ext, packed)
      else await rm(file + ext, { force: true })
    }),
  )
}

/** Compresses every text file under `dir` (the build's output), a few at a time. */
export async function precompressDir(dir: string): Promise<number> {
  const files = (await filesUnder(dir)).filter((f) => TEXT.test(f))
  const queue = [...files]
  const worker = async () => {
    for (let f = queue.shift(); f; f = queue.shift()) if ((await stat(f)).isFile()) await precompressFile(f)
  }
  await Promise.all(Array.from({ length: 8 }, worker))
  return files.length
}

export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'halvory-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      if (outDir) await precompressDir(outDir)
    },
  }
}
