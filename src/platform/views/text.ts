// Measuring and wrapping text for the drawn views. Pure: the character widths come
// from a measurer, either the fixed widths below or the drawing font's own widths
// (./font.ts), so what is laid out here is what the views draw.
import type { CharWidth } from './types'

/** A line of wrapped text; a "break" line ended at a line break of the text itself. */
export interface TextSegment {
  text: string
  kind: 'text' | 'break'
}

/** Chinese characters and the full-width forms: as wide as the font size. */
export function isWide(char: string): boolean {
  const c = char.codePointAt(0) ?? 0
  return (c >= 0x4e00 && c <= 0x9fa5) || (c >= 0xfe30 && c <= 0xffa0)
}

/** A letter or digit of a word or number, which is kept on one line where it fits. */
export function isWordChar(char: string): boolean {
  return /^[a-zA-Z0-9]$/.test(char)
}

/** Fixed widths: a wide character counts the font size, every other one half of it. */
export const fixedWidth: CharWidth = (char, fontSize) => (isWide(char) ? fontSize : fontSize / 2)

/** The width of a text drawn in the given size. */
export function textWidth(text: string, fontSize: number, widthOf: CharWidth = fixedWidth): number {
  let w = 0
  for (const ch of text) w += widthOf(ch, fontSize)
  return w
}

/**
 * Wraps `text` into lines no wider than `maxWidth`. A newline, or a backslash followed
 * by "n", ends a line (a "break" line). A run of letters and digits (a word, a number)
 * that does not fit at the end of a line moves to the next line whole; one wider than
 * a whole line is cut where the line is full. An empty text gives no lines.
 */
export function wrapText(
  text: string,
  maxWidth: number,
  fontSize = 14,
  widthOf: CharWidth = fixedWidth,
): TextSegment[] {
  const out: TextSegment[] = []
  const chars = Array.from(text)
  let line: string[] = []
  // width of the line before the pending run of letters and digits
  let w = 0
  // the pending run: its characters are the last `run` entries of `line`
  let run = 0
  let runWidth = 0

  const close = (kind: TextSegment['kind'], upTo = line.length) => {
    out.push({ text: line.slice(0, upTo).join(''), kind })
    line = line.slice(upTo)
  }

  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i]
    const isNewline = ch === '\n' || (ch === '\\' && chars[i + 1] === 'n')
    if (isNewline) {
      close('break')
      if (ch === '\\') i++
      w = run = runWidth = 0
      continue
    }
    const cw = widthOf(ch, fontSize)
    if (isWordChar(ch)) {
      line.push(ch)
      run++
      runWidth += cw
      if (w + runWidth <= maxWidth) continue
      if (line.length > run) {
        // the run moves to the next line whole
        close('text', line.length - run)
        w = 0
      }
      if (runWidth > maxWidth) {
        // the run alone is wider than a line: the line is full before this character
        line.pop()
        if (line.length) close('text')
        line = [ch]
        run = 1
        runWidth = cw
      }
      continue
    }
    const candidate = w + runWidth + cw
    run = runWidth = 0
    if (candidate > maxWidth && line.length) {
      close('text')
      line = [ch]
      w = cw
    } else {
      line.push(ch)
      w = candidate
    }
  }
  if (line.length) close('text')
  return out
}

/**
 * Shortens a line from its end until it and the ellipsis fit `maxWidth`, then ends it
 * with the ellipsis.
 */
export function withEllipsis(
  text: string,
  maxWidth: number,
  fontSize = 14,
  widthOf: CharWidth = fixedWidth,
): string {
  const dots = '…'
  const chars = Array.from(text)
  const limit = maxWidth - textWidth(dots, fontSize, widthOf)
  while (chars.length && textWidth(chars.join(''), fontSize, widthOf) > limit) chars.pop()
  return chars.join('') + dots
}
