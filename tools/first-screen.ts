// Build step: a first screen comes as a few files. The app's start (src/start.ts) and every
// module it imports statically, the framework's included, make one chunk ("start"), which the
// HTML asks for beside the entry. Each page and the modules only it uses make one chunk; the
// small modules that many pages use make two more, those the entry page uses too
// ("common-entry") and the others ("common"); the others that more than one page uses are
// left to the build's own splitting. The entry asks for the files of the
// page the address names at once (routePreload in tools/vite-plugins.ts). Modules that the
// entry itself imports stay in the entry; the kit gallery's pages (dev/) count for nothing.
interface ModuleInfo {
  importedIds: readonly string[]
  dynamicallyImportedIds?: readonly string[]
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

/** Every module imported on demand somewhere in the app, at any depth from `from`. */
function loadedOnDemand(ctx: Lookup, from: string): Set<string> {
  const seen = new Set<string>()
  const found = new Set<string>()
  const stack = [from]
  while (stack.length) {
    const id = stack.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    const info = ctx.getModuleInfo(id)
    for (const dep of info?.importedIds ?? []) stack.push(dep)
    for (const dep of info?.dynamicallyImportedIds ?? []) {
      found.add(dep)
      stack.push(dep)
    }
  }
  return found
}

export interface CodeGroupsOptions {
  /** The entry's module. */
  entry: string
  /** The start's module, which the entry imports on demand. */
  start: string
  /** The page modules, by the chunk name each page's chunk takes. */
  pages: Record<string, string>
  /** The name of the page the app opens on. */
  entryPage: string
  /** Whether a module that several pages use may join the "common" chunk. */
  common: (id: string) => boolean
  /** By how many pages and pieces loaded on demand a module of the "common" chunk is used, at least. */
  commonFrom: number
}

/** The group name of a module: "start", "common", a page's name, or none (the entry's, or on demand). */
export function codeGroups(options: CodeGroupsOptions) {
  let groupOf: Map<string, string> | null = null
  const make = (ctx: Lookup) => {
    const out = new Map<string, string>()
    const entry = staticClosure(ctx, options.entry)
    for (const id of staticClosure(ctx, options.start)) if (!entry.has(id)) out.set(id, 'start')
    // what each page and each other piece loaded on demand (a dialog, a chart) uses; a module
    // only one page uses goes with that page
    const pageOf = new Map(Object.entries(options.pages).map(([name, id]) => [id, name]))
    const users = new Map<string, string[]>()
    for (const user of loadedOnDemand(ctx, options.entry))
      for (const id of staticClosure(ctx, user))
        if (!entry.has(id) && !out.has(id)) users.set(id, [...(users.get(id) ?? []), user])
    for (const [id, of] of users) {
      const page = of.length === 1 ? pageOf.get(of[0]) : undefined
      if (page) out.set(id, page)
      // what the entry page uses of it comes apart, so that page loads nothing of the rest
      else if (of.length >= options.commonFrom && options.common(id))
        out.set(id, of.includes(options.pages[options.entryPage]) ? 'common-entry' : 'common')
    }
    return out
  }
  return (id: string, ctx: Lookup): string | null => {
    groupOf ??= make(ctx)
    return groupOf.get(id) ?? null
  }
}
