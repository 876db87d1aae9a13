/*
 * Passes source text through the transform hook of kitImports and compares the rewritten imports
 * as exact text, quotes and separators included. The plugin is made once, with the folder above
 * tools/ as its root, and serves every case through `rewrite`, which presents the text as a page
 * under src/.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { kitImports } from './vite-plugins'

const root = join(import.meta.dirname, '..')
const plugin = kitImports(root)
/**
 * The cast picks the plain function form of the hook, as Vite's type also allows an object with a
 * handler.
 */
const rewrite = (code: string) =>
  (plugin.transform as (code: string, id: string) => string | null)(code, root + '/src/pages/x/index.vue')

describe('kit imports in the build', () => {
  it.each([
    [
      'a component',
      "import { QvNavbar } from '@/kit'",
      "import QvNavbar from '@/kit/qv-navbar/qv-navbar.vue'",
    ],
    [
      'a component under its own name',
      "import { QvIcon as Icon } from '@/kit'",
      "import Icon from '@/kit/qv-icon/qv-icon.vue'",
    ],
    [
      'a helper and a type beside a component',
      "import { QvCalendar, fulldate, type CalendarPick } from '@/kit'",
      "import QvCalendar from '@/kit/qv-calendar/qv-calendar.vue'; import { fulldate } from '@/kit/qv-calendar/days'",
    ],
    [
      'a composable under its own name',
      "import { useModalFocus as focus } from '@/kit'",
      "import { useModalFocus as focus } from '@/kit/modalFocus'",
    ],
    [
      'a name the index does not have',
      "import { QvNothing } from '@/kit'",
      "import { QvNothing } from '@/kit'",
    ],
  ])('reads %s from its own file', (_, code, built) => {
    // In the row for an unknown name the expected text equals the input, so the hook has to return
    // the code unchanged there; null would fail.
    expect(rewrite(code)).toBe(built)
  })

  it('keeps the lines of a long import, so logged lines stay right', () => {
    const built = rewrite("import {\n  QvNavbar,\n  QvLine,\n} from '@/kit'\nconst x = 1")!
    // The import takes 4 lines and the constant the fifth. Two imports replace the one, yet its 3
    // inner line breaks must remain, or `const x` would move up.
    expect(built.split('\n')).toHaveLength(5)
    expect(built).toContain("import QvLine from '@/kit/qv-line/qv-line.vue'")
  })
})
