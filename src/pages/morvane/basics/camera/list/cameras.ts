// The campus cameras ("校区监控"): one tile per camera of the campus, one stream playing at a time.
import { ref } from 'vue'
import type { AppContext } from '../../../../../app/context'
import { callService } from '../../../../../app/service-call'
import { LatestReply } from '../../../../../core/latest'
import { recordsOf, type Num } from '../../../../../core/records'
import { SinglePlayback } from '../../../../../core/video-focus'

export interface CameraEntry {
  room_id: Num
  room_name?: string
  /** The live stream; may be absent. */
  monitor?: string
  /** The poster shown while the stream is not playing; may be absent. */
  mapimg?: string
}

/** The video view's room id of a camera. */
export const cameraRoom = (c: CameraEntry): string => `camera${String(c.room_id)}`

export function createCameras(ctx: AppContext) {
  const list = ref<CameraEntry[]>([])
  const replies = new LatestReply()
  return {
    list,
    playback: new SinglePlayback(),
    /** Asks only for a signed-in user. */
    async load(): Promise<void> {
      if (!ctx.store.state.selectedUserinfo) return
      const ticket = replies.next()
      const reply = await callService<{ list?: CameraEntry[] }>(ctx, 'cameradata')
      if (!reply || !replies.accept(ticket)) return
      const cameras = reply.data?.list
      list.value = recordsOf<CameraEntry>(cameras)
    },
  }
}
