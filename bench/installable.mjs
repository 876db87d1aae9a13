// The built app as an installable app: Chromium's own installability verdict and the
// manifest it read (name, display, icons, start address), the service worker that
// answers the start address without a network, and Lighthouse 12.2.3's best-practices
// audits. Lighthouse 12 no longer has installability audits of its own (its PWA
// category was removed), so that verdict comes from Chromium over the DevTools protocol,
// as Lighthouse's former check did.
//
// The reference service is TypeScript: this file re-runs itself under tsx when started
// by plain Node (`npm run bench` does that).
import { join, resolve } from 'node:path'
import { CHROMIUM_ARGS, chromiumPath, runUnderTsx } from './_chromium.mjs'
import { servedApp } from './_app.mjs'

const root = resolve(import.meta.dirname, '..')

runUnderTsx(import.meta.filename, root)

const { chromium } = await import('playwright-core')
const chromeLauncher = await import('chrome-launcher')
const { default: lighthouse } = await import('lighthouse')

const { work, server, close: closeApp } = await servedApp(root, 'install')

let failed = false
const check = (label, ok, detail = '') => {
  if (!ok) failed = true
  console.log(`  ${ok ? 'ok  ' : 'FAIL'}  ${label}${detail ? `: ${detail}` : ''}`)
}

try {
  // Chromium's installability verdict and the manifest it read
  // a profile of its own: an incognito window never installs apps
  const context = await chromium.launchPersistentContext(join(work, 'profile'), {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    viewport: { width: 390, height: 844 },
    isMobile: true,
  })
  await context.addInitScript(() => localStorage.setItem('__qvp:privacy-agreed', '1'))
  const page = await context.newPage()
  await page.goto(server.url + '/', { waitUntil: 'load' })
  await page.evaluate(() => navigator.serviceWorker.ready)
  const cdp = await context.newCDPSession(page)
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
  const manifest = await cdp.send('Page.getAppManifest')
  const parsed = JSON.parse(manifest.data || '{}')
  console.log('installability (Chromium) and manifest')
  check(
    'Chromium finds the app installable',
    installabilityErrors.length === 0,
    installabilityErrors.map((e) => e.errorId).join(', '),
  )
  check(
    'manifest read without errors',
    manifest.errors.length === 0,
    manifest.errors.map((e) => e.message).join('; '),
  )
  check('name "Halvory"', parsed.name === 'Halvory' && parsed.short_name === 'Halvory')
  check('display standalone', parsed.display === 'standalone')
  check(
    'theme colour',
    typeof parsed.theme_color === 'string' && parsed.theme_color.length > 0,
    parsed.theme_color,
  )
  const icons = parsed.icons ?? []
  for (const size of ['192x192', '512x512']) {
    const icon = icons.find((i) => i.sizes === size && (i.purpose ?? 'any').includes('any'))
    const res = icon ? await fetch(new URL(icon.src, server.url)) : null
    check(
      `icon ${size} served as PNG`,
      !!res?.ok && res.headers.get('content-type') === 'image/png',
      icon?.src,
    )
  }
  check(
    'maskable icon',
    icons.some((i) => (i.purpose ?? '').includes('maskable')),
  )
  // the start address answers without a network, from the service worker
  await context.setOffline(true)
  const offline = await page.reload()
  check(
    'start address opens offline (service worker)',
    !!offline && offline.ok() && (offline.fromServiceWorker?.() ?? true),
    offline ? `HTTP ${offline.status()}` : 'no answer',
  )
  await context.setOffline(false)
  await context.close()

  // Lighthouse's best practices
  const flags = ['--headless=new', ...CHROMIUM_ARGS]
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags })
  try {
    const result = await lighthouse(server.url + '/', {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['best-practices'],
      formFactor: 'mobile',
      screenEmulation: { mobile: true, width: 390, height: 844, deviceScaleFactor: 3, disabled: false },
      throttlingMethod: 'provided',
    })
    const lhr = result.lhr
    const category = lhr.categories['best-practices']
    console.log(
      `Lighthouse ${lhr.lighthouseVersion} best practices: score ${Math.round(category.score * 100)}`,
    )
    for (const ref of category.auditRefs) {
      const audit = lhr.audits[ref.id]
      if (audit.scoreDisplayMode === 'notApplicable' || audit.scoreDisplayMode === 'manual') continue
      if (audit.scoreDisplayMode === 'informative') continue
      check(audit.title, audit.score === 1, audit.score === 1 ? '' : (audit.displayValue ?? ''))
    }
  } finally {
    await chrome.kill()
  }
} finally {
  await closeApp()
}
if (failed) process.exitCode = 1
