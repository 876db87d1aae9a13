// The shape of an icon font's source table: every class of the font, the code point
// it is drawn at and the Remix Icon SVG (file name without ".svg") that gives its shape.

export interface GlyphSource {
  /** CSS class of the glyph, with the family's prefix. */
  name: string
  /** Private-use code point. */
  code: number
  /** Remix Icon file name, e.g. "home-fill". */
  svg: string
}

export interface FontSource {
  /** CSS font family and file name. */
  family: string
  /** Class prefix of every glyph of the family. */
  prefix: string
  glyphs: GlyphSource[]
}
