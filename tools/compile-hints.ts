// Build step: marks the first screen's scripts for eager compilation. A script that opens
// with the comment below has all its functions compiled by the browser's JavaScript
// engine on a background thread while the file streams in, instead of one by one on the
// main thread the first time each is called, which on a slow phone is a good part of
// the time between the code arriving and the first screen being drawn. Engines that do
// not know the comment read it as a comment.
import type { Plugin } from 'vite'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

interface ChunkLike {
  type: 'chunk' | 'asset'
  fileName: string
  name?: string
  isEntry?: boolean
  code?: string
  source?: string | Uint8Array
  sourcemapFileName?: string | null
  map?: { mappings: string } | null
}

/**
 * The chunk's code with the hint on its first line; its source map (the chunk's own and
 * the map file's) moves down one line with it.
 */
export function addCompileHint(chunk: ChunkLike, bundle: Record<string, ChunkLike>): void {
  if (chunk.type !== 'chunk' || typeof chunk.code !== 'string' || chunk.code.startsWith(COMPILE_HINT)) return
  chunk.code = COMPILE_HINT + chunk.code
  if (chunk.map) chunk.map.mappings = ';' + chunk.map.mappings
  const mapFile = bundle[chunk.sourcemapFileName ?? chunk.fileName + '.map']
  if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
    const map = JSON.parse(mapFile.source) as { mappings: string }
    map.mappings = ';' + map.mappings
    mapFile.source = JSON.stringify(map)
  }
}

/** Adds the hint to the chunks `wanted` names (the entry and the first screen's chunk). */
export function compileHints(wanted: (chunk: { name?: string; isEntry?: boolean }) => boolean): Plugin {
  return {
    name: 'halvory-compile-hints',
    apply: 'build',
    enforce: 'post',
    // after the build's own steps, which put a line of their own at the top of a chunk
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const all = bundle as unknown as Record<string, ChunkLike>
        for (const chunk of Object.values(all))
          if (chunk.type === 'chunk' && wanted(chunk)) addCompileHint(chunk, all)
      },
    },
  }
}
