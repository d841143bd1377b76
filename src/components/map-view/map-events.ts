// Tells the map view's region changes apart by cause: a drag by the user, a zoom by the user
// ("scale"), or a move the code made ("update").

import type { GeoPoint } from '../../platform/types'

/** What a screen may do with its map view. */
export interface MapHandle {
  moveTo(point: GeoPoint): void
  getCenter(): GeoPoint | undefined
}

export type RegionCause = 'drag' | 'scale' | 'update'

export interface RegionChange {
  type: 'begin' | 'end'
  causedBy: RegionCause
}

export class RegionCauseTracker {
  private programmatic = 0
  private dragged = false

  /** Runs a move the code makes; the map reports it synchronously. */
  byCode(move: () => void): void {
    this.programmatic++
    try {
      move()
    } finally {
      this.programmatic--
    }
  }

  dragStart(): void {
    this.dragged = true
  }

  moveStart(): RegionChange {
    return { type: 'begin', causedBy: this.cause() }
  }

  moveEnd(): RegionChange {
    const change: RegionChange = { type: 'end', causedBy: this.cause() }
    this.dragged = false
    return change
  }

  private cause(): RegionCause {
    if (this.programmatic > 0) return 'update'
    return this.dragged ? 'drag' : 'scale'
  }
}
