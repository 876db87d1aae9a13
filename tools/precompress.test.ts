/*
 * Runs precompressDir on real files in a temporary folder and looks at what is on disk afterwards.
 * Each case stores its own folder in the shared `dir`, which is removed after the case, so the
 * cases can't run at the same time.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { precompressDir } from './precompress'

let dir = ''
// With `force`, a folder that is already gone raises no error.
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('compressed copies of the build', () => {
  it('writes a Brotli and a gzip copy of each text file that decode to the file itself', async () => {
    dir = mkdtempSync(join(tmpdir(), 'precompress-'))
    mkdirSync(join(dir, 'assets'))
    // A row is 37 bytes in UTF-8, so 300 of them make about 11,100, well over the 1024-byte
    // minimum, and the repetition ensures that both copies pass the 5 percent saving. The Chinese
    // characters show that text beyond ASCII comes back whole.
    const script = 'export const rows = [' + '{"price":3330.14,"name":"螺纹钢"},'.repeat(300) + ']\n'
    writeFileSync(join(dir, 'assets', 'home-abc.js'), script)
    writeFileSync(
      join(dir, 'index.html'),
      '<!doctype html><title>Halvory</title>' + '<p>行情</p>'.repeat(200),
    )
    await precompressDir(dir)
    const js = join(dir, 'assets', 'home-abc.js')
    expect(brotliDecompressSync(readFileSync(js + '.br')).toString()).toBe(script)
    expect(gunzipSync(readFileSync(js + '.gz')).toString()).toBe(script)
    // This holds for this repetitive sample; precompressFile itself doesn't compare the two copies
    // with each other.
    expect(readFileSync(js + '.br').length).toBeLessThan(readFileSync(js + '.gz').length)
    expect(existsSync(join(dir, 'index.html.br'))).toBe(true)
  })

  // The two rows stop at different checks. tiny.js has a listed extension but only 19 bytes;
  // icon.png is large enough and its 5000 equal letters would shrink well, so its extension alone
  // keeps it out.
  it.each([
    ['a small file', 'tiny.js', 'export const a = 1\n'],
    ['a picture that is compressed already', 'icon.png', 'x'.repeat(5000)],
  ])('leaves %s alone', async (_what, name, body) => {
    dir = mkdtempSync(join(tmpdir(), 'precompress-'))
    writeFileSync(join(dir, name), body)
    await precompressDir(dir)
    expect(existsSync(join(dir, name + '.br'))).toBe(false)
    expect(existsSync(join(dir, name + '.gz'))).toBe(false)
  })

  // The 9-byte script is below the minimum, so nothing is packed and both old copies are removed.
  // Left in place, they would still hold the earlier build's content beside the new file. The
  // copies aren't compressed themselves, as ".br" and ".gz" are not among the text extensions.
  it('drops the copies of an earlier build when the file no longer gains from them', async () => {
    dir = mkdtempSync(join(tmpdir(), 'precompress-'))
    const file = join(dir, 'sw.js')
    writeFileSync(file + '.br', 'stale')
    writeFileSync(file + '.gz', 'stale')
    writeFileSync(file, 'self.a=1\n')
    await precompressDir(dir)
    expect(existsSync(file + '.br')).toBe(false)
    expect(existsSync(file + '.gz')).toBe(false)
  })
})
