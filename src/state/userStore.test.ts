/*
 * Runs the user store against the memory platform's key-value storage and checks that the two stay
 * in step. Each test boots a new platform, seeds storage or calls the store's actions, then looks
 * at both the state and what was stored. A restart is imitated by building a second store over the
 * same storage, which shows which values outlive the process.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, type MemoryPlatform } from '@/platform/memory'
import { bootFacade } from '@/state/testing/facade'
import { settings } from '@/settings'
import { useUserStore } from './userStore'

let p: MemoryPlatform
/** A new process: a fresh store read from what storage holds. */
const restart = () => {
  // Pinia hands back the same store for one instance, so a new instance is needed to run the state
  // function, and its storage reads, again.
  setActivePinia(createPinia())
  return useUserStore()
}

beforeEach(() => {
  p = bootFacade()
})

describe('user store', () => {
  it('starts logged out on empty storage', () => {
    const s = restart()
    expect(s.$state).toEqual({
      statusBarHeight: '24px',
      token: '',
      refresh_token: '',
      user: null,
      kefu: { name: '', tel: settings.kefuTel },
      countInfo: { subscribe: 0, price: 0, column: 0 },
      infoPush: '1',
      recommend: '1',
    })
  })

  it('reads stored values; empty switches read "1"', () => {
    p.storage.set('Duzov-token', 'T')
    p.storage.set('Duzov-user', '{"id":3}')
    // An empty string is falsy and falls back to "1", while the text "0" is truthy and survives as
    // the off state.
    p.storage.set('Duzov-info_push', '')
    p.storage.set('Duzov-recommend', '0')
    const s = restart()
    expect([s.token, s.user, s.infoPush, s.recommend]).toEqual(['T', { id: 3 }, '1', '0'])
  })

  // The first text fails in JSON.parse; the other three parse, but to an array, a string and null,
  // which the object check turns down.
  it.each([['{not json'], ['[1,2]'], ['"text"'], ['null']])(
    'a damaged user %s counts as logged out and is removed',
    (text) => {
      p.storage.set('Duzov-user', text)
      expect(restart().user).toBeNull()
      expect(p.storage.has('Duzov-user')).toBe(false)
    },
  )

  it('login stores the reply and survives a restart; without kefu the contact stays', () => {
    const s = restart()
    s.login({
      token: 'T',
      refreshToken: 'R',
      user: { id: 1 },
      kefu: { name: '王经理', tel: '139' },
      subscribe: 2,
      price: 3,
      column: 4,
    })
    expect(s.countInfo).toEqual({ subscribe: 2, price: 3, column: 4 })
    s.login({ token: 'T2', refreshToken: 'R2', user: { id: 1 } })
    expect(s.kefu).toEqual({ name: '王经理', tel: '139' })
    const again = restart()
    expect([again.token, again.refresh_token, again.user]).toEqual(['T2', 'R2', { id: 1 }])
    // The contact is not written to storage, so a restart goes back to the number in the settings.
    expect(again.kefu.tel).toBe(settings.kefuTel)
  })

  it('logout empties state and storage; the running switches keep their values', () => {
    const s = restart()
    s.login({ token: 'T', refreshToken: 'R', user: { id: 1 }, kefu: { name: 'a', tel: '1' } })
    p.storage.set('Duzov-recommend', '0')
    // A key the store does not own: logout clears the whole storage, not just the login's entries.
    p.storage.set('appUpdateTime', '123')
    s.recommend = '0'
    s.logout()
    expect(p.storage.size).toBe(0)
    expect(s.kefu).toEqual({ name: '', tel: '' })
    expect(s.recommend).toBe('0')
    s.login({ token: 'T', refreshToken: 'R', user: { id: 1 } })
    // After a logout, a login without kefu keeps the blank contact, not the settings' number.
    expect(s.kefu).toEqual({ name: '', tel: '' })
    const fresh = restart()
    expect(fresh.recommend).toBe('1')
  })

  it('getUser needs a stored token, then reloads the user', async () => {
    const s = restart()
    // The action throws a plain string, so the rejection is compared by value.
    await expect(s.getUser()).rejects.toBe('没有token')
    expect(p.requests).toHaveLength(0)
    s.setToken('T')
    p.reply = () => envelope({ code: 200, msg: '', data: { id: 9 } })
    await expect(s.getUser()).resolves.toBe('token获取user成功')
    expect(p.requests[0]).toMatchObject({ url: '/dev-api/auth/token', header: { Authorization: 'T' } })
    expect(JSON.parse(p.storage.get('Duzov-user')!)).toEqual({ id: 9 })
    p.reply = () => envelope({ code: 500, msg: '失败' })
    await expect(s.getUser()).rejects.toBe('失败')
    // The user is assigned only after the request succeeds, so a failed reload leaves the earlier
    // record.
    expect(s.user).toEqual({ id: 9 })
  })
})
