// Where a hot region lies on screen and how its frame is drawn.
import type { HotRegion } from './records'

/** 375 over the window width, to 3 decimals. */
export function sizeRatio(windowWidth: number): number {
  return windowWidth > 0 ? Math.round((375 / windowWidth) * 1000) / 1000 : 1
}

/** Only the integer part of a coordinate counts; a missing one is 0. */
const whole = (v: unknown): number => {
  const n = Math.trunc(Number(v))
  return Number.isFinite(n) ? n : 0
}

export interface Box {
  left: number
  top: number
  width: number
  height: number
}

export function regionBox(region: HotRegion, ratio: number): Box {
  return {
    left: whole(region.x1) / ratio,
    top: whole(region.y1) / ratio,
    width: whole(region.width) / ratio,
    height: whole(region.height) / ratio,
  }
}

/** The page picture fills the width and is 4/3 of it high. */
export const pageHeight = (windowWidth: number): number => (windowWidth * 4) / 3

export interface FrameLook {
  border: string
  fill: string
  tick: boolean
}

export function frameLook(marked: boolean, current: boolean): FrameLook {
  return {
    border: marked ? '#ffbc5e' : '#006EFF',
    fill: current ? (marked ? 'rgba(255,178,89,0.2)' : 'rgba(0,110,255,0.2)') : 'transparent',
    tick: marked,
  }
}
