// Loading one member family or business for its page, by the route's id.
import { ref } from 'vue'
import { $qv, logger } from '@/state'
import { messageText } from '@/core/utils/messages'
import { platform } from '@/platform'
import type { EnterpriseRecord } from '@/state/apis/models'
import { emptyEnterprise } from './enterprise'

export function useEnterprise(kind: 'member' | 'business') {
  const record = ref<EnterpriseRecord>(emptyEnterprise())
  const loaded = ref(false)

  async function load() {
    const id = $qv.router.read(kind).id
    if (id === null) {
      $qv.toast(kind === 'member' ? '会员企业不存在' : '商家不存在', 3000)
      return
    }
    platform.showLoading({ title: '加载中' })
    try {
      const options = { jointUrl: `/${id}` }
      const res =
        kind === 'member'
          ? await $qv.apis.getMemberFamilyDetail(options)
          : await $qv.apis.getBusiness(options)
      record.value = { ...record.value, ...res.data }
      loaded.value = true
      platform.hideLoading()
    } catch (e) {
      platform.hideLoading()
      $qv.toast(messageText(e), 3000)
      logger.log(`${kind} detail failed`, e)
    }
  }

  return { record, loaded, load }
}
