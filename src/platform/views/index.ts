// The browser's native-style views, drawn by NativeViewLayer in the platform host.
import { createViewRegistry } from './registry'

export const nativeViews = createViewRegistry()
export { createViewRegistry, type ViewRecord, type ViewRegistry } from './registry'
export { drawnWidth, VIEW_FONT_FAMILY } from './font'
export { fixedWidth, isWide, isWordChar, textWidth, withEllipsis, wrapText, type TextSegment } from './text'
