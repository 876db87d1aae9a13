// Following a price series: through the app-wide throttle, the wanted state is sent
// and the screen's copy flips only on success, with its toast; the user's count of
// followed prices follows it and never goes below 0.
import { $qv, logger } from '@/state'
import { useToggle } from '@/lists/composables/useToggle'

export interface FollowTarget {
  followed: boolean
}

/** The follow switch of one series; `id` gives the series' id when the tap comes. */
export function useFollowPrice(target: FollowTarget, id: () => number | null | undefined) {
  return useToggle({
    state: () => target.followed,
    set: (v) => (target.followed = v),
    send: (followed) => {
      const series = id()
      if (!series || !Number.isSafeInteger(series) || series <= 0) return Promise.reject('no series')
      return $qv.apis.followPrice({ params: { followed, priceInfoId: series } })
    },
    counter: 'price',
    failure: (e) => {
      logger.log('followPrice failed', e)
      return '操作失败，请稍后再尝试！'
    },
    changed: (now) => $qv.toast(now ? '关注成功' : '取消关注成功'),
  })
}
