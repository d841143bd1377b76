// Demo map tiles: a plain street plan drawn from the tile's own coordinates, the same on every
// run. Streets lie on one grid per zoom level, each line shifted a little by a hash of its
// number, so neighbouring tiles join at their edges; every fourth line is a main road, and the
// blocks between are built up, parks or open ground.

const TILE = 256
const SPACING = 64
const STRAY = 12
const MAIN_EVERY = 4
export const MAX_ZOOM = 20

export const COLOURS = {
  land: '#f2efe9',
  block: '#e6e1d8',
  park: '#d3e7c1',
  street: '#ffffff',
  streetCasing: '#dcd6cb',
  main: '#f7df9e',
  mainCasing: '#e2c27a',
}

/** A number in [0, 1) from whole numbers, the same for the same numbers. */
function hash(...n: number[]): number {
  let h = 0x9e3779b9
  for (const v of n) {
    h = Math.imul(h ^ (v | 0), 0x85ebca6b)
    h ^= h >>> 13
    h = Math.imul(h, 0xc2b2ae35)
    h ^= h >>> 16
  }
  return (h >>> 0) / 0x100000000
}

export interface Road {
  kind: 'street' | 'main'
  /** 0: a vertical line at x = at; 1: a horizontal line at y = at, in the tile's pixels. */
  axis: 0 | 1
  at: number
  width: number
}

export interface Area {
  kind: 'block' | 'park'
  x: number
  y: number
  w: number
  h: number
}

/** Whether z, x and y name a tile of the world. */
export function isTile(z: number, x: number, y: number): boolean {
  return [z, x, y].every(Number.isInteger) && z >= 0 && z <= MAX_ZOOM && x >= 0 && y >= 0 && x < 2 ** z && y < 2 ** z
}

/** What one tile shows, in its own pixels (0 to 256 each way). */
export function tileShapes(z: number, x: number, y: number): { roads: Road[]; areas: Area[] } {
  const origin = [x * TILE, y * TILE]
  /** The roads along one axis that touch the tile, in order, with a margin for the blocks. */
  const lines = (axis: 0 | 1): Road[] => {
    const out: Road[] = []
    const first = Math.floor(origin[axis] / SPACING) - 1
    const last = Math.ceil((origin[axis] + TILE) / SPACING) + 1
    for (let k = first; k <= last; k++) {
      const main = k % MAIN_EVERY === 0
      // Now and then a street ends at a block; main roads run through.
      if (!main && hash(z, axis, k, 7) < 0.15) continue
      const at = k * SPACING + (hash(z, axis, k) - 0.5) * 2 * STRAY - origin[axis]
      out.push({ kind: main ? 'main' : 'street', axis, at: Math.round(at * 10) / 10, width: main ? 8 : 4 })
    }
    return out
  }
  const columns = lines(0)
  const rows = lines(1)
  const areas: Area[] = []
  for (let i = 0; i + 1 < columns.length; i++) {
    for (let j = 0; j + 1 < rows.length; j++) {
      const [left, right, top, bottom] = [columns[i], columns[i + 1], rows[j], rows[j + 1]]
      const h = hash(z, Math.round(left.at + origin[0]), Math.round(top.at + origin[1]), 11)
      if (h >= 0.75) continue
      const x0 = left.at + left.width / 2 + 2
      const y0 = top.at + top.width / 2 + 2
      const w = right.at - right.width / 2 - 2 - x0
      const hgt = bottom.at - bottom.width / 2 - 2 - y0
      const seen = x0 < TILE && y0 < TILE && x0 + w > 0 && y0 + hgt > 0
      if (w > 0 && hgt > 0 && seen) areas.push({ kind: h < 0.15 ? 'park' : 'block', x: x0, y: y0, w, h: hgt })
    }
  }
  const inTile = (r: Road) => r.at >= -r.width && r.at <= TILE + r.width
  return { roads: [...columns, ...rows].filter(inTile), areas }
}

/** The tile as an SVG picture. */
export function tileSvg(z: number, x: number, y: number): string {
  const { roads, areas } = tileShapes(z, x, y)
  const r1 = (v: number) => Math.round(v * 10) / 10
  const path = (r: Road) => (r.axis === 0 ? `M${r.at} -2V${TILE + 2}` : `M-2 ${r.at}H${TILE + 2}`)
  const stroke = (kind: Road['kind'], colour: string, extra: number) =>
    roads
      .filter((r) => r.kind === kind)
      .map((r) => `<path d="${path(r)}" stroke="${colour}" stroke-width="${r.width + extra}"/>`)
      .join('')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE}" height="${TILE}" viewBox="0 0 ${TILE} ${TILE}">` +
    `<rect width="${TILE}" height="${TILE}" fill="${COLOURS.land}"/>` +
    areas.map((a) => `<rect x="${r1(a.x)}" y="${r1(a.y)}" width="${r1(a.w)}" height="${r1(a.h)}" rx="2" fill="${COLOURS[a.kind]}"/>`).join('') +
    `<g fill="none">` +
    stroke('street', COLOURS.streetCasing, 1.5) +
    stroke('main', COLOURS.mainCasing, 2) +
    stroke('street', COLOURS.street, 0) +
    stroke('main', COLOURS.main, 0) +
    `</g></svg>`
  )
}
