// @vitest-environment node
// The icon fonts are checked from the outside: the shipped WOFF2 files are decoded and
// their character maps compared with the class tables, the generated map and the CSS.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import * as prettier from 'prettier'
import { quvelaIcons, steelIcons } from '@/kit/qv-icon/icons'
import { buildFont, checkSource, iconsCss, iconsModule } from './build-icon-fonts.ts'
import { quvela } from './icons/quvela.ts'
import { steel } from './icons/steel.ts'

/**
 * Gives this ES module a CommonJS `require` for loading `wawoff2`; the cast supplies the one
 * signature used here.
 */
const require = createRequire(import.meta.url)
const wawoff2 = require('wawoff2') as { decompress(woff2: Uint8Array): Promise<Uint8Array> }

const root = join(import.meta.dirname, '..')
const iconDir = join(root, 'src/kit/qv-icon')

// The kit font's classes and code points, written out independently of tools/icons/quvela.ts.
const KIT = `
  scan e8b5 qrcode e60a back-top e64e phone e678 time e610 yijian e690 search e603 yes e6b8
  dingyue e63f kuaijin e6b3 kuaitui e6b5 beisu e805 bili e633 touying e6b4 quanping e6bf liebiao e613
  tuichuquanping e6a4 play e7c0 redo e87a undo e87b text e604 code e716 shangyibu e6a7 xiayibu e6a8
  save e618 del e657 weibiaoti2fuzhi13 e62b yiguoqi e642 yishiyong e643 hot-o e600 hot-fill e64f msg ea9c
  share-link e623 vip e601 weixin e616 calendar e65c my e60e collect e634 news e78e dianzan e607
  dianzan-fill e609 success e6d1 up-fill e60c video e78f plus e74a check e636 show e63e star e621
  star-filled e627 tel e602 share e614 cai e622 about e682 down e62a pass e61b hide e718
  edit e620 img e666 type e61a close-filled e705 loading e891 heart e69d heart-filled e6a1 new e608
  aixin e8bc aixin-fill e8c3 hot e8c9 link e756 left e67e close-round e64b yes-fill e6e7 detail ed05
  setting e64d close e63b shoucangjia e687 right e7e0 up ed06 home e60f category e606 kefu e658
  notice e7de`
/**
 * The words come in pairs of name and hexadecimal code: `scan e8b5` becomes `qv-scan` with 0xe8b5.
 */
const kitTable: Record<string, number> = {}
{
  const words = KIT.trim().split(/\s+/)
  for (let i = 0; i < words.length; i += 2) kitTable[`qv-${words[i]}`] = parseInt(words[i + 1], 16)
}
/**
 * Names only; the tests below compare them in sorted order, so the order here is free.
 */
const STEEL = [
  'icon-time',
  'icon-zuixin',
  'icon-up',
  'icon-down',
  'icon-reduce',
  'icon-increase',
  'icon-xiaoxi',
  'icon-record',
  'icon-cooperation',
  'icon-collect',
]

/** Code point → glyph index from the cmap table of a TrueType font, and which glyphs have outlines. */
function readTtf(ttf: Uint8Array): { cmap: Map<number, number>; hasOutline(glyph: number): boolean } {
  // The bytes may sit inside a larger buffer, so the view takes their offset and length.
  // `DataView` reads big-endian by default, which is the byte order of TrueType.
  const view = new DataView(ttf.buffer, ttf.byteOffset, ttf.byteLength)
  const tables = new Map<string, number>()
  // The table count is at byte 4 and the 16-byte records start at byte 12. Each opens with a
  // four-letter tag and holds the table's offset at its byte 8.
  for (let i = 0, n = view.getUint16(4); i < n; i++) {
    const rec = 12 + i * 16
    const tag = String.fromCharCode(...ttf.subarray(rec, rec + 4))
    tables.set(tag, view.getUint32(rec + 8))
  }
  const cmap = new Map<number, number>()
  const cmapAt = tables.get('cmap')!
  for (let i = 0, n = view.getUint16(cmapAt + 2); i < n; i++) {
    // Subtable offsets count from the start of the cmap table, not of the file.
    const sub = cmapAt + view.getUint32(cmapAt + 4 + i * 8 + 4)
    const format = view.getUint16(sub)
    if (format === 4) {
      const segX2 = view.getUint16(sub + 6)
      const ends = sub + 14
      // The four segment arrays follow one another, with two padding bytes after the end codes.
      // With two segments `segX2` is 4, so the arrays start at 14, 20, 24 and 28 from the
      // subtable.
      const starts = ends + segX2 + 2
      const deltas = starts + segX2
      const ranges = deltas + segX2
      for (let s = 0; s < segX2; s += 2) {
        const start = view.getUint16(starts + s)
        const end = view.getUint16(ends + s)
        const delta = view.getInt16(deltas + s)
        const range = view.getUint16(ranges + s)
        // Code 0xffff belongs to the closing segment the format requires and is no character of
        // the font.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          // Without a range offset the sum wraps at 16 bits: code 0xe600 with delta 0x1a01 gives
          // 0x10001, which is glyph 1.
          const g = range ? view.getUint16(ranges + s + range + (c - start) * 2) : (c + delta) & 0xffff
          // Glyph 0 stands for a missing character, so such a code counts as unmapped.
          if (g) cmap.set(c, g)
        }
      }
    } else if (format === 12) {
      // Groups are 12 bytes each from byte 16: first code, last code, and the glyph of the first
      // code. Glyph numbers rise in step with the codes.
      for (let j = 0, groups = view.getUint32(sub + 12); j < groups; j++) {
        const at = sub + 16 + j * 12
        const start = view.getUint32(at)
        for (let c = start; c <= view.getUint32(at + 4); c++) cmap.set(c, view.getUint32(at + 8) + c - start)
      }
    }
  }
  // The field at byte 50 of `head` tells how `loca` stores offsets: 1 means four bytes each,
  // otherwise two bytes holding half the offset.
  const longLoca = view.getInt16(tables.get('head')! + 50) === 1
  const loca = tables.get('loca')!
  const offset = (g: number) => (longLoca ? view.getUint32(loca + g * 4) : view.getUint16(loca + g * 2) * 2)
  // A glyph's data runs from its own offset to the next glyph's, so equal offsets mean an empty
  // glyph.
  return { cmap, hasOutline: (g) => offset(g + 1) > offset(g) }
}

async function shippedFont(family: string) {
  const woff2 = readFileSync(join(root, 'src/static/fonts', `${family}.woff2`))
  // Checks the WOFF2 signature first, so a file of another format fails here rather than in the
  // decoder.
  expect(String.fromCharCode(...woff2.subarray(0, 4))).toBe('wOF2')
  return readTtf(await wawoff2.decompress(woff2))
}

/**
 * Collects rules of the form `.base.qv-scan:before { content: '\e8b5' }` as name and code. The
 * prefix separates the two families, which share one stylesheet.
 */
function cssClasses(css: string, prefix: string): Record<string, number> {
  const out: Record<string, number> = {}
  const re = new RegExp(
    `\\.\\w+\\.(${prefix}[\\w-]+):before\\s*\\{\\s*content:\\s*['"]\\\\([0-9a-f]+)['"]`,
    'g',
  )
  for (const m of css.matchAll(re)) out[m[1]] = parseInt(m[2], 16)
  return out
}

const css = readFileSync(join(iconDir, 'qv-icon.css'), 'utf8')

describe('kit font "quvela"', () => {
  it('has exactly the 81 classes at their code points in the table, the generated map and the CSS', () => {
    // A name written twice in `KIT` would collapse into one key and make this count fall short.
    expect(Object.keys(kitTable)).toHaveLength(81)
    expect(Object.fromEntries(quvela.glyphs.map((g) => [g.name, g.code]))).toEqual(kitTable)
    expect({ ...quvelaIcons }).toEqual(kitTable)
    expect(cssClasses(css, 'qv-')).toEqual(kitTable)
  })

  it('maps exactly those code points to glyphs with outlines', async () => {
    const font = await shippedFont('quvela')
    // Both sides are sorted by the same default order, so only the contents matter. A code point
    // too many fails as surely as one too few.
    expect([...font.cmap.keys()].sort()).toEqual(Object.values(kitTable).sort())
    const glyphs = new Set(font.cmap.values())
    for (const g of glyphs) expect(font.hasOutline(g)).toBe(true)
  })
})

describe('app font "steel"', () => {
  it('has its 10 classes, each at its own private-use code point, in the map and the CSS', () => {
    expect(Object.keys(steelIcons).sort()).toEqual([...STEEL].sort())
    expect(cssClasses(css, 'icon-')).toEqual({ ...steelIcons })
    // A set drops repeats, so a size of 10 means that no two icons share a code.
    expect(new Set(Object.values(steelIcons)).size).toBe(10)
    expect(() => checkSource(steel)).not.toThrow()
  })

  it('maps exactly those code points to glyphs with outlines', async () => {
    const font = await shippedFont('steel')
    expect([...font.cmap.keys()].sort()).toEqual(Object.values(steelIcons).sort())
    for (const g of font.cmap.values()) expect(font.hasOutline(g)).toBe(true)
  })
})

describe('the shipped files', () => {
  it('declare both families from the bundled WOFF2 files without a visible fallback', () => {
    for (const family of ['quvela', 'steel']) {
      const face = css.match(new RegExp(`@font-face\\s*\\{[^}]*font-family: '${family}';[^}]*\\}`))?.[0]
      expect(face).toContain(`static/fonts/${family}.woff2') format('woff2')`)
      expect(face).toContain('font-display: block')
      expect(face).not.toMatch(/https?:/)
    }
  })

  it('are what the build script makes from the tables (run `npm run icons` after editing them)', async () => {
    // The generators' text is formatted with the project's own Prettier settings, because the
    // committed files are compared character by character.
    const format = async (text: string, file: string) =>
      prettier.format(text, { ...(await prettier.resolveConfig(file)), filepath: file })
    const mapFile = join(iconDir, 'icons.ts')
    expect(readFileSync(mapFile, 'utf8')).toBe(await format(iconsModule(), mapFile))
    expect(css).toBe(await format(iconsCss(), join(iconDir, 'qv-icon.css')))
    for (const font of [quvela, steel]) {
      const built = await buildFont(font)
      // Compared byte for byte, so the build has to give the same output for the same table.
      expect(
        Buffer.from(built).equals(readFileSync(join(root, 'src/static/fonts', `${font.family}.woff2`))),
      ).toBe(true)
    }
  })

  it('reject a table with a repeated code point or a class without the prefix', () => {
    // Works on a copy, leaving the imported table intact for other tests. The added glyph reuses a
    // code that `steel` already holds.
    const twice = {
      ...steel,
      glyphs: [...steel.glyphs, { name: 'icon-extra', code: 0xe001, svg: 'time-line' }],
    }
    expect(() => checkSource(twice)).toThrow(/used twice/)
    // A single glyph cannot repeat a code, so only the missing prefix can cause the error.
    const unprefixed = { ...steel, glyphs: [{ name: 'time', code: 0xe001, svg: 'time-line' }] }
    expect(() => checkSource(unprefixed)).toThrow(/must start with/)
  })
})
