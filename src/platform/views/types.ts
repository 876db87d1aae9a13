// Native-style drawn views: full-size layers above the page stack, each holding a list
// of drawn elements (rectangles, pictures, text lines) with ids. Positions are px in
// the view's own coordinates; a view's own box may also be given in percent of the
// app's column.

/** A length: px as a number, or a text such as "20px" or "80%". */
export type ViewLength = number | string

export interface ViewBox {
  top?: ViewLength
  left?: ViewLength
  width?: ViewLength
  height?: ViewLength
  /** Distance of the element's lower edge above the view's lower edge. */
  bottom?: ViewLength
}

export interface ViewStyle extends ViewBox {
  backgroundColor?: string
}

export interface RectElement {
  tag: 'rect'
  id: string
  position: ViewBox
  color: string
  /** Corner radius, e.g. "6px". */
  radius?: string
}

export interface ImageElement {
  tag: 'img'
  id: string
  position: ViewBox
  src: string
}

export interface TextStyles {
  /** e.g. "14px". */
  size: string
  color: string
  align: 'left' | 'center' | 'right'
  weight?: 'normal' | 'bold'
}

export interface TextElement {
  tag: 'font'
  id: string
  position: ViewBox
  text: string
  textStyles: TextStyles
}

export type ViewElement = RectElement | ImageElement | TextElement

/** A tap on a view, in the view's own coordinates (px from its top left corner). */
export interface ViewTap {
  x: number
  y: number
}

/**
 * What a drawn view is to screen readers and the keyboard: a modal dialog named by its
 * title, its text read after its name, and real buttons laid over the drawn ones. Each
 * button lies over the box of the drawn element `element`, is named by `text`, and pressed
 * (a click, Enter or Space) taps the middle of that box, as a finger would.
 */
export interface ViewTwin {
  label: string
  description: string
  buttons: Array<{ element: string; text: string }>
  /** The drawn element whose button Escape presses; none: Escape does nothing. */
  escape?: string
}

export interface NativeView {
  readonly id: string
  /** Replaces what the view draws. */
  draw(elements: ViewElement[]): void
  /** Moves or resizes the view's own box. */
  setStyle(style: ViewStyle): void
  /** Gives the view its accessible twin (null: it has none, and takes only taps). */
  describe(twin: ViewTwin | null): void
  show(): void
  hide(): void
  /** Removes the view for good. */
  close(): void
  /** Hears the taps on the view; returns the unsubscribe call. */
  onTap(listener: (tap: ViewTap) => void): () => void
}

/** A per-character width in px for the given font size, as the views draw text. */
export type CharWidth = (char: string, fontSize: number) => number
