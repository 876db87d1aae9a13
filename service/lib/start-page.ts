// The start address: the shell with the home tab's opening replies (lib/opening), kept ready. The
// replies are the same for every visitor, so they are made once and made anew only when what they
// depend on changes: the day (China time), a move of the service's clock, a fault set or cleared
// (while one is set the shell carries none, so the app meets the fault itself), and the moment the
// next article goes online (the columns' article counts). The page is kept compressed too, made
// again each second for its `at`, the moment the app judges the block's freshness by.
import type { FastifyInstance } from 'fastify'
import zlib from 'node:zlib'
import type { Context } from '../context'
import type { Encoding } from './app-files'
import { NO_OPENING, openingReplies, shellAround } from './opening'
import { dayNumberOf, formatTime } from './time'

const DAY_MS = 86400 * 1000
const CST_OFFSET_MS = 8 * 3600 * 1000

interface Kept {
  key: string
  /** The service's time the replies hold until (the next day, the next article online). */
  until: number
  parts: [string, string]
}

export class StartPage {
  private kept: Kept | null = null
  private making: { key: string; done: Promise<Kept> } | null = null
  private plain: [string, string]
  private pages: {
    parts: [string, string]
    second: number
    bodies: Partial<Record<Encoding, Buffer>>
  } | null = null
  private nextOnline
  /** How many times the replies were made, for tests. */
  builds = 0

  constructor(
    private app: FastifyInstance,
    private prefix: string,
    private html: string,
    private ctx: Context,
  ) {
    this.plain = shellAround(html, NO_OPENING)
    this.nextOnline = ctx.sql
      .prepare('SELECT MIN(online_time) FROM articles WHERE online_time > ?')
      .pluck<string | null>()
  }

  /** What the replies depend on besides the time of day. */
  private key(now: number): string {
    return `${dayNumberOf(now)}|${this.ctx.clock.moves}|${this.ctx.faults.changes}`
  }

  /** The shell's two parts around `at`, with the replies as they are now. */
  async parts(): Promise<[string, string]> {
    if (this.ctx.faults.active) return this.plain
    const now = this.ctx.clock.now()
    const key = this.key(now)
    const kept = this.kept
    if (kept && kept.key === key && now < kept.until) return kept.parts
    if (!this.making || this.making.key !== key) {
      const done = this.make(key, now)
      this.making = { key, done }
      void done.then(
        (k) => {
          if (this.making?.done === done) this.making = null
          this.kept = k
        },
        () => {
          if (this.making?.done === done) this.making = null
        },
      )
    }
    return (await this.making.done).parts
  }

  private async make(key: string, now: number): Promise<Kept> {
    this.builds++
    const opening = await openingReplies(this.app, this.prefix)
    const next = await this.nextOnline.get(formatTime(now))
    const nextMs = next ? Date.parse(`${next.replace(' ', 'T')}+08:00`) : Infinity
    const nextDay = (dayNumberOf(now) + 1) * DAY_MS - CST_OFFSET_MS
    return {
      key,
      until: Math.min(nextDay, Number.isFinite(nextMs) ? nextMs : Infinity),
      parts: shellAround(this.html, opening),
    }
  }

  /** The page in an encoding, with `at` at most a second old. */
  async body(encoding: Encoding): Promise<Buffer> {
    const parts = await this.parts()
    const second = Math.floor(Date.now() / 1000)
    let pages = this.pages
    if (!pages || pages.parts !== parts || pages.second !== second)
      pages = this.pages = { parts, second, bodies: {} }
    let body = pages.bodies[encoding]
    if (!body) {
      const text = Buffer.from(parts[0] + String(Date.now()) + parts[1])
      body =
        encoding === 'br'
          ? zlib.brotliCompressSync(text, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } })
          : encoding === 'gzip'
            ? zlib.gzipSync(text, { level: 6 })
            : text
      pages.bodies[encoding] = body
    }
    return body
  }
}
