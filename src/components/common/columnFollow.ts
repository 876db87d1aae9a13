// Toggles the screens send to the service (follow a column, collect an article): only
// one call runs at a time, the screen shows the state that was sent once the service
// has confirmed it, and a failure leaves it as it was.
import { ref, type Ref } from 'vue'
import { $qv, logger } from '@/common/quvela'
import { positiveId } from '@/common/quvela/libs/utils/ids'
import { useUserStore } from '@/store/userStore'

export const FOLLOW_FAILED = '操作失败，请稍后再尝试！'

export interface FlagToggleOptions {
  flag: Ref<boolean>
  /** Sends the wanted state; resolves when the service confirmed it. */
  send(wanted: boolean): Promise<unknown>
  /** After a confirmed change. */
  changed?(now: boolean): void
  failed?(error: unknown): void
  /**
   * Visitors go to the login page and taps go through the app-wide throttle (the
   * default); without, every tap is sent at once.
   */
  guarded?: boolean
}

export function useFlagToggle(options: FlagToggleOptions) {
  const busy = ref(false)

  async function run(): Promise<void> {
    if (busy.value) return
    busy.value = true
    const wanted = !options.flag.value
    try {
      await options.send(wanted)
    } catch (e) {
      options.failed?.(e)
      return
    } finally {
      busy.value = false
    }
    if (options.flag.value === wanted) return
    options.flag.value = wanted
    options.changed?.(wanted)
  }

  function toggle(): void {
    if (options.guarded === false) {
      void run()
      return
    }
    if (!useUserStore().user) {
      void $qv.router.push('login')
      return
    }
    $qv.throttle(() => void run())
  }

  return { toggle, busy }
}

export interface ColumnFollowOptions {
  /** The column to follow: the id the screen was given, never one read from a reply. */
  columnId: () => unknown
  followed: Ref<boolean>
  guarded?: boolean
}

/** Follows or stops following a column; the user's count of followed columns moves with it. */
export function useColumnFollow(options: ColumnFollowOptions) {
  return useFlagToggle({
    flag: options.followed,
    guarded: options.guarded,
    async send(followed) {
      const columnId = positiveId(options.columnId())
      if (columnId === null) throw new Error('专栏编号有误')
      await $qv.apis.followColumn({ params: { followed, columnId } })
    },
    changed(now) {
      const store = useUserStore()
      const count = Number(store.countInfo.column) || 0
      store.countInfo.column = Math.max(0, count + (now ? 1 : -1))
      $qv.toast(now ? '关注成功' : '取消关注成功', 3000)
    },
    failed(e) {
      logger.log('关注专栏失败', e)
      $qv.toast(FOLLOW_FAILED, 3000)
    },
  })
}
