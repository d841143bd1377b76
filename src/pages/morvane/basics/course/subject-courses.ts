// The subject courses: the subject catalogue (Subjectdata), the courses of one subject
// (Mcourselist) and a course's detail (McourseDeta) with its trial booking and enrolment.
import { computed, ref } from 'vue'
import type { AppContext } from '../../../../app/context'
import { callService } from '../../../../app/service-call'
import { requireUser } from '../../../../composables/login-gate'
import { sameValue } from '../../../../core/compare'
import { listOf } from '../../../../core/records'
import { LatestReply } from '../../../../core/latest'
import type { AttachedCourse, SubjectCourse, SubjectEntry } from '../../../../core/online-course'
import { isPlainId } from '../../../../core/plain-id'
import { buildUrl, type QueryParams } from '../../../../core/query'

export const DETAIL_ROUTE = '/morvane/basics/course/details'
export const BOOKING_ROUTE = '/morvane/basics/pre/pre'
export const ORDER_ROUTE = '/morvane/basics/order/submit'

/** A figure or text as the service sends it; nothing when absent. */
export const asSent = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

const ask = callService

/** An id from the page parameters, or undefined (logged) when it is not a plain id. */
function routeId(ctx: AppContext, query: QueryParams, key: string, route: string): string | undefined {
  const id = query[key]
  if (isPlainId(id)) return id
  ctx.platform.log.debug(`${route}: ${key} is no plain id`)
  return undefined
}

/** The subject catalogue ("课程目录"): loaded on load and at every campus change. */
export function createSubjectMenu(ctx: AppContext) {
  const subjects = ref<SubjectEntry[]>([])
  const replies = new LatestReply()
  return {
    subjects,
    async load(): Promise<void> {
      const ticket = replies.next()
      const reply = await ask<SubjectEntry[]>(ctx, 'Subjectdata')
      if (reply && replies.accept(ticket)) subjects.value = listOf<SubjectEntry>(reply.data)
    },
    open(s: SubjectEntry): void {
      void ctx.stack.navigateTo(buildUrl('/morvane/basics/course/slist', { sid: s.subject_id, sname: s.subject_name ?? '' }))
    },
  }
}

/** The courses of one subject: one request on load, no paging. */
export function createSubjectList(ctx: AppContext) {
  const rows = ref<SubjectCourse[]>([])
  const title = ref('列表')
  return {
    rows,
    title,
    async load(query: QueryParams): Promise<void> {
      title.value = `${query.sname ?? ''}列表`
      const sid = routeId(ctx, query, 'sid', 'course/slist')
      if (!sid) return
      const reply = await ask<SubjectCourse[]>(ctx, 'Mcourselist', { subject_id: sid })
      if (reply) rows.value = listOf<SubjectCourse>(reply.data)
    },
    open(row: SubjectCourse): void {
      void ctx.stack.navigateTo(buildUrl(DETAIL_ROUTE, { mcid: row.course_id }))
    },
  }
}

/** Digits, "+" and "-" of a service phone number; what else it holds never reaches the dialler. */
export const dialable = (phone: unknown): string => asSent(phone).replace(/[^0-9+-]/g, '')

/** The scope of a detail: a whole-network or a subject course. */
export const scopeText = (courseType: unknown): string => (sameValue(courseType, 1) ? '全网课程' : '科目课程')

/** The attached courses to show, or undefined for no section (absent, null, an empty text). */
export function attachedOf(detail: SubjectCourse | undefined): AttachedCourse[] | undefined {
  const data = detail?.additional_data
  return Array.isArray(data) ? data.filter((a) => a && typeof a === 'object') : undefined
}

/** A course's detail; `type=add` opens the read-only form of an attached course. */
export function createSubjectDetail(ctx: AppContext) {
  const course = ref<SubjectCourse>()
  /** The load ended without a detail (a refused or failed reply, or no plain id). */
  const missing = ref(false)
  const readOnly = ref(false)

  return {
    course,
    missing,
    readOnly,
    attached: computed(() => attachedOf(course.value)),
    scope: computed(() => scopeText(course.value?.course_type)),
    startLine: computed(() => `${asSent(course.value?.date)}  |  ${asSent(course.value?.total_chour)}课时`),
    async load(query: QueryParams): Promise<void> {
      readOnly.value = query.type === 'add'
      const mcid = routeId(ctx, query, 'mcid', 'course/details')
      const reply = mcid ? await ask<SubjectCourse>(ctx, 'McourseDeta', { course_id: mcid }) : undefined
      if (reply?.data && typeof reply.data === 'object') course.value = reply.data
      else missing.value = true
    },
    openAttached(a: AttachedCourse): void {
      void ctx.stack.navigateTo(buildUrl(DETAIL_ROUTE, { mcid: a.course_id, type: 'add' }))
    },
    call(): void {
      const tel = dialable(course.value?.phone)
      if (!tel) return
      ctx.platform.external.call(tel).catch((e: unknown) => ctx.platform.log.debug('call failed', String(e)))
    },
    book(): void {
      if (!requireUser()) return
      void ctx.stack.navigateTo(BOOKING_ROUTE)
    },
    enroll(): void {
      const id = course.value?.course_id
      if (!requireUser() || id === undefined) return
      void ctx.stack.navigateTo(buildUrl(ORDER_ROUTE, { type: 'pay', id }))
    },
  }
}
