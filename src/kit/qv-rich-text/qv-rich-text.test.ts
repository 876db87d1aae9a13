/*
 * Checks what the rich text component passes on, with the platform's renderer replaced by a stub
 * that draws an empty div. The stub declares its props, so the tests can read back the values it
 * received.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'

/**
 * vi.mock is moved above the imports, so the spy its factory uses has to be created through
 * vi.hoisted to exist in time.
 */
const loadRichTextBody = vi.hoisted(() => vi.fn(() => Promise.resolve()))
vi.mock('@/platform/richtext', () => ({
  loadRichTextBody,
  RichTextBody: defineComponent({
    name: 'RichTextBody',
    props: { content: [String, Number], markdown: Boolean, lazyLoad: Boolean, anchor: Boolean },
    setup: () => () => h('div'),
  }),
}))

/**
 * Imported after the mock is set up, because loading this module is what calls loadRichTextBody.
 */
const { default: QvRichText } = await import('./qv-rich-text.vue')

describe('qv-rich-text', () => {
  it('asks for the body code once, as soon as it is loaded and before any body is drawn', () => {
    // Nothing has been mounted yet, so the single call can only come from the import.
    expect(loadRichTextBody).toHaveBeenCalledTimes(1)
  })

  it('hands the body and its switches (all on by default) to the renderer', () => {
    const w = mount(QvRichText, { props: { content: '## 标题' } })
    expect(w.findComponent({ name: 'RichTextBody' }).props()).toEqual({
      content: '## 标题',
      markdown: true,
      lazyLoad: true,
      anchor: true,
    })
    const off = mount(QvRichText, {
      props: { content: '<p>x</p>', markdown: false, lazyLoad: false, anchor: false },
    })
    expect(off.findComponent({ name: 'RichTextBody' }).props()).toMatchObject({
      markdown: false,
      lazyLoad: false,
      anchor: false,
    })
  })

  it.each([
    [{ padding: 12 }, 'padding', '12px'],
    [{ minHeight: '500rpx' }, 'min-height', 'calc(500 * var(--rpx))'],
  ])('takes its box from %j', (props, name, value) => {
    const box = mount(QvRichText, { props }).get('.qv-rich-text-box')
    // The exact match also proves that the property not passed adds nothing to the style.
    expect(box.attributes('style')).toBe(`${name}: ${value};`)
  })
})
