import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from './helpers'

let s: TestService
beforeAll(async () => {
  s = await startTestService()
})
afterAll(() => s.close())

const version = async (scope?: string) => {
  const res = await fetch(`${s.url}/dev-api/version?versionCode=100`, {
    headers: scope ? { 'x-test-scope': scope } : {},
  })
  return (await res.json()) as Record<string, unknown>
}

describe('the package file the version reply names', () => {
  it('is a small ZIP archive served whole with its length', async () => {
    const old = await s.call('GET', '/version', { fields: { versionCode: 99 } })
    expect(old.url).toBe('/download/halvory.apk')
    const res = await fetch(s.url + old.url, { headers: { 'accept-encoding': 'gzip, br' } })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('application/vnd.android.package-archive')
    expect(res.headers.get('content-encoding')).toBeNull()
    const body = Buffer.from(await res.arrayBuffer())
    expect(Number(res.headers.get('content-length'))).toBe(body.length)
    expect(body.length).toBeLessThan(200 * 1024)
    // a sound archive: the system's unzip checks every file's CRC
    const file = path.join(s.dataDir, 'halvory.apk')
    fs.writeFileSync(file, body)
    expect(execFileSync('unzip', ['-t', file], { encoding: 'utf8' })).toMatch(/No errors detected/)
  })
})

describe('the version reply through the test control', () => {
  it('is "no newer version" for the app until set, and set only for the scope that asked', async () => {
    expect(await version('a')).toMatchObject({ status: 0 })
    await s.control('/__control/version', { reply: 'newer', scope: 'a' })
    expect(await version('a')).toMatchObject({ status: 1, force: false, url: '/download/halvory.apk' })
    expect(await version('b')).toMatchObject({ status: 0 })
    expect(await version()).toMatchObject({ status: 0 })
    await s.control('/__control/version', { reply: 'forced', scope: 'a', description: '必须更新' })
    expect(await version('a')).toMatchObject({ status: 1, force: true, description: '必须更新' })
    await s.control('/__control/version', { reply: 'off', scope: 'a' })
    expect(await version('a')).toMatchObject({ status: 0 })
  })

  it('can send odd replies: another status, fields left out', async () => {
    await s.control('/__control/version', {
      reply: 'newer',
      scope: 'c',
      status: 2,
      omit: ['description', 'url'],
    })
    const r = await version('c')
    expect(r).toMatchObject({ code: 200, status: 2 })
    expect(r).not.toHaveProperty('description')
    expect(r).not.toHaveProperty('url')
  })

  it('refuses a reply it does not know', async () => {
    expect(await s.control('/__control/version', { reply: 'maybe' })).toMatchObject({ code: 400 })
  })
})
