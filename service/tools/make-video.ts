// Records the image store's promotional video (the video banner item's source) in
// Chromium: a short drawn clip, H.264 in MP4 (run: npx tsx service/tools/make-video.ts).
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { execFileSync } from 'node:child_process'

/**
 * Resolved from the script's own location, not from the working directory, so a run from any
 * folder writes to service/assets/images/promo.mp4.
 */
const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images', 'promo.mp4')

/**
 * An empty CHROMIUM_PATH counts as unset because of `||`. The output of `which` ends in a newline
 * that would become part of the path, hence the trim. When `which` finds no chromium it exits with
 * an error, execFileSync throws, and the script stops before a browser is started.
 */
const executablePath =
  process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] })
// The browser process is running from here on, so everything that may throw sits inside the try.
// The finally block closes the browser on failure too, and the error still ends the run.
try {
  const page = await browser.newPage()
  await page.goto('about:blank')
  // handed over as text: the page runs it as it stands, untouched by the TypeScript build
  const recorder = `(async () => {
    const W = 1280
    const H = 720
    const SECONDS = 6
    const canvas = document.createElement('canvas')
    canvas.width = W
    canvas.height = H
    const g = canvas.getContext('2d')
    const font = "'PingFang SC','Microsoft YaHei','Noto Sans CJK SC',sans-serif"
    const bars = [0.42, 0.55, 0.48, 0.66, 0.6, 0.74, 0.7, 0.86]
    function frame(t) {
      const grad = g.createLinearGradient(0, 0, W, H)
      grad.addColorStop(0, '#1a237e')
      grad.addColorStop(1, '#7e57c2')
      g.fillStyle = grad
      g.fillRect(0, 0, W, H)
      // rising bars of a price chart
      const grow = Math.min(1, t / 2.5)
      bars.forEach((b, i) => {
        const h = b * 360 * grow
        g.fillStyle = \`rgba(255,255,255,\${0.18 + i * 0.03})\`
        g.fillRect(640 + i * 72, 600 - h, 48, h)
      })
      g.fillStyle = '#ffffff'
      g.globalAlpha = Math.min(1, t / 1.2)
      g.font = \`bold 72px \${font}\`
      g.fillText('产业链峰会 精彩回顾', 80, 250)
      g.font = \`36px \${font}\`
      g.fillStyle = 'rgba(255,255,255,.85)'
      g.fillText('2026钢铁产业链高峰论坛', 80, 330)
      g.globalAlpha = 1
    }
    const stream = canvas.captureStream(25)
    const recorder = new MediaRecorder(stream, {
      mimeType: 'video/mp4;codecs=avc1',
      videoBitsPerSecond: 400_000,
    })
    const chunks = []
    recorder.ondataavailable = (e) => chunks.push(e.data)
    const done = new Promise((resolve) => (recorder.onstop = resolve))
    const start = performance.now()
    recorder.start()
    await new Promise((resolve) => {
      function tick() {
        const t = (performance.now() - start) / 1000
        frame(t)
        if (t < SECONDS) requestAnimationFrame(tick)
        else resolve()
      }
      tick()
    })
    recorder.stop()
    await done
    const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/mp4' }).arrayBuffer())
    let s = ''
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(s)
  })()`
  // The text is one expression whose value is a promise, and evaluate waits for it, so this line
  // takes at least the clip's six seconds of real time. The result has to cross from the page to
  // Node as a serialisable value, which is why the recorder returns its bytes as base64 text and
  // not as a Blob.
  const base64 = (await page.evaluate(recorder)) as string
  // An existing promo.mp4 is overwritten. The images folder has to exist already, since
  // writeFileSync creates no folders.
  fs.writeFileSync(out, Buffer.from(base64, 'base64'))
  console.log('video written to', out, fs.statSync(out).size, 'bytes')
} finally {
  await browser.close()
}
