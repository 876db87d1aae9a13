// The platform holder. The app installs the browser platform at start-up; tests
// install the in-memory twin. Everything else calls `platform.<operation>`.
import type { Platform } from './types'

let impl: Platform | null = null

export const platform: Platform = new Proxy({} as Platform, {
  get(_target, key) {
    if (!impl) throw new Error('platform not installed')
    return (impl as unknown as Record<string | symbol, unknown>)[key]
  },
})

export function installPlatform(p: Platform): void {
  impl = p
}

export function installedPlatform<T extends Platform = Platform>(): T {
  if (!impl) throw new Error('platform not installed')
  return impl as T
}

export * from './types'
export * from './lifecycle'
