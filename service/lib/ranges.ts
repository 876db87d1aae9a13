// Byte ranges of a file (RFC 9110 14): a player asks for a video in parts ("bytes=0-", then
// "bytes=1048576-") and some refuse to play one the server sends only whole. One range is answered;
// a list of ranges is answered with the whole file, which a client must accept.
import type { FileBody } from './app-files'

/**
 * The bytes a request's Range header asks for, first and last (inclusive); 'unsatisfiable' when the
 * file has none of them; null for a whole-file answer: no Range, not one range of bytes, or an
 * If-Range that does not match the file (it has changed since the client's part).
 */
export function byteRange(
  headers: Record<string, unknown>,
  file: FileBody,
): [first: number, last: number] | 'unsatisfiable' | null {
  const header = headers.range
  if (typeof header !== 'string') return null
  const ifRange = headers['if-range']
  if (typeof ifRange === 'string' && !ifRangeMatches(ifRange.trim(), file)) return null
  const m = /^bytes=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header.trim())
  if (!m || (m[1] === '' && m[2] === '')) return null
  const size = file.body.length
  if (m[1] === '') {
    // the last n bytes
    const n = Number(m[2])
    if (n === 0 || size === 0) return 'unsatisfiable'
    return [Math.max(0, size - n), size - 1]
  }
  const first = Number(m[1])
  const last = m[2] === '' ? Infinity : Number(m[2])
  // a last byte before the first is no range at all
  if (last < first) return null
  if (first >= size) return 'unsatisfiable'
  return [first, Math.min(last, size - 1)]
}

/**
 * Whether an If-Range validator names this file: its date, or its tag (weak tags are this service's
 * own: size and modification time, which name the bytes well enough for a part).
 */
function ifRangeMatches(value: string, file: FileBody): boolean {
  if (value.startsWith('"') || value.startsWith('W/'))
    return value.replace(/^W\//, '') === file.etag.replace(/^W\//, '')
  const t = Date.parse(value)
  return Number.isFinite(t) && Math.floor(t / 1000) === Math.floor(Date.parse(file.lastModified) / 1000)
}
