// Login checks for small actions (follow, collect, praise, feedback) and the way
// back out of the login flow.
import { platform } from '@/platform'
import { logger } from '../logger'
import type { Router } from '../router'

interface HasUser {
  user: unknown
}

const LOGIN_FOLDER = 'subPages/pages/user/login/'

export function createLogin(router: Router) {
  return {
    /** Runs the action when logged in; otherwise opens the login page. */
    test(store: HasUser, action?: unknown): void {
      if (store?.user) {
        if (typeof action === 'function') action()
      } else void router.push('login')
    },
    /** Like `test`, but first asks before opening the login page. */
    async testConfirm(store: HasUser, action?: unknown): Promise<void> {
      if (store?.user) {
        if (typeof action === 'function') action()
        return
      }
      const res = await platform.showModal({ title: '提示', content: '您还没登录，请登录后再操作！' })
      if (res.confirm) await router.push('login')
      else logger.log('用户点击取消')
    },
    /** Leaves the login flow: back past every login page to where it was entered. */
    async back(): Promise<void> {
      const pages = platform.getCurrentPages()
      const current = pages[pages.length - 1]?.route
      let count = 1
      for (let i = pages.length - 2; i >= 0; i--) {
        const route = pages[i].route
        if (route.startsWith(LOGIN_FOLDER) || route === current) count++
        else break
      }
      if (count >= pages.length) {
        await router.push('pages/user/index')
      }
      await router.back(count)
    },
  }
}

export type LoginChecks = ReturnType<typeof createLogin>
