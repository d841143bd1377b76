// Dubbing: the sub-categories and albums of the dubbing categories, album details with their
// chapters, and each chapter's video with its lines. Takes live on the device: nothing is saved here.
import type { Express } from 'express'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { DB } from '../db'
import { ROOT } from '../env'
import { fail, ok, type ActionContext, type StandIn, type StandInModule } from '../types'
import { itemDetail, plainId, refusedTo, runStudyType, subCategories, subCategoryItems, type StudyType } from './catalogue'

/**
 * One entry of dubbing-clips.json. The parsed JSON is only cast to this shape, not checked. The
 * media name is the key in CLIPS and also the stem of the .mp4 and .jpg file names, so it has to
 * match in all three places.
 */
interface ClipSeed {
  media: string
  lines: { start_time: number; end_time: number; original: string; translation: string }[]
}

/** The demo clips and their lines (scripts/video/make-dubbing-clips.mjs makes the videos from them). */
const CLIPS = new Map((JSON.parse(readFileSync(join(ROOT, 'service', 'modules', 'dubbing-clips.json'), 'utf8')) as ClipSeed[]).map((c) => [c.media, c]))

/**
 * Used both for the address given in a chapter's detail and for the route that counts fetches; the
 * trailing slash is needed because the file name is appended directly.
 */
export const VIDEO_ROOT = '/attachment/video/dub/'

/** Whole-file fetches of each chapter video, per stand-in. */
const videoGets = new WeakMap<StandIn, Map<string, number>>()

/**
 * A full row of dubbing_chapter. A null media means the chapter has no video, though it still has
 * lines.
 */
interface ChapterRow {
  chapter_id: number
  dubbing_id: number
  chapter_name: string
  chapter_img: string
  is_vip: number
  media: string | null
  edition: string
  difficulty: number
}

/**
 * Keyed by the type field of a studydata request. The first three pass straight to the shared
 * catalogue helpers and take no account of the user; only the chapter detail looks at who is
 * asking.
 */
const OPS: Record<string, StudyType> = {
  dubbing_sort: ({ fields, db }) => subCategories(db, 'dubbing', fields),
  dubbing_list: ({ fields, db, origin }) => subCategoryItems(db, 'dubbing', fields, origin),
  dubbing_deta: ({ fields, db, origin }) => itemDetail(db, 'dubbing', fields, origin),
  // The checks run in a fixed order: sign-in, then existence, then membership. The member gate
  // needs the chapter row, so it cannot come before the lookup.
  dchapter_deta({ fields, db, origin, standin }, user) {
    if (!user) return fail('您未登录,请先登录')
    const chapterId = plainId(fields.chapter_id)
    const albumId = plainId(fields.dubbing_id)
    // An unusable id skips the query and counts as not found. Both ids must match one row, so
    // chapter 26101 asked for under album 202 is missing even though both exist.
    const chapter =
      chapterId === undefined || albumId === undefined
        ? undefined
        : (db.prepare('SELECT * FROM dubbing_chapter WHERE chapter_id = ? AND dubbing_id = ?').get(chapterId, albumId) as ChapterRow | undefined)
    if (!chapter) return fail('章节不存在')
    if (refusedTo(user, chapter)) return fail('线下课程专属用户才可阅读')
    // The album needs its row in dubbing_album and that row a matching dubbing_sort, because the
    // result is read below without a check. A chapter seeded under an unknown album would throw
    // here.
    const names = db
      .prepare('SELECT a.dubbing_name, s.sort_name FROM dubbing_album a JOIN dubbing_sort s ON s.sort_id = a.sort_id WHERE a.dubbing_id = ?')
      .get(albumId) as { dubbing_name: string; sort_name: string }
    // Rows come back in the order of idx, which the seed takes from each line's position in its
    // clip.
    const lines = db.prepare('SELECT start_time, end_time, original, translation FROM dubbing_line WHERE chapter_id = ? ORDER BY idx').all(chapterId)
    // Tests publish a new edition of the videos to see them imported again.
    const edition = typeof standin.switches.dubbingEdition === 'string' ? standin.switches.dubbingEdition : chapter.edition
    // A clip named 'breakfast' gives the origin followed by /attachment/video/dub/breakfast.mp4; a
    // chapter without a clip gets an empty string instead of null.
    return ok({
      media_url: chapter.media ? `${origin}${VIDEO_ROOT}${chapter.media}.mp4` : '',
      filedata: edition,
      chapter_name: chapter.chapter_name,
      dubbing_name: names.dubbing_name,
      sort_name: names.sort_name,
      difficulty: chapter.difficulty,
      chapter_data: lines,
    })
  },
}

/** The dubbing operations of studydata, each refusable by a test (`studyFail`). */
const studyOps = Object.fromEntries(Object.entries(OPS).map(([type, op]) => [type, (ctx: ActionContext) => runStudyType(op, ctx)]))

/**
 * Writes each chapter together with its lines. A clip named in the rows must have an entry in
 * CLIPS, or reading its lines throws and the seed stops.
 */
function seedChapters(db: DB): void {
  const chapter = db.prepare(
    'INSERT INTO dubbing_chapter (chapter_id, dubbing_id, chapter_name, chapter_img, is_vip, media, edition, difficulty, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const line = db.prepare('INSERT INTO dubbing_line (chapter_id, idx, start_time, end_time, original, translation) VALUES (?, ?, ?, ?, ?, ?)')
  const img = (media: string) => `/attachment/images/demo/dub/${media}.jpg`
  const rows: [number, number, string, number, string | null, number, number][] = [
    // chapter, album, name, is_vip, clip (null: no video), difficulty, order
    [26101, 201, 'Breakfast time 早餐时间', 2, 'breakfast', 2, 1],
    [26102, 201, 'Muddy puddles 踩水坑', 1, 'puddles', 3, 2],
    [26103, 201, 'Story time 故事时间', 2, 'story', 0, 3],
    [26104, 202, 'Big footprints 大脚印', 2, null, 1, 1],
    [26105, 202, 'Roar! 恐龙来了', 2, 'roar', 4, 2],
    [26106, 203, 'Snow day 下雪天', 2, 'snow', 5, 1],
    [26107, 204, 'Under the sea 海底世界', 1, 'sea', 3, 1],
  ]
  for (const [id, album, name, vip, media, difficulty, sort] of rows) {
    // A chapter without a clip borrows the picture of 'story', but its media column stays null, so
    // no video address is made up for it. Every chapter starts at edition 'v1'.
    chapter.run(id, album, name, img(media ?? 'story'), vip, media, 'v1', difficulty, sort)
    const lines = media ? CLIPS.get(media)!.lines : [
      { start_time: 0.5, end_time: 2, original: 'Look at these footprints!', translation: '看这些脚印!' },
      { start_time: 2.5, end_time: 4, original: 'They are so big.', translation: '它们好大啊。' },
    ]
    // idx restarts at 0 for each chapter, which the primary key of chapter and idx allows.
    lines.forEach((l, i) => line.run(id, i, l.start_time, l.end_time, l.original, l.translation))
  }
}

/**
 * The tables here add to dubbing_album and dubbing_sort, which the chapter detail joins but this
 * schema does not create. Albums and sub-categories are linked through a table of pairs, so an
 * album can stand in several.
 */
export const dubbing: StandInModule = {
  schema: `
    CREATE TABLE dubbing_xsort (sort_id INTEGER PRIMARY KEY, parent_id INTEGER NOT NULL, sort_name TEXT NOT NULL, sort INTEGER NOT NULL);
    CREATE TABLE dubbing_album_xsort (dubbing_id INTEGER NOT NULL, xsort_id INTEGER NOT NULL, PRIMARY KEY (dubbing_id, xsort_id));
    CREATE TABLE dubbing_album_info (dubbing_id INTEGER PRIMARY KEY, dubbing_introdu TEXT NOT NULL);
    CREATE TABLE dubbing_chapter (
      chapter_id INTEGER PRIMARY KEY,
      dubbing_id INTEGER NOT NULL,
      chapter_name TEXT NOT NULL,
      chapter_img TEXT NOT NULL,
      is_vip INTEGER NOT NULL,
      media TEXT,
      edition TEXT NOT NULL,
      difficulty INTEGER NOT NULL,
      sort INTEGER NOT NULL
    );
    CREATE TABLE dubbing_line (
      chapter_id INTEGER NOT NULL,
      idx INTEGER NOT NULL,
      start_time REAL NOT NULL,
      end_time REAL NOT NULL,
      original TEXT NOT NULL,
      translation TEXT NOT NULL,
      PRIMARY KEY (chapter_id, idx)
    );`,
  seed(db) {
    const xsort = db.prepare('INSERT INTO dubbing_xsort (sort_id, parent_id, sort_name, sort) VALUES (?, ?, ?, ?)')
    xsort.run(26011, 21, '入门', 1)
    xsort.run(26012, 21, '进阶', 2)
    xsort.run(26013, 22, '经典片段', 1)
    const inSort = db.prepare('INSERT INTO dubbing_album_xsort (dubbing_id, xsort_id) VALUES (?, ?)')
    // Album 202 is put in both sub-categories of category 21, the case of one album listed twice.
    for (const [album, sort] of [[201, 26011], [202, 26011], [202, 26012], [203, 26013], [204, 26013]]) inSort.run(album, sort)
    const info = db.prepare('INSERT INTO dubbing_album_info (dubbing_id, dubbing_introdu) VALUES (?, ?)')
    info.run(201, '跟着小猪一家的日常对话,一句一句配出自己的声音。')
    info.run(202, '和小恐龙一起探险,练习简单的英语句子。')
    info.run(203, '冬天的故事片段,适合入门配音。')
    info.run(204, '海底世界的短片段。')
    seedChapters(db)
  },
  ops: { studydata: studyOps },
  // The video route only counts or refuses and then calls next(), so it has to be registered ahead
  // of whatever serves the files. The map made here is shared by the route, the test endpoint and
  // reset().
  routes(app: Express, standin: StandIn) {
    // Chapter videos: counted, and refused while a test asks; served (with ranges) by the static files.
    const gets = new Map<string, number>()
    videoGets.set(standin, gets)
    app.get(`${VIDEO_ROOT}:name`, (req, res, next) => {
      // Range requests of a player are not imports: only whole-file fetches count.
      if (!req.headers.range) gets.set(req.params.name, (gets.get(req.params.name) ?? 0) + 1)
      // An unset switch becomes 0 and lets the request through. The count was raised before this,
      // so a refused whole-file fetch is counted too.
      const status = Number(standin.switches.dubVideoStatus ?? 0)
      if (status) return void res.status(status).end()
      next()
    })
    if (standin.test) {
      // A Map turns into an empty object as JSON, so it is copied into a plain one first.
      app.get('/__test__/dub-video-gets', (_req, res) => void res.json(Object.fromEntries(gets)))
    }
  },
  reset(standin) {
    videoGets.get(standin)?.clear()
  },
}
