// The home tab's member cards: the first three member families, kept then fresh.
import { ref } from 'vue'
import { $qv } from '@/state'
import type { MemberSummary } from '@/state/apis/models'
import { useKeptLoad, type Kept } from '@/lists/composables/useKeptLoad'
import type { FirstLoad } from './firstLoad'

/**
 * `firstLoad` belongs to the caller and is shared with the page's other parts; only its `members`
 * flag is touched here.
 */
export function useMembers(firstLoad: FirstLoad) {
  const members = ref<MemberSummary[]>([])
  const membersLoad = useKeptLoad({
    name: 'getMemberFamilies',
    // `params` comes after the spread, so it wins over any in `kept`.
    call: (kept: Kept) => $qv.apis.getMemberFamilies({ ...kept, params: { pageIndex: 1, pageSize: 3 } }),
    apply: (res) => (members.value = res.data.records),
    settled: () => (firstLoad.members = false),
  })
  return { members, membersLoad }
}
