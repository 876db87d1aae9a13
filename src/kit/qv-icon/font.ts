// The kit font's address is a deployment setting: empty means the font bundled with the
// app (declared in qv-icon.css); any other address replaces it for the whole app.
import { addFontFace } from '@/platform/fonts'
import { settings } from '@/settings'

/**
 * Registers the kit font "quvela" from `url` (by default `settings.iconFontUrl`). Call
 * once at start-up; with an empty address nothing happens and the bundled font is used.
 * Resolves true when a font was registered and loaded.
 */
export function registerIconFont(url: string = settings.iconFontUrl): Promise<boolean> {
  if (!url) return Promise.resolve(false)
  return addFontFace('quvela', url)
}
