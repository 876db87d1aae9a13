// The follow tags of the management of followed columns. Unlike the follow tags elsewhere
// they are not throttled: every tap counts, so a quick undo is kept. A tap while the row's
// request runs waits for it and then applies to the state that request left; the row's
// flag changes only once the service has confirmed it.
import { reactive } from 'vue'
import { $qv, logger } from '@/state'
import { positiveId } from '@/core/utils/ids'
import { FOLLOW_FAILED } from '@/lists/common/columnFollow'
import { useUserStore } from '@/state/userStore'

export interface ManagedColumn {
  id: number
  followed: boolean
}

export function useManageFollow() {
  const store = useUserStore()
  // per row: the end of its last queued tap, and how many taps are still to apply
  const queues = new WeakMap<ManagedColumn, Promise<void>>()
  const waiting = reactive(new Map<number, number>())

  async function apply(row: ManagedColumn): Promise<void> {
    const wanted = !row.followed
    try {
      const columnId = positiveId(row.id)
      if (columnId === null) throw new Error('专栏编号有误')
      await $qv.apis.followColumn({ params: { followed: wanted, columnId } })
    } catch (e) {
      logger.log('关注专栏失败', e)
      $qv.toast(FOLLOW_FAILED, 3000)
      return
    }
    row.followed = wanted
    const counts = store.countInfo
    counts.column = Math.max(0, (Number(counts.column) || 0) + (wanted ? 1 : -1))
    $qv.toast(wanted ? '关注成功' : '取消关注成功', 3000)
  }

  function tap(row: ManagedColumn): void {
    waiting.set(row.id, (waiting.get(row.id) ?? 0) + 1)
    const next = (queues.get(row) ?? Promise.resolve()).then(() =>
      apply(row).finally(() => {
        const left = (waiting.get(row.id) ?? 1) - 1
        if (left > 0) waiting.set(row.id, left)
        else waiting.delete(row.id)
      }),
    )
    queues.set(row, next)
  }

  /** Whether a tap of the row is still being applied. */
  const busy = (row: ManagedColumn) => waiting.has(row.id)

  return { tap, busy }
}
