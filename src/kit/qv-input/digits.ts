// What a number field keeps of what is typed or pasted into it: its digits, full-width
// ones as ASCII, at most `max` of them, and where the caret goes in what is kept.

export interface KeptDigits {
  value: string
  /** The caret's place in `value`, for a caret that was at `caret` in the text. */
  caret: number
}

/** Keeps the digits of `text` ("138 0000-0002" → "13800000002"), the first `max` of them. */
export function keepDigits(text: string, max: number | undefined, caret = text.length): KeptDigits {
  const limit = max && max > 0 ? max : Infinity
  let value = ''
  let kept = 0
  let i = 0
  for (const ch of text) {
    const at = i
    i += ch.length
    const digit = ch.normalize('NFKC')
    if (!/^[0-9]$/.test(digit) || value.length >= limit) continue
    value += digit
    if (at < caret) kept = value.length
  }
  return { value, caret: Math.min(kept, value.length) }
}
