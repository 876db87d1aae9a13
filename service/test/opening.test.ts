/*
 * Checks when the first banner's picture travels inside the opening replies and when its address
 * is left alone. Each test builds a small Fastify app with a banner list of its own and a few
 * pictures, runs `openingReplies` against it, and looks at the banner that comes back. The app
 * also notes the addresses requested of it, which shows whether a picture was fetched at all. The
 * latest app is held in a shared variable and closed after each test.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { INLINE_PICTURE_MAX, openingReplies } from '../lib/opening'

/**
 * Holds the characters that are awkward in a data address: '#' would start a fragment, '%' an
 * escape, and the Chinese text is not ASCII.
 */
const SMALL_SVG = '<svg xmlns="http://www.w3.org/2000/svg"><rect fill="#0b3d91"/><text>钢材 100%</text></svg>'

let app: FastifyInstance | undefined
afterEach(() => app?.close())

/** A service whose home pictures reply lists `banner`, with pictures of its own. */
async function serviceWith(banner: unknown) {
  const asked: string[] = []
  app = Fastify()
  // Notes the address before a route answers, so a request for a missing picture is recorded too.
  app.addHook('onRequest', async (req) => void asked.push(req.url))
  app.get('/api/home/img-info', async () => ({ code: 200, data: { banner, info: [], ad: [] } }))
  app.get('/images/small.svg', (_q, r) => r.type('image/svg+xml').send(SMALL_SVG))
  // The padding alone reaches the limit and the tags add 11 characters, so this picture is just
  // over it.
  app.get('/images/large.svg', (_q, r) =>
    r.type('image/svg+xml').send(`<svg>${' '.repeat(INLINE_PICTURE_MAX)}</svg>`),
  )
  // Two bytes are well within a small picture's size, which leaves the type as the reason not to
  // inline it.
  app.get('/images/photo.png', (_q, r) => r.type('image/png').send(Buffer.from([0x89, 0x50])))
  await app.ready()
  return { app, asked }
}

const firstBanner = async (banner: unknown) => {
  const { app, asked } = await serviceWith(banner)
  const { replies } = await openingReplies(app, '/api')
  // Replies are keyed by their path without the '/api' prefix passed in.
  const data = replies['/home/img-info']?.data as { banner: unknown }
  return { banner: data.banner, asked }
}

describe('the first banner in the opening replies', () => {
  it('comes as a data address when it is a small picture of the image store', async () => {
    const { banner } = await firstBanner([
      { imgUrl: '/images/small.svg', sourceType: 'image', sourceUrl: '/a' },
      { imgUrl: '/images/large.svg', sourceType: 'image' },
    ])
    const [first, second] = banner as { imgUrl: string; sourceUrl?: string }[]
    expect(first.imgUrl.startsWith('data:image/svg+xml;charset=utf-8,')).toBe(true)
    expect(first.sourceUrl).toBe('/a')
    // the address decodes back to the picture itself
    expect(decodeURIComponent(first.imgUrl.slice(first.imgUrl.indexOf(',') + 1))).toBe(SMALL_SVG)
    // A bare '#' would cut the picture off at that point when a browser reads the address.
    expect(first.imgUrl).not.toMatch(/#/)
    expect(second.imgUrl).toBe('/images/large.svg')
  })

  // The last column tells whether the picture is requested. Size, type and absence show only in
  // the answer, so the first three rows need a request; the others are ruled out by the banner
  // entry itself.
  it.each([
    ['too large a picture', [{ imgUrl: '/images/large.svg', sourceType: 'image' }], true],
    ['a picture that is no SVG', [{ imgUrl: '/images/photo.png', sourceType: 'image' }], true],
    ['a missing picture', [{ imgUrl: '/images/none.svg', sourceType: 'image' }], true],
    ['a video', [{ imgUrl: '/images/small.svg', sourceType: 'video' }], false],
    ['an address elsewhere', [{ imgUrl: 'https://example.com/a.svg', sourceType: 'image' }], false],
    ['an address out of the store', [{ imgUrl: '/images/../api/home/img-info', sourceType: 'image' }], false],
    ['an address of another type', [{ imgUrl: 12, sourceType: 'image' }], false],
  ])('keeps its address for %s', async (_name, banner, asksForIt) => {
    const { banner: sent, asked } = await firstBanner(banner)
    expect(sent).toEqual(banner)
    expect(asked.some((u) => u.startsWith('/images/'))).toBe(asksForIt)
  })

  // Each row is a list of arguments, so the outer brackets fall away: the banners tried are [],
  // null, 'banner' and [null, 3]. None has a usable first entry, and the reply must come through
  // unchanged rather than fail.
  it.each([[[]], [null], ['banner'], [[null, 3]]])(
    'leaves a reply with banners %j as it is',
    async (banner) => {
      expect((await firstBanner(banner)).banner).toEqual(banner)
    },
  )
})
