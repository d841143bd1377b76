import type { ActionContext, Envelope, StandInModule } from '../types'
import { fail, ok } from '../types'
import { intField } from '../form-body'
import { classMember, HOST, PARTICIPANT } from './interact'

// What the host of an interactive class plays to the room: the campus's music and videos and
// its live streams, and their addresses. Lists and picks are the host's; the address of the
// video the host chose is every member's.

interface MediaRow {
  files_id: number
  name: string
  path: string
}

interface LiveRow {
  live_name: string
  path: string
}

/** A stored path as an address of this stand-in; absolute addresses stay as they are. */
const mediaUrl = (ctx: ActionContext, path: string) => (/^https?:\/\//.test(path) ? path : ctx.origin + path)

/** The class a request names and the campus it belongs to, for its host only (or any member). */
function classOf(ctx: ActionContext, hostOnly: boolean): { school: number } | Envelope {
  const member = classMember(ctx)
  if ('errno' in member) return member
  if (hostOnly && member.role !== HOST) return fail('只有主播可以操作')
  const row = ctx.db.prepare('SELECT school_id FROM interact_class WHERE interact_id = ?').get(member.id) as { school_id: number }
  return { school: row.school_id }
}

function mediaList(ctx: ActionContext, kind: 'music' | 'video'): Envelope {
  const c = classOf(ctx, true)
  if ('errno' in c) return c
  const rows = ctx.db.prepare('SELECT files_id, name FROM interact_media WHERE school_id = ? AND kind = ? ORDER BY sort, files_id').all(c.school, kind) as MediaRow[]
  return ok(rows.map((r) => ({ files_id: String(r.files_id), name: r.name })))
}

function mediaAddress(ctx: ActionContext, kind: 'music' | 'video', hostOnly: boolean): Envelope {
  const c = classOf(ctx, hostOnly)
  if ('errno' in c) return c
  const id = intField(ctx.fields.music_id)
  const row = id === undefined ? undefined : (ctx.db.prepare('SELECT path FROM interact_media WHERE files_id = ? AND school_id = ? AND kind = ?').get(id, c.school, kind) as MediaRow | undefined)
  return row ? ok(mediaUrl(ctx, row.path)) : fail('没有该文件')
}

function liveRows(ctx: ActionContext, school: number): LiveRow[] {
  return ctx.db.prepare('SELECT live_name, path FROM interact_live WHERE school_id = ? ORDER BY sort, id').all(school) as LiveRow[]
}

export const interactMedia: StandInModule = {
  schema: `
    CREATE TABLE interact_media (
      files_id INTEGER PRIMARY KEY,
      school_id INTEGER NOT NULL,
      kind TEXT NOT NULL CHECK (kind IN ('music', 'video')),
      name TEXT NOT NULL,
      path TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE interact_live (
      id INTEGER PRIMARY KEY,
      school_id INTEGER NOT NULL,
      live_name TEXT NOT NULL,
      path TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );`,
  seed(db) {
    const media = db.prepare('INSERT INTO interact_media (files_id, school_id, kind, name, path, sort) VALUES (?, ?, ?, ?, ?, ?)')
    media.run(19001, 1, 'music', '音阶练习曲', '/attachment/interact/music-scale.mp3', 1)
    media.run(19002, 1, 'music', '上课铃声', '/attachment/interact/music-chime.mp3', 2)
    media.run(19011, 1, 'video', '英语口语示范课', '/attachment/interact/lesson.mp4', 1)
    media.run(19012, 1, 'video', '课堂片段', '/demo/task/lesson-clip.webm', 2)
    const live = db.prepare('INSERT INTO interact_live (id, school_id, live_name, path, sort) VALUES (?, ?, ?, ?, ?)')
    live.run(19021, 1, '大厅直播(HLS)', '/attachment/camera/hall/index.m3u8', 1)
    live.run(19022, 1, '教室直播(FLV)', '/attachment/camera/classroom.flv', 2)
    // A third member of class 302 who comes when the class is under way.
    db.prepare("INSERT INTO user (uid, mobile, nickname, headimgurl, role, person_name, grade_id) VALUES (19001, '13800019001', '小华', '/demo/avatar-student.svg', 'student', '陈小华', NULL)").run()
    db.prepare('INSERT INTO interact_booking (uid, interact_id, usertype) VALUES (?, ?, ?)').run(19001, 302, PARTICIPANT)
  },
  ops: {
    interact: {
      interact_music: (ctx) => mediaList(ctx, 'music'),
      interact_video: (ctx) => mediaList(ctx, 'video'),
      interact_live(ctx) {
        const c = classOf(ctx, true)
        if ('errno' in c) return c
        return ok(liveRows(ctx, c.school).map((r) => ({ live_name: r.live_name })))
      },
      music_url: (ctx) => mediaAddress(ctx, 'music', true),
      video_url: (ctx) => mediaAddress(ctx, 'video', true),
      // The video the host chose, for every member who follows.
      video_url_u: (ctx) => mediaAddress(ctx, 'video', false),
      live_url(ctx) {
        const c = classOf(ctx, true)
        if ('errno' in c) return c
        // Addressed by its position in the list, counted from 0.
        const at = intField(ctx.fields.music_id)
        const row = at === undefined ? undefined : liveRows(ctx, c.school)[at]
        return row ? ok(mediaUrl(ctx, row.path)) : fail('没有该直播')
      },
    },
  },
}
