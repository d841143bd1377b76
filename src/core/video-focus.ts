// Single playback: a screen with several video views keeps only the one that started last.

export interface PlayableView {
  /** Sets the view's playing state (false pauses). */
  setState(playing: boolean): void
}

export class SinglePlayback {
  private readonly views = new Map<string, PlayableView>()

  /** Registers a view under its room id (null unregisters, as a template ref does on unmount). */
  bind(roomId: string, view: PlayableView | null): void {
    if (view) this.views.set(roomId, view)
    else this.views.delete(roomId)
  }

  /** A view reported startplay: every other view stops. */
  started(roomId: string): void {
    for (const [id, view] of this.views) if (id !== roomId) view.setState(false)
  }
}
