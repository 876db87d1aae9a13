// Article and enterprise bodies arrive from the service as HTML or Markdown. This
// module turns one into a DOM fragment that is safe to show inside a page: Markdown
// goes through `marked` (loaded only for such a body: loadMarkdown), then everything goes
// through DOMPurify with the rules
// below. Nothing of the body may run (scripts, handlers, script links), embed other
// documents (frames, objects, forms), draw outside the body's own box, or fetch anything
// from a host other than the app's own, the image store's and those the build allows
// (a picture from elsewhere could tell a third party who reads what).
import createDOMPurify from 'dompurify'
import type { marked as Marked } from 'marked'

let marked: typeof Marked | null = null
let markedLoading: Promise<void> | null = null

/** Loads the Markdown reader (once; a failed load is tried again by the next call). */
export function loadMarkdown(): Promise<void> {
  markedLoading ??= import('marked').then(
    (m) => {
      marked = m.marked
    },
    (e: unknown) => {
      markedLoading = null
      throw e
    },
  )
  return markedLoading
}

/** Ids and names of the body get this prefix, so a body never clashes with the app's own. */
export const ID_PREFIX = 'user-content-'

export interface RenderOptions {
  /** Read a body that is not HTML as Markdown. */
  markdown?: boolean
  /** Pictures load when they come near the screen. */
  lazyLoad?: boolean
}

export type LinkKind = 'anchor' | 'external' | 'none'

/** What a tap on a link of a body does: scroll within the page, open outside the app, or nothing. */
export function linkKind(href: unknown): LinkKind {
  if (typeof href !== 'string') return 'none'
  // browsers ignore control characters and blanks around a URL; so do we before judging it
  // eslint-disable-next-line no-control-regex
  const h = href.replace(/[\u0000-\u0020\u007f]+/g, '')
  if (/^#./.test(h)) return 'anchor'
  if (/^https?:\/\/[^/?#]/i.test(h)) return 'external'
  return 'none'
}

/** A body that starts with a tag is HTML; anything else is Markdown (when Markdown is on). */
export function looksLikeHtml(text: string): boolean {
  return /^\s*<[a-z!?/]/i.test(text)
}

/** The body as a text: anything else than a text or a number is an empty body. */
export function bodyText(content: unknown): string {
  if (typeof content === 'string') return content
  if (typeof content === 'number' && Number.isFinite(content)) return String(content)
  return ''
}

/**
 * Gives a body's headings the levels a screen reader should hear below the page's title:
 * the highest becomes level 2, and none is more than one level below the heading before it.
 */
export function levelHeadings(root: ParentNode): void {
  const headings = [...root.querySelectorAll('h1, h2, h3, h4, h5, h6')]
  if (!headings.length) return
  const levelOf = (h: Element) => Number(h.tagName.slice(1))
  const top = Math.min(...headings.map(levelOf))
  let previous = 1
  for (const h of headings) {
    const level = Math.min(levelOf(h) - top + 2, previous + 1, 6)
    if (level !== levelOf(h)) h.setAttribute('aria-level', String(level))
    previous = level
  }
}

/** A heading's id in a Markdown body, from its text (letters, digits and CJK kept). */
export function slug(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\s_-]+/gu, '')
    .replace(/\s+/g, '-')
}

// Style properties a body may set on its elements (long-hand names, as the browser
// expands them). Everything about placement and size is left out, so nothing leaves
// the body's box or covers the page.
const STYLE_KEEP = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'font-variant',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-color',
  'text-decoration-style',
  'text-indent',
  'line-height',
  'letter-spacing',
  'vertical-align',
  'list-style-type',
  'border-collapse',
])
const STYLE_KEEP_PREFIX = ['padding-', 'margin-', 'border-']
// values that would pull text out of its place, and any outside address
const NON_NEGATIVE = /^(margin-|text-indent|letter-spacing)/
const BAD_VALUE = /url\(|expression\(|image\(|element\(|var\(|env\(|attr\(|-moz-binding|behavior/i

function fontSizeOk(value: string): boolean {
  const m = /^(\d*\.?\d+)(px|em|rem|%|pt)$/.exec(value)
  if (!m) return /^(xx-small|x-small|small|medium|large|x-large|smaller|larger)$/.test(value)
  const n = Number(m[1])
  const limit = { px: 40, pt: 30, em: 2.5, rem: 2.5, '%': 250 }[m[2] as 'px']
  return n > 0 && n <= limit
}

let scratch: HTMLElement | null = null

/** The declarations of a `style` attribute that a body may keep, as a CSS text. */
export function filterStyle(text: string): string {
  scratch ??= document.createElement('div')
  const style = scratch.style
  style.cssText = text
  const kept: string[] = []
  for (let i = 0; i < style.length; i++) {
    const name = style.item(i)
    if (!STYLE_KEEP.has(name) && !STYLE_KEEP_PREFIX.some((p) => name.startsWith(p))) continue
    if (name.startsWith('border-') && /image/.test(name)) continue
    const value = style.getPropertyValue(name).trim()
    if (!value || BAD_VALUE.test(value)) continue
    if (NON_NEGATIVE.test(name) && (/-\s*\d|-\./.test(value) || /calc\(/i.test(value))) continue
    if (name === 'font-size' && !fontSizeOk(value)) continue
    kept.push(`${name}: ${value}`)
  }
  style.cssText = ''
  return kept.join('; ')
}

// Attributes besides a picture's src whose address the browser fetches by itself: a picture's
// other sizes, old table backgrounds, a video's poster.
const FETCHING_ATTR = ['srcset', 'background', 'poster', 'lowsrc', 'dynsrc']

/** Where a body's pictures may come from: exact origins, and the address relative ones resolve against. */
export interface PictureHosts {
  origins: ReadonlySet<string>
  base: string
}

/** The origin of an entry of the image settings ("https://host", "host", "/path"), or null. */
function originOf(entry: string, base: string): string | null {
  const text = entry.trim()
  if (!text) return null
  try {
    const url = new URL(/^[a-z][a-z0-9+.-]*:|^\/|^\./i.test(text) ? text : `https://${text}`, base)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null
  } catch {
    return null
  }
}

/** The app's own origin, the image store's (`imageBase`) and the allowed ones (`imageHosts`, comma-separated). */
export function pictureHosts(imageBase: string, imageHosts: string, base: string): PictureHosts {
  const origins = new Set<string>()
  for (const entry of [base, imageBase, ...imageHosts.split(',')]) {
    const origin = originOf(entry, base)
    if (origin) origins.add(origin)
  }
  return { origins, base }
}

// The build's image settings, HALVORY_IMAGE_BASE and HALVORY_IMAGE_HOSTS (src/settings.ts reads them
// for the app): the platform takes them from the build itself. A relative image store is the app's own.
const buildEnv = import.meta.env as Record<string, string | boolean | undefined>

function buildPictureHosts(): PictureHosts {
  const text = (name: string) => {
    const v = buildEnv[`HALVORY_${name}`]
    return typeof v === 'string' ? v : ''
  }
  return pictureHosts(text('IMAGE_BASE'), text('IMAGE_HOSTS'), document.baseURI)
}

/**
 * A picture is shown only from an allowed origin (a relative address is the app's own) or as a
 * `data:` image. The address is read the way the browser reads it (the same URL parser, which drops
 * blanks around it and line breaks within), so what is judged is what would be fetched.
 */
export function pictureAllowed(src: string | null, hosts: PictureHosts): boolean {
  if (!src?.trim()) return false
  let url: URL
  try {
    url = new URL(src, hosts.base)
  } catch {
    return false
  }
  if (url.protocol === 'data:') return /^image\/[a-z0-9.+-]+[;,]/i.test(url.pathname)
  return (url.protocol === 'https:' || url.protocol === 'http:') && hosts.origins.has(url.origin)
}

/**
 * What a kept element of a body may do: its style only the declarations `filterStyle` keeps, no
 * attribute that fetches an address by itself, and a picture an address only from `hosts` (a refused
 * one loses it, so it is never fetched, and is drawn as its alt text).
 */
export function limitElement(el: Element, hosts: PictureHosts): void {
  const style = el.getAttribute('style')
  if (style !== null) {
    const kept = filterStyle(style)
    if (kept) el.setAttribute('style', kept)
    else el.removeAttribute('style')
  }
  for (const name of FETCHING_ATTR) el.removeAttribute(name)
  if (el.nodeName === 'IMG' && !pictureAllowed(el.getAttribute('src'), hosts)) el.removeAttribute('src')
}

const FORBID_TAGS = [
  'style',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'optgroup',
  'datalist',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'base',
  'link',
  'meta',
  'template',
  'slot',
  'dialog',
  'noscript',
  'audio',
  'video',
  'source',
  'track',
  'picture',
  'portal',
  'fencedframe',
]
// class would let a body borrow the app's own classes (a fixed bar, a full-screen mask)
const FORBID_ATTR = [
  'class',
  'target',
  'srcset',
  'sizes',
  'action',
  'formaction',
  'ping',
  'autofocus',
  'tabindex',
  'contenteditable',
  'draggable',
  'popover',
  'popovertarget',
  'accesskey',
  'usemap',
  // addresses the browser fetches by itself
  ...FETCHING_ATTR,
]

let purifier: ReturnType<typeof createDOMPurify> | null = null
let current: RenderOptions = {}
let pictures: PictureHosts = { origins: new Set(), base: '' }

function sanitizer() {
  if (purifier) return purifier
  const p = createDOMPurify(window)
  // every element DOMPurify keeps, in its own inert document: a refused picture is never fetched
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node instanceof Element) limitElement(node, pictures)
    if (node.nodeName === 'A') {
      const kind = linkKind(node.getAttribute('href'))
      if (kind === 'none') node.removeAttribute('href')
      else if (kind === 'external') {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer nofollow')
      }
    } else if (node.nodeName === 'IMG') {
      if (current.lazyLoad !== false) node.setAttribute('loading', 'lazy')
      node.setAttribute('decoding', 'async')
    }
  })
  purifier = p
  return p
}

/** The placeholder of a picture that could not be shown. */
export function brokenPicture(alt: string | null): HTMLElement {
  const box = document.createElement('span')
  box.className = 'qv-rt-broken'
  box.setAttribute('role', 'img')
  box.setAttribute('aria-label', alt || '图片加载失败')
  box.textContent = alt || '图片加载失败'
  return box
}

/** Whether a body is read as Markdown: Markdown is on and the body does not start with a tag. */
export function isMarkdownBody(content: unknown, options: RenderOptions = {}): boolean {
  const text = bodyText(content)
  return options.markdown !== false && text.trim() !== '' && !looksLikeHtml(text)
}

/**
 * The body as a safe DOM fragment of the current document. A Markdown body needs the reader
 * loaded first (loadMarkdown); without it the body shows as its plain text.
 */
export function renderBody(content: unknown, options: RenderOptions = {}): DocumentFragment {
  let text = bodyText(content)
  const isMarkdown = isMarkdownBody(text, options)
  if (isMarkdown && !marked) {
    const p = document.createElement('p')
    p.textContent = text
    const plain = document.createDocumentFragment()
    plain.append(p)
    return plain
  }
  if (isMarkdown) text = marked!.parse(text, { async: false, gfm: true, breaks: true })
  current = options
  pictures = buildPictureHosts()
  let fragment: DocumentFragment
  try {
    fragment =
      sanitizer().sanitize(text, {
        USE_PROFILES: { html: true },
        FORBID_TAGS,
        FORBID_ATTR,
        ALLOW_DATA_ATTR: false,
        ALLOW_ARIA_ATTR: true,
        SANITIZE_NAMED_PROPS: true,
        RETURN_DOM_FRAGMENT: true,
      }) ?? document.createDocumentFragment()
  } finally {
    current = {}
  }
  // Markdown headings get ids from their text, so "[…](#title)" finds them
  if (isMarkdown) {
    for (const h of fragment.querySelectorAll('h1, h2, h3, h4, h5, h6')) {
      const id = slug(h.textContent ?? '')
      if (!h.id && id) h.id = ID_PREFIX + id
    }
  }
  // the body's headings sit under the page's own title: screen readers hear them from level 2
  // down, one level at a time (their look stays that of their tag)
  levelHeadings(fragment)
  // wide tables scroll sideways inside the body
  for (const table of fragment.querySelectorAll('table')) {
    const wrap = document.createElement('div')
    wrap.className = 'qv-rt-table'
    table.replaceWith(wrap)
    wrap.appendChild(table)
  }
  // a picture without an address (or from a host it may not come from) is shown broken right away
  for (const img of fragment.querySelectorAll('img')) {
    if (!img.getAttribute('src')) img.replaceWith(brokenPicture(img.getAttribute('alt')))
  }
  return fragment
}
