// The home tab's activity dialog: it opens once, with the first advertisements known
// (kept or fresh), over a page whose first screen is already drawn, so the price does not
// wait for the dialog; once for the page, also when it is drawn afresh for a new login.
// The update prompt goes first: the dialog steps aside for it. `activityDecision` says
// once it is known whether the dialog opens for this drawing of the page: "shown" when
// it is asked to open (and while it is open), "closed" once it has closed, "none" when
// the fresh reply (or a failed load) brings no advertisements, or the dialog has opened
// on this page before; the page's root carries it as `data-activity`.
import { nextTick, ref } from 'vue'
import { $qv } from '@/state'
import type { ArticleAdvert } from '@/state/apis/models'
import { afterPaint } from '@/platform/frames'
import { preloadImage } from '@/platform/images'

/** The home pages (by page key) whose activity dialog has opened. */
const activityShownOn = new Set<number>()

export type ActivityDecision = 'shown' | 'closed' | 'none'

export function useActivities(pageKey: number | undefined) {
  const activityDialog = ref<{ open(): void; close(): void } | null>(null)
  const dialogAdverts = ref<ArticleAdvert[]>([])
  const activityTurn = $qv.version.giveWay({
    open: () => activityDialog.value?.open(),
    close: () => activityDialog.value?.close(),
  })

  let dialogShown = pageKey !== undefined && activityShownOn.has(pageKey)
  const activityDecision = ref<ActivityDecision | null>(dialogShown ? 'none' : null)
  /**
   * Opens the dialog over the advertisements; `final` is false for a kept list, which a
   * fresh one may still follow: only a final empty list decides that none opens.
   */
  async function showActivities(list: ArticleAdvert[], final = true) {
    if (dialogShown) return
    if (!list.length) {
      if (final) activityDecision.value = 'none'
      return
    }
    dialogShown = true
    if (pageKey !== undefined) activityShownOn.add(pageKey)
    // the dialog's picture covers most of the screen: ask for it before the rest
    preloadImage(list[0].adImgUrl)
    await afterPaint()
    dialogAdverts.value = list
    await nextTick()
    activityTurn.open()
    activityDecision.value = 'shown'
  }

  /** The dialog's own events: its turn hears them, and the decision follows what is on screen. */
  function dialogOpened() {
    activityTurn.opened()
    activityDecision.value = 'shown'
  }
  function dialogClosed() {
    activityTurn.closed()
    activityDecision.value = 'closed'
  }

  return { activityDialog, activityDecision, dialogAdverts, showActivities, dialogOpened, dialogClosed }
}
