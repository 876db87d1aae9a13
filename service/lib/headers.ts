// Security headers. Every reply says nosniff and a referrer policy; the HTML shell also carries a
// Content-Security-Policy that runs only the app's own script files and the shell's own inline scripts,
// each allowed by its hash (never inline script in general, no eval), and refuses framing. With a map
// provider's key set, its hosts are added for its scripts, tiles and calls.
// Pictures load only from the app's own origin, data and blob addresses, the image hosts the operator
// sets and the map providers: a picture in an article from anywhere else could track its readers.
import { createHash } from 'node:crypto'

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

const HOST = /^(?:[a-z0-9-]+\.)*[a-z0-9-]+$|^\[[0-9a-f:.]+\]$/i

/**
 * The origins of a comma-separated list such as "https://img.example.com, cdn.example.com"
 * (https when no scheme is given, as for "//host"); entries that are not http(s) addresses of one host
 * (a wildcard is not) are left out.
 */
export function originList(text: string): string[] {
  const out = new Set<string>()
  for (const item of text.split(',')) {
    const entry = item.trim()
    if (!entry) continue
    try {
      const url = new URL(
        /^[a-z][a-z0-9+.-]*:\/\//i.test(entry) ? entry : `https://${entry.replace(/^\/\//, '')}`,
      )
      // a host name (or an address) only: no wildcard, and nothing that could end the directive
      if ((url.protocol === 'https:' || url.protocol === 'http:') && HOST.test(url.hostname))
        out.add(url.origin)
    } catch {
      // not an address
    }
  }
  return [...out]
}

/** A classic script written into the page (no src, not a module or data block). */
const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi

/**
 * The policy's sources for the inline scripts of an HTML page ('sha256-…' of each one's text, as
 * the browser hashes it): the page's own scripts run, a script put into it by anyone else does not.
 */
export function inlineScriptHashes(html: string): string[] {
  const out = new Set<string>()
  for (const [, attrs, body] of html.matchAll(INLINE_SCRIPT)) {
    if (/\bsrc\s*=/i.test(attrs) || !body.trim()) continue
    const type = /\btype\s*=\s*["']?([^"'\s>]+)/i.exec(attrs)?.[1]?.toLowerCase()
    // a data block (JSON and the like) never runs
    if (type && type !== 'module' && !/^(text|application)\/(java|ecma)script$/.test(type)) continue
    out.add(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`)
  }
  return [...out]
}

export function contentSecurityPolicy(
  maps: MapProviders,
  imageHosts: readonly string[] = [],
  scriptHashes: readonly string[] = [],
): string {
  const script = ["'self'", ...scriptHashes]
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
    // no blanket https: a picture in an article from any host could track who reads it
    ["img-src 'self' data: blob:", ...new Set([...originList(imageHosts.join(',')), ...extra])].join(' '),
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

/**
 * Headers of an HTML page: the common ones plus the policy (with the hashes of the shell's inline
 * scripts) and the framing refusal.
 */
export function htmlHeaders(
  maps: MapProviders,
  imageHosts: readonly string[] = [],
  scriptHashes: readonly string[] = [],
): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(maps, imageHosts, scriptHashes),
    'x-frame-options': 'DENY',
  }
}
