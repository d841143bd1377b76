// One classroom page's parts wired together: the class and its room, the whiteboard behind its
// bridge, and the shared music, video and live stream.
import type { AppContext } from '../../../app/context'
import { FrameWhiteboard, whiteboardAddress, type WhiteboardBridge } from '../../../platform/whiteboard'
import { ElementPlayer } from '../../../platform/shared-player'
import { Classroom, type ClassroomOptions } from './classroom'
import { Board } from './board'
import { SharedMedia, type MediaDeps } from './shared-media'

export interface CourseOptions extends ClassroomOptions {
  /** The board page's bridge (tests give their own); by default a frame of the setting's page. */
  bridge?: WhiteboardBridge
  makePlayer?: MediaDeps['makePlayer']
  now?: () => number
}

export function createCourse(ctx: AppContext, opts: CourseOptions = {}) {
  const room = new Classroom(ctx, opts)
  const log = room.log
  const address = whiteboardAddress(ctx.settings.whiteboardUrl, window.location)
  if (!address && !opts.bridge) log('whiteboard: no page set')
  const frame = opts.bridge ? undefined : new FrameWhiteboard(address?.origin ?? 'null', window, log)
  const bridge = opts.bridge ?? frame!
  const drawn = opts.drawn ?? (() => Promise.resolve())
  const board: Board = new Board(room, bridge, {
    toast: (text) => ctx.platform.ui.toast(text, { icon: 'none' }),
    drawn,
    clearPicks: () => media.clearPicks(),
  })
  const media: SharedMedia = new SharedMedia(room, {
    makePlayer: opts.makePlayer ?? ((events, live) => new ElementPlayer(events, { live, log })),
    boardHidden: () => board.hidden(),
    now: opts.now,
  })
  room.onLeave(() => frame?.dispose())
  return {
    room,
    board,
    media,
    /** The board's frame (the screen hands it over once drawn). */
    frame,
    boardUrl: address?.url ?? '',
  }
}
