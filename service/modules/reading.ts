// Point-reading: sub-categories, book details, chapters with their pages, hot regions and
// sentence sounds, the signed address of the speech-evaluation socket, and saved shares.
import type { Express } from 'express'
import type { DB } from '../db'
import { fail, ok, type ActionContext, type Envelope, type StandIn, type StandInModule } from '../types'
import { chatId } from './user'
import { ISE_APPID, attachIse, iseSessions, signedIseUrl } from './reading-ise'
import { itemDetail, plainId, refusedTo, runStudyType, subCategories, subCategoryItems, type StudyType } from './catalogue'

/**
 * Type 2 regions are sentences and use the sound, time and text fields; type 1 regions link to
 * another page through page_id, which goes into the link_page column and is not the page the
 * region lies on. x1 and y1 may be given either way because they are stored as text.
 */
interface RegionSeed {
  x1: string | number
  y1: string | number
  width: number
  height: number
  region_type: number
  media_type?: number
  sound?: string
  files_id?: string
  is_break?: number
  start_time?: number
  end_time?: number
  original?: string
  translate?: string
  page_id?: number
}

/**
 * Position carries meaning: the place of a page in its chapter's list becomes page_no, and the
 * place of a region in regions becomes idx.
 */
interface PageSeed {
  title: string
  regions: RegionSeed[]
}

/**
 * x1 is a string with a fraction on purpose of the data's shape: chapter_deta returns '20.6'
 * unchanged, while pageSvg cuts it to 20.
 */
const hello: RegionSeed = { x1: '20.6', y1: 96, width: 335, height: 46, region_type: 2, media_type: 1, sound: 'hello.mp3', files_id: '25501', is_break: 1, start_time: 0, end_time: -1, original: "Hello! I'm Miss White.", translate: '你好!我是怀特老师。' }

/** Chapter pages, in a frame 375 units wide and 500 high. */
const CHAPTERS: Record<number, PageSeed[]> = {
  25101: [
    {
      title: 'Unit 1  Hello!',
      regions: [
        hello,
        { x1: 20, y1: 156, width: 335, height: 46, region_type: 2, media_type: 1, sound: 'morning.mp3', files_id: '25502', is_break: 2, start_time: 0, end_time: 2.4, original: 'Good morning, boys and girls.', translate: '早上好,孩子们。' },
        { x1: 60, y1: 216, width: 255, height: 112, region_type: 0 },
        { x1: 20, y1: 342, width: 335, height: 46, region_type: 2, media_type: 1, sound: 'morning.mp3', files_id: '25502', is_break: 2, start_time: 2.4, end_time: -1, original: 'Nice to meet you.', translate: '很高兴见到你。' },
        { x1: 215, y1: 420, width: 140, height: 44, region_type: 1, page_id: 3 },
      ],
    },
    {
      title: "What's your name?",
      regions: [
        { x1: 20, y1: 96, width: 335, height: 46, region_type: 2, media_type: 1, sound: 'name.mp3', files_id: '25503', is_break: 1, start_time: 0, end_time: -1, original: "What's your name?", translate: '你叫什么名字?' },
        { x1: 20, y1: 156, width: 335, height: 46, region_type: 2, media_type: 2, original: 'My name is Sarah.', translate: '我叫萨拉。' },
        { x1: 20, y1: 216, width: 335, height: 46, region_type: 2, media_type: 1, sound: '', files_id: '', original: 'Goodbye!', translate: '再见!' },
      ],
    },
    { title: "Let's sing!", regions: [] },
  ],
  25102: [
    {
      title: 'Unit 2  Colours',
      regions: [{ x1: 20, y1: 96, width: 335, height: 46, region_type: 2, media_type: 1, sound: 'colours.mp3', files_id: '25504', is_break: 1, start_time: 0, end_time: -1, original: 'Red, yellow, blue and green.', translate: '红色、黄色、蓝色和绿色。' }],
    },
  ],
  25103: [
    {
      title: 'Unit 3  Look at me',
      regions: [{ x1: 20, y1: 96, width: 335, height: 46, region_type: 2, media_type: 1, sound: 'look.mp3', files_id: '25505', is_break: 1, start_time: 0, end_time: -1, original: 'Look at me. This is my face.', translate: '看着我。这是我的脸。' }],
    },
  ],
}

/**
 * Shared by the addresses in pagesOf and the counting route, so the two can't drift apart. It
 * needs both slashes, as the origin is put before it and the file name after it.
 */
const SOUND_ROOT = '/attachment/audio/read/'

/**
 * nextPage is an object so that the counter keeps its value between calls; with a plain number
 * each chapter would start at the same page_id and break the primary key.
 */
function seedPages(db: DB, chapterId: number, pages: PageSeed[], nextPage: { id: number }): void {
  const page = db.prepare('INSERT INTO read_page (page_id, chapter_id, page_no, title) VALUES (?, ?, ?, ?)')
  const region = db.prepare(
    `INSERT INTO read_region (page_id, idx, x1, y1, width, height, region_type, media_type, media_name, files_id, is_break, start_time, end_time, original, translate, link_page)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  pages.forEach((p, n) => {
    const id = nextPage.id++
    page.run(id, chapterId, n + 1, p.title)
    // Missing optional fields are stored as null and pagesOf fills in their defaults on reading.
    // original and translate become blank text instead, because their columns are NOT NULL.
    p.regions.forEach((r, i) =>
      region.run(id, i, String(r.x1), String(r.y1), r.width, r.height, r.region_type, r.media_type ?? null, r.sound === undefined ? null : r.sound, r.files_id ?? null, r.is_break ?? null, r.start_time ?? null, r.end_time ?? null, r.original ?? '', r.translate ?? '', r.page_id ?? null),
    )
  })
}

/**
 * is_vip 1 marks a members-only chapter and 2 a free one.
 */
interface ChapterRow {
  chapter_id: number
  read_id: number
  chapter_name: string
  chapter_img: string
  is_vip: number
}

/**
 * The nullable columns are those a region can do without: a type 0 region has null in all of them.
 * link_page holds the seed's page_id, while page_id here is the page that owns the region.
 */
interface RegionRow {
  page_id: number
  idx: number
  x1: string
  y1: string
  width: number
  height: number
  region_type: number
  media_type: number | null
  media_name: string | null
  files_id: string | null
  is_break: number | null
  start_time: number | null
  end_time: number | null
  original: string
  translate: string
  link_page: number | null
}

/**
 * Both ids have to match, so a real chapter asked for under another book counts as not found. An
 * id that plainId turns down gives the same undefined, and callers need only one check.
 */
function chapterOf(db: DB, fields: Record<string, string>): ChapterRow | undefined {
  const chapter = plainId(fields.chapter_id)
  const book = plainId(fields.read_id)
  if (chapter === undefined || book === undefined) return undefined
  return db.prepare('SELECT * FROM read_chapter WHERE chapter_id = ? AND read_id = ?').get(chapter, book) as ChapterRow | undefined
}

/**
 * A page without regions still gets an entry with an empty fDataList. Positions in the result
 * therefore equal page positions, and checkShareSet counts on that numbering when it compares keys
 * with indexes.
 */
function pagesOf(db: DB, chapterId: number, origin: string) {
  const pages = db.prepare('SELECT page_id FROM read_page WHERE chapter_id = ? ORDER BY page_no').all(chapterId) as { page_id: number }[]
  const regions = db.prepare('SELECT * FROM read_region WHERE page_id = ? ORDER BY idx')
  return pages.map((p) => ({
    chapterimg: `${origin}/attachment/images/demo/read/page/${p.page_id}.svg`,
    fDataList: (regions.all(p.page_id) as RegionRow[]).map((r) => {
      // Coordinates go out as the stored text and the type as a string, but width and height stay
      // numbers.
      const out: Record<string, unknown> = { x1: r.x1, y1: r.y1, width: r.width, height: r.height, region_type: String(r.region_type) }
      // Only sentences carry sound fields. For "My name is Sarah." the stored nulls become
      // is_break '1', start_time 0 and end_time -1. media_name is tested for truth, so a blank
      // name gives blank text like a null one, not the address of the bare sound folder.
      if (r.region_type === 2) {
        Object.assign(out, {
          media_type: String(r.media_type ?? 2),
          media_name: r.media_name ? origin + SOUND_ROOT + r.media_name : '',
          files_id: r.files_id ?? '',
          is_break: String(r.is_break ?? 1),
          start_time: r.start_time ?? 0,
          end_time: r.end_time ?? -1,
          original: r.original,
          translate: r.translate,
        })
      }
      if (r.region_type === 1) out.page_id = r.link_page ?? ''
      return out
    }),
  }))
}

/**
 * The fields are unknown because they come from JSON sent by the client; checkShareSet converts
 * each one before comparing it.
 */
interface SavedRegion {
  key?: unknown
  oss_type?: unknown
  media_name?: unknown
}

/** The saved set must name only this user's stored recordings of this chapter, each in its page. */
function checkShareSet(db: DB, text: string, pageCount: number, folder: string): string | undefined {
  let set: unknown
  // Malformed JSON makes parse throw; caught here, it becomes an ordinary refusal and not a failed
  // request.
  try {
    set = JSON.parse(text)
  } catch {
    return '数据格式错误'
  }
  // A set may be shorter than the chapter but not longer: with three pages, one to three entries
  // pass, while none or four are refused.
  if (!Array.isArray(set) || !set.length || set.length > pageCount) return '数据格式错误'
  const stored = db.prepare('SELECT 1 FROM stored_upload WHERE object_key = ?')
  let count = 0
  for (const [index, page] of set.entries()) {
    // null stands for a page without recordings. It has to keep its place in the array, since the
    // keys of later pages are compared with their index.
    if (page === null) continue
    const list = (page as { fDataList?: unknown }).fDataList
    if (!Array.isArray(list)) return '数据格式错误'
    for (const r of list as SavedRegion[]) {
      const key = String(r.key ?? '')
      const name = String(r.media_name ?? '')
      // The number before the t must be the entry's own index: in the second entry '1t0' passes
      // and '0t0' is refused. oss_type may be the number 1 or the string '1'.
      if (!new RegExp(`^${index}t\\d+$`).test(key) || Number(r.oss_type) !== 1) return '数据格式错误'
      // The folder is searched for inside the name because the upload ticket's directory comes
      // before it. The whole name must also be an object_key in stored_upload, and both failures
      // give the same message.
      if (!name.includes(folder) || !stored.get(name)) return '录音未上传'
      count++
    }
  }
  // A set of nulls and empty lists passes the checks above yet holds nothing to play, so it is
  // refused here. undefined means the set is accepted.
  return count ? undefined : '没有录音'
}

/**
 * The link names the chapter and the book but not the seveid, so two shares of one chapter have
 * the same address. trim removes the space left at the front when the book has no row.
 */
function shareLink(db: DB, origin: string, chapter: ChapterRow) {
  const book = db.prepare('SELECT read_name FROM read_book WHERE read_id = ?').get(chapter.read_id) as { read_name: string } | undefined
  return {
    url: `${origin}/?type=read&id=${chapter.chapter_id}&readid=${chapter.read_id}`,
    title: `${book?.read_name ?? ''} ${chapter.chapter_name}`.trim(),
    summary: '的点读录音,快来听听吧',
  }
}

/** The reading types of the studydata action. */
export const readingTypes: Record<string, StudyType> = {
  // These three types ignore the user, so the catalogue can be browsed signed out.
  read_sort: ({ fields, db }) => subCategories(db, 'read', fields),
  read_list: ({ fields, db, origin }) => subCategoryItems(db, 'read', fields, origin),
  read_deta: ({ fields, db, origin }) => itemDetail(db, 'read', fields, origin),
  // The order of the checks decides the message: signed out, then unknown chapter, then members
  // only. Here a refused reader is told why, whereas read_sig and severead_data answer that the
  // chapter does not exist.
  chapter_deta({ fields, db, origin }, user) {
    if (!user) return fail('您未登录,请先登录')
    const chapter = chapterOf(db, fields)
    if (!chapter) return fail('章节不存在')
    if (refusedTo(user, chapter)) return fail('线下课程专属用户才可阅读')
    // The client has to put this APPID in its first frame, and it is the same constant that attach
    // gives to the evaluation socket.
    return ok({ chapter_data: pagesOf(db, chapter.chapter_id, origin), APPID: ISE_APPID })
  },
  read_sig({ fields, db, standin, origin }, user) {
    if (!user) return fail('您未登录,请先登录')
    const chapter = chapterOf(db, fields)
    if (!chapter || refusedTo(user, chapter)) return fail('章节不存在')
    // A test turns this switch on to see how the client copes with a refused evaluation; it comes
    // after the access checks, so those errors still win.
    if (standin.switches.readSigRefused) return fail('评测服务暂不可用')
    return ok(signedIseUrl(standin, origin))
  },
  severead_data({ fields, db, origin }, user) {
    if (!user) return fail('您未登录,请先登录')
    const chapter = chapterOf(db, fields)
    if (!chapter || refusedTo(user, chapter)) return fail('章节不存在')
    // The page count sets the largest set that checkShareSet accepts.
    const pages = db.prepare('SELECT count(*) AS n FROM read_page WHERE chapter_id = ?').get(chapter.chapter_id) as { n: number }
    // For the user with chat id u1001 and chapter 25101 this is user_share/u1001/25101/. The
    // closing slash matters: without it, chapter 2510 would also match the folder of 25101.
    const folder = `user_share/${chatId(user.uid)}/${chapter.chapter_id}/`
    const refused = checkShareSet(db, String(fields.sevedata ?? ''), pages.n, folder)
    if (refused) return fail(refused)
    // The text is stored just as it was sent, after the check has passed. Each save adds a new
    // row, so older shares of the chapter remain.
    const { lastInsertRowid } = db
      .prepare('INSERT INTO read_share (uid, read_id, chapter_id, sevedata, at) VALUES (?, ?, ?, ?, ?)')
      .run(user.uid, chapter.read_id, chapter.chapter_id, String(fields.sevedata), Date.now())
    return ok({ seveid: String(lastInsertRowid), share: shareLink(db, origin, chapter) })
  },
  getshare_data({ fields, db, origin }, user) {
    if (!user) return fail('您未登录,请先登录')
    const chapter = chapterOf(db, fields)
    if (!chapter) return fail('章节不存在')
    // seveid grows with each insert, so the highest one is this user's latest share of the
    // chapter. Another user's share is never found, because uid is part of the condition.
    const row = db.prepare('SELECT seveid FROM read_share WHERE uid = ? AND chapter_id = ? ORDER BY seveid DESC LIMIT 1').get(user.uid, chapter.chapter_id) as { seveid: number } | undefined
    if (!row) return fail('暂无分享数据')
    return ok({ seveid: String(row.seveid), share: shareLink(db, origin, chapter) })
  },
}

/** Runs a reading type of studydata; undefined when the type is not one of them. */
export function readingStudy(ctx: ActionContext): Envelope | undefined {
  const type = readingTypes[ctx.fields.type]
  // Only the context arrives here, so the user that the types take as their second argument is
  // supplied by runStudyType.
  return type ? runStudyType(type, ctx) : undefined
}

/**
 * All four characters are replaced in a single pass, so the ampersands that the replacements bring
 * in are not escaped again. The lookup can't miss, as the pattern matches just the four keys.
 * Apostrophes pass unchanged, which is fine in element text, where the results are placed.
 */
const escapeXml = (t: string) => t.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c]!)

/** A page picture drawn from its regions, so the frames lie over what they name. */
function pageSvg(db: DB, pageId: number): string | undefined {
  const page = db.prepare('SELECT page_no, title FROM read_page WHERE page_id = ?').get(pageId) as { page_no: number; title: string } | undefined
  if (!page) return undefined
  // Regions are drawn in idx order, so where two overlap the later one lies on top.
  const regions = db.prepare('SELECT * FROM read_region WHERE page_id = ? ORDER BY idx').all(pageId) as RegionRow[]
  const parts = regions.map((r) => {
    // The coordinates are stored as text and cut to whole units, so '20.6' is drawn at 20.
    const x = Math.trunc(Number(r.x1))
    const y = Math.trunc(Number(r.y1))
    // Type 0 is a picture area, drawn as a smiling face at its centre. The seeded one, at 60, 216
    // and 255 by 112, gets its centre at 187.5, 272 and a radius of 48. The height has to be over
    // 16, or the radius is no longer positive.
    if (r.region_type === 0) {
      const cx = x + r.width / 2
      const cy = y + r.height / 2
      return `<circle cx="${cx}" cy="${cy}" r="${r.height / 2 - 8}" fill="#ffd166"/><circle cx="${cx - 14}" cy="${cy - 8}" r="5" fill="#5a3e1b"/><circle cx="${cx + 14}" cy="${cy - 8}" r="5" fill="#5a3e1b"/><path d="M${cx - 18} ${cy + 12} Q${cx} ${cy + 28} ${cx + 18} ${cy + 12}" stroke="#5a3e1b" stroke-width="4" fill="none"/>`
    }
    // link_page is a page number within the chapter, such as 3, and not a page_id such as 25203,
    // so it can be printed as it is.
    if (r.region_type === 1) return `<text x="${x + r.width / 2}" y="${y + r.height / 2 + 6}" text-anchor="middle" font-size="16" fill="#006eff">第${r.link_page}页 ›</text>`
    // The added 7 moves the baseline below the middle so that the letters look centred: the hello
    // region, at y 96 and 46 high, has its baseline at 126.
    return `<text x="${x + 12}" y="${y + r.height / 2 + 7}" font-size="19" fill="#333">${escapeXml(r.original)}</text>`
  })
  // The viewBox keeps the 375 by 500 frame of the seeded regions, so their numbers are used
  // without conversion, while the picture itself is twice that size. The heading band ends at 84,
  // above the first seeded region at 96.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1000" viewBox="0 0 375 500"><rect width="375" height="500" fill="#fffaf0"/><rect x="0" y="0" width="375" height="84" fill="#9ad3bc"/><text x="187.5" y="72" text-anchor="middle" font-family="sans-serif" font-size="22" font-weight="700" fill="#ffffff">${escapeXml(page.title)}</text><g font-family="sans-serif">${parts.join('')}</g><text x="187.5" y="490" text-anchor="middle" font-size="12" fill="#999">- ${page.page_no} -</text></svg>`
}

/** Where a chapter's card picture is drawn (from the chapter's own name, see chapterSvg). */
const chapterImg = (chapterId: number) => `/attachment/images/demo/read/chapter/${chapterId}.svg`
const CHAPTER_COLOURS: [string, string][] = [
  ['#ffd27a', '#f08a24'],
  ['#9be7c4', '#1fa37a'],
  ['#a9c8ff', '#4a74e8'],
  ['#f7a8c4', '#d9467c'],
]

/** A chapter's card picture: its name over its book's name, in a colour of its place in the book. */
function chapterSvg(db: DB, chapterId: number): string | undefined {
  // The left join keeps a chapter whose book has no row; read_name is then null and the second
  // line of the card stays blank.
  const c = db
    .prepare('SELECT c.chapter_name, c.sort, b.read_name FROM read_chapter c LEFT JOIN read_book b ON b.read_id = c.read_id WHERE c.chapter_id = ?')
    .get(chapterId) as { chapter_name: string; sort: number; read_name: string | null } | undefined
  if (!c) return undefined
  // sort counts from 1, so sort 1 takes the first pair and sort 5 takes it again. Adding the
  // length before the remainder keeps sort 0 from giving a negative index; it takes the last pair.
  const [from, to] = CHAPTER_COLOURS[(c.sort - 1 + CHAPTER_COLOURS.length) % CHAPTER_COLOURS.length]
  const font = 'PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif'
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="335" height="210" viewBox="0 0 335 210">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="335" height="210" fill="url(#g)"/><circle cx="290" cy="30" r="80" fill="#ffffff" opacity="0.12"/><circle cx="40" cy="190" r="60" fill="#ffffff" opacity="0.1"/>` +
    `<text x="167.5" y="112" text-anchor="middle" font-family="${font}" font-size="30" font-weight="700" fill="#ffffff">${escapeXml(c.chapter_name)}</text>` +
    `<text x="167.5" y="150" text-anchor="middle" font-family="${font}" font-size="17" fill="#ffffff" opacity="0.9">${escapeXml(c.read_name ?? '')}</text>` +
    `</svg>`
  )
}

/**
 * Holds what the server needs from this module: tables, starting rows, routes and the evaluation
 * socket. read_book and stored_upload are queried above but not created by this schema, so they
 * must exist before those queries run. x1 and y1 are TEXT columns to keep values such as '20.6'
 * exactly as written.
 */
export const reading: StandInModule = {
  schema: `
    CREATE TABLE read_xsort (sort_id INTEGER PRIMARY KEY, parent_id INTEGER NOT NULL, sort_name TEXT NOT NULL, sort INTEGER NOT NULL);
    CREATE TABLE read_book_xsort (read_id INTEGER NOT NULL, xsort_id INTEGER NOT NULL, PRIMARY KEY (read_id, xsort_id));
    CREATE TABLE read_book_info (read_id INTEGER PRIMARY KEY, read_introdu TEXT NOT NULL);
    CREATE TABLE read_chapter (
      chapter_id INTEGER PRIMARY KEY,
      read_id INTEGER NOT NULL,
      chapter_name TEXT NOT NULL,
      chapter_img TEXT NOT NULL,
      is_vip INTEGER NOT NULL,
      sort INTEGER NOT NULL
    );
    CREATE TABLE read_page (page_id INTEGER PRIMARY KEY, chapter_id INTEGER NOT NULL, page_no INTEGER NOT NULL, title TEXT NOT NULL);
    CREATE TABLE read_region (
      page_id INTEGER NOT NULL,
      idx INTEGER NOT NULL,
      x1 TEXT NOT NULL,
      y1 TEXT NOT NULL,
      width REAL NOT NULL,
      height REAL NOT NULL,
      region_type INTEGER NOT NULL,
      media_type INTEGER,
      media_name TEXT,
      files_id TEXT,
      is_break INTEGER,
      start_time REAL,
      end_time REAL,
      original TEXT NOT NULL,
      translate TEXT NOT NULL,
      link_page INTEGER,
      PRIMARY KEY (page_id, idx)
    );
    CREATE TABLE read_share (
      seveid INTEGER PRIMARY KEY AUTOINCREMENT,
      uid INTEGER NOT NULL,
      read_id INTEGER NOT NULL,
      chapter_id INTEGER NOT NULL,
      sevedata TEXT NOT NULL,
      at INTEGER NOT NULL
    );`,
  seed(db) {
    const xsort = db.prepare('INSERT INTO read_xsort (sort_id, parent_id, sort_name, sort) VALUES (?, ?, ?, ?)')
    xsort.run(25011, 11, '人教版', 1)
    xsort.run(25012, 11, '外研版', 2)
    xsort.run(25013, 11, '译林版', 3)
    xsort.run(25021, 12, '经典课文', 1)
    const inSort = db.prepare('INSERT INTO read_book_xsort (read_id, xsort_id) VALUES (?, ?)')
    // Sub-categories 25011 to 25013 belong to category 11 and 25021 to 12. The primary key is the
    // pair, so a book could be listed under several sub-categories but only once in each.
    for (const [book, sort] of [[101, 25011], [102, 25011], [103, 25012], [104, 25021], [105, 25021]]) inSort.run(book, sort)
    const info = db.prepare('INSERT INTO read_book_info (read_id, read_introdu) VALUES (?, ?)')
    info.run(101, '同步课本点读,逐句跟读并获得发音评分。')
    info.run(102, '三年级下册同步点读。')
    const chapter = db.prepare('INSERT INTO read_chapter (chapter_id, read_id, chapter_name, chapter_img, is_vip, sort) VALUES (?, ?, ?, ?, ?, ?)')
    // The last two values are is_vip and sort; sort also picks the colour of the card that
    // chapterSvg draws.
    chapter.run(25101, 101, 'Unit 1 Hello!', chapterImg(25101), 2, 1)
    chapter.run(25102, 101, 'Unit 2 Colours', chapterImg(25102), 1, 2)
    chapter.run(25103, 101, 'Unit 3 Look at me', chapterImg(25103), 2, 3)
    // SQLite adds the sequence row of an AUTOINCREMENT table only at its first insert, so an
    // UPDATE could find nothing to change. Deleting first avoids a second row for the same table
    // if one is already there. With seq at 25000 the first share gets 25001.
    db.prepare("DELETE FROM sqlite_sequence WHERE name = 'read_share'").run()
    db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('read_share', 25000)").run()
    // One counter runs through all chapters: 25101 gets pages 25201 to 25203, 25102 gets 25204 and
    // 25103 gets 25205. New pages in an early chapter therefore shift the ids, and the picture
    // addresses, of later ones.
    const next = { id: 25201 }
    for (const [id, pages] of Object.entries(CHAPTERS)) seedPages(db, Number(id), pages, next)
  },
  routes(app: Express, standin: StandIn) {
    app.get('/attachment/images/demo/read/page/:id.svg', (req, res) => {
      // An id that plainId turns down and an id without a page both end in the same empty 404.
      const id = plainId(req.params.id)
      const svg = id === undefined ? undefined : pageSvg(standin.db, id)
      if (!svg) return void res.status(404).end()
      res.type('image/svg+xml').set('Cache-Control', 'max-age=3600').send(svg)
    })
    app.get('/attachment/images/demo/read/chapter/:id.svg', (req, res) => {
      const id = plainId(req.params.id)
      const svg = id === undefined ? undefined : chapterSvg(standin.db, id)
      if (!svg) return void res.status(404).end()
      // The browser may keep the picture for an hour, so a changed name or colour can show up
      // late.
      res.type('image/svg+xml').set('Cache-Control', 'max-age=3600').send(svg)
    })
    // Sentence sounds: counted, and refused while a test asks.
    const gets = new Map<string, number>()
    app.get(`${SOUND_ROOT}:name`, (req, res, next) => {
      // Counted before the switch is read, so refused requests are in the total too.
      gets.set(req.params.name, (gets.get(req.params.name) ?? 0) + 1)
      // A missing switch gives 0 and lets the request through. With 503, say, the reply is that
      // status and an empty body. Otherwise next hands over to whatever serves the file, so this
      // route has to be registered ahead of it.
      const status = Number(standin.switches.readAudioStatus ?? 0)
      if (status) return void res.status(status).end()
      next()
    })
    // These routes exist only when the server was started for tests.
    if (standin.test) {
      app.get('/__test__/read-audio-gets', (_req, res) => void res.json(Object.fromEntries(gets)))
      // Clears only this module's counts and sends no reply itself; next passes the request on, so
      // a later handler of the same path can do its part and answer.
      app.post('/__test__/reset', (_req, _res, next) => {
        gets.clear()
        next()
      })
      app.get('/__test__/ise-frames', (_req, res) => void res.json(iseSessions(standin)))
    }
  },
  attach(standin) {
    // Must be the same id that chapter_deta hands to the client, because a first frame with
    // another app id is refused.
    attachIse(standin, ISE_APPID)
  },
}
