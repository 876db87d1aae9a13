// The update prompt's geometry: where the header picture, the title, the description
// lines and the buttons go for a screen of a given size, and what a tap on the prompt
// means. Pure, so every size and text can be tested.
import type { CharWidth, RectElement, TextElement, ViewElement } from '@/platform'
import { withEllipsis, wrapText, type TextSegment } from '@/platform/views/text'

/** The settings the drawing reads. */
export interface PromptSettings {
  icon: string
  iconTop: number
  iconWidth: number
  iconHeight: number
  contentHeight: number
  title: string
  confirmText: string
  cancelTtext: string
  confirmBgColor: string
  showCancel: boolean
  titleAlign: string
  descriAlign: string
}

export const VIEW_PADDING = 20
export const TITLE_HEIGHT = 30
/** One description line. */
export const TEXT_HEIGHT = 18
/** Extra space after a line break of the description. */
export const TEXT_SPACE = 10
export const TEXT_SIZE = 14
export const BUTTON_HEIGHT = 40

export interface PromptLayout {
  screenHeight: number
  popupWidth: number
  /** The width of the prompt's inner column. */
  viewWidth: number
  popupHeight: number
  /** The prompt's top on the screen. */
  popupTop: number
  /** Where the white card begins below the prompt's top. */
  iconTop: number
  iconWidth: number
  iconHeight: number
  /** The top of the last description line (or where the first would go). */
  descrTop: number
  /** The description lines as drawn (the last one cut with "…" when they do not all fit). */
  segments: TextSegment[]
  /** Whether description lines were left out so that the prompt fits the screen. */
  truncated: boolean
  /** The card and every element, in drawing order. */
  elements: ViewElement[]
  /** Whether the cancel button is drawn. */
  showCancel: boolean
}

/** Lengths to the hundredth of a px, so sums of fractions stay exact. */
const px = (n: number) => Math.round(n * 100) / 100

type Align = TextElement['textStyles']['align']
const align = (a: string): Align => (a === 'center' || a === 'right' ? a : 'left')

function button(
  name: string,
  left: number,
  width: number,
  text: string,
  color: string,
  textColor: string,
): ViewElement[] {
  const position = { bottom: VIEW_PADDING, left, width, height: BUTTON_HEIGHT }
  const box: RectElement = { tag: 'rect', id: `${name}Box`, color, radius: '6px', position }
  const label: TextElement = {
    tag: 'font',
    id: `${name}Text`,
    text,
    textStyles: { size: `${TEXT_SIZE}px`, color: textColor, align: 'center' },
    position: { ...position },
  }
  return [box, label]
}

/** The prompt's height with these description lines. */
function heightWith(base: number, segments: TextSegment[]): number {
  let h = base
  segments.forEach((s, k) => {
    if (k > 0) h += TEXT_HEIGHT
    if (s.kind === 'break') h += TEXT_SPACE
  })
  return h
}

/**
 * Keeps as many description lines as let the prompt stay within the screen (with the
 * padding above and below); the last one kept then ends with "…".
 */
function fitSegments(
  segments: TextSegment[],
  base: number,
  room: number,
  viewWidth: number,
  widthOf: CharWidth,
): { segments: TextSegment[]; truncated: boolean } {
  if (segments.length < 2 || heightWith(base, segments) <= room) return { segments, truncated: false }
  let k = segments.length - 1
  const cut = (n: number) => {
    const kept = segments.slice(0, n)
    const last = kept[n - 1]
    kept[n - 1] = { kind: 'text', text: withEllipsis(last.text, viewWidth, TEXT_SIZE, widthOf) }
    return kept
  }
  while (k > 1 && heightWith(base, cut(k)) > room) k--
  return { segments: cut(Math.max(1, k)), truncated: true }
}

/**
 * Lays the prompt out for a screen of `width` × `height` px: the header picture (the
 * built-in one, `defaultIcon`, across the prompt's width, or the custom `icon`), the
 * title, the description wrapped to the inner width and the buttons.
 */
export function layoutPrompt(
  settings: PromptSettings,
  description: string,
  screen: { width: number; height: number },
  widthOf: CharWidth,
  defaultIcon: string,
): PromptLayout {
  const screenHeight = screen.height
  const popupWidth = px(0.8 * screen.width)
  const viewWidth = px(popupWidth - 2 * VIEW_PADDING)
  const elements: ViewElement[] = []

  let { iconWidth, iconHeight, iconTop } = settings
  if (settings.icon) {
    elements.push({
      tag: 'img',
      id: 'logo',
      src: settings.icon,
      position: { top: 0, left: px((popupWidth - iconWidth) / 2), width: iconWidth, height: iconHeight },
    })
  } else {
    iconWidth = popupWidth
    iconHeight = px(0.55 * iconWidth)
    iconTop = px(0.18 * iconWidth)
    elements.push({
      tag: 'img',
      id: 'logo',
      src: defaultIcon,
      position: { top: 0, left: 0, width: iconWidth, height: iconHeight },
    })
  }

  let popupHeight = px(2 * VIEW_PADDING + iconHeight + settings.contentHeight)
  let descrTop = px(VIEW_PADDING + iconHeight + TITLE_HEIGHT)
  if (settings.title) {
    elements.push({
      tag: 'font',
      id: 'title',
      text: settings.title,
      textStyles: { size: '18px', color: '#333', align: align(settings.titleAlign), weight: 'bold' },
      position: {
        top: px(descrTop - TITLE_HEIGHT - 10),
        left: VIEW_PADDING,
        width: viewWidth,
        height: TITLE_HEIGHT,
      },
    })
  } else {
    descrTop = px(descrTop - TITLE_HEIGHT)
  }

  const wrapped = wrapText(description, viewWidth, TEXT_SIZE, widthOf)
  const room = screenHeight - 2 * VIEW_PADDING
  const { segments, truncated } = fitSegments(wrapped, popupHeight, room, viewWidth, widthOf)
  segments.forEach((s, k) => {
    if (k > 0) {
      descrTop = px(descrTop + TEXT_HEIGHT)
      popupHeight = px(popupHeight + TEXT_HEIGHT)
    }
    elements.push({
      tag: 'font',
      id: `content${k}`,
      text: s.text,
      textStyles: { size: `${TEXT_SIZE}px`, color: '#666', align: align(settings.descriAlign) },
      position: { top: descrTop, left: VIEW_PADDING, width: viewWidth, height: TEXT_HEIGHT },
    })
    if (s.kind === 'break') {
      descrTop = px(descrTop + TEXT_SPACE)
      popupHeight = px(popupHeight + TEXT_SPACE)
    }
  })

  if (settings.showCancel) {
    const w = px((viewWidth - 20) / 2)
    elements.push(...button('cancel', VIEW_PADDING, w, settings.cancelTtext, '#f0f0f0', '#666666'))
    elements.push(
      ...button('confirm', px(w + 40), w, settings.confirmText, settings.confirmBgColor, '#ffffff'),
    )
  } else {
    elements.push(
      ...button(
        'confirmBox',
        VIEW_PADDING,
        viewWidth,
        settings.confirmText,
        settings.confirmBgColor,
        '#ffffff',
      ),
    )
  }

  const card: RectElement = {
    tag: 'rect',
    id: 'card',
    color: '#ffffff',
    radius: '8px',
    position: { top: iconTop, left: 0, width: popupWidth, height: px(popupHeight - iconTop) },
  }
  return {
    screenHeight,
    popupWidth,
    viewWidth,
    popupHeight,
    popupTop: px((screenHeight - popupHeight) / 2),
    iconTop,
    iconWidth,
    iconHeight,
    descrTop,
    segments,
    truncated,
    elements: [card, ...elements],
    showCancel: settings.showCancel,
  }
}

/**
 * What a tap on the prompt (in its own px) does: "confirm" starts the update and closes
 * the prompt, "close" only closes it, "none" does nothing. Only the button row acts;
 * without the cancel button (a forced update) only the confirm button does.
 */
export function promptTap(layout: PromptLayout, tap: { x: number; y: number }): 'confirm' | 'close' | 'none' {
  const b = layout.popupHeight - VIEW_PADDING
  const e = layout.popupWidth - VIEW_PADDING
  const w = (layout.viewWidth - 20) / 2
  if (!(tap.y > b - BUTTON_HEIGHT && tap.y < b)) return 'none'
  if (layout.showCancel) return tap.x > e - w && tap.x < e ? 'confirm' : 'close'
  return tap.x > VIEW_PADDING && tap.x < e ? 'confirm' : 'none'
}
