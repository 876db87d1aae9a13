// The app shell with the home tab's opening replies: the service answers them itself
// while it sends the HTML, so the first screen draws without waiting for its calls.
// Only replies that are the same for every visitor are sent (a logged-in user's app
// asks for the rest), each with the time it was made; the dialog's picture is asked
// for from the HTML too, and the first banner's picture comes inside its reply as a
// data address: it paints with the price instead of queuing behind the first screen's
// files. The app reads the block once and then asks the service anew.
import type { FastifyInstance } from 'fastify'

/** Where the app looks for the replies in the HTML. */
export const OPENING_ID = 'qv-opening'

interface Envelope {
  code: number
  data?: unknown
}

async function answer(app: FastifyInstance, prefix: string, path: string): Promise<Envelope | null> {
  const res = await app.inject({ method: 'GET', url: prefix + path })
  if (res.statusCode !== 200) return null
  try {
    const body = JSON.parse(res.body) as Envelope
    return body && body.code === 200 ? body : null
  } catch {
    return null
  }
}

/**
 * The replies by call (path and query, fields in name order). No picture is named for the browser to
 * ask for at once: the activity dialog's picture would take bandwidth from the first scripts and put the
 * price later; it is asked for when the dialog is drawn.
 */
export async function openingReplies(app: FastifyInstance, prefix: string): Promise<Opening> {
  const replies: Record<string, Envelope> = {}
  const first = await answer(app, prefix, '/home/product-activities')
  const data = (first?.data ?? {}) as { product?: { id?: unknown }[] }
  const id = Number(data.product?.[0]?.id)
  const calls = ['/home/img-info', '/membersFamily?pageIndex=1&pageSize=3']
  if (Number.isInteger(id) && id > 0)
    calls.push(
      `/price/overall/${id}`,
      `/price/overall/range?productId=${id}&type=week`,
      `/column?pageIndex=1&pageSize=3&productId=${id}`,
    )
  if (first) replies['/home/product-activities'] = first
  const answers = await Promise.all(calls.map((c) => answer(app, prefix, c)))
  calls.forEach((c, i) => {
    if (answers[i]) replies[c] = answers[i]
  })
  const images = replies['/home/img-info']
  if (images) replies['/home/img-info'] = await withFirstBannerInline(app, images)
  return {
    replies,
    // these carry the visitor's view (subscriptions, followed columns): a logged-in app asks itself
    visitorOnly: Object.keys(replies).filter(
      (k) => k === '/home/product-activities' || k.startsWith('/column'),
    ),
  }
}

/** A picture of the image store's own, by its address. */
const own = (v: unknown): v is string =>
  typeof v === 'string' && /^\/images\/[\w-]+(\/[\w-]+)*\.[\w]+$/.test(v)

/** Pictures larger than this stay addresses: inside the HTML they would hold up the scripts. */
export const INLINE_PICTURE_MAX = 4096

/** A small SVG of the image store as a data address; null for anything else. */
async function inlinePicture(app: FastifyInstance, address: string): Promise<string | null> {
  const res = await app.inject({ method: 'GET', url: address })
  const type = String(res.headers['content-type'] ?? '')
  if (res.statusCode !== 200 || !type.startsWith('image/svg+xml')) return null
  const body = res.rawPayload
  if (body.length === 0 || body.length > INLINE_PICTURE_MAX) return null
  // as text rather than base64: it stays small once the HTML is compressed
  const text = body.toString('utf8').replace(/[%#\r\n\t]/g, encodeURIComponent)
  return 'data:image/svg+xml;charset=utf-8,' + text
}

/** The reply with its first banner's picture as a data address, when it is a small one. */
async function withFirstBannerInline(app: FastifyInstance, reply: Envelope): Promise<Envelope> {
  const data = reply.data as { banner?: unknown } | null | undefined
  const banners = Array.isArray(data?.banner) ? data.banner : []
  const first = banners[0] as { imgUrl?: unknown; sourceType?: unknown } | null | undefined
  if (!first || typeof first !== 'object' || first.sourceType === 'video' || !own(first.imgUrl)) return reply
  const inline = await inlinePicture(app, first.imgUrl)
  if (!inline) return reply
  return { ...reply, data: { ...data, banner: [{ ...first, imgUrl: inline }, ...banners.slice(1)] } }
}

export interface Opening {
  replies: Record<string, Envelope>
  visitorOnly: string[]
}

export const NO_OPENING: Opening = { replies: {}, visitorOnly: [] }

/** The shell with the replies in an inert block (no script: the page's policy runs none inline). */
export function shellWithReplies(html: string, opening: Opening, now: number): string {
  const [before, after] = shellAround(html, opening)
  return before + String(now) + after
}

/**
 * The shell with the replies, in two parts around the moment the block was made (`at`, which the
 * app compares with its own clock): the parts stay the same as long as the replies do.
 */
export function shellAround(html: string, opening: Opening): [string, string] {
  const json = JSON.stringify({ at: 0, replies: opening.replies, visitorOnly: opening.visitorOnly })
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
  const block = `<template id="${OPENING_ID}">${json}</template>`
  const page = html.includes('</body>') ? html.replace('</body>', () => `${block}</body>`) : html + block
  const at =
    page.indexOf(`<template id="${OPENING_ID}">{"at":0`) + `<template id="${OPENING_ID}">{"at":`.length
  return [page.slice(0, at), page.slice(at + 1)]
}
