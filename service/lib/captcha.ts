// Picture codes: characters drawn as distorted stroke paths among noise strokes, served as an SVG data
// URL. The picture holds no text: the answer cannot be read from the markup.
import crypto from 'node:crypto'

// Without look-alikes (0/O, 1/I/l).
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export function randomCode(length: number): string {
  let s = ''
  for (let i = 0; i < length; i++) s += ALPHABET[crypto.randomInt(0, ALPHABET.length)]
  return s
}

// Strokes of each character on a 10 × 14 grid (y downwards): "M x y L x y …", several strokes each.
const GLYPHS: Record<string, string> = {
  A: 'M0 14 L5 0 L10 14 M2 9 L8 9',
  B: 'M0 0 L0 14 L7 14 L10 11 L10 9 L7 7 L0 7 M0 0 L6 0 L9 2 L9 5 L6 7',
  C: 'M10 2 L8 0 L2 0 L0 2 L0 12 L2 14 L8 14 L10 12',
  D: 'M0 0 L0 14 L6 14 L10 10 L10 4 L6 0 L0 0',
  E: 'M10 0 L0 0 L0 14 L10 14 M0 7 L7 7',
  F: 'M10 0 L0 0 L0 14 M0 7 L7 7',
  G: 'M10 2 L8 0 L2 0 L0 2 L0 12 L2 14 L8 14 L10 12 L10 8 L6 8',
  H: 'M0 0 L0 14 M10 0 L10 14 M0 7 L10 7',
  J: 'M10 0 L10 11 L7 14 L3 14 L0 11',
  K: 'M0 0 L0 14 M10 0 L0 8 M3 6 L10 14',
  L: 'M0 0 L0 14 L10 14',
  M: 'M0 14 L0 0 L5 8 L10 0 L10 14',
  N: 'M0 14 L0 0 L10 14 L10 0',
  P: 'M0 14 L0 0 L7 0 L10 3 L10 5 L7 8 L0 8',
  Q: 'M2 0 L8 0 L10 2 L10 12 L8 14 L2 14 L0 12 L0 2 L2 0 M6 10 L10 14',
  R: 'M0 14 L0 0 L7 0 L10 3 L10 5 L7 8 L0 8 M5 8 L10 14',
  S: 'M10 2 L8 0 L2 0 L0 2 L0 5 L2 7 L8 7 L10 9 L10 12 L8 14 L2 14 L0 12',
  T: 'M0 0 L10 0 M5 0 L5 14',
  U: 'M0 0 L0 12 L2 14 L8 14 L10 12 L10 0',
  V: 'M0 0 L5 14 L10 0',
  W: 'M0 0 L2 14 L5 6 L8 14 L10 0',
  X: 'M0 0 L10 14 M10 0 L0 14',
  Y: 'M0 0 L5 7 L10 0 M5 7 L5 14',
  Z: 'M0 0 L10 0 L0 14 L10 14',
  '2': 'M0 2 L2 0 L8 0 L10 2 L10 5 L0 14 L10 14',
  '3': 'M0 1 L2 0 L8 0 L10 2 L10 5 L7 7 L10 9 L10 12 L8 14 L2 14 L0 13 M4 7 L7 7',
  '4': 'M8 14 L8 0 L0 10 L10 10',
  '5': 'M10 0 L0 0 L0 6 L7 6 L10 8 L10 12 L8 14 L2 14 L0 12',
  '6': 'M9 0 L3 0 L0 4 L0 12 L2 14 L8 14 L10 12 L10 8 L8 6 L0 6',
  '7': 'M0 0 L10 0 L4 14',
  '8': 'M2 0 L8 0 L10 2 L10 5 L8 7 L2 7 L0 9 L0 12 L2 14 L8 14 L10 12 L10 9 L8 7 M2 7 L0 5 L0 2 L2 0',
  '9': 'M10 8 L2 8 L0 6 L0 2 L2 0 L8 0 L10 2 L10 10 L7 14 L1 14',
}

type Point = [number, number]

/** The strokes of a glyph as lists of grid points. */
function strokesOf(glyph: string): Point[][] {
  const strokes: Point[][] = []
  for (const m of glyph.matchAll(/([ML])(-?\d+) (-?\d+)/g)) {
    const p: Point = [Number(m[2]), Number(m[3])]
    if (m[1] === 'M') strokes.push([p])
    else strokes[strokes.length - 1].push(p)
  }
  return strokes
}

const r = (min: number, max: number) => min + (crypto.randomInt(0, 10000) / 10000) * (max - min)
const f = (n: number) => n.toFixed(1)
const colour = () => `hsl(${Math.floor(r(0, 360))},55%,${Math.floor(r(28, 45))}%)`

/**
 * One character as a path: the strokes scaled, rotated, sheared and placed at (cx, cy), every corner
 * jittered and every segment bent through a displaced midpoint.
 */
function glyphPath(ch: string, cx: number, cy: number): string {
  const scale = r(1.45, 1.75)
  const angle = (r(-22, 22) * Math.PI) / 180
  const shear = r(-0.3, 0.3)
  const cos = Math.cos(angle)
  const sin = Math.sin(angle)
  const place = ([gx, gy]: Point): Point => {
    const x = (gx - 5 + shear * (gy - 7)) * scale
    const y = (gy - 7) * scale
    return [cx + x * cos - y * sin + r(-1.2, 1.2), cy + x * sin + y * cos + r(-1.2, 1.2)]
  }
  let d = ''
  for (const stroke of strokesOf(GLYPHS[ch] ?? GLYPHS.X)) {
    const pts = stroke.map(place)
    d += `M${f(pts[0][0])} ${f(pts[0][1])}`
    for (let i = 1; i < pts.length; i++) {
      const [x0, y0] = pts[i - 1]
      const [x1, y1] = pts[i]
      d += `Q${f((x0 + x1) / 2 + r(-2.5, 2.5))} ${f((y0 + y1) / 2 + r(-2.5, 2.5))} ${f(x1)} ${f(y1)}`
    }
  }
  return `<path d="${d}" stroke="${colour()}" stroke-width="${f(r(2.2, 3))}" stroke-linecap="round" stroke-linejoin="round" fill="none"/>`
}

export function captchaSvg(text: string): string {
  const w = 120
  const h = 40
  const parts: string[] = [`<rect width="${w}" height="${h}" fill="#f3f6fb"/>`]
  // Noise strokes as thick as the characters' own, drawn under and over them.
  const noise = (n: number) => {
    for (let i = 0; i < n; i++) {
      parts.push(
        `<path d="M${f(r(0, w))} ${f(r(0, h))} Q${f(r(0, w))} ${f(r(0, h))} ${f(r(0, w))} ${f(r(0, h))}" ` +
          `stroke="${colour()}" stroke-width="${f(r(1.6, 3))}" stroke-linecap="round" stroke-linejoin="round" fill="none"/>`,
      )
    }
  }
  noise(4)
  const step = w / (text.length + 1)
  ;[...text].forEach((ch, i) => parts.push(glyphPath(ch, step * (i + 1) + r(-3, 3), h / 2 + r(-3, 3))))
  noise(3)
  for (let i = 0; i < 30; i++) {
    parts.push(`<circle cx="${f(r(0, w))}" cy="${f(r(0, h))}" r="${f(r(0.5, 1.5))}" fill="${colour()}"/>`)
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${parts.join('')}</svg>`
}

export function captchaDataUrl(text: string): string {
  return `data:image/svg+xml;base64,${Buffer.from(captchaSvg(text)).toString('base64')}`
}
