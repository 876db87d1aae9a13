// Loading one member family or business for its page, by the route's id (the route-page
// loader): the reply kept from the last visit at once, then the fresh one.
import { computed, ref } from 'vue'
import { $qv, logger } from '@/state'
import { messageText } from '@/core/utils/messages'
import type { EnterpriseRecord } from '@/state/apis/models'
import { useDetailPage } from '@/lists/composables/useDetailPage'
import { emptyEnterprise } from './enterprise'

export function useEnterprise(kind: 'member' | 'business') {
  const record = ref<EnterpriseRecord>(emptyEnterprise())
  const { state } = useDetailPage({
    route: kind,
    fetch: (id, kept) =>
      kind === 'member'
        ? $qv.apis.getMemberFamilyDetail({ ...kept, jointUrl: `/${id}` })
        : $qv.apis.getBusiness({ ...kept, jointUrl: `/${id}` }),
    apply: (res) => (record.value = { ...record.value, ...res.data }),
    missing: () => $qv.toast(kind === 'member' ? '会员企业不存在' : '商家不存在', 3000),
    failed(e) {
      $qv.toast(messageText(e), 3000)
      logger.log(`${kind} detail failed`, e)
    },
  })
  return { record, loaded: computed(() => state.value === 'ready') }
}
