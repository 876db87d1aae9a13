// Picture codes: four characters drawn as an SVG with jitter and noise lines, served as a data URL.
import crypto from 'node:crypto'

// Without look-alikes (0/O, 1/I/l).
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export function randomCode(length: number): string {
  let s = ''
  for (let i = 0; i < length; i++) s += ALPHABET[crypto.randomInt(0, ALPHABET.length)]
  return s
}

export function captchaSvg(text: string): string {
  const w = 120
  const h = 40
  const r = (min: number, max: number) => min + (crypto.randomInt(0, 1000) / 1000) * (max - min)
  const colour = () => `hsl(${Math.floor(r(0, 360))},60%,${Math.floor(r(30, 45))}%)`
  const parts: string[] = [`<rect width="${w}" height="${h}" fill="#f3f6fb"/>`]
  for (let i = 0; i < 6; i++) {
    parts.push(
      `<path d="M${r(0, w).toFixed(1)} ${r(0, h).toFixed(1)} Q${r(0, w).toFixed(1)} ${r(0, h).toFixed(1)} ` +
        `${r(0, w).toFixed(1)} ${r(0, h).toFixed(1)}" stroke="${colour()}" stroke-width="${r(1, 2).toFixed(1)}" fill="none"/>`,
    )
  }
  const step = w / (text.length + 1)
  ;[...text].forEach((ch, i) => {
    const x = step * (i + 1) + r(-4, 4)
    const y = h / 2 + 8 + r(-4, 4)
    parts.push(
      `<text x="${x.toFixed(1)}" y="${y.toFixed(1)}" font-family="Verdana,Arial,sans-serif" font-size="${Math.floor(r(22, 28))}" ` +
        `font-weight="bold" fill="${colour()}" text-anchor="middle" transform="rotate(${r(-25, 25).toFixed(0)} ${x.toFixed(1)} ${y.toFixed(1)})">${ch}</text>`,
    )
  })
  for (let i = 0; i < 30; i++) {
    parts.push(
      `<circle cx="${r(0, w).toFixed(1)}" cy="${r(0, h).toFixed(1)}" r="${r(0.5, 1.5).toFixed(1)}" fill="${colour()}"/>`,
    )
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${parts.join('')}</svg>`
}

export function captchaDataUrl(text: string): string {
  return `data:image/svg+xml;base64,${Buffer.from(captchaSvg(text)).toString('base64')}`
}
