// The app-wide rules for opening an article or a price series. Start-up hands them the
// router, the endpoint functions and the toast they use.
import type { Apis } from '@/state/apis'
import type { IdParam } from '@/state/apis/contract'
import type { Router } from '@/core/router'

export interface GlobalDeps {
  router: Pick<Router, 'push'>
  apis: Pick<Apis, 'testSubscribe' | 'testChildSubscribe'>
  toast: (message: unknown, duration?: number) => void
}

interface HasUser {
  user: unknown
}

const isFree = (free: unknown) => free === 1 || free === '1'

export function createGlobal($qv: GlobalDeps) {
  return {
    /** Opens an article: free ones at once, others after the service's subscription check. */
    async toArticle(
      store: HasUser,
      productId: unknown,
      articleId: number,
      free: unknown,
      notSubscribed?: () => void,
    ): Promise<void> {
      if (isFree(free)) {
        await $qv.router.push('article', { id: articleId })
        return
      }
      if (!store?.user) {
        await $qv.router.push('login')
        return
      }
      try {
        const res = await $qv.apis.testSubscribe({
          params: { productId: productId as IdParam, articleId: articleId as IdParam },
        })
        if (res.data === true) await $qv.router.push('article', { id: articleId })
        else if (typeof notSubscribed === 'function') notSubscribed()
      } catch (e) {
        $qv.toast(e, 3000)
      }
    },
    /** Opens a price series for a logged-in user whose subscription covers it. */
    async toPrice(
      store: HasUser,
      productId: unknown,
      priceId: number,
      notSubscribed?: (productId: unknown) => void,
    ): Promise<void> {
      if (!store?.user) {
        await $qv.router.push('login')
        return
      }
      try {
        const res = await $qv.apis.testChildSubscribe({ params: { productId: productId as IdParam } })
        if (res.data === true) await $qv.router.push('price', { id: priceId })
        else if (typeof notSubscribed === 'function') notSubscribed(res.productId)
      } catch (e) {
        $qv.toast(e, 3000)
      }
    },
    /** Asks whether a product is subscribed. */
    async testSubscribeProduct(productId: unknown, subscribed?: () => void, notSubscribed?: () => void) {
      try {
        const res = await $qv.apis.testSubscribe({ params: { productId: productId as IdParam } })
        if (res.data === true) {
          if (typeof subscribed === 'function') subscribed()
        } else if (typeof notSubscribed === 'function') notSubscribed()
      } catch (e) {
        $qv.toast(e, 3000)
      }
    },
  }
}

export type GlobalRules = ReturnType<typeof createGlobal>
