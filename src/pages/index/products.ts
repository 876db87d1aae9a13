// The home tab's products: the product tabs, the chosen product, and the activity
// advertisements that come with them, kept then fresh. The first product's figures are
// asked for as soon as the products are known (kept ones included); the tabs' first report
// of that product then loads nothing more. The member cards follow the products' reply.
import { computed, nextTick, reactive, ref } from 'vue'
import { $qv, logger } from '@/state'
import { platform } from '@/platform'
import type { ArticleAdvert, ProductRecord } from '@/state/apis/models'
import { useKeptLoad, type Kept } from '@/lists/composables/useKeptLoad'
import type { PageLoad } from '@/lists/composables/usePageLoad'
import type { FirstLoad } from './firstLoad'

export interface ProductsDeps {
  firstLoad: FirstLoad
  /** Loads the figures of a product that has just become the chosen one. */
  loadProduct(id: number): void
  showActivities(list: ArticleAdvert[], final?: boolean): Promise<void>
  membersLoad: PageLoad
}

export function useProducts({ firstLoad, loadProduct, showActivities, membersLoad }: ProductsDeps) {
  const products = ref<ProductRecord[]>([])
  /** The chosen product; empty until the products arrive. */
  const current = reactive<Partial<ProductRecord>>({})
  const productId = computed(() => current.id)

  let loadedFor: number | undefined
  let skipTab: number | undefined
  function takeProducts(list: ProductRecord[]) {
    if (JSON.stringify(list) === JSON.stringify(products.value)) return
    products.value = list
    if (!list[0]) return
    Object.assign(current, list[0])
    if (loadedFor === list[0].id) return
    loadedFor = skipTab = list[0].id
    loadProduct(list[0].id)
  }

  const productsLoad = useKeptLoad({
    name: 'getProductAndActivities',
    call: (kept: Kept) => $qv.apis.getProductAndActivities(kept),
    async apply(res, kept) {
      takeProducts(res.data.product)
      if (kept) return void showActivities(res.data.dialogAdverts, false)
      await showActivities(res.data.dialogAdverts)
      void membersLoad.run()
    },
    failed() {
      Object.assign(firstLoad, { products: false, members: false, columns: false })
      // no advertisements for now: a later try that brings some still opens the dialog
      void showActivities([])
    },
    settled() {
      firstLoad.products = false
      if (!products.value.length) firstLoad.columns = false
    },
  })

  // the strip hands back one of the products it was given
  async function onTabChange(entry: Record<string, unknown>) {
    const product = products.value.find((p) => p.id === Number(entry.id))
    if (!product) return
    Object.assign(current, product)
    if (product.id === skipTab) {
      skipTab = undefined
      return
    }
    await nextTick()
    loadProduct(product.id)
  }

  /** Pull-down refresh before any product has come: the products alone, under the loading indicator. */
  async function refreshProducts() {
    platform.showLoading({ title: '加载中' })
    try {
      const res = await $qv.apis.getProductAndActivity()
      products.value = res.data.product
      if (products.value[0]) Object.assign(current, products.value[0])
    } catch (e) {
      logger.log('getProductAndActivity failed', e)
    } finally {
      platform.hideLoading()
    }
  }

  return { products, current, productId, productsLoad, onTabChange, refreshProducts }
}
