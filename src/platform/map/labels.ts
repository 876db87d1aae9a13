// Placing the markers' labels and callouts as maps do: each one takes the first of its
// places that lies wholly inside the map, clear of what covers the map (its controls, the
// page's bars), of the markers' pictures and of the labels placed before it; one that has
// no such place is hidden. Pure arithmetic on boxes, so every case can be tested.

/** A box in px, in one coordinate space. */
export interface Box {
  left: number
  top: number
  right: number
  bottom: number
}

export interface LabelItem {
  /** The places to try, the preferred one first. */
  candidates: Box[]
  /** The index of the marker the label belongs to: its own picture is no obstacle. */
  owner: number
  /** Drawn at its first place even where it collides (a cluster's count). */
  keep?: boolean
}

export interface Obstacle extends Box {
  /** The marker whose picture this is; absent for what covers the map. */
  owner?: number
}

/** Overlap below half a px counts as none (neighbouring boxes share an edge). */
const SLACK = 0.5

export function overlaps(a: Box, b: Box): boolean {
  return (
    a.left < b.right - SLACK &&
    b.left < a.right - SLACK &&
    a.top < b.bottom - SLACK &&
    b.top < a.bottom - SLACK
  )
}

export function inside(a: Box, area: Box): boolean {
  return (
    a.left >= area.left - SLACK &&
    a.top >= area.top - SLACK &&
    a.right <= area.right + SLACK &&
    a.bottom <= area.bottom + SLACK
  )
}

/**
 * The place of every item: the index of the candidate it takes, or -1 when it is hidden.
 * Items that are kept come first (in their order), then the others in their order.
 */
export function placeLabels(
  items: readonly LabelItem[],
  area: Box,
  obstacles: readonly Obstacle[],
): number[] {
  const chosen = items.map(() => -1)
  const placed: Box[] = []
  const order = [...items.keys()].sort((a, b) => Number(!!items[b].keep) - Number(!!items[a].keep) || a - b)
  for (const i of order) {
    const item = items[i]
    if (item.keep) {
      if (item.candidates.length) {
        chosen[i] = 0
        placed.push(item.candidates[0])
      }
      continue
    }
    const free = (c: Box) =>
      inside(c, area) &&
      !obstacles.some((o) => o.owner !== item.owner && overlaps(c, o)) &&
      !placed.some((p) => overlaps(c, p))
    const at = item.candidates.findIndex(free)
    if (at >= 0) {
      chosen[i] = at
      placed.push(item.candidates[at])
    }
  }
  return chosen
}

export type Side = 'top' | 'bottom' | 'left' | 'right'

/**
 * Where a label of `width` × `height` stands on each side of a marker's picture `icon`,
 * moved by `offset`: above and below centred, left and right centred in the height.
 */
export function labelBox(
  icon: Box,
  side: Side,
  width: number,
  height: number,
  offset: [number, number] = [0, 0],
): Box {
  const cx = (icon.left + icon.right) / 2
  const cy = (icon.top + icon.bottom) / 2
  let left: number
  let top: number
  if (side === 'top' || side === 'bottom') {
    left = cx - width / 2
    top = side === 'top' ? icon.top - height : icon.bottom
  } else {
    left = side === 'left' ? icon.left - width : icon.right
    top = cy - height / 2
  }
  left += offset[0]
  top += offset[1]
  return { left, top, right: left + width, bottom: top + height }
}

/** The places a label tries: its own side (with its offset, then without), then the other sides. */
export function labelPlaces(
  preferred: Side,
  offset: [number, number],
): { side: Side; offset: [number, number] }[] {
  const out: { side: Side; offset: [number, number] }[] = []
  if (offset[0] || offset[1]) out.push({ side: preferred, offset })
  out.push({ side: preferred, offset: [0, 0] })
  for (const side of ['top', 'right', 'bottom', 'left'] as const)
    if (side !== preferred) out.push({ side, offset: [0, 0] })
  return out
}
