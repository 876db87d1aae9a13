// Web fonts added at run time (the kit's icon font from a configured address, and the
// business map's own copy of it). The FontFace API is preferred: a face added through
// it comes after every stylesheet face in the document's font set, so it wins over a
// bundled @font-face of the same family whenever the stylesheets load.
const added = new Map<string, Promise<boolean>>()

function cssUrl(url: string): string {
  return `url("${url.replace(/["\\\n]/g, (c) => encodeURIComponent(c))}")`
}

/**
 * Makes `family` use the font file at `url` (`font-display: block`, normal weight and
 * style). Resolves true once the file has loaded, false when it could not be loaded.
 * Adding the same family and address again does nothing more.
 */
export function addFontFace(family: string, url: string): Promise<boolean> {
  const key = `${family}\n${url}`
  const known = added.get(key)
  if (known) return known
  let done: Promise<boolean>
  if (typeof FontFace === 'function' && document.fonts && typeof document.fonts.add === 'function') {
    const face = new FontFace(family, cssUrl(url), { display: 'block', style: 'normal', weight: 'normal' })
    document.fonts.add(face)
    done = face.load().then(
      () => true,
      () => false,
    )
  } else {
    const style = document.createElement('style')
    style.dataset.fontFace = family
    style.textContent =
      `@font-face { font-family: '${family}'; src: ${cssUrl(url)}; ` +
      `font-weight: normal; font-style: normal; font-display: block; }`
    document.head.appendChild(style)
    done = Promise.resolve(true)
  }
  added.set(key, done)
  return done
}
