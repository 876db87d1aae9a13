// The files of each route's page that the shared code does not hold (its scripts and styles,
// and what its first screen draws with), by route ('' for the entry page): the build writes
// them in place of the text below (tools/vite-plugins.ts, routePreload); none in development.
const written = '__HALVORY_ROUTE_FILES__'

function readRouteFiles(): Record<string, string[]> {
  try {
    const files: unknown = JSON.parse(written)
    return files && typeof files === 'object' ? (files as Record<string, string[]>) : {}
  } catch {
    return {}
  }
}

export const routeFiles = readRouteFiles()
