/*
 * Exercises the focus helpers on small layers of markup put into the document's body. Key events
 * are built by hand and passed straight to the handlers, so no listener has to be installed and
 * the browser's own answer to a key plays no part. What counts is where focus ends, whether the
 * default was prevented and how many clicks arrive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { focusInto, keepTabInside, onActivationKey } from './focus'

function layer(html: string): HTMLElement {
  const root = document.createElement('div')
  root.innerHTML = html
  document.body.appendChild(root)
  return root
}
/**
 * The event is never dispatched, so its target would be null; an own property supplies it. It must
 * be cancelable, or preventDefault would leave defaultPrevented false.
 */
const key = (k: string, target: EventTarget, shiftKey = false) => {
  const e = new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true })
  Object.defineProperty(e, 'target', { value: target })
  return e
}

// Removing the layers also keeps their repeated ids, such as "a", from meeting in the next case.
afterEach(() => (document.body.innerHTML = ''))

describe('focus in a modal layer', () => {
  it('moves focus to the first control, or to the layer itself when it has none', () => {
    const withButtons = layer('<button id="a">一</button><button id="b">二</button>')
    focusInto(withButtons)
    expect(document.activeElement?.id).toBe('a')
    const bare = layer('<p>文字</p>')
    // A plain div cannot take focus, so focusInto first gives it tabindex -1, which lets a script
    // focus it without adding it to the Tab order.
    focusInto(bare)
    expect(document.activeElement).toBe(bare)
    expect(bare.getAttribute('tabindex')).toBe('-1')
  })

  it.each([
    ['Tab on the last control', 'c', false, 'a'],
    ['Shift+Tab on the first control', 'a', true, 'c'],
  ])('%s wraps around', (_case, from, shift, to) => {
    // The span has tabindex -1 and is no stop for Tab, so the list is a and c: leaving c forwards
    // gives a, and leaving a backwards gives c.
    const root = layer(
      '<button id="a">一</button><span id="b" tabindex="-1">二</span><a id="c" href="#">三</a>',
    )
    ;(root.querySelector(`#${from}`) as HTMLElement).focus()
    const e = key('Tab', document.activeElement!, shift)
    keepTabInside(root, e)
    expect(e.defaultPrevented).toBe(true)
    expect(document.activeElement?.id).toBe(to)
  })

  it('lets Tab move on normally inside the layer', () => {
    const root = layer('<button id="a">一</button><button id="b">二</button>')
    ;(root.querySelector('#a') as HTMLElement).focus()
    const e = key('Tab', document.activeElement!)
    keepTabInside(root, e)
    // Not preventing the default is the whole answer here, since moving on to the second button is
    // the browser's work.
    expect(e.defaultPrevented).toBe(false)
  })
})

describe('activation keys on the app\u2019s own controls', () => {
  // The last column is the number of clicks. Space does nothing on a link, as with native ones,
  // and the native button gets 0 although it has the role, because the browser clicks it itself
  // and a second click would tap it twice.
  it.each([
    ['Enter on role=button', '<div role="button" tabindex="0">x</div>', 'Enter', 1],
    ['Space on role=button', '<div role="button" tabindex="0">x</div>', ' ', 1],
    ['Enter on role=tab', '<div role="tab" tabindex="0">x</div>', 'Enter', 1],
    ['Enter on role=link', '<div role="link" tabindex="0">x</div>', 'Enter', 1],
    ['Space on role=link', '<div role="link" tabindex="0">x</div>', ' ', 0],
    ['Enter on a native button', '<button role="button">x</button>', 'Enter', 0],
    ['Enter on a plain element', '<div tabindex="0">x</div>', 'Enter', 0],
    ['Escape on role=button', '<div role="button" tabindex="0">x</div>', 'Escape', 0],
  ])('%s taps it %i times', (_case, html, k, taps) => {
    const el = layer(html).firstElementChild as HTMLElement
    const tap = vi.fn()
    el.addEventListener('click', tap)
    onActivationKey(key(k, el))
    expect(tap).toHaveBeenCalledTimes(taps)
  })
})
