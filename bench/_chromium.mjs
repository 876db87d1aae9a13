// Chromium for the benchmarks: the executable named by CHROMIUM_PATH or found on PATH,
// with the flags that keep it off the network and its background work.
import { execFileSync, spawnSync } from 'node:child_process'
import { join } from 'node:path'

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/**
 * Benchmarks that start the reference service import its TypeScript: run as plain Node,
 * such a benchmark runs itself again under tsx and exits with its status.
 */
export function runUnderTsx(filename, root) {
  if (process.env.HALVORY_BENCH_TSX) return
  const tsx = join(root, 'node_modules', '.bin', 'tsx')
  const r = spawnSync(tsx, [filename, ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, HALVORY_BENCH_TSX: '1' },
  })
  process.exit(r.status ?? 1)
}

/** The slow phone of the benchmarks: slow 4G (150 ms round trips, 1.6 Mbps down, 750 kbps up) and 4× CPU. */
export async function slowPhone(cdp) {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
}

/**
 * Before any page of the context starts: puts `entries` into its storage and records every layout
 * shift (value, time and what moved) in `window.__shifts`.
 */
export async function recordLayoutShifts(context, entries) {
  await context.addInitScript((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
    const shifts = []
    window.__shifts = shifts
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.hadRecentInput) continue
        shifts.push({
          value: e.value,
          at: Math.round(e.startTime),
          sources: (e.sources || []).map((s) => {
            const el = s.node && s.node.nodeType === 1 ? s.node : s.node?.parentElement
            const name = el ? `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')}` : '?'
            return `${name} ${Math.round(s.previousRect.y)}→${Math.round(s.currentRect.y)}`
          }),
        })
      }
    }).observe({ type: 'layout-shift', buffered: true })
  }, entries)
}
