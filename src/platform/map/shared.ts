// Pieces every map module shares: the event hub, zoom clamping and the marker and
// info-window elements. Texts from the service are
// set as text, never parsed as markup.
import type { InfoWindowContent, LngLat, MapEvents, MapMarkerSpec } from './types'
import { MAX_ZOOM, MIN_ZOOM } from './types'

export function createEvents() {
  const listeners: { [K in keyof MapEvents]: Set<MapEvents[K]> } = {
    regionchange: new Set(),
    tap: new Set(),
    markertap: new Set(),
    callouttap: new Set(),
  }
  return {
    on<K extends keyof MapEvents>(event: K, listener: MapEvents[K]): () => void {
      listeners[event].add(listener)
      return () => void listeners[event].delete(listener)
    },
    emit<K extends keyof MapEvents>(event: K, ...args: Parameters<MapEvents[K]>): void {
      for (const l of [...listeners[event]]) (l as (...a: unknown[]) => void)(...args)
    },
    clear() {
      for (const set of Object.values(listeners)) set.clear()
    },
  }
}

/** A whole zoom within the given bounds (the app's maps use 3 to 18). */
export function clampZoom(zoom: number, min = MIN_ZOOM, max = MAX_ZOOM): number {
  if (!Number.isFinite(zoom)) return min
  return Math.min(max, Math.max(min, Math.round(zoom)))
}

export function isPosition(p: unknown): p is LngLat {
  return (
    Array.isArray(p) &&
    Number.isFinite(p[0]) &&
    Number.isFinite(p[1]) &&
    Math.abs(p[0]) <= 180 &&
    Math.abs(p[1]) <= 90
  )
}

/** Markers that can be drawn: those without a finite position are left out. */
export function drawable(markers: readonly MapMarkerSpec[] | null | undefined): MapMarkerSpec[] {
  return Array.isArray(markers) ? markers.filter((m) => m && isPosition(m.position)) : []
}

function el(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag)
  node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

/**
 * The element of a marker: its dot or picture, its label and its callout. The outer box
 * is as large as the icon and carries the marker's id, so that what is drawn can be read.
 */
export function markerElement(m: MapMarkerSpec): HTMLElement {
  const box = el('div', 'qvmap-marker')
  box.dataset.id = String(m.id)
  const { icon } = m
  if (icon.kind === 'dot') {
    box.style.width = box.style.height = `${icon.size}px`
    const dot = el('div', 'qvmap-dot')
    dot.style.background = icon.color
    box.appendChild(dot)
  } else {
    box.style.width = `${icon.width}px`
    box.style.height = `${icon.height}px`
    const img = document.createElement('img')
    img.className = 'qvmap-icon'
    img.alt = ''
    img.draggable = false
    img.src = icon.url
    box.appendChild(img)
  }
  if (m.alpha !== undefined && m.alpha !== 1) box.style.opacity = String(m.alpha)
  if (m.label) {
    const label = el('div', `qvmap-label qvmap-label--${m.label.direction}`)
    label.dataset.id = String(m.id)
    const [x, y] = m.label.offset ?? [0, 0]
    if (x || y) label.style.translate = `${x}px ${y}px`
    if (m.label.fontSize) label.style.fontSize = `${m.label.fontSize}px`
    for (const line of m.label.lines) {
      const row = el('div', 'qvmap-label-line')
      for (const run of line) {
        const span = el('span', 'qvmap-label-run', run.text)
        span.style.color = run.color
        row.appendChild(span)
      }
      label.appendChild(row)
    }
    box.appendChild(label)
  }
  if (m.callout) {
    const c = m.callout
    const bubble = el('div', 'qvmap-callout', c.content)
    bubble.dataset.id = String(m.id)
    Object.assign(bubble.style, {
      fontSize: `${c.fontSize}px`,
      color: c.color,
      borderRadius: `${c.borderRadius}px`,
      border: c.borderWidth ? `${c.borderWidth}px solid ${c.borderColor}` : 'none',
      background: c.bgColor,
      padding: `${c.padding}px`,
      // raised by anchorY above the anchor, but never over the marker's own picture
      bottom: `${Math.max(c.anchorY, (icon.kind === 'dot' ? icon.size : icon.height) + 2)}px`,
    })
    box.appendChild(bubble)
  }
  return box
}

/** The info window's element: its lines as text and an optional button. */
export function infoWindowElement(content: InfoWindowContent, close: () => void): HTMLElement {
  const box = el('div', 'qvmap-info')
  box.dataset.testid = 'map-info-window'
  for (const line of content.lines) box.appendChild(el('div', 'qvmap-info-line', line))
  if (content.button) {
    const { text, onTap } = content.button
    const button = el('div', 'qvmap-info-button', text)
    button.addEventListener('click', (e) => {
      e.stopPropagation()
      close()
      onTap()
    })
    box.appendChild(button)
  }
  return box
}

/** The id of the marker (or callout) an event came from, or null. */
export function markerIdOf(target: EventTarget | null): { id: number; callout: boolean } | null {
  const node = target instanceof Element ? target : null
  const hit = node?.closest<HTMLElement>('.qvmap-callout, .qvmap-marker')
  if (!hit?.dataset.id) return null
  return { id: Number(hit.dataset.id), callout: hit.classList.contains('qvmap-callout') }
}

/** Loads a vendor script once. */
export function loadScriptTag(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const s = document.createElement('script')
    s.src = url
    s.async = true
    s.onload = () => resolve()
    s.onerror = () => reject(new Error(`map script failed: ${url}`))
    document.head.appendChild(s)
  })
}

export const browserVendorEnv = {
  loadScript: loadScriptTag,
  global: () => window as unknown as Record<string, unknown>,
}
