// Compression of the service's own text replies (the API's envelopes, the plain pages): Brotli, else
// gzip, for a reply of at least 1 KB. Most GET replies are the same for every visitor (the price list
// of a product, the article list, the products' prices), so the compressed bytes of recent replies are
// kept by their text: a reply seen again is sent without being compressed again. A small reply is
// compressed at once, on the request's turn (it takes tens of microseconds, less than handing it to a
// stream); a large one in the thread pool. Files of the build and pictures carry their own encodings
// (lib/app-files) and are not touched here. Request bodies sent compressed are decompressed.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { Readable } from 'node:stream'
import zlib from 'node:zlib'
import { promisify } from 'node:util'
import { chooseEncoding, COMPRESS_ABOVE, type Encoding } from './app-files'

/** Replies up to this size (in characters) are compressed on the request's turn and may be kept. */
const SYNC_UP_TO = 64 * 1024
/** How many compressed replies are kept, and how many bytes of them at most. */
const KEEP_REPLIES = 1000
const KEEP_BYTES = 16 * 1024 * 1024

const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }
const GZIP = { level: 6 }
const brotliAsync = promisify(zlib.brotliCompress)
const gzipAsync = promisify(zlib.gzip)

const COMPRESSIBLE_TYPE = /^(?:text\/|application\/(?:json|javascript|xml))/

function compressSync(text: string, encoding: Exclude<Encoding, 'identity'>): Buffer {
  return encoding === 'br' ? zlib.brotliCompressSync(text, BROTLI) : zlib.gzipSync(text, GZIP)
}

/** The compressed bytes of recent replies, by encoding and text; the oldest used go first. */
export class CompressedReplies {
  private kept = new Map<string, Buffer>()
  private bytes = 0
  hits = 0
  misses = 0

  constructor(
    private maxEntries = KEEP_REPLIES,
    private maxBytes = KEEP_BYTES,
  ) {}

  get size(): number {
    return this.kept.size
  }

  /** `text` compressed in `encoding`, made now unless a reply of the same text was just sent. */
  get(text: string, encoding: Exclude<Encoding, 'identity'>): Buffer {
    // the encoding's letter in front keeps the two encodings of one text apart
    const key = (encoding === 'br' ? 'b' : 'g') + text
    const found = this.kept.get(key)
    if (found) {
      this.hits++
      // most recently used last
      this.kept.delete(key)
      this.kept.set(key, found)
      return found
    }
    this.misses++
    const body = compressSync(text, encoding)
    this.kept.set(key, body)
    this.bytes += body.length + key.length * 2
    for (const [k, b] of this.kept) {
      if (this.kept.size <= this.maxEntries && this.bytes <= this.maxBytes) break
      this.kept.delete(k)
      this.bytes -= b.length + k.length * 2
    }
    return body
  }
}

/**
 * The encoding a text reply goes out in: none for a reply under 1 KB, one of a type that does not
 * compress, one encoded already, a part of a file (206), or a client that takes none.
 */
function encodingFor(req: FastifyRequest, reply: FastifyReply, payload: string): Encoding {
  if (payload.length < COMPRESS_ABOVE / 3 || Buffer.byteLength(payload) < COMPRESS_ABOVE) return 'identity'
  if (reply.statusCode === 206 || reply.hasHeader('content-encoding')) return 'identity'
  const type = reply.getHeader('content-type')
  if (type !== undefined && !COMPRESSIBLE_TYPE.test(String(type))) return 'identity'
  return chooseEncoding(req.headers['accept-encoding'])
}

/**
 * Compresses a text reply for the client when it is worth it; answers the payload to send (the
 * same one when it stays as it is). A Buffer, a stream or an empty reply is left alone.
 */
export function compressReply(
  kept: CompressedReplies,
  req: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): unknown | Promise<unknown> {
  if (typeof payload !== 'string') return payload
  const encoding = encodingFor(req, reply, payload)
  if (encoding === 'identity') return payload
  reply.header('vary', 'accept-encoding').header('content-encoding', encoding)
  if (payload.length <= SYNC_UP_TO) {
    const body = kept.get(payload, encoding)
    reply.header('content-length', body.length)
    return body
  }
  reply.removeHeader('content-length')
  return (encoding === 'br' ? brotliAsync(payload, BROTLI) : gzipAsync(payload, GZIP)).then((body) => {
    reply.header('content-length', body.length)
    return body
  })
}

const DECODERS: Record<string, () => zlib.Gunzip | zlib.BrotliDecompress | zlib.Inflate> = {
  br: () => zlib.createBrotliDecompress(),
  gzip: () => zlib.createGunzip(),
  'x-gzip': () => zlib.createGunzip(),
  deflate: () => zlib.createInflate(),
}

/**
 * A request body sent with a Content-Encoding the service reads (br, gzip, deflate), as a stream of
 * its decoded bytes; the body limit then counts the decoded bytes. Any other encoding is refused
 * with 415, which the error handler answers as a malformed request.
 */
export function decodedBody(req: FastifyRequest, payload: Readable): Readable {
  const header = req.headers['content-encoding']
  if (!header) return payload
  const name = String(header).trim().toLowerCase()
  if (name === 'identity') return payload
  const make = DECODERS[name]
  if (!make) {
    const err = new Error('unsupported content encoding') as Error & { statusCode: number }
    err.statusCode = 415
    throw err
  }
  const decoder = make()
  // a body that does not decode is a malformed request
  decoder.on('error', (e: Error & { statusCode?: number }) => (e.statusCode ??= 400))
  payload.on('error', (e) => decoder.destroy(e))
  const out = payload.pipe(decoder) as unknown as Readable
  // the decoded stream has no length of its own: fastify counts what it reads against the limit
  ;(out as Readable & { receivedEncodedLength?: number }).receivedEncodedLength = 0
  payload.on('data', (c: Buffer) => {
    ;(out as Readable & { receivedEncodedLength: number }).receivedEncodedLength += c.length
  })
  return out
}
