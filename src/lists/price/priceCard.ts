// The price card to share: what it shows of a series (never a masked one: the price detail only
// loads for a subscriber), drawn by the platform as a PNG and shared through the system's share
// sheet where there is one, otherwise saved.
import { platform, type PriceCard } from '@/platform'
import { $qv, logger } from '@/state'
import type { DailyPrice, PriceDetail } from '@/state/apis/models'
import { fromHundredths } from './priceDisplay'
import { priceTone } from './priceRules'

export const APP_NAME = 'Halvory'

/** The change's colours on the card (the light theme's: a picture keeps its colours wherever it goes). */
const CARD_TONES = { rise: '#e02424', fall: '#11864b', flat: '#5c6370' } as const

export function priceCardOf(detail: PriceDetail, rows: readonly DailyPrice[]): PriceCard {
  const change = fromHundredths(detail.priceChange) ?? 0
  const percent = fromHundredths(detail.changePercent) ?? 0
  const sign = (n: number) => (n > 0 ? '+' : '')
  return {
    product: detail.productName,
    place: [detail.regionName, detail.marketName, detail.companyName, detail.specName]
      .filter(Boolean)
      .join(' · '),
    price: `${$qv.priceFormat(fromHundredths(detail.curPrice), 2)} 元`,
    change: `${sign(change)}${$qv.priceFormat(change, 2)} (${sign(percent)}${$qv.priceFormat(percent, 2)}%)`,
    changeColor: CARD_TONES[priceTone(detail.priceChange)],
    date: String(detail.dateTime).slice(0, 10),
    // the rows come newest first; the line runs oldest to newest
    trend: rows.map((r) => fromHundredths(r.curPrice) ?? NaN).reverse(),
    appName: APP_NAME,
  }
}

/** Draws the card and shares it, or saves it where sharing is not offered. */
export async function sharePriceCard(card: PriceCard): Promise<'shared' | 'saved' | 'cancelled' | 'failed'> {
  try {
    const picture = await platform.drawPriceCard(card)
    const file = { name: `${card.product}_${card.date}.png`, type: 'image/png', data: picture }
    const outcome = await platform.shareFile(file, {
      title: `${card.product}价格`,
      text: `${card.product} ${card.place} ${card.price}（${card.date}）`,
    })
    if (outcome === 'shared' || outcome === 'cancelled') return outcome
    await platform.saveFile(file)
    $qv.toast('图片已保存', 2000)
    return 'saved'
  } catch (e) {
    logger.log('sharePriceCard', e)
    $qv.toast('图片生成失败，请稍后再试', 3000)
    return 'failed'
  }
}
