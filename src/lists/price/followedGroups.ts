// Followed prices as the lists show them: each product once, with only its series
// that carry a day's record; a product left without any is not shown.
import type { FollowedPriceGroup } from '@/state/apis/models'
import { quotedRecords } from './priceDisplay'

export function quotedGroups(groups: readonly FollowedPriceGroup[] | null | undefined): FollowedPriceGroup[] {
  if (!Array.isArray(groups)) return []
  const seen = new Set<number>()
  const out: FollowedPriceGroup[] = []
  for (const g of groups) {
    if (!g || seen.has(g.id)) continue
    const infoList = quotedRecords(g.infoList)
    if (!infoList.length) continue
    seen.add(g.id)
    out.push({ ...g, infoList })
  }
  return out
}
