// The article categories as swipe panels, one article list per panel: the list of a
// panel loads when the panel is first shown and pages on at the panel's end.
import { nextTick, ref } from 'vue'
import { $qv, logger } from '@/state'
import type { ArticleCategory } from '@/state/apis/models'

interface PanelList {
  load(): void
  loadMore(): void
}

export function useCategoryPanels() {
  const categories = ref<ArticleCategory[]>([])
  const lists = new Map<number, PanelList>()

  function setList(index: number, el: unknown) {
    if (el) lists.set(index, el as PanelList)
    else lists.delete(index)
  }

  async function loadCategories() {
    try {
      const res = await $qv.apis.getArticleCategory()
      categories.value = (res.data ?? []).filter((c) => Number.isSafeInteger(c?.id) && c.id > 0)
    } catch (e) {
      logger.log('getArticleCategory failed', e)
    }
  }

  async function onLoad(index: number) {
    await nextTick()
    lists.get(index)?.load()
  }

  function onReachBottom(index: number) {
    lists.get(index)?.loadMore()
  }

  return { categories, setList, loadCategories, onLoad, onReachBottom }
}
