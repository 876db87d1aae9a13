// Requests at the edges of the transport: undecodable paths, oversized headers, repeated form fields,
// missing app files, and article titles that every visitor can read.
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate } from '../db'
import { sqliteSql } from '../lib/sql'
import { md5Hex } from '../lib/security'
import { formatTime } from '../lib/time'
import { startTestService, tempDir, type TestService } from './helpers'

let s: TestService
let token: string
beforeAll(async () => {
  // Builds a tiny app of one page, one script and one icon. It is written before the service
  // starts, and its file names are the ones the tests below request.
  const dataDir = tempDir()
  const appDir = path.join(dataDir, 'app')
  fs.mkdirSync(path.join(appDir, 'assets'), { recursive: true })
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Halvory</title>')
  fs.writeFileSync(path.join(appDir, 'assets', 'main-abc123.js'), 'export {}')
  fs.mkdirSync(path.join(appDir, 'icons'))
  // The content just has to be recognisable: the icon test compares the served body with these
  // same four bytes.
  fs.writeFileSync(path.join(appDir, 'icons', 'icon-192.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  s = await startTestService({ dataDir, appDir })
  token = (await s.login('13800000001')).token
})
afterAll(() => s.close())

/** Sends raw bytes and returns the raw answer (status line, headers and body). */
function raw(request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // Writes to a plain socket because fetch would not send a malformed request line.
    const socket = net.connect(s.port, '127.0.0.1', () => socket.write(request))
    let out = ''
    // Decoding on the stream keeps a Chinese character whole when its bytes arrive in two chunks.
    socket.setEncoding('utf8')
    socket.on('data', (d) => (out += d))
    // The answer is complete only when the service ends the connection, so a request that leaves
    // it open would keep the promise waiting.
    socket.on('end', () => resolve(out))
    socket.on('error', reject)
  })
}

function bodyOf(answer: string) {
  // The body begins four characters after the start of the blank line, and has to be plain JSON
  // there; chunk sizes in between would make the parse fail.
  return JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))
}

describe('transport edges', () => {
  it.each(['/dev-api/article/content/%ZZ', '/dev-api/article?keyword=%E4%ZZ', '/images/%ZZ.png'])(
    'an undecodable address %s answers an envelope',
    async (url) => {
      const res = await fetch(s.url + url)
      // Errors travel in the envelope: the HTTP status stays 200 and the body's code tells the
      // failure.
      expect(res.status).toBe(200)
      const body = (await res.json()) as { code: unknown; msg: string }
      expect(typeof body.code).toBe('number')
      expect(body.msg).toMatch(/[\u4e00-\u9fff]/)
    },
  )

  it('headers too large answer a 413 envelope with a Chinese message', async () => {
    // 40000 characters in the address are far above Node's default limit of 16 KB for headers,
    // which counts the request line too. "Connection: close" lets raw see the end of the answer.
    const answer = await raw(
      `GET /dev-api/article?keyword=${'a'.repeat(40000)} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
    )
    expect(answer.startsWith('HTTP/1.1 200')).toBe(true)
    expect(bodyOf(answer)).toEqual({ code: 413, msg: '请求内容过大', data: null })
  })

  it('a broken request line answers a 400 envelope', async () => {
    const answer = await raw('NONSENSE\r\n\r\n')
    expect(bodyOf(answer).code).toBe(400)
  })

  it('a form field sent twice is refused like a query field sent twice', async () => {
    const res = await fetch(s.url + '/dev-api/follow/price', {
      method: 'POST',
      headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
      body: 'priceInfoId=1&priceInfoId=2&followed=true',
    })
    const body = await res.json()
    // Neither 1 nor 2 may be picked silently; the message has to name the repeated field.
    expect(body).toEqual({ code: 400, msg: '参数 priceInfoId 格式不正确', data: null })
    const query = await s.call('GET', '/article?pageSize=10&pageSize=20')
    expect(query.code).toBe(400)
  })

  it('a missing asset or file is a 404; other paths get the app shell', async () => {
    const asset = await fetch(s.url + '/assets/main-abc123.js')
    expect(asset.headers.get('cache-control')).toContain('immutable')
    // A missing script must not get the app's HTML page, which a browser would try to run as code.
    // Hence both the 404 and the check on the content type.
    for (const missing of ['/assets/main-old999.js', '/icons/missing.png']) {
      const res = await fetch(s.url + missing)
      expect(res.status).toBe(404)
      expect(res.headers.get('content-type')).not.toContain('html')
    }
    const route = await fetch(s.url + '/subPages/pages/price/index')
    expect(route.status).toBe(200)
    // The shell has to be checked again on each load, since it names the scripts, while the
    // scripts themselves may be kept as immutable.
    expect(route.headers.get('cache-control')).toBe('no-cache')
  })

  it("answers /favicon.ico with the app's icon, kept as long as the icons", async () => {
    for (const address of ['/favicon.ico', '/icons/icon-192.png']) {
      const res = await fetch(s.url + address)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toBe('image/png')
      // 2592000 seconds are 30 days (30 × 86400).
      expect(res.headers.get('cache-control')).toBe('public, max-age=2592000')
      expect(Buffer.from(await res.arrayBuffer())).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]))
    }
  })
})

describe('article titles', () => {
  it('name no amount of a price change, for visitors as for everyone', async () => {
    const r = await s.call('GET', '/article', { fields: { keyword: '出厂价', pageSize: 100 } })
    expect(r.data.records.length).toBeGreaterThan(10)
    // Catches a digit right after the word: "上调120元/吨" fails, "上调" at the end of a title passes.
    for (const a of r.data.records) expect(a.title).not.toMatch(/[上下]调\d/)
  })

  it('an older data folder has such titles rewritten at start', async () => {
    const db = new Database(':memory:')
    // The first run creates the tables and records the migrations as done. Removing one name from
    // that record makes the second run apply that migration again, this time to the old-style
    // titles inserted in between.
    await migrate(sqliteSql(db))
    db.prepare('DELETE FROM migrations WHERE name = ?').run('004-titles-without-amounts')
    db.exec(`INSERT INTO article_categories (id, name, sort) VALUES (1, '钢厂调价', 1);
      INSERT INTO products (id, name, sort) VALUES (1, '建筑钢材', 1)`)
    const ins = db.prepare(
      `INSERT INTO articles (id, title, content, category_id, product_id, online_time) VALUES (?, ?, '', 1, 1, '')`,
    )
    // The dates and the grades 316L and 304 hold digits that must survive; just the amount after
    // the direction goes. The third title has no amount and has to stay as it is.
    ins.run(1, '宝钢11月21日316L冷轧出厂价上调120元/吨')
    ins.run(2, '马钢12月5日304冷轧出厂价下调40元/吨')
    ins.run(3, '包钢11月21日热轧卷板出厂价维持不变')
    await migrate(sqliteSql(db))
    const titles = db.prepare('SELECT title FROM articles ORDER BY id').pluck().all() as string[]
    expect(titles).toEqual([
      '宝钢11月21日316L冷轧出厂价上调',
      '马钢12月5日304冷轧出厂价下调',
      '包钢11月21日热轧卷板出厂价维持不变',
    ])
    db.close()
  })
})

describe('an article scheduled for later', () => {
  it('is not there yet for its content or the subscription check, and appears at its time', async () => {
    const { sql, clock } = s.context
    const at = formatTime(clock.now() + 3600 * 1000)
    // Borrows category and product from an existing article so that both ids are real, and returns
    // the new id. Without any article nothing would be inserted and get would give undefined,
    // which the exclamation mark rules out for the compiler.
    const id = (await sql
      .prepare(
        `INSERT INTO articles (title, content, category_id, product_id, free, online_time)
         SELECT '明日早评', '<p>内容</p>', category_id, product_id, 1, ? FROM articles LIMIT 1 RETURNING id`,
      )
      .pluck<number>()
      .get(at))!
    expect((await s.call('GET', `/article/content/${id}`)).code).toBe(404)
    expect((await s.call('POST', '/subscribe', { token, fields: { articleId: id } })).code).toBe(404)
    // One second more than the hour takes the clock past the online time instead of exactly onto
    // it.
    await s.control('/__control/clock', { advanceMs: 3600 * 1000 + 1000 })
    try {
      expect((await s.call('GET', `/article/content/${id}`)).data.article.title).toBe('明日早评')
      expect((await s.call('POST', '/subscribe', { token, fields: { articleId: id } })).data).toBe(true)
    } finally {
      // Runs even when a check fails, so that the moved clock is dealt with before the next test.
      await s.control('/__control/reset')
    }
  })
})

describe('password lock', () => {
  it('counts anew once the lock has run out', async () => {
    const tel = '13800000002'
    const wrong = { tel, password: md5Hex('not-the-password') }
    // Ten wrong attempts are let through and the eleventh meets the lock with 429.
    for (let i = 0; i < 10; i++) await s.call('POST', '/auth/login/pwd', { fields: wrong })
    expect((await s.call('POST', '/auth/login/pwd', { fields: wrong })).code).toBe(429)
    await s.control('/__control/clock', { advanceMs: 15 * 60 * 1000 + 1000 })
    try {
      // A 400 instead of 429 shows that the password is being checked again. The correct login
      // after it shows that the count restarted: had the old ten still counted, this wrong attempt
      // would have locked the account at once.
      expect((await s.call('POST', '/auth/login/pwd', { fields: wrong })).code).toBe(400)
      expect((await s.login(tel)).code).toBe(200)
    } finally {
      await s.control('/__control/reset')
    }
  })
})
