// The online course lists: live and video courses of the campus, each kind with an all list and
// one list per grade, every list paged at its end with newclist.
import { computed, reactive, shallowReactive, shallowRef } from 'vue'
import type { AppContext } from '../../../../../app/context'
import { logFailure } from '../../../../../app/app-object'
import { sameValue, toNumber } from '../../../../../core/compare'
import { listOf, recordsOf } from '../../../../../core/records'
import { LatestReply } from '../../../../../core/latest'
import { gettime, listPriceText, type CourseGradeGroup, type LiveCourse, type OnlineCourseLists, type VideoCourse } from '../../../../../core/online-course'
import { ScrollPager, type PageReply } from '../../../../../core/paging'
import { buildUrl } from '../../../../../core/query'

export type Kind = 0 | 1
type Row = LiveCourse | VideoCourse

export const KINDS = [
  { title: '直播课程', zid: 1, type: 'live' },
  { title: '视频课程', zid: 2, type: 'video' },
] as const

/** The kind a route's `type` opens on: 1 video, anything else live. */
export const kindOf = (type: unknown): Kind => (sameValue(type, 1) ? 1 : 0)

const count = (v: unknown): string => {
  const n = toNumber(v)
  return Number.isFinite(n) ? String(v) : '0'
}

export interface LiveRowView {
  live: boolean
  badge: string
  line: string
  teacher: string
  price: string
}

/** What a live row shows; the all list counts viewers, a grade list sign-ups. */
export function liveRowView(row: LiveCourse, inAll: boolean, now: number = Date.now()): LiveRowView {
  const live = sameValue(row.is_update, 1)
  const start = live ? '直播中' : `${gettime(row.distance, now)}后开始`
  const figure = inAll ? `${count(row.clicks)}人观看` : `${count(row.people)}人报名`
  const teacher = row.teacher_data && typeof row.teacher_data === 'object' ? (row.teacher_data.teacher_name ?? '') : ''
  return { live, badge: live ? '直播中' : '未开播', line: `${start}丨${figure}`, teacher, price: listPriceText(row.unitprice) }
}

export interface VideoRowView {
  /** "共N课", or "" when the row gives no lesson count. */
  badge: string
  heat: string
  price: string
}

export function videoRowView(row: VideoCourse): VideoRowView {
  const lessons = typeof row.file_list === 'number' || typeof row.file_list === 'string' ? toNumber(row.file_list) : NaN
  return {
    badge: Number.isFinite(lessons) ? `共${String(row.file_list)}课` : '',
    heat: `当前${count(row.clicks)}热度`,
    price: listPriceText(row.unitprice),
  }
}

/** One list of a kind: the all list (chip 0) or a grade's. */
export interface CourseList {
  key: string
  label: string
  /** "" for the all list, else the grade's id. */
  gid: string
  pager: ScrollPager<Row>
}

export interface KindLists {
  /** The kind's grade groups; undefined until the first reply. */
  groups: CourseGradeGroup<Row>[] | undefined
  /** The all list first, then one per group. */
  lists: CourseList[]
}

export function createCourseLists(ctx: AppContext) {
  const { request, store, stack, platform } = ctx
  const state = reactive({ kind: 0 as Kind, chips: [0, 0] as number[], loaded: false })
  const replies = new LatestReply()

  function list(kind: Kind, key: string, label: string, gid: string, rows: Row[] | undefined): CourseList {
    const pager = shallowReactive(new ScrollPager<Row>((lastcnb) => page(kind, gid, lastcnb)))
    if (rows) pager.replace(rows)
    return { key, label, gid, pager }
  }
  const before = (kind: Kind): KindLists => ({ groups: undefined, lists: [list(kind, 'all', '全部', '', undefined)] })
  const kinds = shallowRef<[KindLists, KindLists]>([before(0), before(1)])

  async function page(kind: Kind, gid: string, lastcnb: number): Promise<PageReply<Row>> {
    try {
      const reply = await request.apppost<Row[]>('newclist', {
        school_id: store.state.selectedSchool?.id,
        lastgid: gid,
        lastzid: KINDS[kind].zid,
        lastcnb,
      })
      return { ok: reply.errno === 0, rows: listOf<Row>(reply.data) }
    } catch (e) {
      logFailure(ctx, 'newclist', e)
      throw e
    } finally {
      platform.ui.hideLoading()
    }
  }

  function kindFrom(kind: Kind, all: unknown, data: unknown): KindLists {
    const groups = recordsOf<CourseGradeGroup<Row>>(data)
    return {
      groups,
      lists: [
        list(kind, 'all', '全部', '', listOf<Row>(all)),
        ...groups.map((g, i) => list(kind, `g${i}-${String(g.grade_id)}`, g.grade_name ?? '', String(g.grade_id ?? ''), listOf<Row>(g.list))),
      ],
    }
  }

  /** Applies an accepted courselist reply: every list starts again from it; kind and chips stay. */
  function apply(data: OnlineCourseLists | null | undefined): void {
    const d: OnlineCourseLists = data && typeof data === 'object' ? data : {}
    kinds.value = [kindFrom(0, d.livelist, d.livedata), kindFrom(1, d.courselist, d.coursedata)]
    state.chips = state.chips.map((chip, k) => (chip < kinds.value[k].lists.length ? chip : 0))
    state.loaded = true
  }

  async function load(): Promise<void> {
    const ticket = replies.next()
    platform.ui.showLoading('')
    try {
      const reply = await request.apppost<OnlineCourseLists>('courselist', { school_id: store.state.selectedSchool?.id })
      if (reply.errno === 0 && replies.accept(ticket)) apply(reply.data)
    } catch (e) {
      logFailure(ctx, 'courselist', e)
    } finally {
      platform.ui.hideLoading()
    }
  }

  // One page request at a time for the whole screen: the other lists wait while one is out.
  const paging = computed(() => kinds.value.some((k) => k.lists.some((l) => l.pager.loading)))

  return {
    state,
    kinds,
    load,
    /** Another list's page request holds this one. */
    held: (l: CourseList) => paging.value && !l.pager.loading,
    /** The kind's page shows the empty view: the reply gave it no grade at all. */
    emptyKind: (kind: Kind) => kinds.value[kind].groups?.length === 0,
    open(kind: Kind, row: Row): void {
      void stack.navigateTo(buildUrl('/morvane/basics/video', { type: KINDS[kind].type, video: row.course_id }))
    },
  }
}

export type CourseListsModel = ReturnType<typeof createCourseLists>
