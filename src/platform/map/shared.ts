// Pieces every map module shares: the event hub, zoom clamping and the marker and
// info-window elements. Texts from the service are
// set as text, never parsed as markup.
import type { InfoWindowContent, LngLat, MapEvents, MapMarkerSpec } from './types'
import { MAX_ZOOM, MIN_ZOOM } from './types'
import {
  labelBox,
  labelPlaces,
  placeLabels,
  type Box,
  type LabelItem,
  type Obstacle,
  type Side,
} from './labels'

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
    // the side and offset asked for; `arrangeLabels` may choose another place
    label.dataset.side = m.label.direction
    label.dataset.offset = `${x},${y}`
    if (x || y) label.style.translate = `${x}px ${y}px`
    if (m.label.fontSize) label.style.fontSize = `${m.label.fontSize}px`
    if (m.label.spoken) label.appendChild(el('span', 'qv-sr-only', m.label.spoken))
    for (const line of m.label.lines) {
      const row = el('div', 'qvmap-label-line')
      if (m.label.spoken) row.setAttribute('aria-hidden', 'true')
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
    const bubble = el(
      'div',
      c.bgColor === 'transparent' && !c.borderWidth ? 'qvmap-callout qvmap-callout--bare' : 'qvmap-callout',
      c.content,
    )
    bubble.dataset.id = String(m.id)
    if (c.keep) bubble.dataset.keep = ''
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

const rect = (e: Element): Box => {
  const r = e.getBoundingClientRect()
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom }
}

/**
 * Places the labels and callouts of the markers drawn in `container` (see ./labels): each
 * label on the first of its sides where it fits, a callout above its marker or not at all;
 * a cluster's count (`keep`) always. `covers` are elements over the map (its controls, the
 * page's bars) that labels keep clear of.
 */
export function arrangeLabels(container: HTMLElement, covers: readonly Element[] = []): void {
  const area = rect(container)
  if (area.right - area.left < 1 || area.bottom - area.top < 1) return
  const boxes = [...container.querySelectorAll<HTMLElement>('.qvmap-marker')]
  // every size is read first, then every place written: one layout in all
  const obstacles: Obstacle[] = covers.filter((e) => e.isConnected).map(rect)
  const items: LabelItem[] = []
  const targets: { node: HTMLElement; places: { side: Side; offset: [number, number] }[] | null }[] = []
  boxes.forEach((box, owner) => {
    const icon = rect(box)
    obstacles.push({ ...icon, owner })
    for (const node of box.children) {
      if (!(node instanceof HTMLElement)) continue
      if (node.classList.contains('qvmap-label')) {
        const [x, y] = (node.dataset.offset ?? '0,0').split(',').map(Number)
        const places = labelPlaces((node.dataset.side as Side) ?? 'top', [x || 0, y || 0])
        const w = node.offsetWidth
        const h = node.offsetHeight
        items.push({ owner, candidates: places.map((p) => labelBox(icon, p.side, w, h, p.offset)) })
        targets.push({ node, places })
      } else if (node.classList.contains('qvmap-callout')) {
        const w = node.offsetWidth
        const h = node.offsetHeight
        const raise = parseFloat(node.style.bottom) || 0
        const cx = (icon.left + icon.right) / 2
        const bottom = icon.bottom - raise
        items.push({
          owner,
          keep: node.dataset.keep !== undefined,
          candidates: [{ left: cx - w / 2, right: cx + w / 2, top: bottom - h, bottom }],
        })
        targets.push({ node, places: null })
      }
    }
  })
  const chosen = placeLabels(items, area, obstacles)
  targets.forEach(({ node, places }, i) => {
    const at = chosen[i]
    node.style.visibility = at < 0 ? 'hidden' : ''
    if (!places || at < 0) return
    const { side, offset } = places[at]
    node.className = `qvmap-label qvmap-label--${side}`
    node.style.translate = offset[0] || offset[1] ? `${offset[0]}px ${offset[1]}px` : ''
  })
  // how many times the labels have been placed, so that tests can wait for it
  container.dataset.labelsPlaced = String(Number(container.dataset.labelsPlaced ?? 0) + 1)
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
