/*
 * Walks through the privacy prompt by clicking its buttons and reading the events it emits. One
 * test opens and closes a document, then refuses twice to reach the end screen; the other refuses
 * once and then agrees. Both use the real configuration file, so the texts they expect depend on
 * it.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import PrivacyPrompt from './PrivacyPrompt.vue'
import config from './androidPrivacy.json'
import type { PrivacyConfig } from './privacy'

/**
 * A minimal document: one button that emits close, which is what the prompt must listen for to
 * take the document away.
 */
const Doc = defineComponent({
  emits: ['close'],
  setup:
    (_p, { emit }) =>
    () =>
      h('button', { class: 'doc', onClick: () => emit('close') }, '协议'),
})

describe('privacy prompt', () => {
  it('refused once shows the second dialog, refused twice the end screen; a link opens its document above', async () => {
    const w = mount(PrivacyPrompt, {
      props: { config: config as PrivacyConfig, documents: { agreement: async () => Doc } },
    })
    await w.find('[data-testid="privacy-link"]').trigger('click')
    // The document comes from an async loader, so it is rendered only after the pending promises
    // have run.
    await flushPromises()
    expect(w.find('.doc').exists()).toBe(true)
    await w.find('.doc').trigger('click')
    expect(w.find('.doc').exists()).toBe(false)
    await w.find('[data-testid="privacy-refuse"]').trigger('click')
    expect(w.text()).toContain('确认提示')
    // The first refusal only changes the dialog; exit must wait for the second.
    expect(w.emitted('exit')).toBeUndefined()
    await w.find('[data-testid="privacy-refuse"]').trigger('click')
    expect(w.find('[data-testid="privacy-end"]').exists()).toBe(true)
    expect(w.emitted('exit')).toHaveLength(1)
    expect(w.emitted('agree')).toBeUndefined()
    // where the window stays, the end screen says so and opens the app again on a tap
    expect(w.find('[data-testid="privacy-end"]').text()).toContain('应用已关闭')
    await w.find('[data-testid="privacy-reopen"]').trigger('click')
    expect(w.emitted('reopen')).toHaveLength(1)
  })

  it('agrees from the second dialog', async () => {
    // No link is opened here, so the documents can be left empty.
    const w = mount(PrivacyPrompt, { props: { config: config as PrivacyConfig, documents: {} } })
    await w.find('[data-testid="privacy-refuse"]').trigger('click')
    await w.find('[data-testid="privacy-accept"]').trigger('click')
    expect(w.emitted('agree')).toHaveLength(1)
  })
})
