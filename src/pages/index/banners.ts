// The home tab's pictures and lines: the banner (a video slide opens the player), the hot
// news ticker and the advertisements, from one reply, kept then fresh.
import { computed, reactive, ref } from 'vue'
import { $qv } from '@/state'
import type { ArticleAdvert, BannerItem, HotNews } from '@/state/apis/models'
import { useKeptLoad, type Kept } from '@/lists/composables/useKeptLoad'
import { videoHeight } from '@/lists/price/priceRules'

export function useBanners() {
  // before the reply the banners show one blank slide each
  const banner = ref<BannerItem[]>([
    { imgUrl: '', sourceType: '', sourceUrl: '', sourceWidth: null, sourceHeight: null },
  ])
  const info = ref<HotNews[]>([])
  const ad = ref<ArticleAdvert[]>([{ id: null, adImgUrl: '' }])
  const infoLines = computed(() => info.value.map((i) => i.content))

  const imagesLoad = useKeptLoad({
    name: 'getIndexImgAndInfo',
    call: (kept: Kept) => $qv.apis.getIndexImgAndInfo(kept),
    apply(res) {
      banner.value = res.data.banner
      info.value = res.data.info
      ad.value = res.data.ad
    },
  })

  const video = reactive({ show: false, src: '', height: 400 })

  function onBannerClick(index: number) {
    const item = banner.value[index]
    if (!item || item.sourceType !== 'video') return
    video.src = item.sourceUrl
    video.height = videoHeight(item.sourceWidth, item.sourceHeight)
    video.show = true
  }

  function closeVideo() {
    video.src = ''
    video.show = false
  }

  return { banner, infoLines, ad, imagesLoad, video, onBannerClick, closeVideo }
}
