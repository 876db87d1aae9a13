// A screen's load of its own data (beside its lists, which page through usePagedList):
// whether its first reply has come, whether the last try failed and why, and one more
// try when the network comes back or the app comes to the front again — once for each
// such moment, never in a loop — or when the user taps the failure line (LoadLine.vue).
//
//   const product = usePageLoad(async (id: number) => { product.value = (await $qv.apis.getProduct(...)).product })
//   void product.run(id)
//   <span>{{ product.waiting.value ? '--' : price }}</span>
//   <LoadLine :load="product" what="产品" />
//
// The loader rejects with the service's text when it fails. A later `run` takes over
// from an earlier one still on its way: the earlier one's outcome is not taken.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { onReconnect } from '@/platform/reconnect'
import { messageText } from '@/core/utils/messages'

/** "waiting" until the first reply, then "ready", or "failed" after a try that failed. */
export type LoadPhase = 'waiting' | 'ready' | 'failed'

export interface PageLoadOptions {
  /**
   * Whether what is on screen is stale although the load did not fail (the service could
   * not be reached and replies kept from an earlier visit stand in): it is loaded again at
   * the same moments as a failed load.
   */
  stale?: () => boolean
  /** Whether it tries again by itself when the network comes back or the app comes to the front (true). */
  tryAgain?: boolean
}

export interface PageLoad<A extends unknown[] = []> {
  phase: Readonly<Ref<LoadPhase>>
  /** A try is on its way. */
  busy: Readonly<Ref<boolean>>
  /** The text of the last failure, '' otherwise. */
  failure: Readonly<Ref<string>>
  /** No reply has come yet: figures show their placeholder, lists the loading line. */
  waiting: ComputedRef<boolean>
  failed: ComputedRef<boolean>
  /** Loads with these arguments (remembered for the tries again). */
  run(...args: A): Promise<void>
  /** Tries the last load once more when it failed or what it shows is stale. */
  retry(): Promise<void>
}

export function usePageLoad<A extends unknown[] = []>(
  load: (...args: A) => Promise<unknown>,
  options: PageLoadOptions = {},
): PageLoad<A> {
  const phase = ref<LoadPhase>('waiting')
  const busy = ref(false)
  const failure = ref('')
  let last: A | null = null
  let ticket = 0

  async function run(...args: A): Promise<void> {
    last = args
    const mine = ++ticket
    busy.value = true
    try {
      await load(...args)
      if (mine !== ticket) return
      phase.value = 'ready'
      failure.value = ''
    } catch (e) {
      if (mine !== ticket) return
      phase.value = 'failed'
      failure.value = messageText(e)
    } finally {
      if (mine === ticket) busy.value = false
    }
  }

  async function retry(): Promise<void> {
    if (!last || busy.value) return
    if (phase.value === 'failed' || options.stale?.()) await run(...last)
  }

  if (options.tryAgain !== false) onReconnect(() => void retry())

  return {
    phase,
    busy,
    failure,
    waiting: computed(() => phase.value === 'waiting'),
    failed: computed(() => phase.value === 'failed'),
    run,
    retry,
  }
}
