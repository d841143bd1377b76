import type { StandInModule } from '../types'
import { fail, ok } from '../types'
import { intField } from '../form-body'
import { currentUser } from './user'
import { picture } from './viewer'

// Campus cameras: the live streams of a campus, listed for signed-in users only. The demo
// streams are short clips the stand-in serves itself (scripts/video/make-camera-media.mjs):
// one HLS playlist and one FLV file.

export const CAMERA_MEDIA = '/attachment/camera'

interface CameraRow {
  room_id: number
  school_id: number
  room_name: string
  monitor: string
  mapimg: string
}

export const cameras: StandInModule = {
  schema: `
    CREATE TABLE camera (
      room_id INTEGER PRIMARY KEY,
      school_id INTEGER NOT NULL,
      room_name TEXT NOT NULL,
      monitor TEXT NOT NULL,
      mapimg TEXT NOT NULL,
      sort INTEGER NOT NULL
    );`,
  seed(db) {
    const add = db.prepare('INSERT INTO camera (room_id, school_id, room_name, monitor, mapimg, sort) VALUES (?, ?, ?, ?, ?, ?)')
    add.run(14001, 1, '前台大厅', `${CAMERA_MEDIA}/hall/index.m3u8`, `${CAMERA_MEDIA}/hall.jpg`, 1)
    add.run(14002, 1, '一号教室', `${CAMERA_MEDIA}/classroom.flv`, `${CAMERA_MEDIA}/classroom.jpg`, 2)
    // Not streaming: its poster only.
    add.run(14003, 2, '东城校区门口', '', `${CAMERA_MEDIA}/gate.jpg`, 1)
  },
  actions: {
    cameradata(ctx) {
      if (!currentUser(ctx)) return fail('请先登录')
      const rows = ctx.db.prepare('SELECT * FROM camera WHERE school_id = ? ORDER BY sort, room_id').all(intField(ctx.fields.school_id) ?? 0) as CameraRow[]
      return ok({
        list: rows.map((c) => {
          const entry: Record<string, string> = { room_id: String(c.room_id), room_name: c.room_name }
          if (c.monitor) entry.monitor = picture(ctx.origin, c.monitor)
          if (c.mapimg) entry.mapimg = picture(ctx.origin, c.mapimg)
          return entry
        }),
      })
    },
  },
}
