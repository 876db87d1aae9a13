// Build helpers shared by the Vite build, the dev server and the unit tests.
import type { Plugin } from 'vite'

/** Responsive units: 750rpx span the app's width. `12rpx` becomes `calc(12 * var(--rpx))`. */
export function rpxToCss(value: string): string {
  return value.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(${Number(n)} * var(--rpx))`)
}

export const rpxPostcss = {
  postcssPlugin: 'halvory-rpx',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) decl.value = rpxToCss(decl.value)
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
