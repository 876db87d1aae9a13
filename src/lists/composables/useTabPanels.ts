// Lists in swipe panels (qv-tabs): each panel's list loads the first time its panel is
// shown and pages on when the panel reaches its end.
//
//   const panels = useTabPanels()
//   <QvTabs @load="panels.onLoad" @reach-bottom="panels.onReachBottom">
//     <template v-for="(c, i) in categories" #[`tabBox${i}`]><ArticleList :ref="(el) => panels.setList(i, el)" /></template>
import { nextTick } from 'vue'

/** What a panel's list offers its owner. */
export interface PanelList {
  load(): void
  loadMore(): void
}

export function useTabPanels() {
  const lists = new Map<number, PanelList>()

  /** The function ref of panel `index`'s list. */
  function setList(index: number, el: unknown) {
    if (el) lists.set(index, el as PanelList)
    else lists.delete(index)
  }

  /** The tabs' once-per-panel load event: the panel's list loads its first page. */
  async function onLoad(index: number) {
    await nextTick()
    lists.get(index)?.load()
  }

  /** The tabs' reach-bottom event: the panel's list loads its next page. */
  function onReachBottom(index: number) {
    lists.get(index)?.loadMore()
  }

  return { setList, onLoad, onReachBottom }
}
