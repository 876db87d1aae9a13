/*
 * Runs small HTML bodies through levelHeadings in a detached div and checks the level announced
 * for each heading, read from aria-level where one was added and from the tag otherwise.
 */
import { describe, expect, it } from 'vitest'
import { levelHeadings } from './render'

/** The levels a screen reader hears for the headings of a body. */
function heard(html: string): number[] {
  const root = document.createElement('div')
  root.innerHTML = html
  levelHeadings(root)
  return [...root.querySelectorAll('h1, h2, h3, h4, h5, h6')].map((h) =>
    Number(h.getAttribute('aria-level') ?? h.tagName.slice(1)),
  )
}

describe('headings of a rich-text body', () => {
  // In the third row h2 is the highest, so h4 comes to 4 - 2 + 2 = 4 but is held to 3, one below
  // its predecessor.
  it.each([
    // body, levels heard
    ['<h3>a</h3><p>x</p>', [2]],
    ['<h1>a</h1><h2>b</h2><h2>c</h2>', [2, 3, 3]],
    ['<h2>a</h2><h4>b</h4><h5>c</h5><h2>d</h2>', [2, 3, 4, 2]],
    ['<h4>a</h4><h2>b</h2>', [2, 2]],
    ['<p>no heading</p>', []],
  ])('%s → %j', (html, levels) => {
    expect(heard(html)).toEqual(levels)
  })

  it('leaves a heading at its own level without an aria-level', () => {
    const root = document.createElement('div')
    root.innerHTML = '<h2>a</h2>'
    levelHeadings(root)
    expect(root.querySelector('h2')!.hasAttribute('aria-level')).toBe(false)
  })
})
