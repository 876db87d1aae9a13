// Build step: a first screen comes as a few files. The app's start (src/start.ts) and every
// module it imports statically, the framework's included, make one chunk ("start"), which the
// HTML asks for beside the entry. Each page and the modules only it uses make one chunk; the
// small modules that many pages use make one more ("common"); the others that more than one
// page uses are left to the build's own splitting. The entry asks for the files of the
// page the address names at once (routePreload in tools/vite-plugins.ts). Modules that the
// entry itself imports stay in the entry; the kit gallery's pages (dev/) count for nothing.
interface ModuleInfo {
  importedIds: readonly string[]
}
type Lookup = { getModuleInfo(id: string): ModuleInfo | null }

/** `from` and every module it imports statically, at any depth. */
function staticClosure(ctx: Lookup, from: string): Set<string> {
  const into = new Set<string>()
  const stack = [from]
  while (stack.length) {
    const id = stack.pop()!
    if (into.has(id)) continue
    into.add(id)
    for (const dep of ctx.getModuleInfo(id)?.importedIds ?? []) stack.push(dep)
  }
  return into
}

export interface CodeGroupsOptions {
  /** The entry's module. */
  entry: string
  /** The start's module, which the entry imports on demand. */
  start: string
  /** The page modules, by the chunk name each page's chunk takes. */
  pages: Record<string, string>
  /** Whether a module that several pages use may join the "common" chunk. */
  common: (id: string) => boolean
  /** How many pages a module of the "common" chunk is used by, at least. */
  commonFrom: number
}

/** The group name of a module: "start", "common", a page's name, or none (the entry's, or on demand). */
export function codeGroups(options: CodeGroupsOptions) {
  let groupOf: Map<string, string> | null = null
  const make = (ctx: Lookup) => {
    const out = new Map<string, string>()
    const entry = staticClosure(ctx, options.entry)
    for (const id of staticClosure(ctx, options.start)) if (!entry.has(id)) out.set(id, 'start')
    const users = new Map<string, string[]>()
    for (const [name, page] of Object.entries(options.pages))
      for (const id of staticClosure(ctx, page))
        if (!entry.has(id) && !out.has(id)) users.set(id, [...(users.get(id) ?? []), name])
    for (const [id, names] of users) {
      if (names.length === 1) out.set(id, names[0])
      else if (names.length >= options.commonFrom && options.common(id)) out.set(id, 'common')
    }
    return out
  }
  return (id: string, ctx: Lookup): string | null => {
    groupOf ??= make(ctx)
    return groupOf.get(id) ?? null
  }
}
