// The built app's files, read into memory once at start with the build's Brotli and gzip copies
// (`name.br`, `name.gz`). A text file above 1 KB without a copy of the build is compressed once, when
// it is first asked for in that encoding, and kept. The server looks for a new build (see server.ts).
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { promisify } from 'node:util'

export type Encoding = 'br' | 'gzip' | 'identity'

/** One encoding of a file, with the headers that describe it. */
export interface FileBody {
  body: Buffer
  etag: string
  lastModified: string
}

export interface AppFile {
  /** The address, "/assets/index-abc.js". */
  address: string
  contentType: string
  cacheControl: string
  identity: FileBody
  br?: FileBody
  gzip?: FileBody
  /** Whether the service may compress it itself when the build has no copy. */
  compressible: boolean
  mtimeMs: number
}

/** Files below this size are sent as they are when the build has no compressed copy. */
export const COMPRESS_ABOVE = 1024

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

/** The cache rule of an address of the build (the name of the original, not of its copy). */
export function cacheControlOf(rel: string): string {
  if (rel.startsWith('assets/')) return 'public, max-age=31536000, immutable'
  // the shell, the service worker and the manifest name this build's files: always asked anew
  if (rel.endsWith('.html') || rel === 'sw.js' || rel.endsWith('.webmanifest')) return 'no-cache'
  // the app's icon is asked for on every start and page: kept a month
  if (rel.startsWith('icons/') || rel === 'favicon.ico') return ICON_CACHE
  return 'public, max-age=3600'
}

/** The cache rule of the app's icons. */
export const ICON_CACHE = 'public, max-age=2592000'

/** The icon answered for /favicon.ico when the build has none (a browser asks for it by itself). */
export const FAVICON_SOURCE = 'icons/icon-192.png'

/** The media types of the files a build and the image store hold. */
const MEDIA_TYPES: Record<string, string> = {
  html: 'text/html',
  js: 'application/javascript',
  mjs: 'application/javascript',
  css: 'text/css',
  json: 'application/json',
  map: 'application/json',
  webmanifest: 'application/manifest+json',
  txt: 'text/plain',
  md: 'text/markdown',
  xml: 'application/xml',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  avif: 'image/avif',
  ico: 'image/vnd.microsoft.icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  otf: 'font/otf',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  wasm: 'application/wasm',
  pdf: 'application/pdf',
  zip: 'application/zip',
}

export function contentTypeOf(file: string): string {
  const ext = /\.([a-z0-9]+)$/i.exec(file)?.[1].toLowerCase() ?? ''
  const type = MEDIA_TYPES[ext] ?? 'application/octet-stream'
  return /^text\/|javascript|json|xml/.test(type) ? `${type}; charset=utf-8` : type
}

const COMPRESSIBLE = /^text\/|javascript|json|xml|svg|webmanifest/

/** A weak validator of the file's size and modification time. */
function bodyOf(body: Buffer, mtimeMs: number): FileBody {
  return {
    body,
    etag: `W/"${body.length.toString(16)}-${Math.floor(mtimeMs).toString(16)}"`,
    lastModified: new Date(mtimeMs).toUTCString(),
  }
}

export class AppFiles {
  private files = new Map<string, AppFile>()
  private pending = new Map<string, Promise<void>>()

  private constructor(readonly root: string) {}

  /** Reads every file of a folder, served under `prefix` with the cache rule of `cacheControl`. */
  static async load(
    root: string,
    prefix = '/',
    cacheControl: (rel: string) => string = cacheControlOf,
  ): Promise<AppFiles> {
    const out = new AppFiles(root)
    const names = (await fs.promises.readdir(root, { recursive: true, withFileTypes: true }))
      .filter((d) => d.isFile())
      .map((d) => path.relative(root, path.join(d.parentPath, d.name)).split(path.sep).join('/'))
    const present = new Set(names)
    const read = async (rel: string) => {
      const file = path.join(root, rel)
      const [body, stat] = await Promise.all([fs.promises.readFile(file), fs.promises.stat(file)])
      return bodyOf(body, stat.mtimeMs)
    }
    await Promise.all(
      names
        .filter((rel) => !(/\.(br|gz)$/.test(rel) && present.has(rel.replace(/\.(br|gz)$/, ''))))
        .map(async (rel) => {
          const [identity, br, gz] = await Promise.all([
            read(rel),
            present.has(rel + '.br') ? read(rel + '.br') : undefined,
            present.has(rel + '.gz') ? read(rel + '.gz') : undefined,
          ])
          const contentType = contentTypeOf(rel)
          out.files.set(prefix + rel, {
            address: prefix + rel,
            contentType,
            cacheControl: cacheControl(rel),
            identity,
            br,
            gzip: gz,
            compressible: COMPRESSIBLE.test(contentType) && identity.body.length > COMPRESS_ABOVE,
            mtimeMs: Date.parse(identity.lastModified),
          })
        }),
    )
    // one answer for the browser's own /favicon.ico, kept as long as the icons
    const icon = out.files.get(prefix + FAVICON_SOURCE)
    if (prefix === '/' && icon && !out.files.has('/favicon.ico'))
      out.files.set('/favicon.ico', {
        ...icon,
        address: '/favicon.ico',
        cacheControl: cacheControl('favicon.ico'),
      })
    return out
  }

  get(address: string): AppFile | undefined {
    return this.files.get(address)
  }

  get size(): number {
    return this.files.size
  }

  /**
   * The file's body in the best encoding the client takes: the build's copy, else one made here
   * (once; the first request for it waits for it), else the file itself.
   */
  async body(file: AppFile, encoding: Encoding): Promise<[Encoding, FileBody]> {
    if (encoding === 'identity') return ['identity', file.identity]
    const ready = file[encoding]
    if (ready) return [encoding, ready]
    if (!file.compressible) {
      // the other encoding the client takes, when the build has that copy
      const other = encoding === 'br' ? file.gzip : undefined
      return other ? ['gzip', other] : ['identity', file.identity]
    }
    const key = `${encoding}:${file.address}`
    let making = this.pending.get(key)
    if (!making) {
      making = (async () => {
        const source = file.identity.body
        const body =
          encoding === 'br'
            ? await brotli(source, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 } })
            : await gzip(source, { level: 9 })
        file[encoding] = bodyOf(body, file.mtimeMs)
      })()
      this.pending.set(key, making)
      void making.finally(() => this.pending.delete(key))
    }
    await making
    return [encoding, file[encoding]!]
  }
}

/**
 * The encoding to send for an Accept-Encoding header: Brotli, else gzip, else none; an encoding with
 * q=0 is refused, "*" stands for the others.
 */
export function chooseEncoding(accept: string | undefined): Encoding {
  if (!accept) return 'identity'
  const q = new Map<string, number>()
  for (const part of accept.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const value = qParam ? Number(qParam.slice(2)) : 1
    q.set(name, Number.isFinite(value) ? value : 0)
  }
  const weight = (name: string) => q.get(name) ?? q.get('*') ?? 0
  const br = weight('br')
  const gz = weight('gzip')
  if (br > 0 && br >= gz) return 'br'
  if (gz > 0) return 'gzip'
  return 'identity'
}

/** Whether a request's validators (If-None-Match, else If-Modified-Since) match the body sent. */
export function notModified(headers: Record<string, unknown>, body: FileBody): boolean {
  const match = headers['if-none-match']
  if (typeof match === 'string') {
    const tag = body.etag.replace(/^W\//, '')
    return match
      .split(',')
      .map((t) => t.trim())
      .some((t) => t === '*' || t.replace(/^W\//, '') === tag)
  }
  const since = headers['if-modified-since']
  if (typeof since === 'string') {
    const t = Date.parse(since)
    return Number.isFinite(t) && Math.floor(Date.parse(body.lastModified) / 1000) <= Math.floor(t / 1000)
  }
  return false
}
