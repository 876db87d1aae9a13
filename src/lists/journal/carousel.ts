// The journal carousel's arithmetic: where a drag settles, and how far the row of
// covers is moved. The row is not circular: it stops at the first and the last cover.

/** Space before and after the cover in front, where the neighbours peek in (px). */
export const PEEK = 30
/** Scale of every cover but the one in front. */
export const SIDE_SCALE = 0.96
/** Length of the settle animation (ms). */
export const SETTLE_MS = 300

/** Clamps an index to the covers there are (0 when there are none). */
export function clampIndex(index: number, count: number): number {
  if (!(count > 0) || !Number.isFinite(index)) return 0
  return Math.min(count - 1, Math.max(0, Math.round(index)))
}

/**
 * The cover a drag settles on: the next one (dragged left) or the previous one (dragged
 * right) when the drag went far enough or was a flick that way, else the one it started
 * from; never past either end.
 */
export function settleIndex(
  from: number,
  dx: number,
  velocity: number,
  slideWidth: number,
  count: number,
): number {
  const start = clampIndex(from, count)
  if (count < 2 || !Number.isFinite(dx) || dx === 0) return start
  const far = Math.abs(dx) > Math.max(40, (slideWidth > 0 ? slideWidth : 0) * 0.2)
  const flick =
    Number.isFinite(velocity) &&
    Math.abs(velocity) > 0.35 &&
    Math.abs(dx) > 10 &&
    Math.sign(velocity) === Math.sign(dx)
  if (!far && !flick) return start
  return clampIndex(start + (dx < 0 ? 1 : -1), count)
}

/**
 * The drag offset as drawn: followed one to one, but only a third of the way beyond
 * the first or the last cover.
 */
export function dragOffset(index: number, dx: number, count: number): number {
  if (!Number.isFinite(dx)) return 0
  const pastStart = index <= 0 && dx > 0
  const pastEnd = index >= count - 1 && dx < 0
  return pastStart || pastEnd ? dx / 3 : dx
}
