// Slow, silent and greedy clients: a connection that does not finish its request in time, or stays
// idle, is closed while other clients are served, and one address (or all together) cannot hold more
// connections than its cap. Raw sockets, so that a request can stop halfway.
import http from 'node:http'
import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from './helpers'

interface RawConnection {
  socket: net.Socket
  openedAt: number
  /** Resolves with the time the connection closed. */
  closed: Promise<number>
  received(): string
}

/** A raw connection from `from` (a loopback address) that writes `text` once connected. */
async function connect(port: number, text = '', from = '127.0.0.1'): Promise<RawConnection> {
  const openedAt = performance.now()
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: from })
  let data = ''
  socket.setEncoding('utf8')
  socket.on('data', (chunk: string) => (data += chunk))
  // a refused connection may be reset
  socket.on('error', () => {})
  const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(performance.now())))
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve)
    socket.once('close', () => reject(new Error('closed before connecting')))
  })
  if (text) socket.write(text)
  return { socket, openedAt, closed, received: () => data }
}

/** A GET from `from` on a fresh connection: its HTTP status, or "refused" when the service closed it. */
function get(port: number, path: string, from = '127.0.0.1'): Promise<number | 'refused'> {
  return new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port, path, localAddress: from, agent: false }, (res) => {
      res.resume()
      res.on('end', () => resolve(res.statusCode ?? 0))
    })
    req.on('error', () => resolve('refused'))
  })
}

/** Resolves once the connection has had the whole reply to one request. */
function answered(c: RawConnection): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (/\r\n\r\n\{"code":200/.test(c.received())) {
        c.socket.off('data', check)
        resolve()
      }
    }
    c.socket.on('data', check)
    check()
  })
}

const HEADERS_MS = 600
const REQUEST_MS = 1200
const KEEP_ALIVE_MS = 400
// Node keeps an idle connection a second longer than it announces
const KEEP_ALIVE_CLOSE_MS = KEEP_ALIVE_MS + 1000

describe('slow clients', () => {
  let s: TestService
  beforeAll(async () => {
    s = await startTestService({
      headersTimeout: HEADERS_MS,
      requestTimeout: REQUEST_MS,
      keepAliveTimeout: KEEP_ALIVE_MS,
    })
  })
  afterAll(() => s.close())

  it('closes each half-sent request after its time while a normal request is answered', async () => {
    // what the client sends, the time after which it is closed, and its last answer
    const cases: [string, string, number, RegExp][] = [
      ['nothing', '', HEADERS_MS, /"code":408/],
      ['part of a request line', 'GET /dev-api/banner HT', HEADERS_MS, /"code":408/],
      ['part of the headers', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: ', HEADERS_MS, /"code":408/],
      [
        'the headers and part of the body',
        'POST /dev-api/feedback HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
          'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\ntel=138',
        REQUEST_MS,
        /"code":408/,
      ],
      [
        'a whole request, then nothing',
        'GET /dev-api/articleCategory HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
        KEEP_ALIVE_CLOSE_MS,
        /"code":200/,
      ],
    ]
    const open = await Promise.all(cases.map(([, text]) => connect(s.port, text)))
    // the service answers others meanwhile
    expect(await get(s.port, '/dev-api/articleCategory')).toBe(200)
    const answeredAt = performance.now()
    const results = await Promise.all(
      open.map(async (c, i) => {
        const closedAt = await c.closed
        const [what, , limit, answer] = cases[i]
        return { what, open: closedAt - c.openedAt, limit, answer, received: c.received() }
      }),
    )
    for (const r of results) {
      // timers may fire a few milliseconds early
      expect(r.open, r.what).toBeGreaterThanOrEqual(r.limit - 20)
      expect(r.received, r.what).toMatch(r.answer)
    }
    // it was answered while the slow ones were still held open
    expect(Math.max(...(await Promise.all(open.map((c) => c.closed))))).toBeGreaterThan(answeredAt)
  })

  it('keeps a connection whose reply the service is still working on', async () => {
    const delayMs = HEADERS_MS + 400
    await s.control('/__control/faults', { mode: 'slow', delayMs, paths: ['/banner'], times: 1 })
    const started = performance.now()
    expect(await get(s.port, '/dev-api/banner')).toBe(200)
    expect(performance.now() - started).toBeGreaterThanOrEqual(delayMs - 20)
  })
})

describe('connection caps', () => {
  it('refuses a connection over the cap of its address or over the cap in all, and serves the others', async () => {
    const notes: string[] = []
    const s = await startTestService({
      maxConnectionsPerClient: 2,
      maxConnections: 3,
      // long enough that no held connection is closed by its time during the test
      headersTimeout: 20_000,
      requestTimeout: 20_000,
      keepAliveTimeout: 20_000,
      log: (line) => notes.push(line),
    })
    const request = 'GET /dev-api/articleCategory HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'
    const held: RawConnection[] = []
    try {
      // two connections from one address, each answered and kept open
      for (let i = 0; i < 2; i++) {
        const c = await connect(s.port, request)
        await answered(c)
        held.push(c)
      }
      // a third from that address is closed at once, without an answer
      const over = await connect(s.port, request)
      await over.closed
      expect(over.received()).toBe('')
      // another address is served, and its connection makes three in all
      const other = await connect(s.port, request, '127.0.0.2')
      await answered(other)
      held.push(other)
      // now every address is refused
      expect(await get(s.port, '/dev-api/articleCategory', '127.0.0.3')).toBe('refused')
      expect(held.every((c) => !c.socket.destroyed)).toBe(true)
      // the refusals are noted once, not once each
      expect(notes.filter((l) => l.startsWith('refused'))).toEqual([
        'refused 1 connection since the last note, the latest from 127.0.0.1 (2 connections from one address)',
      ])
      // a connection that closes makes room again
      held.shift()!.socket.destroy()
      await expect.poll(() => get(s.port, '/dev-api/articleCategory', '127.0.0.3')).toBe(200)
    } finally {
      for (const c of held) c.socket.destroy()
      await s.close()
    }
  })
})
