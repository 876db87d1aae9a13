// Pictures for the gallery's carousels, drawn as SVG so the gallery needs no network.

const PALETTES: Array<[string, string]> = [
  ['#3a7bd5', '#00d2ff'],
  ['#f7971e', '#ffd200'],
  ['#11998e', '#38ef7d'],
  ['#8e2de2', '#4a00e0'],
  ['#ee0979', '#ff6a00'],
]

/** A 16:7 slide with a gradient, a title and a subtitle. */
export function slide(index: number, title: string, subtitle: string): string {
  // The index wraps around the five palettes, so index 7 takes 7 % 5 = 2, the third pair. It has
  // to be a whole number from 0 up, since any other finds no pair to unpack.
  const [a, b] = PALETTES[index % PALETTES.length]
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="330" viewBox="0 0 750 330">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="750" height="330" fill="url(#g)"/>
<circle cx="640" cy="60" r="150" fill="#fff" fill-opacity="0.10"/>
<circle cx="700" cy="300" r="90" fill="#fff" fill-opacity="0.08"/>
<path d="M0 260 C150 210 260 300 420 250 S650 200 750 240 V330 H0 Z" fill="#fff" fill-opacity="0.12"/>
<text x="48" y="150" font-family="PingFang SC, Noto Sans CJK SC, sans-serif" font-size="52" font-weight="700" fill="#fff">${title}</text>
<text x="50" y="205" font-family="PingFang SC, Noto Sans CJK SC, sans-serif" font-size="28" fill="#fff" fill-opacity="0.85">${subtitle}</text>
</svg>`
  // The encoding is needed because a raw # from the colours or from url(#g) would start a fragment
  // and cut the picture off. It also carries Chinese titles as UTF-8.
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
}

/** A picture code of four characters on a noisy background. */
export function pictureCode(text: string): string {
  // Characters alternate in height and tilt: i = 0 sits at x 14, y 29, turned by -10 degrees, and
  // i = 1 at x 36, y 23, turned by 12. A fifth would start at x 102, beyond the 100 wide picture.
  const letters = [...text]
    .map(
      (c, i) =>
        `<text x="${14 + i * 22}" y="${26 + (i % 2 ? -3 : 3)}" transform="rotate(${i % 2 ? 12 : -10} ${20 + i * 22} 22)" font-family="monospace" font-size="22" font-weight="700" fill="${['#3a7bd5', '#e4572e', '#29a36a', '#8e2de2'][i % 4]}">${c}</text>`,
    )
    .join('')
  // The letters come last in the markup, so they are painted over the background and the wavy
  // line.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="36" viewBox="0 0 100 36">
<rect width="100" height="36" fill="#f1f4fa"/>
<path d="M0 20 Q25 5 50 20 T100 18" stroke="#c5d0e6" stroke-width="2" fill="none"/>${letters}</svg>`
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
}
