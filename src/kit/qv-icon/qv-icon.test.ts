/*
 * Checks how QvIcon turns its props into classes, text and inline style, how `registerIconFont`
 * puts a font face on the page, and which role and name an icon has for screen readers. The
 * drawing tests look at the span through one helper. The font tests alter globals and the shared
 * document, so each change has to be undone before the next test runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import QvIcon from './qv-icon.vue'
import { steelIcons } from './icons'
import { registerIconFont } from './font'
import { pageDocument } from '@/platform/testing/page'

/**
 * `get` throws when there is no span, so callers use the result unchecked. The component's wrapper
 * is dropped here, which is why the click test mounts the icon itself.
 */
const glyph = (props: Record<string, unknown> = {}) => mount(QvIcon, { props }).get('span')

describe('qv-icon', () => {
  it('draws a kit glyph by default: family "quvela", 16 px, the theme text colour, normal weight, no shift', () => {
    const el = glyph({ name: 'qv-home' })
    expect(el.classes()).toEqual(expect.arrayContaining(['qv-icon', 'quvela', 'qv-home']))
    expect(el.classes()).not.toContain('steel')
    expect(el.text()).toBe('')
    const s = el.element.style
    expect(s.fontSize).toBe('16px')
    expect(s.color).toBe('var(--qv-text)')
    expect(s.fontWeight).toBe('normal')
    expect([s.top, s.marginLeft, s.marginRight]).toEqual(['0px', '0px', '0px'])
  })

  it('draws an app glyph in the "steel" family', () => {
    const el = glyph({ family: 'steel', name: 'icon-time' })
    expect(el.classes()).toEqual(expect.arrayContaining(['steel', 'icon-time']))
    expect(el.classes()).not.toContain('quvela')
  })

  it('adds the family prefix to a bare glyph name', () => {
    expect(glyph({ name: 'home' }).classes()).toContain('qv-home')
    expect(glyph({ family: 'steel', name: 'record' }).classes()).toContain('icon-record')
  })

  it('draws the unicode text in the family font instead of the named glyph', () => {
    // The code is that of the up arrow while `name` asks for the down arrow, so the text found can
    // only come from `unicode`.
    const code = String.fromCodePoint(steelIcons['icon-up'])
    const el = glyph({ family: 'steel', name: 'icon-down', unicode: code })
    expect(el.text()).toBe(code)
    expect(el.classes()).toContain('steel')
    expect(el.classes()).not.toContain('icon-down')
  })

  it('turns numbers into px and keeps lengths with units (responsive units as CSS)', () => {
    // One value of each kind: the plain number 23 gains px, `4rpx` becomes a `calc` over `--rpx`,
    // and `2em` passes through unchanged. `left` and `right` end up as margins, `top` as an
    // offset.
    const s = glyph({ name: 'qv-left', size: 23, top: '4rpx', left: 6, right: '2em' }).element.style
    expect(s.fontSize).toBe('23px')
    expect(s.top).toBe('calc(4 * var(--rpx))')
    expect(s.marginLeft).toBe('6px')
    expect(s.marginRight).toBe('2em')
    expect(glyph({ size: '40rpx' }).element.style.fontSize).toBe('calc(40 * var(--rpx))')
  })

  it('applies colour and bold', () => {
    const s = glyph({ name: 'qv-star', color: '#409EFF', bold: true }).element.style
    expect(s.color).toBe('#409EFF')
    expect(s.fontWeight).toBe('bold')
  })

  it('emits click with the event', async () => {
    const wrapper = mount(QvIcon, { props: { name: 'qv-close' } })
    await wrapper.get('span').trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
    // The first index picks the emission, the second its first argument.
    expect(wrapper.emitted('click')![0][0]).toBeInstanceOf(Event)
  })
})

describe('registerIconFont', () => {
  // The style elements sit in the shared document and outlive a test; one left behind would break
  // the check that nothing was added without an address.
  afterEach(() => {
    vi.unstubAllGlobals()
    pageDocument()
      .head.querySelectorAll('style[data-font-face]')
      .forEach((s) => s.remove())
  })

  it('does nothing without an address (the bundled font stays)', async () => {
    // The empty address is passed explicitly, so the result does not depend on the
    // `settings.iconFontUrl` default.
    await expect(registerIconFont('')).resolves.toBe(false)
    expect(pageDocument().head.querySelector('style[data-font-face]')).toBeNull()
  })

  it('adds a blocking face of the kit family through the FontFace API', async () => {
    const faces: { family: string; source: string; descriptors: FontFaceDescriptors }[] = []
    // Stands in for the browser's `FontFace`. The `public` parameters store the constructor
    // arguments as fields, so the expectation below can compare them, and each instance adds
    // itself to `faces`.
    class FakeFace {
      constructor(
        public family: string,
        public source: string,
        public descriptors: FontFaceDescriptors,
      ) {
        faces.push(this)
      }
      load() {
        // Resolves with the face itself, as the browser's own `load()` does.
        return Promise.resolve(this)
      }
    }
    const add = vi.fn()
    vi.stubGlobal('FontFace', FakeFace)
    // `configurable` is what allows the property to be deleted again in the `finally` block.
    Object.defineProperty(pageDocument(), 'fonts', { value: { add }, configurable: true })
    try {
      await expect(registerIconFont('https://cdn.example.com/f/quvela.woff2')).resolves.toBe(true)
      expect(faces).toEqual([
        expect.objectContaining({
          family: 'quvela',
          source: 'url("https://cdn.example.com/f/quvela.woff2")',
          descriptors: expect.objectContaining({ display: 'block' }),
        }),
      ])
      expect(add).toHaveBeenCalledWith(faces[0])
    } finally {
      // `vi.unstubAllGlobals` restores only stubbed globals, not a property defined on the
      // document. Deleting it in `finally` also covers a failed expectation.
      delete (pageDocument() as { fonts?: unknown }).fonts
    }
  })

  it('falls back to a style element where FontFace is missing', async () => {
    // With the global undefined there is no constructor to call, so the face must arrive as CSS
    // text in the head.
    vi.stubGlobal('FontFace', undefined)
    await expect(registerIconFont('/fonts/other.woff2')).resolves.toBe(true)
    const css = pageDocument().head.querySelector('style[data-font-face="quvela"]')?.textContent ?? ''
    expect(css).toContain("font-family: 'quvela'")
    expect(css).toContain('src: url("/fonts/other.woff2")')
    expect(css).toContain('font-display: block')
  })
})

describe('qv-icon for screen readers', () => {
  it.each([
    ['no label: hidden', {}, false, { 'aria-hidden': 'true' }],
    ['a label: a named picture', { label: '热点' }, false, { role: 'img', 'aria-label': '热点' }],
    [
      'a label and a tap: a button',
      { label: '关闭' },
      true,
      { role: 'button', 'aria-label': '关闭', tabindex: '0' },
    ],
  ])('%s', (_case, props, tapped, expected) => {
    // The same label yields a picture or a button depending only on whether a click listener is
    // passed, so the listener is added just for the tapped case.
    const el = mount(QvIcon, {
      props: { name: 'qv-close', ...props, ...(tapped ? { onClick: () => {} } : {}) },
    })
    const attrs = el.get('span').attributes()
    // Only the attributes listed in the case are compared; others on the span are not looked at.
    for (const [k, v] of Object.entries(expected)) expect(attrs[k]).toBe(v)
  })
})

// The expected name equals the `qv-close` entry in labels.ts; changing that entry means changing
// this test as well.
it('a tapped icon without a label is named after its glyph', () => {
  const attrs = mount(QvIcon, { props: { name: 'qv-close', onClick: () => {} } })
    .get('span')
    .attributes()
  expect(attrs).toMatchObject({ role: 'button', 'aria-label': '关闭' })
})
