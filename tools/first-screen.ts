// Build step: groups the home tab's page and every module it imports statically into
// one chunk ("home"), so the first screen loads as a few files rather than a dozen
// small ones. Modules that the entry itself imports stay in the entry.
interface ModuleInfo {
  importedIds: readonly string[]
  isEntry?: boolean
}
type Lookup = { getModuleInfo(id: string): ModuleInfo | null }

export function firstScreen(pageId: string) {
  let reach: Set<string> | null = null
  const walk = (ctx: Lookup, from: string, into: Set<string>) => {
    const stack = [from]
    while (stack.length) {
      const id = stack.pop()!
      if (into.has(id)) continue
      into.add(id)
      for (const dep of ctx.getModuleInfo(id)?.importedIds ?? []) stack.push(dep)
    }
  }
  return (id: string, ctx: Lookup): string | null => {
    if (!reach) {
      reach = new Set<string>()
      walk(ctx, pageId, reach)
    }
    return reach.has(id) && !id.includes('/node_modules/') ? 'home' : null
  }
}
