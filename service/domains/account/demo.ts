// The demo accounts: made when missing, with subscriptions, follows, collections and history.
import type { Context } from '../../context'
import { newOwnerKey } from '../../db'
import { hashPasswordSync, md5Hex } from '../../lib/security'
import { dayNumberOf, dayText, formatTime } from '../../lib/time'
import { DemoAccountRepository } from './repository'
import { TEL } from './schemas'

/** Creates the demo accounts that are missing, with subscriptions, follows, collections and history. */
export function ensureDemoAccounts(ctx: Context): void {
  const { options, clock } = ctx
  const demo = new DemoAccountRepository(ctx.db)

  demo.transaction(() => {
    options.demoAccounts.forEach((acc, index) => {
      if (!TEL.test(acc.tel) || demo.exists(acc.tel)) return
      const now = clock.now()
      const id = demo.addUser({
        tel: acc.tel,
        userName: acc.userName,
        passwordHash: hashPasswordSync(md5Hex(options.demoPassword)),
        kefuIndex: index,
        createdAt: now,
        ownerKey: newOwnerKey(),
      })
      if (!acc.subscriptions.length) return
      const until = dayText(dayNumberOf(now) + 365)
      let t = now - 3600 * 1000
      const subscribed: number[] = []
      for (const name of acc.subscriptions) {
        const p = demo.productNamed(name)
        if (p === undefined) continue
        demo.subscribe(id, p, until)
        subscribed.push(p)
      }
      // Follows and history also touch one product without a subscription, to show masking.
      const others = demo.topLevelProducts().filter((pid) => !subscribed.includes(pid))
      const touched = [...subscribed.slice(0, 3), ...others.slice(0, 1)]
      for (const pid of touched) {
        for (const s of demo.seriesOf(pid, 2)) {
          demo.followPrice(id, s, (t += 1000))
          demo.readPrice(id, s, (t += 1000))
        }
        for (const c of demo.columnsOf(pid)) demo.followColumn(id, c, (t += 1000))
        const arts = demo.articlesOf(pid, formatTime(now), 4)
        arts.slice(0, 2).forEach((a) => demo.collect(id, a, (t += 1000)))
        arts.forEach((a) => demo.readArticle(id, a, (t += 1000)))
      }
    })
  })
}
