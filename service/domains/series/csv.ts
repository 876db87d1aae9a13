// Prices as a spreadsheet file: UTF-8 with a byte-order mark (so that common spreadsheet programs read
// the Chinese), the series' product, region, market, producer and size in the header rows, then one
// row a day (YYYY-MM-DD, newest first) with each series' price in yuan.
import type { SeriesMeta } from '../../lib/records'

export interface CsvSeries {
  meta: Pick<SeriesMeta, 'productName' | 'regionName' | 'marketName' | 'companyName' | 'specName'>
  /** Price in hundredths by day ("YYYY-MM-DD"). */
  prices: Map<string, number>
}

const BOM = '\ufeff'

function cell(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value
}

const yuan = (hundredths: number) => (hundredths / 100).toFixed(2)

export function pricesCsv(series: CsvSeries[], days: string[]): string {
  const row = (label: string, values: string[]) => [label, ...values].map(cell).join(',')
  const lines = [
    row(
      '品种',
      series.map((s) => s.meta.productName),
    ),
    row(
      '区域',
      series.map((s) => s.meta.regionName),
    ),
    row(
      '市场',
      series.map((s) => s.meta.marketName),
    ),
    row(
      '生产企业',
      series.map((s) => s.meta.companyName),
    ),
    row(
      '规格',
      series.map((s) => s.meta.specName),
    ),
    row(
      '日期',
      series.map(() => '价格(元)'),
    ),
    ...days.map((d) =>
      row(
        d,
        series.map((s) => {
          const p = s.prices.get(d)
          return p === undefined ? '' : yuan(p)
        }),
      ),
    ),
  ]
  return BOM + lines.join('\r\n') + '\r\n'
}
