// Draws the installed app's icons (public/icons/) from the app logo of the image store
// (service/assets/images/logo.svg) in Chromium: the logo at 192 and 512 px, and a
// maskable 512 px icon with the logo inside the safe circle on the logo's blue.
// Run with `npx tsx tools/make-app-icons.ts` after the logo changes.
import { readFileSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { execFileSync } from 'node:child_process'
import { chromium } from 'playwright-core'

const root = resolve(import.meta.dirname, '..')
const logo = readFileSync(join(root, 'service/assets/images/logo.svg'), 'utf8')
const out = join(root, 'public/icons')
mkdirSync(out, { recursive: true })

const executablePath =
  process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] })
const page = await browser.newPage({ deviceScaleFactor: 1 })
const draw = async (file: string, size: number, maskable: boolean) => {
  await page.setViewportSize({ width: size, height: size })
  const inner = maskable ? Math.round(size * 0.72) : size
  await page.setContent(
    `<html><body style="margin:0;width:${size}px;height:${size}px;display:flex;align-items:center;` +
      `justify-content:center;background:${maskable ? '#0b3d91' : 'transparent'}">` +
      `<div style="width:${inner}px;height:${inner}px">${logo.replace('<svg ', `<svg style="width:100%;height:100%" `)}</div>` +
      `</body></html>`,
  )
  await page.screenshot({ path: join(out, file), omitBackground: !maskable })
}
await draw('icon-192.png', 192, false)
await draw('icon-512.png', 512, false)
await draw('icon-maskable-512.png', 512, true)
await browser.close()
