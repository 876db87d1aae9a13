// The home tab's activity dialog: it opens once, with the first advertisements known
// (kept or fresh), over a page whose first screen is already drawn, so the price does not
// wait for the dialog; once for the page, also when it is drawn afresh for a new login.
// The update prompt goes first: the dialog steps aside for it.
import { nextTick, ref } from 'vue'
import { $qv } from '@/state'
import type { ArticleAdvert } from '@/state/apis/models'
import { afterPaint } from '@/platform/frames'
import { preloadImage } from '@/platform/images'

/** The home pages (by page key) whose activity dialog has opened. */
const activityShownOn = new Set<number>()

export function useActivities(pageKey: number | undefined) {
  const activityDialog = ref<{ open(): void; close(): void } | null>(null)
  const dialogAdverts = ref<ArticleAdvert[]>([])
  const activityTurn = $qv.version.giveWay({
    open: () => activityDialog.value?.open(),
    close: () => activityDialog.value?.close(),
  })

  let dialogShown = pageKey !== undefined && activityShownOn.has(pageKey)
  async function showActivities(list: ArticleAdvert[]) {
    if (dialogShown || !list.length) return
    dialogShown = true
    if (pageKey !== undefined) activityShownOn.add(pageKey)
    // the dialog's picture covers most of the screen: ask for it before the rest
    preloadImage(list[0].adImgUrl)
    await afterPaint()
    dialogAdverts.value = list
    await nextTick()
    activityTurn.open()
  }

  return { activityDialog, activityTurn, dialogAdverts, showActivities }
}
