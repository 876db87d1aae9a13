// Small deterministic generators: the seed data must come out identical on every fresh start.

/** mulberry32: a fast 32-bit generator with a fixed seed. */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** A stable 32-bit hash of a few integers. */
export function hashInts(...values: number[]): number {
  let h = 0x811c9dc5
  for (const v of values) {
    h ^= v | 0
    h = Math.imul(h, 0x01000193)
    h ^= h >>> 13
    h = Math.imul(h, 0x5bd1e995)
    h ^= h >>> 15
  }
  return h >>> 0
}

/** A uniform number in [0, 1) fixed by a few integers. */
export function unitOf(...values: number[]): number {
  return hashInts(...values) / 4294967296
}

/** An approximately normal number (mean 0, deviation about 1) fixed by a few integers. */
export function gaussOf(...values: number[]): number {
  const a = unitOf(...values, 1)
  const b = unitOf(...values, 2)
  const c = unitOf(...values, 3)
  const d = unitOf(...values, 4)
  return (a + b + c + d - 2) * 1.732
}

export class Random {
  private next: () => number
  constructor(seed: number) {
    this.next = mulberry32(seed)
  }
  float(): number {
    return this.next()
  }
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1))
  }
  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.next() * list.length)]
  }
  chance(p: number): boolean {
    return this.next() < p
  }
  gauss(): number {
    return (this.next() + this.next() + this.next() + this.next() - 2) * 1.732
  }
  shuffle<T>(list: T[]): T[] {
    for (let i = list.length - 1; i > 0; i--) {
      const j = Math.floor(this.next() * (i + 1))
      ;[list[i], list[j]] = [list[j], list[i]]
    }
    return list
  }
}
