/*
 * Checks the endpoint catalogue from both ends: the table of names as a whole, and the requests
 * that calls through the facade really produce. Each test boots the facade anew and signs in with
 * a token, then reads the recorded requests from the in-memory platform. No server is involved.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { $qv } from '@/state'
import { bootFacade } from '@/state/testing/facade'
import { useUserStore } from '@/state/userStore'
import { registry, type EndpointName } from '.'

let p: MemoryPlatform
beforeEach(() => {
  p = bootFacade()
  // The token test expects this exact value in the Authorization header.
  useUserStore().setToken('T')
})

describe('endpoint catalogue', () => {
  // Adding or removing an endpoint or a module means changing these totals too.
  it('holds every entry of every module once, 100 in all', () => {
    const names = Object.values(registry).flatMap((m) => Object.keys(m))
    expect(names).toHaveLength(100)
    // Endpoints are called by bare name on `$qv.apis`, so a name used in two modules would be
    // ambiguous; the set would then hold fewer than 100.
    expect(new Set(names).size).toBe(100)
    expect(Object.keys(registry)).toHaveLength(17)
  })

  it.each([
    ['getArticleContent', { jointUrl: '/12' }, 'GET', '/dev-api/article/content/12', {}],
    [
      'getColumns',
      { params: { keywords: '', productId: 1, pageIndex: 1, pageSize: 10 } },
      'GET',
      '/dev-api/column',
      { keywords: '', productId: 1, pageIndex: 1, pageSize: 10 },
    ],
    ['getColumn', { jointUrl: '/4' }, 'GET', '/dev-api/column/4', {}],
    [
      'followPrice',
      { params: { followed: 'false', priceInfoId: 3 } },
      'POST',
      '/dev-api/follow/price',
      { followed: 'false', priceInfoId: 3 },
    ],
    ['logoff', { params: { code: '123456' } }, 'DELETE', '/dev-api/auth/logoff', { code: '123456' }],
    ['updateHeadImg', {}, 'PUT', '/dev-api/user/updateHeadImg', {}],
    [
      'getMemberFamilies',
      { params: { keywords: '', pageIndex: 1, pageSize: 10 } },
      'GET',
      '/dev-api/membersFamily',
      { keywords: '', pageIndex: 1, pageSize: 10 },
    ],
    ['getSubscribeProduct1', undefined, 'GET', '/dev-api/product/subscribe', {}],
  ] as const)('%s sends its method, path and fields', async (name, options, method, url, data) => {
    await $qv.apis[name as EndpointName](options as never)
    // The call must be the first request recorded, so nothing may go out during set-up.
    expect(p.requests[0]).toMatchObject({ method, url, data })
  })

  it('sends the token unless the call says needToken false', async () => {
    await $qv.apis.passwordLogin({ params: { tel: '1', password: 'x' }, needToken: false })
    await $qv.apis.getUser()
    // The order follows the two calls: the login without a header, then the user request with the
    // token.
    expect(p.requests.map((r) => r.header?.Authorization)).toEqual([undefined, 'T'])
  })

  it('calls go to the server URL followed by the proxy prefix', async () => {
    // The trailing slash is deliberate: the expected address has a single slash before "dev-api".
    $qv.apis.setServerUrl('https://api.example.cn/')
    await $qv.apis.getJournals()
    expect(p.requests[0].url).toBe('https://api.example.cn/dev-api/journal/list')
  })
})
