// Build helpers shared by the Vite build, the dev server and the unit tests.
import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'
import { rpxToCss } from '../src/core/utils/units.ts'
import { cappedWidth, rpxDeclaration } from './rpx.ts'

export { rpxToCss }

/** The part of a PostCSS declaration the responsive units read and change. */
interface CssDeclaration {
  prop: string
  value: string
  parent?: { nodes?: object[] }
  cloneAfter(overrides: { prop: string; value: string }): unknown
}

/** Responsive units in the stylesheets, by property (./rpx.ts): sizes grow with zoom, widths stay inside the window. */
export const rpxPostcss = {
  postcssPlugin: 'halvory-rpx',
  Declaration(decl: CssDeclaration) {
    if (!decl.value.includes('rpx')) return
    const ownMax = (decl.parent?.nodes ?? []).some(
      (n) => 'prop' in n && String(n.prop).toLowerCase() === 'max-width',
    )
    const width = cappedWidth(decl.prop, decl.value, ownMax)
    if (width === null) {
      decl.value = rpxDeclaration(decl.prop, decl.value)
      return
    }
    decl.value = width
    decl.cloneAfter({ prop: 'max-width', value: '100%' })
  },
}

/**
 * Gives every `logger.log(` call in the app's sources its file and line, so the log
 * says where a value was logged without parsing stack traces at run time.
 */
export function loggerLocation(root: string): Plugin {
  return {
    name: 'halvory-logger-location',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!file.startsWith(root + '/src/') || !/\.(ts|vue)$/.test(file)) return null
      if (!code.includes('logger.log(')) return null
      const rel = file.slice(root.length + 1)
      const out = code
        .split('\n')
        .map((line, i) =>
          line.replace(/\blogger\.log\(/g, `logger.logAt(${JSON.stringify(`${rel}:${i + 1}`)}, `),
        )
        .join('\n')
      return { code: out, map: null }
    },
  }
}

interface BundleChunk {
  type: 'chunk' | 'asset'
  fileName: string
  code?: string
  isEntry?: boolean
  facadeModuleId?: string | null
  moduleIds?: string[]
  imports?: string[]
  viteMetadata?: { importedCss?: Set<string> }
}

/** The marker in src/routeFiles.ts that the build replaces with the files of each route. */
export const ROUTE_FILES_MARKER = '__HALVORY_ROUTE_FILES__'

/** `from` and the chunks it imports statically, at any depth, each once (none of `skip`). */
function chunkClosure(
  bundle: Record<string, BundleChunk>,
  from: BundleChunk | undefined,
  skip = new Set<string>(),
) {
  const out: BundleChunk[] = []
  const seen = new Set(skip)
  const visit = (c: BundleChunk | undefined) => {
    if (!c || seen.has(c.fileName)) return
    seen.add(c.fileName)
    out.push(c)
    for (const dep of c.imports ?? []) visit(bundle[dep])
  }
  visit(from)
  return out
}

/** The scripts and style sheets of `chunks`, scripts first. */
function filesOf(chunks: BundleChunk[]): string[] {
  const css = new Set<string>()
  for (const c of chunks) c.viteMetadata?.importedCss?.forEach((f) => css.add(f))
  return [...chunks.map((c) => c.fileName), ...css]
}

export interface RoutePreloadOptions {
  /** The app's folder (module ids start with it). */
  root: string
  /** The start's module, imported by the entry: the HTML asks for its chunk beside the entry. */
  start: string
  /** The page the app opens on when the address names none. */
  entryPage: string
  /**
   * Code a page's first screen draws with but loads on demand: when a route's files hold the
   * module named, the chunk of the module it maps to is asked for with them.
   */
  withModule?: Record<string, string>
}

/**
 * The app's first files come in two steps at most. The HTML asks for the entry and, beside it,
 * the start's chunk with what it imports and its styles; the entry asks first thing for the files
 * of the page the address names, which the build writes into it (src/routeFiles.ts) for every
 * route: the page's chunk, the chunks it imports beyond the shared code, their styles, and the
 * code its first screen loads on demand (`withModule`).
 */
export function routePreload(options: RoutePreloadOptions): Plugin {
  const pagePattern = new RegExp(
    '^' + options.root.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '/src/((?:pages|subPages/pages)/.+)\\.vue$',
  )
  let base = '/'
  const chunksOf = (bundle: Record<string, BundleChunk>) =>
    Object.values(bundle).filter((c) => c.type === 'chunk')
  const startChunk = (bundle: Record<string, BundleChunk>) =>
    chunksOf(bundle).find((c) => c.moduleIds?.includes(options.root + options.start))
  return {
    name: 'halvory-route-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = (ctx.bundle ?? {}) as Record<string, BundleChunk>
        const entry = chunksOf(bundle).find((c) => c.isEntry)
        const shared = chunkClosure(
          bundle,
          startChunk(bundle),
          new Set(chunkClosure(bundle, entry).map((c) => c.fileName)),
        )
        return filesOf(shared).map((f) => ({
          tag: 'link',
          attrs: f.endsWith('.css')
            ? { rel: 'preload', as: 'style', crossorigin: true, href: base + f }
            : { rel: 'modulepreload', crossorigin: true, href: base + f },
          injectTo: 'head' as const,
        }))
      },
    },
    generateBundle(_output, out) {
      const bundle = out as unknown as Record<string, BundleChunk>
      const chunks = chunksOf(bundle)
      const entry = chunks.find((c) => c.isEntry)
      if (!entry?.code) return
      const shared = new Set(
        [...chunkClosure(bundle, entry), ...chunkClosure(bundle, startChunk(bundle))].map((c) => c.fileName),
      )
      const chunkOfModule = (id: string) => chunks.find((c) => c.facadeModuleId === options.root + id)
      const routes: Record<string, string[]> = {}
      for (const page of chunks) {
        const route = (page.moduleIds ?? []).map((id) => id.match(pagePattern)?.[1]).find(Boolean)
        if (!route) continue
        const own = chunkClosure(bundle, page, shared)
        const held = new Set(own.flatMap((c) => c.moduleIds ?? []))
        for (const [module, load] of Object.entries(options.withModule ?? {}))
          if (held.has(options.root + module))
            own.push(
              ...chunkClosure(
                bundle,
                chunkOfModule(load),
                new Set([...shared, ...own.map((c) => c.fileName)]),
              ),
            )
        routes[route] = filesOf(own).map((f) => base + f)
      }
      const first = options.entryPage.replace(/^\/src\//, '').replace(/\.vue$/, '')
      if (routes[first]) routes[''] = routes[first]
      const text = JSON.stringify(JSON.stringify(routes))
      entry.code = entry.code.replace(new RegExp(`(["'\`])${ROUTE_FILES_MARKER}\\1`), () => text)
    },
  }
}

/**
 * Screens and lists take the kit through its index (`import { QvNavbar, useModalFocus } from
 * '@/kit'`); the build reads each name from its own file, so a chunk holds only the components
 * it uses (a component's styles are side effects the index would otherwise bring along).
 */
export function kitImports(root: string): Plugin {
  const index = readFileSync(root + '/src/kit/index.ts', 'utf8')
  /** Each value the index exports: its file, and its name there ('default' for a component). */
  const files = new Map<string, { file: string; name: string }>()
  for (const m of index.matchAll(/export \{ default as (\w+) \} from '\.\/([^']+)'/g))
    files.set(m[1], { file: m[2], name: 'default' })
  for (const m of index.matchAll(/export \{([^}]+)\} from '\.\/([^']+)'/g))
    for (const part of m[1].split(',').map((n) => n.trim())) {
      const [name, as = name] = part.split(/\s+as\s+/)
      if (part && name !== 'default' && !part.startsWith('type ')) files.set(as, { file: m[2], name })
    }
  return {
    name: 'halvory-kit-imports',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!file.startsWith(root + '/src/') || !/\.(ts|vue)$/.test(file) || !code.includes("from '@/kit'"))
        return null
      return code.replace(/import \{([^}]+)\} from '@\/kit'/g, (all, names: string) => {
        const parts = names
          .split(',')
          .map((n) => n.trim())
          // a type is gone once the code is compiled
          .filter((n) => n && !n.startsWith('type '))
        const direct = parts.map((n) => {
          const [name, local = name] = n.split(/\s+as\s+/)
          const from = files.get(name)
          if (!from) return null
          const what =
            from.name === 'default'
              ? local
              : `{ ${from.name === local ? local : `${from.name} as ${local}`} }`
          return `import ${what} from '@/kit/${from.file}'`
        })
        // as many lines as before: the logger's file and line stay right
        return direct.every(Boolean) ? direct.join('; ') + '\n'.repeat(all.split('\n').length - 1) : all
      })
    },
  }
}

const INLINE_TAG = /<script\s+data-inline\s+src="([^"]+)"\s*><\/script>/g

/**
 * Writes the text of each `<script data-inline src="/src/…">` into the page in place of the tag
 * (without its leading comment lines): a script the first paint waits for costs no round trip of
 * its own. The service's policy lets it in by its hash (service/lib/headers.ts).
 */
export function inlineScripts(root: string): Plugin {
  return {
    name: 'halvory-inline-scripts',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        return html.replace(INLINE_TAG, (_tag, src: string) => {
          const text = readFileSync(root + src, 'utf8')
            .replace(/^(?:\s*\/\/[^\n]*\n)+/, '')
            .trim()
          if (/<\/script|<!--/i.test(text)) throw new Error(`${src} cannot be written into the page`)
          return `<script>${text}</script>`
        })
      },
    },
  }
}
