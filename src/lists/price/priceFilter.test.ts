/*
 * Exercises the filter panels as sequences of taps, then the parsing of the filter options. Each
 * panel test follows the same path: toggle opens a panel with its remembered ticks, tick changes a
 * working copy, and only confirm carries that copy into the filter field and the remembered
 * selection. Reopening a panel is how the tests see what was remembered.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { emptyFilter, filterOptions, groupMarkets, usePanels } from './priceFilter'

function setup() {
  // The test and the panels share this one filter object, so what confirm writes can be read
  // straight from it.
  const filter = reactive(emptyFilter())
  return { filter, panels: usePanels(filter) }
}

describe('filter panels', () => {
  it('confirm writes the ticks in tap order and remembers them for the next opening', () => {
    const { filter, panels } = setup()
    panels.toggle('company')
    panels.tick(7)
    panels.tick(3)
    panels.tick(7) // a marked tag stays marked
    expect(panels.state.working).toEqual([7, 3])
    panels.confirm()
    expect(filter.companyIds).toBe('7,3')
    expect(panels.state.open).toBeNull()
    // another panel opened and closed leaves the company marks alone
    panels.toggle('spec')
    expect(panels.state.working).toEqual([])
    panels.close()
    panels.toggle('company')
    expect([panels.marked(7), panels.marked(3), panels.marked(1)]).toEqual([true, true, false])
  })

  it.each(['close', 'head'] as const)(
    'closing by %s changes neither the filter nor the remembered ticks',
    (how) => {
      const { filter, panels } = setup()
      panels.toggle('region')
      panels.tick(1)
      panels.confirm()
      panels.toggle('region')
      panels.tick(2)
      // Toggling the panel that is already open runs the same close as the icon, so both ways
      // discard the tick on 2.
      if (how === 'close') panels.close()
      else panels.toggle('region')
      expect(filter.regionIds).toBe('1')
      panels.toggle('region')
      expect(panels.state.working).toEqual([1])
    },
  )

  it('"全部" / "重置" empty the ticks but keep the panel open and the filter unchanged; confirming then lifts it', () => {
    const { filter, panels } = setup()
    panels.toggle('spec')
    panels.tick(4)
    panels.confirm()
    panels.toggle('spec')
    panels.clear()
    expect(panels.state.open).toBe('spec')
    expect(filter.specIds).toBe('4')
    // Confirming no ticks joins an empty list to an empty string, which means no restriction.
    panels.confirm()
    expect(filter.specIds).toBe('')
  })

  it('a new child product forgets every remembered selection', () => {
    const { panels } = setup()
    panels.toggle('company')
    panels.tick(9)
    panels.confirm()
    // reset clears the panels' own state only; the filter fields are not touched by it.
    panels.reset()
    panels.toggle('company')
    expect(panels.state.working).toEqual([])
  })
})

describe('filter options', () => {
  it('group markets by region at the place of its first market, markets in reply order', () => {
    // The entry with id 0 is rejected before its group is created, so its region doesn't appear
    // even as an empty group.
    const groups = groupMarkets([
      { id: 1, region: '河北', market: '唐山' },
      { id: 2, region: '天津', market: '天津' },
      { id: 3, region: '河北', market: '石家庄' },
      { id: 0, region: '坏', market: 'x' },
    ])
    expect(groups.map((g) => [g.region, g.markets.map((m) => m.label)])).toEqual([
      ['河北', ['唐山', '石家庄']],
      ['天津', ['天津']],
    ])
  })

  it('read the envelope fields, an absent one as no options', () => {
    // Both a field that isn't an array and an absent one end as an empty list.
    const o = filterOptions({ spec: [{ id: 5, spec: 'Φ16' }], company: 'bad' })
    expect(o.spec).toEqual([{ id: 5, label: 'Φ16' }])
    expect(o.company).toEqual([])
    expect(o.region).toEqual([])
  })
})
