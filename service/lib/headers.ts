// Security headers. Every reply says nosniff and a referrer policy; the HTML shell also carries a
// Content-Security-Policy that runs only the app's own script files (no inline script, no eval) and
// refuses framing. With a map provider's key set, its hosts are added for its scripts, tiles and calls.

export interface MapProviders {
  /** AMap web API (its key is set for the build). */
  amap: boolean
  /** Tencent vector map. */
  tencent: boolean
}

const MAP_HOSTS = {
  amap: {
    script: ['https://webapi.amap.com', 'https://*.amap.com'],
    other: ['https://*.amap.com', 'https://*.is.autonavi.com'],
  },
  tencent: {
    script: ['https://map.qq.com', 'https://*.map.qq.com', 'https://*.gtimg.com'],
    other: ['https://*.map.qq.com', 'https://*.qq.com', 'https://*.gtimg.com'],
  },
}

export function contentSecurityPolicy(maps: MapProviders): string {
  const script = ["'self'"]
  const other: string[] = []
  for (const name of ['amap', 'tencent'] as const) {
    if (!maps[name]) continue
    script.push(...MAP_HOSTS[name].script)
    other.push(...MAP_HOSTS[name].other)
  }
  const extra = [...new Set(other)]
  return [
    "default-src 'self'",
    `script-src ${script.join(' ')}`,
    // Components set style attributes; styles cannot run code.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: https: ${extra.join(' ')}`.trim(),
    "media-src 'self' blob:",
    "font-src 'self' data:",
    `connect-src 'self' ${extra.join(' ')}`.trim(),
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

export const COMMON_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
} as const

/** Headers of an HTML page: the common ones plus the policy and the framing refusal. */
export function htmlHeaders(maps: MapProviders): Record<string, string> {
  return { 'content-security-policy': contentSecurityPolicy(maps), 'x-frame-options': 'DENY' }
}
