// Price records as the app reads them, and the rule that hides prices from non-subscribers.

/** Leading digits that the app's masked display keeps at most. */
export const MASK_KEEP = 2

/**
 * Masking. For a series whose product the user does not subscribe, the service sends only what the
 * app's masked display shows. The app formats a price with two decimals and masks it with
 * `sensitive(text, 2)`, which keeps at most two leading digits and always hides the last two digits of
 * the integer part. So a masked price carries just those kept digits, zeros for the rest of the
 * integer part (the digit count stays, which the display shows) and one hundredth: 3856.00 is sent as
 * 3800.01 ("38**.**"), 856.00 as 800.01 ("8**.**"), 95.00 as 10.01 ("**.**"). A masked value never
 * equals a real price (quotes are whole yuan).
 */
export function maskPrice(hundredths: number): number {
  const digits = String(Math.floor(Math.abs(hundredths) / 100))
  const kept = Math.max(0, Math.min(MASK_KEEP, digits.length - 2))
  const lead = kept ? Number(digits.slice(0, kept)) : digits.length >= 2 ? 1 : 0
  const yuan = lead * 10 ** (digits.length - Math.max(kept, 1))
  return yuan * 100 + 1
}

export const signOf = (v: number) => Math.sign(v)

export interface RecordRow {
  cur: number | null
  low: number | null
  high: number | null
  cur_change: number | null
  low_change: number | null
  high_change: number | null
  change_percent: number | null
  record_time: string | null
}

export interface DailyPrice {
  curPrice: number
  lowPrice: number
  highPrice: number
  priceChange: number
  lowChange: number
  highChange: number
  changePercent: number
  recordTime: string
}

/**
 * One daily record as the user may see it. A masked record (`visible` false) carries in `curPrice`,
 * `lowPrice` and `highPrice` the masked block of `newest`, the series' newest record as of today,
 * whatever day the record is of, and its changes as their sign only (-1, 0 or 1). The low price's own
 * block would place the current price (it is 1–2 steps under it: blocks 4000 and 4100 leave 4100 or
 * 4110), and so would a block change between two days read with the signs of the moves. With one
 * block for all of them, the replies read on one day place no price closer than its block (100 yuan
 * for three or four digits). A record of today is its own newest.
 */
export function dailyPrice(r: RecordRow, visible: boolean, newest: RecordRow = r): DailyPrice | null {
  if (r.cur === null || r.record_time === null) return null
  if (visible) {
    return {
      curPrice: r.cur,
      lowPrice: r.low!,
      highPrice: r.high!,
      priceChange: r.cur_change!,
      lowChange: r.low_change!,
      highChange: r.high_change!,
      changePercent: r.change_percent!,
      recordTime: r.record_time,
    }
  }
  // A series with a record on the day has one as of today, which is never earlier.
  const block = maskPrice(newest.cur ?? r.cur)
  return {
    curPrice: block,
    lowPrice: block,
    highPrice: block,
    priceChange: signOf(r.cur_change!),
    lowChange: signOf(r.low_change!),
    highChange: signOf(r.high_change!),
    changePercent: signOf(r.change_percent!),
    recordTime: r.record_time,
  }
}

/** What describes one price series: product, place, producer and size. */
export interface SeriesMeta {
  id: number
  productId: number
  productName: string
  topId: number
  regionName: string
  marketName: string
  companyName: string
  specName: string
  longitude: number
  latitude: number
  marketId: number
  companyId: number
  specId: number
}

/** A series with its newest daily values. */
export interface SeriesRow extends RecordRow, SeriesMeta {}

/** A series with one daily record; `newest` as for `dailyPrice` (the row itself when of today). */
export function priceRecord(
  row: SeriesRow,
  visible: boolean,
  extra: { followed?: boolean; subscribe?: boolean } = {},
  newest: RecordRow = row,
) {
  return {
    id: row.id,
    priceInfoId: row.id,
    productId: row.productId,
    productName: row.productName,
    regionName: row.regionName,
    marketName: row.marketName,
    companyName: row.companyName,
    specName: row.specName,
    longitude: row.longitude,
    latitude: row.latitude,
    ...extra,
    record: dailyPrice(row, visible, newest),
  }
}
