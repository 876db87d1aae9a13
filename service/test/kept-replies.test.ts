// What the service keeps of its replies: the compressed bytes by their text, and visitors' replies
// by address until the day turns or the clock moves.
import zlib from 'node:zlib'
import { describe, expect, it, vi } from 'vitest'
import { CompressedReplies } from '../lib/compression'
import { Clock } from '../lib/time'
import { VisitorReplies } from '../lib/visitor-replies'
import { TEST_START } from './helpers'

/**
 * Keyed by the same names that `get` takes as its encoding, so a test can look up the matching
 * decoder directly.
 */
const unpack = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync }

describe('compressed replies', () => {
  it.each(['br', 'gzip'] as const)(
    'in %s decode to their text, and a text seen again is not compressed again',
    (encoding) => {
      const kept = new CompressedReplies()
      // Two texts of equal length that differ in one letter per repeat, so a mix-up between
      // entries would show in the decoded text.
      const texts = ['{"code":200,"data":"a"}'.repeat(60), '{"code":200,"data":"b"}'.repeat(60)]
      // The pair runs through twice: the first round gives two misses, the second two hits, hence
      // [2, 2] below.
      for (const text of [...texts, ...texts])
        expect(unpack[encoding](kept.get(text, encoding)).toString()).toBe(text)
      expect([kept.misses, kept.hits]).toEqual([2, 2])
    },
  )

  // The same text is asked for in both encodings. If entries were found by text alone, the second
  // call would hand gzip bytes to the brotli decoder, which throws.
  it('keep one text apart in the two encodings', () => {
    const kept = new CompressedReplies()
    const text = 'x'.repeat(2000)
    expect(zlib.gunzipSync(kept.get(text, 'gzip')).toString()).toBe(text)
    expect(zlib.brotliDecompressSync(kept.get(text, 'br')).toString()).toBe(text)
  })

  // Each row lets one limit bind. The first allows 3 entries and unlimited bytes; the second
  // allows 1000 entries but only 3 * 2042 = 6126 bytes, which must hold no more than three of
  // these texts.
  it.each([
    ['entries', 3, Infinity],
    ['bytes', 1000, 3 * (2 * 1001 + 40)],
  ])('hold at most their number of %s, dropping the least recently used', (_n, entries, bytes) => {
    const kept = new CompressedReplies(entries, bytes)
    // Padding makes each text 1000 characters long, so all of them weigh the same against the byte
    // limit and still differ.
    const text = (i: number) => String(i).padStart(1000, '0')
    for (const i of [1, 2, 3]) kept.get(text(i), 'gzip')
    kept.get(text(1), 'gzip') // used again: 2 is now the oldest
    kept.get(text(4), 'gzip')
    expect(kept.size).toBeLessThanOrEqual(3)
    // The count is taken after the fourth text has pushed one out, so the reads below are measured
    // from here.
    const misses = kept.misses
    kept.get(text(1), 'gzip')
    kept.get(text(4), 'gzip')
    expect(kept.misses).toBe(misses)
    // Text 2 is read last because its miss stores it again, which could push out one of the texts
    // checked above.
    kept.get(text(2), 'gzip')
    expect(kept.misses).toBe(misses + 1)
  })
})

describe('visitor replies', () => {
  // A shift of one second is enough: what counts is that the clock was moved, not how far.
  it.each([
    ['the clock is moved', (c: Clock) => c.shift(1000)],
    ['the clock is set back to real time', (c: Clock) => c.reset()],
  ])('are dropped when %s', (_n, move) => {
    const clock = new Clock(TEST_START)
    const kept = new VisitorReplies(clock)
    // The value from `current` goes with each lookup and store. Here it is taken first, then used
    // for a lookup, then for the store.
    const v = kept.current()
    kept.get('/a', v)
    kept.set('/a', v, 'A')
    expect(kept.get('/a', kept.current())).toBe('A')
    move(clock)
    expect(kept.get('/a', kept.current())).toBeUndefined()
  })

  it('are dropped when the China-time day turns, and one begun on the day before is not kept', () => {
    // Only Date is faked, so timers keep running as usual.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // a minute before midnight in China
      const day = 86400_000
      const cst = 8 * 3600_000
      // Shifts to China time, rounds up to the next midnight, shifts back and takes off a minute.
      // Midnight in China is 16:00 UTC, so the clock stands at 15:59 UTC, and 120 seconds later at
      // 16:01, on the next China day.
      vi.setSystemTime(Math.floor((TEST_START + cst) / day + 1) * day - cst - 60_000)
      const kept = new VisitorReplies(new Clock())
      const before = kept.current()
      kept.get('/a', before)
      kept.set('/a', before, 'A')
      expect(kept.get('/a', before)).toBe('A')
      vi.setSystemTime(Date.now() + 120_000)
      const after = kept.current()
      expect(after).not.toBe(before)
      // a reply begun before midnight and finished after it
      kept.set('/b', before, 'B')
      // '/a' was stored properly on the old day and '/b' was stored late with the old day's value.
      // Neither may be found with the new one.
      expect(kept.get('/a', after)).toBeUndefined()
      expect(kept.get('/b', after)).toBeUndefined()
    } finally {
      // Runs even when an expectation fails, so the faked Date can't leak into later tests.
      vi.useRealTimers()
    }
  })

  it('hold at most their number, the oldest going first', () => {
    // With room for two, storing three replies must cost the first one stored, '/1'.
    const kept = new VisitorReplies(new Clock(TEST_START), 2)
    const v = kept.current()
    kept.get('/', v)
    for (const a of ['/1', '/2', '/3']) kept.set(a, v, a)
    expect([kept.get('/1', v), kept.get('/2', v), kept.get('/3', v)]).toEqual([undefined, '/2', '/3'])
  })
})
