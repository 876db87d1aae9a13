// A body's own colours in the dark theme. A body may colour its text and backgrounds
// (render.ts keeps those declarations), and writers pick them for a white page: dark
// text, pale highlights. On the dark theme's card such text would vanish, so a text
// colour that does not reach 4.5:1 against the card, and a pale background (with the
// text on it), give way to the theme's own; colours that read on the dark card stay.

/** The dark theme's card, which bodies are drawn on (src/styles/theme.css, --qv-surface). */
const DARK_CARD: [number, number, number] = [0x1c, 0x1d, 0x21]

/**
 * A computed colour ("rgb(r, g, b)", "rgba(r, g, b, a)", "#rgb", "#rrggbb") as numbers; null for
 * anything else or a see-through colour.
 */
export function rgbOf(text: string): [number, number, number] | null {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text.trim())
  if (hex) {
    const h = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1]
    return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number]
  }
  const m = /^rgba?\(\s*([\d.]+)[,\s]+([\d.]+)[,\s]+([\d.]+)(?:[,\s/]+([\d.]+%?))?\s*\)$/.exec(text.trim())
  if (!m) return null
  const alpha = m[4] === undefined ? 1 : m[4].endsWith('%') ? Number(m[4].slice(0, -1)) / 100 : Number(m[4])
  if (!(alpha > 0)) return null
  return [Number(m[1]), Number(m[2]), Number(m[3])]
}

/** The relative luminance of WCAG 2. */
export function luminance([r, g, b]: [number, number, number]): number {
  const lin = (v: number) => {
    const s = v / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

export function contrast(a: [number, number, number], b: [number, number, number]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

/** Lets the body's colours that would not read on the dark card give way to the theme's. */
export function keepReadableInDark(root: HTMLElement): void {
  for (const el of root.querySelectorAll<HTMLElement>('[style]')) {
    if (el.style.backgroundColor) {
      const bg = rgbOf(getComputedStyle(el).backgroundColor)
      if (bg && luminance(bg) > 0.4) {
        el.style.removeProperty('background-color')
        el.style.removeProperty('background')
      }
    }
    if (el.style.color) {
      const fg = rgbOf(getComputedStyle(el).color)
      if (fg && contrast(fg, DARK_CARD) < 4.5) el.style.removeProperty('color')
    }
  }
}
