// The app shell with the home tab's opening replies: the service answers them itself
// while it sends the HTML, so the first screen draws without waiting for its calls.
// Only replies that are the same for every visitor are sent (a logged-in user's app
// asks for the rest), each with the time it was made; the dialog's picture is asked
// for from the HTML too. The app reads the block once and then asks the service anew.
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

/** The replies by call (path and query, fields in name order), and the pictures to ask for at once. */
export async function openingReplies(app: FastifyInstance, prefix: string): Promise<Opening> {
  const replies: Record<string, Envelope> = {}
  const first = await answer(app, prefix, '/home/product-activities')
  const data = (first?.data ?? {}) as {
    product?: { id?: unknown }[]
    dialogAdverts?: { adImgUrl?: unknown }[]
  }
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
  const own = (v: unknown): v is string => typeof v === 'string' && /^\/images\/[\w./-]+$/.test(v)
  return {
    replies,
    // these carry the visitor's view (subscriptions, followed columns): a logged-in app asks itself
    visitorOnly: Object.keys(replies).filter(
      (k) => k === '/home/product-activities' || k.startsWith('/column'),
    ),
    // the largest picture of the first screen: the activity dialog's (a banner's asked for
    // here too takes bandwidth from the scripts and puts the price later)
    pictures: [data.dialogAdverts?.[0]?.adImgUrl].filter(own),
  }
}

export interface Opening {
  replies: Record<string, Envelope>
  visitorOnly: string[]
  pictures: string[]
}

export const NO_OPENING: Opening = { replies: {}, visitorOnly: [], pictures: [] }

/** The shell with the replies in an inert block (no script: the page's policy runs none inline). */
export function shellWithReplies(html: string, opening: Opening, now: number): string {
  const json = JSON.stringify({ at: now, replies: opening.replies, visitorOnly: opening.visitorOnly })
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
  const block = `<template id="${OPENING_ID}">${json}</template>`
  const preload = opening.pictures.map((p) => `<link rel="preload" as="image" href="${p}">`).join('')
  const withBlock = html.includes('</body>') ? html.replace('</body>', `${block}</body>`) : html + block
  return preload ? withBlock.replace('</head>', `${preload}</head>`) : withBlock
}
