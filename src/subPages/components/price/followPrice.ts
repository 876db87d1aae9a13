// Following a price series: through the app-wide throttle, the wanted state is
// sent and the screen's copy flips only on success; the user's count of followed
// prices follows it and never goes below 0.
import { $qv, logger } from '@/common/quvela'
import { useUserStore } from '@/store/userStore'

export interface Followable {
  followed: boolean
}

const busy = new WeakSet<object>()

/** Sends the opposite of `target.followed` for series `id`; resolves when done (or dropped). */
export function toggleFollow(target: Followable, id: number | undefined): Promise<void> {
  return new Promise((resolve) => {
    let started = false
    $qv.throttle(() => {
      started = true
      void send(target, id).finally(resolve)
    })
    if (!started) resolve()
  })
}

async function send(target: Followable, id: number | undefined) {
  // a second tap while the first is on its way would ask for the same state again
  if (id === undefined || busy.has(target)) return
  busy.add(target)
  const want = !target.followed
  try {
    await $qv.apis.followPrice({ params: { followed: want ? 'true' : 'false', priceInfoId: id } })
  } catch (e) {
    logger.log('followPrice failed', e)
    $qv.toast('操作失败，请稍后再尝试！', 3000)
    return
  } finally {
    busy.delete(target)
  }
  target.followed = want
  const store = useUserStore()
  const count = Number(store.countInfo.price)
  store.countInfo.price = Math.max(0, (Number.isFinite(count) ? count : 0) + (want ? 1 : -1))
  $qv.toast(want ? '关注成功' : '取消关注成功')
}
