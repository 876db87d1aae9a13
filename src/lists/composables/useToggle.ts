// Follow, collect and praise: a flag that the screen flips only once the service has
// confirmed the state it was sent.
//
//   const follow = useToggle({
//     state: () => column.followed,
//     set: (v) => (column.followed = v),
//     send: (followed) => $qv.apis.followColumn({ params: { followed, columnId: column.id } }),
//     counter: 'column',
//     failure: '操作失败，请稍后再尝试！',
//   })
//   <button @click="follow.toggle">…</button>
//
// - a tap goes through the app-wide throttle (500 ms) and, for a visitor, to the login page;
// - while a call runs, further taps send nothing;
// - the call sends the wanted new state; the screen's copy changes only when the service
//   confirms it, and a failure leaves it as it was and shows the caller's toast;
// - a counter of the user store (`countInfo`) moves by one only when the state really
//   changed, and never below 0.
import { ref } from 'vue'
import { $qv } from '@/state'
import { messageText } from '@/core/utils'
import { useUserStore, type CountInfo } from '@/state/userStore'

export interface ToggleOptions {
  /** The screen's copy of the state. */
  state: () => boolean
  /** Sets the screen's copy (after the service confirmed). */
  set: (value: boolean) => void
  /** Sends the wanted state; resolves when the service confirmed it. */
  send: (wanted: boolean) => Promise<unknown>
  /** The user store's counter that follows this state (followed columns, prices). */
  counter?: keyof CountInfo
  /** The toast of a failure: a fixed text, or one made from the rejection; the rejection's own text when absent. */
  failure?: string | ((reason: unknown) => string)
  /** How long the failure toast shows, in ms (3000). */
  failureDuration?: number
  /** Visitors are sent to the login page instead (true). */
  needLogin?: boolean
  /** After a confirmed change, with the new state. */
  changed?: (now: boolean) => void
}

export function useToggle(options: ToggleOptions) {
  const busy = ref(false)
  const store = useUserStore()

  async function run(): Promise<void> {
    if (busy.value) return
    busy.value = true
    const before = options.state()
    const wanted = !before
    try {
      await options.send(wanted)
    } catch (e) {
      const { failure } = options
      const text = typeof failure === 'function' ? failure(e) : (failure ?? messageText(e))
      $qv.toast(text, options.failureDuration ?? 3000)
      return
    } finally {
      busy.value = false
    }
    // the screen's copy may have been reloaded meanwhile: only a real change counts
    if (options.state() === wanted) return
    options.set(wanted)
    if (options.counter) {
      const counts = store.countInfo
      const key = options.counter
      counts[key] = Math.max(0, (Number(counts[key]) || 0) + (wanted ? 1 : -1))
    }
    options.changed?.(wanted)
  }

  /** The tap: throttled, login-checked, one call at a time. */
  function toggle(): void {
    $qv.throttle(() => {
      if (busy.value) return
      if (options.needLogin === false) void run()
      else $qv.login.test(store, () => void run())
    })
  }

  return { toggle, busy }
}
