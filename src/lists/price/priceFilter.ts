// The price list's filter: the fields sent with every page, the three filter
// panels (region/market, company, size) with their working and remembered
// selections, and the grouping of markets by region.
import { reactive } from 'vue'

/** What the price list sends with every page; empty texts mean no restriction. */
export interface PriceFilter {
  productId: string
  regionIds: string
  companyIds: string
  specIds: string
  recordTime: string
  keywords: string
}

export type PanelName = 'region' | 'company' | 'spec'

/** The filter field each panel fills. */
export const PANEL_FIELD: Record<PanelName, 'regionIds' | 'companyIds' | 'specIds'> = {
  region: 'regionIds',
  company: 'companyIds',
  spec: 'specIds',
}

export const PANEL_HEAD: Record<PanelName, string> = {
  region: '区域/市场',
  company: '产品企业',
  spec: '产品规格',
}

export const PANEL_TITLE: Record<PanelName, string> = {
  region: '选择区域',
  company: '选择公司',
  spec: '选择规格',
}

export interface FilterOption {
  id: number
  label: string
}

export interface RegionGroup {
  region: string
  markets: FilterOption[]
}

export interface FilterOptions {
  spec: FilterOption[]
  company: FilterOption[]
  region: RegionGroup[]
}

export function emptyFilter(): PriceFilter {
  return { productId: '', regionIds: '', companyIds: '', specIds: '', recordTime: '', keywords: '' }
}

export function emptyOptions(): FilterOptions {
  return { spec: [], company: [], region: [] }
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)

function options(list: unknown, labelField: string): FilterOption[] {
  if (!Array.isArray(list)) return []
  const out: FilterOption[] = []
  for (const item of list) {
    if (!isRecord(item)) continue
    const id = Number(item.id)
    if (!Number.isInteger(id) || id <= 0) continue
    const label = item[labelField]
    out.push({ id, label: typeof label === 'string' || typeof label === 'number' ? String(label) : '' })
  }
  return out
}

/**
 * The markets grouped by region: groups in the order their region first occurs,
 * markets in reply order.
 */
export function groupMarkets(list: unknown): RegionGroup[] {
  const groups = new Map<string, RegionGroup>()
  if (!Array.isArray(list)) return []
  for (const item of list) {
    if (!isRecord(item)) continue
    const [market] = options([item], 'market')
    if (!market) continue
    const region = typeof item.region === 'string' ? item.region : ''
    let group = groups.get(region)
    if (!group) groups.set(region, (group = { region, markets: [] }))
    group.markets.push(market)
  }
  return [...groups.values()]
}

/** The options of a `getProductPriceFilter` envelope. */
export function filterOptions(envelope: unknown): FilterOptions {
  const e = isRecord(envelope) ? envelope : {}
  return {
    spec: options(e.spec, 'spec'),
    company: options(e.company, 'company'),
    region: groupMarkets(e.region),
  }
}

/**
 * The three panels' state: which one is open, the working selection of the open one
 * (ids in the order they were ticked) and the selection last confirmed in each.
 */
export function usePanels(filter: PriceFilter) {
  const state = reactive({
    open: null as PanelName | null,
    working: [] as number[],
    remembered: { region: [], company: [], spec: [] } as Record<PanelName, number[]>,
  })

  /** A head tapped: its own open panel closes, any other opens with its remembered ticks. */
  function toggle(name: PanelName) {
    if (state.open === name) return close()
    state.open = name
    state.working = state.remembered[name].slice()
  }
  /** Close icon, backdrop: nothing changes. */
  function close() {
    state.open = null
    state.working = []
  }
  /** A tag ticks its id; a ticked tag stays ticked. */
  function tick(id: number) {
    if (!state.working.includes(id)) state.working.push(id)
  }
  /** "全部" and "重置": nothing ticked; the panel stays open and the filter unchanged. */
  function clear() {
    state.working = []
  }
  /** "确定": the ticks become the panel's filter field and its remembered selection. */
  function confirm() {
    const name = state.open
    if (!name) return
    const ids = state.working.slice()
    state.remembered[name] = ids
    const text = ids.join(',')
    if (filter[PANEL_FIELD[name]] !== text) filter[PANEL_FIELD[name]] = text
    close()
  }
  /** A new child product: no restriction, nothing remembered. */
  function reset() {
    close()
    state.remembered = { region: [], company: [], spec: [] }
  }
  const marked = (id: number) => state.working.includes(id)

  return { state, toggle, close, tick, clear, confirm, reset, marked }
}

export type Panels = ReturnType<typeof usePanels>
