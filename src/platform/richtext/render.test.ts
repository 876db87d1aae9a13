// The pure rules of the rich-text renderer: what a link does, when a body counts as
// HTML, what counts as a body, the ids of Markdown headings, and which pictures and
// addresses a kept element may hold. The sanitising itself is tested in Chromium
// (e2e/richtext.test.ts).
import { describe, expect, it } from 'vitest'
import { bodyText, limitElement, linkKind, looksLikeHtml, pictureAllowed, pictureHosts, slug } from './render'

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

  // Just the first characters after leading blanks decide: a tag later in the text leaves a body
  // to be read as Markdown, while a comment passes because the pattern accepts "!" after "<".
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

  // A number becomes text only when finite, so NaN ends as empty as null does. Objects and arrays
  // are not searched for text, not even an array holding one string.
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

  // The third row is trimmed, loses its brackets and slash, and has its inner blank turned into a
  // hyphen. "!!!" leaves an empty slug, for which renderBody sets no id.
  it.each([
    ['一、市场回顾', '一市场回顾'],
    ['Market Review 2024', 'market-review-2024'],
    ['  价格 (元/吨)  ', '价格-元吨'],
    ['!!!', ''],
  ])('the heading %j gets the id %j', (text, id) => {
    expect(slug(text)).toBe(id)
  })
})

describe('pictures of a body', () => {
  // the app at app.halvory.example, its image store on img.halvory.example, two more hosts allowed
  const hosts = pictureHosts(
    'https://img.halvory.example/images',
    'https://pics.partner.example, cdn.partner.example',
    'https://app.halvory.example/pages/article/index',
  )

  // Each address is resolved against the page's and its whole origin compared, so another scheme
  // or port is refused even on the store's host. The parser reads "/\" as "//", and takes what
  // stands before "@" as a user name, which leaves evil.example as the host. The blob is refused
  // by its protocol, although its origin is the app's own.
  it.each([
    ['a relative address', '/images/cover-1.png', true],
    ['a relative name', 'cover-1.png', true],
    ['the same origin', 'https://app.halvory.example/images/a.png', true],
    ['the image store', 'https://img.halvory.example/images/a.png', true],
    ['an allowed host', 'https://pics.partner.example/p.jpg', true],
    ['an allowed host set without its scheme', 'https://cdn.partner.example/p.jpg', true],
    ['a data: picture', 'data:image/png;base64,iVBORw0KGgo=', true],
    ['a foreign https host', 'https://evil.example/p.gif', false],
    ['a protocol-relative address', '//evil.example/p.gif', false],
    ['a protocol-relative address with blanks', '  //evil.example/p.gif ', false],
    ['backslashes', '/\\evil.example/p.gif', false],
    ['a line break in the scheme', 'ht\ntps://evil.example/p.gif', false],
    ['a host that starts like the store', 'https://img.halvory.example.evil.example/p.gif', false],
    ['the store as a user name', 'https://img.halvory.example@evil.example/p.gif', false],
    ['the store over plain http', 'http://img.halvory.example/images/a.png', false],
    ['the store on another port', 'https://img.halvory.example:8443/images/a.png', false],
    ['a data: page', 'data:text/html,<b>x</b>', false],
    ['a blob', 'blob:https://app.halvory.example/3c1d', false],
    ['a script address', 'javascript:alert(1)', false],
    ['no address', '', false],
    ['no attribute', null, false],
  ])('%s (%j) is shown: %s', (_what, src, shown) => {
    expect(pictureAllowed(src, hosts)).toBe(shown)
  })

  // An allowed src stays as written, whereas srcset and background go whatever host they name. A
  // style attribute is removed altogether once filterStyle keeps no declaration of it, rather than
  // left empty.
  it.each([
    [
      'a foreign picture loses its address',
      '<img src="https://evil.example/p.gif" alt="走势图">',
      'img',
      '<img alt="走势图">',
    ],
    ['a protocol-relative one too', '<img src="//evil.example/p.gif">', 'img', '<img>'],
    [
      "the image store's picture keeps it",
      '<img src="https://img.halvory.example/a.png">',
      'img',
      '<img src="https://img.halvory.example/a.png">',
    ],
    [
      'other sizes (srcset) are dropped',
      '<img src="/images/a.png" srcset="https://evil.example/a.png 2x">',
      'img',
      '<img src="/images/a.png">',
    ],
    [
      'a table background is dropped',
      '<table><tbody><tr><td background="https://evil.example/t.gif">x</td></tr></tbody></table>',
      'td',
      '<td>x</td>',
    ],
    [
      'a style url() is dropped, its colour kept',
      '<p style="color: red; background-image: url(https://evil.example/s.gif)">x</p>',
      'p',
      '<p style="color: red">x</p>',
    ],
    [
      'a style of only url() goes',
      '<p style="background-image: url(//evil.example/s.gif)">x</p>',
      'p',
      '<p>x</p>',
    ],
  ])('%s', (_what, html, selector, expected) => {
    // as DOMPurify does, in a document of its own that loads nothing
    const doc = document.implementation.createHTMLDocument('')
    doc.body.innerHTML = html
    const el = doc.body.querySelector(selector)!
    // The hosts are passed in directly, so these cases depend neither on the build's settings nor
    // on the address of the test page, both of which renderBody would use.
    limitElement(el, hosts)
    // Comparing the whole element also shows that alt text and content survive.
    expect(el.outerHTML).toBe(expected)
  })
})
