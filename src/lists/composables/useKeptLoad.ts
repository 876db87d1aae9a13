// A screen's load of one GET reply that draws at once what the device kept of it from
// the last visit, then the fresh reply in its place (usePageLoad's phases and tries
// again around it). The call is the endpoint function with `kept` spread into its
// options; the kept reply is read the same way as a fresh one and belongs to the account
// of the moment (the reply cache's rule), and the page shows "更新于 …" while it is on
// screen (keptNotice.ts).
//
//   const priceLoad = useKeptLoad({
//     name: 'getTodayOverallPrice',
//     call: (kept: Kept, id: number) => $qv.apis.getTodayOverallPrice({ ...kept, jointUrl: `/${id}` }),
//     apply: (res) => Object.assign(overall, overallInYuan(res.data)),
//   })
//   void priceLoad.run(id)
//
// The newest run wins: a kept or fresh reply of a run that a later one replaced is never
// drawn. A failure is logged under `name` and makes the phase "failed"; the kept reply,
// if one was drawn, stays on screen.
import { logger } from '@/state'
import { usePageLoad, type PageLoad, type PageLoadOptions } from './usePageLoad'

/**
 * What a call spreads into its endpoint function's options: the draw of the kept reply,
 * which takes the reply as the endpoint function types it. The call's parameters are
 * written with their types (`(kept: Kept, id: number) => ...`), so the load's arguments
 * and reply are read from them.
 */
export interface Kept {
  onKept: <T>(reply: T, savedAt: number) => void
}

export interface KeptLoadOptions<A extends unknown[], R> extends PageLoadOptions {
  /** What the log calls the load when it fails (no log line without it). */
  name?: string
  /** Sends the call with `kept` spread into the endpoint function's options. */
  call(kept: Kept, ...args: A): Promise<R>
  /** Draws a reply: the kept one at once (`kept` true), then the fresh one in its place. */
  apply(reply: R, kept: boolean, ...args: A): unknown
  /** The call failed (after the log line); the failure still counts for the tries again. */
  failed?(error: unknown, ...args: A): void
  /** After each run that is still the newest, whether it succeeded or failed. */
  settled?(...args: A): void
}

export function useKeptLoad<A extends unknown[], R>(options: KeptLoadOptions<A, R>): PageLoad<A> {
  let ticket = 0
  return usePageLoad(
    async (...args: A) => {
      const mine = ++ticket
      const kept: Kept = {
        onKept: (reply) => {
          if (mine !== ticket) return
          try {
            void options.apply(reply as unknown as R, true, ...args)
          } catch (e) {
            // a kept reply the screen cannot draw is passed over: the fresh one is still asked for
            logger.log('kept reply not drawn', options.name ?? '', e)
          }
        },
      }
      try {
        const reply = await options.call(kept, ...args)
        if (mine !== ticket) return
        await options.apply(reply, false, ...args)
      } catch (e) {
        if (mine !== ticket) return
        if (options.name) logger.log(`${options.name} failed`, e)
        options.failed?.(e, ...args)
        throw e
      } finally {
        if (mine === ticket) options.settled?.(...args)
      }
    },
    { stale: options.stale, tryAgain: options.tryAgain },
  )
}
