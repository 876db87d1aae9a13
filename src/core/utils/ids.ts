// Ids taken from an address or a reply before they reach a service call.

/**
 * The id as a whole positive number, or null when it is anything else: a text of
 * digits without a leading zero ("12") or a safe whole number (12). Signs, blanks,
 * fractions, exponents, paths and other texts give null.
 */
export function positiveId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null
  if (typeof value !== 'string' || !/^[1-9]\d{0,15}$/.test(value)) return null
  const n = Number(value)
  return Number.isSafeInteger(n) ? n : null
}
