// The pure rules of the rich-text renderer: what a link does, when a body counts as
// HTML, what counts as a body, and the ids of Markdown headings. The sanitising itself
// is tested in Chromium (e2e/richtext.test.ts).
import { describe, expect, it } from 'vitest'
import { bodyText, linkKind, looksLikeHtml, slug } from './render'

describe('rich-text rules', () => {
  it.each([
    ['#part-2', 'anchor'],
    ['#%E7%9B%AE%E5%BD%95', 'anchor'],
    ['#', 'none'],
    ['https://www.example.com/a?b=1', 'external'],
    ['HTTP://example.com', 'external'],
    [' https://example.com ', 'external'],
    ['https://', 'none'],
    ['https:///etc/passwd', 'none'],
    ['javascript:alert(1)', 'none'],
    ['java\tscript:alert(1)', 'none'],
    [' JavaScript:alert(1)', 'none'],
    ['data:text/html,<b>x</b>', 'none'],
    ['vbscript:msgbox(1)', 'none'],
    ['mailto:a@b.c', 'none'],
    ['tel:400-820-6688', 'none'],
    ['/pages/user/index', 'none'],
    ['//evil.example.com/x', 'none'],
    ['article.html', 'none'],
    ['', 'none'],
    [null, 'none'],
    [42, 'none'],
  ])('a link to %j does %s', (href, kind) => {
    expect(linkKind(href)).toBe(kind)
  })

  it.each([
    ['<p>价格</p>', true],
    ['  \n<div>x</div>', true],
    ['<!-- note --><p>x</p>', true],
    ['## 标题\n\n正文', false],
    ['正文 <b>粗体</b>', false],
    ['3 < 5', false],
    ['', false],
  ])('%j is read as HTML: %s', (text, html) => {
    expect(looksLikeHtml(text)).toBe(html)
  })

  it.each([
    ['<p>x</p>', '<p>x</p>'],
    [3680, '3680'],
    [Number.NaN, ''],
    [null, ''],
    [undefined, ''],
    [{ html: '<p>x</p>' }, ''],
    [['<p>x</p>'], ''],
  ])('the body of %j is %j', (content, text) => {
    expect(bodyText(content)).toBe(text)
  })

  it.each([
    ['一、市场回顾', '一市场回顾'],
    ['Market Review 2024', 'market-review-2024'],
    ['  价格 (元/吨)  ', '价格-元吨'],
    ['!!!', ''],
  ])('the heading %j gets the id %j', (text, id) => {
    expect(slug(text)).toBe(id)
  })
})
