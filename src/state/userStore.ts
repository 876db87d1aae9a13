// The login state and the per-user switches, mirrored in key-value storage so a
// login survives a restart. The user counts as logged in exactly when `user` holds a record.
import { defineStore } from 'pinia'
import { platform } from '@/platform'
import { statusBarHeight } from '@/platform/statusBar'
import { settings } from '@/settings'
import { $qv } from '@/state/facade'
import { forgetKeptReplies } from '@/core/http/cache'

export const KEY_PREFIX = 'Duzov'
export const storageKey = (suffix: string) => KEY_PREFIX + suffix

export interface UserRecord {
  id?: number | string
  tel?: string
  nickName?: string
  /** The account's opaque key from the service; kept replies are filed under it. */
  ownerKey?: string
  [k: string]: unknown
}

export interface Kefu {
  name: string
  tel: string
}

export interface CountInfo {
  subscribe: number
  price: number
  column: number
}

export interface LoginReply {
  token?: string
  refreshToken?: string
  user?: UserRecord
  kefu?: Kefu
  subscribe?: number
  price?: number
  column?: number
}

function read(suffix: string): string {
  const v = platform.getStorageSync(storageKey(suffix))
  return typeof v === 'string' ? v : ''
}

/** The stored user; a damaged value counts as logged out and is removed. */
function readUser(): UserRecord | null {
  const text = read('-user')
  if (!text) return null
  try {
    const v = JSON.parse(text)
    if (v && typeof v === 'object' && !Array.isArray(v)) return v as UserRecord
  } catch {
    // fall through
  }
  platform.removeStorageSync(storageKey('-user'))
  return null
}

/**
 * Whose kept replies are read: the login's owner key, "" for a visitor, or null for a
 * login stored without a key (one from before the service issued them): nothing is kept then.
 */
export function ownerOf(user: UserRecord | null): string | null {
  if (!user) return ''
  return typeof user.ownerKey === 'string' && user.ownerKey ? user.ownerKey : null
}

/** Whether two logins are the same account: by owner key when both have one, else by id and number. */
function sameAccount(a: UserRecord, b: UserRecord): boolean {
  if (a.ownerKey && b.ownerKey) return a.ownerKey === b.ownerKey
  return !a.ownerKey && !b.ownerKey && a.id !== undefined && a.id === b.id && a.tel === b.tel
}

const count = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)

export const useUserStore = defineStore('userStore', {
  state: () => ({
    statusBarHeight: statusBarHeight(),
    token: read('-token'),
    refresh_token: read('-refresh_token'),
    user: readUser() as UserRecord | null,
    kefu: { name: '', tel: settings.kefuTel } as Kefu,
    countInfo: { subscribe: 0, price: 0, column: 0 } as CountInfo,
    infoPush: read('-info_push') || '1',
    recommend: read('-recommend') || '1',
  }),
  actions: {
    login(reply: LoginReply) {
      const token = String(reply?.token ?? '')
      const refresh = String(reply?.refreshToken ?? '')
      platform.setStorageSync(storageKey('-token'), token)
      this.token = token
      platform.setStorageSync(storageKey('-refresh_token'), refresh)
      this.refresh_token = refresh
      const user = reply?.user && typeof reply.user === 'object' ? reply.user : {}
      // a login over another account's (no logout between) takes that account's kept replies away
      const before = this.user
      if (before && !sameAccount(before, user)) forgetKeptReplies()
      platform.setStorageSync(storageKey('-user'), JSON.stringify(user))
      this.user = user
      if (reply?.kefu && typeof reply.kefu === 'object') {
        this.kefu = { name: String(reply.kefu.name ?? ''), tel: String(reply.kefu.tel ?? '') }
      }
      this.countInfo = {
        subscribe: count(reply?.subscribe),
        price: count(reply?.price),
        column: count(reply?.column),
      }
    },
    async getUser(): Promise<string> {
      if (!read('-token')) throw '没有token'
      const res = await $qv.apis.getUser()
      platform.setStorageSync(storageKey('-user'), JSON.stringify(res.data ?? null))
      this.user = (res.data as UserRecord) ?? null
      return 'token获取user成功'
    },
    /** Sets one of the two reading switches ("1" on, "0" off) and keeps it in storage. */
    setSwitch(which: 'infoPush' | 'recommend', on: boolean) {
      const v = on ? '1' : '0'
      this[which] = v
      platform.setStorageSync(storageKey(which === 'infoPush' ? '-info_push' : '-recommend'), v)
    },
    /** A refreshed access token, and the refresh token that replaces the one just used when sent. */
    setToken(token: string, refreshToken?: string) {
      platform.setStorageSync(storageKey('-token'), token)
      this.token = token
      if (refreshToken) {
        platform.setStorageSync(storageKey('-refresh_token'), refreshToken)
        this.refresh_token = refreshToken
      }
    },
    /**
     * The tokens as storage holds them now: another window of the app may have refreshed them
     * (a used refresh token is spent, so the newest must be sent).
     */
    syncTokens() {
      const token = read('-token')
      const refresh = read('-refresh_token')
      if (token) this.token = token
      if (refresh) this.refresh_token = refresh
    },
    logout() {
      this.token = ''
      this.refresh_token = ''
      this.user = null
      this.countInfo = { subscribe: 0, price: 0, column: 0 }
      this.kefu = { name: '', tel: '' }
      platform.clearStorageSync()
      // the replies kept for this account go with it
      forgetKeptReplies()
    },
  },
})

export type UserStore = ReturnType<typeof useUserStore>
