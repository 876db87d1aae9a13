/*
 * Drives the assistant page as a user would and reads the conversation back from the rendered
 * messages. Tapped questions are answered at once, while free text gets its reply after a typing
 * pause that the tests step through on a fake clock. Expected texts come from the same constants
 * the chat rules use, so rewording an answer does not break these tests. The last tests cover the
 * footer with its tools, the way to the feedback form and the phone call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { bootFacade } from '@/state/testing/facade'
import type { MemoryPlatform } from '@/platform/memory'
import { useUserStore } from '@/state/userStore'
import Kefu from './kefu.vue'
import { FALLBACK_REPLY, FIRST_SET, GREETING, MATCHED_REPLY, SECOND_SET } from './kefuChat'

let p: MemoryPlatform
beforeEach(() => {
  vi.useFakeTimers()
  p = bootFacade()
})
afterEach(() => vi.useRealTimers())

/** The conversation as [who, kind, text] triples. */
const chat = (w: VueWrapper) =>
  w
    .findAll('.kefu__msg:not(.kefu__typing)')
    .map((m) =>
      m.attributes('data-testid') === 'kefu-user-msg'
        ? ['me', null, m.find('.kefu__bubble').text()]
        : ['lumi', Number(m.attributes('data-kind')), m.find('.kefu__text').text()],
    )
const botMessages = (w: VueWrapper) => w.findAll('[data-testid="kefu-bot-msg"]')
/**
 * Takes off the leading number, as in "1.", to compare with the bare question. One digit is enough
 * for sets of three.
 */
const questionsOf = (m: ReturnType<VueWrapper['find']>) =>
  m.findAll('[data-testid="kefu-question"]').map((q) => q.text().replace(/^\d\./, ''))

/**
 * Types the text and sends it by the button or the Enter key. It does not move the clock, so on
 * return the reply is still pending.
 */
async function send(w: VueWrapper, text: string, how: 'button' | 'enter' = 'button') {
  const input = w.find('[data-testid="kefu-input"]')
  await input.setValue(text)
  if (how === 'button') await w.find('[data-testid="kefu-send"]').trigger('click')
  else await input.trigger('keydown', { key: 'Enter' })
}

describe('assistant', () => {
  it('greets with the first question set and "换一批"', () => {
    const w = mount(Kefu)
    expect(chat(w)).toEqual([['lumi', 1, GREETING]])
    const greeting = botMessages(w)[0]
    expect(greeting.text()).toContain('你可以这样问我:')
    expect(questionsOf(greeting)).toEqual(FIRST_SET.map((e) => e.question))
    expect(greeting.text()).toContain('没有你要的答案?')
    expect(greeting.find('[data-testid="kefu-another"]').text()).toBe('换一批')
  })

  it('answers a tapped question at once, from the set of the message it stands in', async () => {
    const w = mount(Kefu)
    // Index 1 is the question with id 2.
    await botMessages(w)[0].findAll('[data-testid="kefu-question"]')[1].trigger('click')
    expect(chat(w).slice(1)).toEqual([
      ['me', null, FIRST_SET[1].question],
      ['lumi', -1, FIRST_SET[1].answer],
    ])
    // The answer is already there although the clock has not moved: tapped questions skip the
    // typing pause.
    expect(w.find('[data-testid="kefu-typing"]').exists()).toBe(false)

    await botMessages(w)[0].find('[data-testid="kefu-another"]').trigger('click')
    const matched = botMessages(w).at(-1)!
    expect(chat(w).at(-1)).toEqual(['lumi', 2, MATCHED_REPLY])
    expect(matched.text()).toContain('猜你想问:')
    expect(questionsOf(matched)).toEqual(SECOND_SET.map((e) => e.question))
    // The second set offers no further change, so there is no third set to ask for.
    expect(matched.find('[data-testid="kefu-another"]').exists()).toBe(false)

    // Ids repeat between the sets: id 2 is a different question in each. The answer must therefore
    // be looked up by the kind of the tapped message, here 2, and not by that of the greeting.
    await matched.findAll('[data-testid="kefu-question"]')[1].trigger('click')
    expect(chat(w).slice(-2)).toEqual([
      ['me', null, SECOND_SET[1].question],
      ['lumi', -1, SECOND_SET[1].answer],
    ])
    // a plain answer carries no questions
    expect(botMessages(w).at(-1)!.findAll('[data-testid="kefu-question"]')).toHaveLength(0)
  })

  it.each(['button', 'enter'] as const)(
    'replies to free text (sent by %s) after its typing pause',
    async (how) => {
      const w = mount(Kefu)
      await send(w, '螺纹钢今天什么价？', how)
      expect(chat(w).at(-1)).toEqual(['me', null, '螺纹钢今天什么价？'])
      expect((w.find('[data-testid="kefu-input"]').element as HTMLInputElement).value).toBe('')
      expect(w.find('[data-testid="kefu-typing"]').exists()).toBe(true)
      // Stops 1 ms short of the 2000 ms pause: the greeting and the user's text are the only
      // messages. The next millisecond brings the reply.
      await vi.advanceTimersByTimeAsync(1999)
      expect(chat(w)).toHaveLength(2)
      await vi.advanceTimersByTimeAsync(1)
      expect(w.find('[data-testid="kefu-typing"]').exists()).toBe(false)
      expect(chat(w).at(-1)).toEqual(['lumi', 0, FALLBACK_REPLY])
      const fallback = botMessages(w).at(-1)!
      expect(fallback.find('[data-testid="kefu-feedback-link"]').text()).toBe('提交意见与反馈')
      expect(fallback.text()).toContain('下面是一些常见问题,您可以点击对应的文字快速获取答案:')
      expect(questionsOf(fallback)).toEqual(FIRST_SET.map((e) => e.question))
      expect(fallback.find('[data-testid="kefu-another"]').exists()).toBe(true)
    },
  )

  it.each(['', '   '])('ignores a send of %j', async (text) => {
    const w = mount(Kefu)
    await send(w, text)
    // Longer than the typing pause, so a reply wrongly scheduled for blank text would have
    // appeared by now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(chat(w)).toHaveLength(1)
  })

  it('gives two replies to two quick sends, the first hiding the indicator', async () => {
    const w = mount(Kefu)
    await send(w, '第一问')
    await vi.advanceTimersByTimeAsync(1000)
    await send(w, '第二问')
    // The sends fall at 0 and 1000 ms and their replies at 2000 and 3000 ms. This is the 2000 ms
    // mark: the first reply hides the indicator although the second is still to come.
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.find('[data-testid="kefu-typing"]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    // Kinds in order: the greeting, two user texts without a kind, then two fallback replies. Each
    // send keeps its own timer; a shared one would lose a reply.
    expect(chat(w).map((m) => m[1])).toEqual([1, null, null, 0, 0])
  })

  it('answers "换一批" in a fallback reply with the same second set', async () => {
    const w = mount(Kefu)
    await botMessages(w)[0].find('[data-testid="kefu-another"]').trigger('click')
    await send(w, '你好')
    await vi.advanceTimersByTimeAsync(2000)
    await botMessages(w).at(-1)!.find('[data-testid="kefu-another"]').trigger('click')
    // The first match comes from the greeting and the second from the fallback reply. The
    // attribute is read as a string, hence '2'.
    const matched = botMessages(w).filter((m) => m.attributes('data-kind') === '2')
    expect(matched).toHaveLength(2)
    expect(questionsOf(matched[1])).toEqual(questionsOf(matched[0]))
  })

  it('moves the footer up 180 px to show the tools, and back', async () => {
    const w = mount(Kefu)
    // Reads the style anew on each call, since it changes with every tap.
    const footer = () => w.find('[data-testid="kefu-footer"]').attributes('style') ?? ''
    expect(footer()).toContain('translateY(0)')
    await w.find('[data-testid="kefu-plus"]').trigger('click')
    expect(footer()).toContain('translateY(-180px)')
    // The way up takes 350 ms and the way back 200 ms, so the transition has to change along with
    // the position.
    expect(footer()).toContain('transform 350ms ease')
    await w.find('[data-testid="kefu-plus"]').trigger('click')
    expect(footer()).toContain('translateY(0)')
    expect(footer()).toContain('transform 200ms ease')
  })

  it.each([['kefu-tool-feedback'], ['kefu-feedback-link']])(
    'opens the feedback form from %s',
    async (testid) => {
      useUserStore().user = { id: 1 }
      const w = mount(Kefu)
      // The link stands in a fallback reply, so one has to be produced first by sending free text
      // and waiting out the pause. The tool entry is there from the start, even with the footer
      // down.
      if (testid === 'kefu-feedback-link') {
        await send(w, '怎么退订')
        await vi.advanceTimersByTimeAsync(2000)
      }
      await w.find(`[data-testid="${testid}"]`).trigger('click')
      await flushPromises()
      expect(p.getCurrentPages().at(-1)?.route).toBe('subPages/pages/user/setting/feedBack')
    },
  )

  it('calls the manager after a confirmation', async () => {
    useUserStore().kefu = { name: '李经理', tel: '021-6888-1234' }
    const w = mount(Kefu)
    await w.find('[data-testid="kefu-tool-call"]').trigger('click')
    await flushPromises()
    // The dialog shows the number itself, and the same string, dashes included, is then dialled.
    expect(p.modals.map((m) => m.content)).toEqual(['021-6888-1234'])
    expect(p.phoneCalls).toEqual(['021-6888-1234'])
  })
})
