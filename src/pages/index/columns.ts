// The home tab's column cards: the first three columns of the chosen product, kept then fresh.
import { ref } from 'vue'
import { $qv } from '@/state'
import type { ColumnSummary } from '@/state/apis/models'
import { useKeptLoad, type Kept } from '@/lists/composables/useKeptLoad'
import type { FirstLoad } from './firstLoad'

export function useColumns(firstLoad: FirstLoad) {
  const columns = ref<ColumnSummary[]>([])
  const columnsLoad = useKeptLoad({
    name: 'getHomeColumns',
    call: (kept: Kept, id: number) =>
      $qv.apis.getHomeColumns({ ...kept, params: { pageIndex: 1, pageSize: 3, productId: id } }),
    apply: (res) => (columns.value = res.data.records),
    settled: () => (firstLoad.columns = false),
  })
  return { columns, columnsLoad }
}
