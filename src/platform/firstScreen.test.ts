/*
 * Drives the first-screen wait on fake timers, with closeSplash standing for the moment the first
 * page is drawn. Each case imports the modules afresh, opens requests or none, and moves the clock
 * to see on which side of a limit the wait ends. The icon case goes through the same wait and then
 * reads the links in the document's head.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// each case starts a fresh app: the first page and the wait are once per start
async function freshStart() {
  // The open-request count and the shared promise live in the module, so a second case would
  // otherwise find the wait already over. Both imports follow one reset, so closeSplash acts on
  // the same ui module that firstScreen waits for.
  vi.resetModules()
  const ui = await import('./ui')
  const first = await import('./firstScreen')
  return { ...first, closeSplash: ui.closeSplash }
}

afterEach(() => vi.useRealTimers())

describe('whenFirstScreenShown', () => {
  it('waits for the first page and for the replies it asked for, a reply that asks for more included', async () => {
    vi.useFakeTimers()
    const { whenFirstScreenShown, requestOpened, closeSplash } = await freshStart()
    let shown = false
    void whenFirstScreenShown().then(() => (shown = true))
    const first = requestOpened()
    closeSplash()
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown).toBe(false)
    // the reply asks for more before the frame it would be shown in
    const second = requestOpened()
    first()
    // Two requests were open and the first answer left one. Were this repeat counted, the count
    // would reach 0 and the screen would pass as shown with the second reply still out.
    first() // an answer counts once
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown).toBe(false)
    second()
    // Only 2600 ms have passed since the splash closed, under the 3000 ms limit, so it is the last
    // answer that ends the wait and not the time-out.
    await vi.advanceTimersByTimeAsync(600)
    expect(shown).toBe(true)
  })

  it('waits no longer than FIRST_SCREEN_WAIT for a call that hangs', async () => {
    vi.useFakeTimers()
    const { whenFirstScreenShown, requestOpened, closeSplash, FIRST_SCREEN_WAIT } = await freshStart()
    let shown = false
    void whenFirstScreenShown().then(() => (shown = true))
    // The returned closer is dropped, so the count stays at 1 and only the timer can end the wait:
    // not yet at 2990 ms, over by 3010 ms.
    requestOpened()
    closeSplash()
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT - 10)
    expect(shown).toBe(false)
    await vi.advanceTimersByTimeAsync(20)
    expect(shown).toBe(true)
  })

  it("names the page's icons only once the first screen is shown", async () => {
    vi.useFakeTimers()
    const { addPageIcons, closeSplash } = await freshStart()
    // the shell's empty icon
    const empty = document.createElement('link')
    // This exact href marks the link as replaceable; an icon with any other address would be left
    // alone.
    Object.assign(empty, { rel: 'icon', href: 'data:,' })
    document.head.appendChild(empty)
    addPageIcons()
    const icons = () =>
      [...document.head.querySelectorAll('link[rel$="icon"]')].map(
        (l) => `${l.getAttribute('rel')} ${l.getAttribute('href')}`,
      )
    await vi.advanceTimersByTimeAsync(1000)
    expect(icons()).toEqual(['icon data:,'])
    closeSplash()
    await vi.advanceTimersByTimeAsync(600)
    // The first entry reuses the empty link, while the second finds none of its rel and is
    // appended.
    expect(icons()).toEqual(['icon /icons/icon-192.png', 'apple-touch-icon /icons/icon-192.png'])
    for (const l of document.head.querySelectorAll('link[rel$="icon"]')) l.remove()
  })
})
