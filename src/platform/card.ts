// The price card: a picture of one series' price to share, drawn on a canvas in the app's style
// (a white card under the app's blue band: product, place, price, change, date, a small trend
// line and the app's name) and answered as a PNG.

export interface PriceCard {
  /** The product, e.g. "螺纹钢". */
  product: string
  /** Where it is quoted: market, producer and size. */
  place: string
  /** The price as shown, e.g. "3856.00". */
  price: string
  /** The change as shown, e.g. "+20.00 (+0.52%)". */
  change: string
  /** The change's colour. */
  changeColor: string
  /** The quote's day, e.g. "2026-03-18". */
  date: string
  /** Prices oldest to newest, for the trend line. */
  trend: number[]
  appName: string
}

/** The card's size in px (drawn at twice this for sharp text). */
export const CARD_SIZE = { width: 375, height: 500 }

const BLUE = '#2f6bde'
const INK = '#1f2329'
const MUTED = '#5c6370'

/** Draws the card; rejects with `{ errMsg }` where the browser cannot draw it. */
export async function drawPriceCard(card: PriceCard): Promise<Blob> {
  const scale = 2
  const { width: w, height: h } = CARD_SIZE
  const canvas = document.createElement('canvas')
  canvas.width = w * scale
  canvas.height = h * scale
  const g = canvas.getContext('2d')
  if (!g) throw { errMsg: '无法生成图片' }
  g.scale(scale, scale)
  const font = (size: number, bold = false) =>
    `${bold ? 'bold ' : ''}${size}px "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif`

  g.fillStyle = '#f5f6f8'
  g.fillRect(0, 0, w, h)
  g.fillStyle = BLUE
  g.fillRect(0, 0, w, 150)
  g.fillStyle = '#fff'
  g.font = font(22, true)
  g.fillText(clip(g, card.product, w - 48), 24, 52)
  g.font = font(14)
  g.fillText(clip(g, card.place, w - 48), 24, 82)

  // the white card
  g.fillStyle = '#fff'
  roundRect(g, 16, 108, w - 32, 330, 12)
  g.fill()
  g.fillStyle = MUTED
  g.font = font(13)
  g.fillText(`${card.date} 市场价`, 36, 142)
  g.fillStyle = INK
  g.font = font(40, true)
  g.fillText(card.price, 36, 194)
  g.fillStyle = card.changeColor
  g.font = font(17, true)
  g.fillText(card.change, 36, 226)

  // the trend line
  const box = { x: 36, y: 252, w: w - 72, h: 150 }
  const values = card.trend.filter((v) => Number.isFinite(v))
  if (values.length >= 2) {
    const min = Math.min(...values)
    const max = Math.max(...values)
    const span = max - min || 1
    const at = (i: number, v: number) => [
      box.x + (i / (values.length - 1)) * box.w,
      box.y + box.h - ((v - min) / span) * box.h,
    ]
    g.beginPath()
    values.forEach((v, i) => {
      const [x, y] = at(i, v)
      if (i) g.lineTo(x, y)
      else g.moveTo(x, y)
    })
    g.strokeStyle = BLUE
    g.lineWidth = 2.5
    g.lineJoin = 'round'
    g.stroke()
    g.lineTo(box.x + box.w, box.y + box.h)
    g.lineTo(box.x, box.y + box.h)
    g.closePath()
    g.fillStyle = 'rgba(47, 107, 222, 0.12)'
    g.fill()
  }

  g.fillStyle = MUTED
  g.font = font(13)
  g.fillText('数据仅供参考', 24, h - 26)
  g.fillStyle = BLUE
  g.font = font(16, true)
  const name = card.appName
  g.fillText(name, w - 24 - g.measureText(name).width, h - 26)

  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject({ errMsg: '无法生成图片' })), 'image/png'),
  )
}

function clip(g: CanvasRenderingContext2D, text: string, width: number): string {
  if (g.measureText(text).width <= width) return text
  let t = text
  while (t.length > 1 && g.measureText(t + '…').width > width) t = t.slice(0, -1)
  return t + '…'
}

function roundRect(g: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  g.beginPath()
  g.moveTo(x + r, y)
  g.arcTo(x + w, y, x + w, y + h, r)
  g.arcTo(x + w, y + h, x, y + h, r)
  g.arcTo(x, y + h, x, y, r)
  g.arcTo(x, y, x + w, y, r)
  g.closePath()
}
