/*
 * Checks the source text that routeNamesSource generates from a route table. One test builds it
 * from the real table and compares it with the committed file; the others pass small inline tables
 * and look for fragments of the result, or for the error thrown on a bad parameter kind.
 */
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import { OUTPUT_FILE, TABLE_FILE, routeNamesSource } from './route-names'

describe('route names', () => {
  it('the committed route-name file is in step with the route table (npm run routes)', () => {
    const expected = routeNamesSource(JSON.parse(fs.readFileSync(TABLE_FILE, 'utf8')))
    expect(fs.readFileSync(OUTPUT_FILE, 'utf8')).toBe(expected)
  })

  it('lists names of main and sub-package pages and every path, unnamed ones included', () => {
    // The second main page has no name, so it appears among the paths but not the names; the
    // sub-package page's path is joined to its root.
    const text = routeNamesSource({
      pages: [{ path: 'pages/index/index', name: 'index' }, { path: 'common/x/x' }],
      subPackages: [{ root: 'subPages', pages: [{ path: 'pages/a/index', name: 'a' }] }],
    })
    expect(text).toContain("export const ROUTE_NAMES = [\n  'index',\n  'a',\n] as const")
    expect(text).toContain("  'common/x/x',\n  'subPages/pages/a/index',\n] as const")
  })
})

describe('route parameters', () => {
  const table = (params: Record<string, string>) => ({
    pages: [
      { path: 'pages/a/index', name: 'a', params },
      { path: 'pages/b/index', name: 'b' },
    ],
  })

  it('types what each route is opened with and what its page reads', () => {
    const text = routeNamesSource(table({ id: 'id', keywords: 'text?' }))
    expect(text).toContain("  a: { id: 'id', keywords: 'text?' },")
    // The question mark in 'text?' makes keywords optional when opening the route.
    expect(text).toContain('  a: { id: number; keywords?: string }\n  b: Record<string, never>')
    expect(text).toContain('  a: { id: number | null; keywords: string | undefined }')
  })

  it('refuses a kind it does not know', () => {
    expect(() => routeNamesSource(table({ id: 'number' }))).toThrow(/parameter id is "number"/)
  })
})
