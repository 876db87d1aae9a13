// Build helpers shared by the Vite build, the dev server and the unit tests.
import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'
import { rpxToCss } from '../src/core/utils/units.ts'
import { rpxDeclaration } from './rpx.ts'

export { rpxToCss }

/** Responsive units in the stylesheets, by property (./rpx.ts): sizes grow with zoom, widths stay inside the window. */
export const rpxPostcss = {
  postcssPlugin: 'halvory-rpx',
  Declaration(decl: { prop: string; value: string }) {
    if (decl.value.includes('rpx')) decl.value = rpxDeclaration(decl.prop, decl.value)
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
  facadeModuleId?: string | null
  imports?: string[]
  viteMetadata?: { importedCss?: Set<string> }
}

/**
 * The app opens on its entry page: preload that page's chunk, the chunks it imports and
 * their styles from the HTML, so they download beside the entry instead of after it.
 */
export function preloadEntryPage(pagePath: string): Plugin {
  return {
    name: 'halvory-preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = (ctx.bundle ?? {}) as Record<string, BundleChunk>
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const page = chunks.find((c) => c.facadeModuleId?.endsWith(pagePath))
        if (!page) return []
        const entry = chunks.find((c) => (c as { isEntry?: boolean }).isEntry)
        const skip = new Set([entry?.fileName, ...(entry?.imports ?? [])])
        const files = new Set<string>()
        const css = new Set<string>()
        const visit = (c: BundleChunk | undefined) => {
          if (!c || files.has(c.fileName) || skip.has(c.fileName)) return
          files.add(c.fileName)
          c.viteMetadata?.importedCss?.forEach((f) => css.add(f))
          for (const dep of c.imports ?? []) visit(bundle[dep])
        }
        visit(page)
        const base = ctx.server ? '/' : ((ctx as { base?: string }).base ?? '/')
        return [
          ...[...files].map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + f },
            injectTo: 'head' as const,
          })),
          ...[...css].map((f) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f },
            injectTo: 'head' as const,
          })),
        ]
      },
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
