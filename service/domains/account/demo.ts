// The demo accounts: made when missing, with subscriptions, follows, collections and history.
import type { Context } from '../../context'
import { newOwnerKey } from '../../db'
import { hashPasswordSync, md5Hex } from '../../lib/security'
import { dayNumberOf, dayText, formatTime } from '../../lib/time'
import { DemoAccountRepository } from './repository'
import { TEL } from './schemas'

/**
 * Creates the demo accounts that are missing, with subscriptions, follows, collections and history,
 * each in one transaction.
 */
export async function ensureDemoAccounts(ctx: Context): Promise<void> {
  const { options, clock } = ctx
  const accounts = new DemoAccountRepository(ctx.sql)

  for (const [index, acc] of options.demoAccounts.entries()) {
    // An error rolls back this account alone and ends the loop; accounts committed earlier stay.
    await accounts.transaction(async (demo) => {
      // This return leaves only the callback, so the loop goes on to the next account; an existing
      // account is not topped up.
      if (!TEL.test(acc.tel) || (await demo.exists(acc.tel))) return
      const now = clock.now()
      // The hash is taken over the password's MD5, the same form the reset route accepts and
      // hashes.
      const id = await demo.addUser({
        tel: acc.tel,
        userName: acc.userName,
        passwordHash: hashPasswordSync(md5Hex(options.demoPassword)),
        kefuIndex: index,
        createdAt: now,
        ownerKey: newOwnerKey(),
      })
      if (!acc.subscriptions.length) return
      const until = dayText(dayNumberOf(now) + 365)
      // Each write below moves t on by one second, so rows get distinct, rising times. A product
      // takes at most 12 writes (4 for series, 2 columns, 2 collected, 4 read), so four products
      // end 48 seconds after the start, still well before now.
      let t = now - 3600 * 1000
      const subscribed: number[] = []
      for (const name of acc.subscriptions) {
        const p = await demo.productNamed(name)
        if (p === undefined) continue
        await demo.subscribe(id, p, until)
        subscribed.push(p)
      }
      // Follows and history also touch one product without a subscription, to show masking.
      const others = (await demo.topLevelProducts()).filter((pid) => !subscribed.includes(pid))
      // With five subscriptions this gives the first three plus one other product; with one, two
      // products in all.
      const touched = [...subscribed.slice(0, 3), ...others.slice(0, 1)]
      for (const pid of touched) {
        for (const s of await demo.seriesOf(pid, 2)) {
          await demo.followPrice(id, s, (t += 1000))
          await demo.readPrice(id, s, (t += 1000))
        }
        for (const c of await demo.columnsOf(pid)) await demo.followColumn(id, c, (t += 1000))
        const arts = await demo.articlesOf(pid, formatTime(now), 4)
        for (const a of arts.slice(0, 2)) await demo.collect(id, a, (t += 1000))
        // Articles come newest first, so the oldest of these gets the latest viewing time.
        for (const a of arts) await demo.readArticle(id, a, (t += 1000))
      }
    })
  }
}
