// Following a column, shared by the article's column card, the column page and the
// management of followed columns: the user's count of followed columns moves with it.
import type { Ref } from 'vue'
import { $qv, logger } from '@/state'
import { positiveId } from '@/core/utils/ids'
import { useToggle } from '@/lists/composables/useToggle'

export const FOLLOW_FAILED = '操作失败，请稍后再尝试！'

export interface ColumnFollowOptions {
  /** The column to follow: the id the screen was given, never one read from a reply. */
  columnId: () => unknown
  followed: Ref<boolean>
  /** Visitors are sent to the login page (true); the management page is for logged-in users only. */
  needLogin?: boolean
}

export function useColumnFollow(options: ColumnFollowOptions) {
  return useToggle({
    state: () => options.followed.value,
    set: (v) => (options.followed.value = v),
    async send(followed) {
      const columnId = positiveId(options.columnId())
      if (columnId === null) throw new Error('专栏编号有误')
      await $qv.apis.followColumn({ params: { followed, columnId } })
    },
    counter: 'column',
    needLogin: options.needLogin,
    failure(e) {
      logger.log('关注专栏失败', e)
      return FOLLOW_FAILED
    },
    changed: (now) => $qv.toast(now ? '关注成功' : '取消关注成功', 3000),
  })
}
