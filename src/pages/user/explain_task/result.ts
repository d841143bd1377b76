// "课后作业": one student's homework of a course day with the teacher's reply, reloaded at
// every show. Without an id it is the signed-in student's own homework.
import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import { dataOf, readUserdata } from '../../../components/after-class/requests'
import { courseSnOf } from '../../../components/after-class/use-after-class-composer'
import { shownBundle, type ExplainTask } from '../../../core/after-class'
import { isPresent } from '../../../core/compare'
import { LatestReply } from '../../../core/latest'
import { isPlainId } from '../../../core/plain-id'
import type { QueryParams } from '../../../core/query'
import type { Num } from '../../../core/records'

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

/** The homework part of a reply: its state, time, text and lists. */
export function homeworkOf(data: ExplainTask) {
  return { state: data.state as Num, time: text(data.time), ...shownBundle(data as Record<string, unknown>) }
}

/** The teacher's part of a reply: its date, points, text and lists, or nothing before a review. */
export function replyOf(data: ExplainTask) {
  if (!isPresent(data.yelp_state)) return undefined
  return { date: text(data.yelp_date), reward: data.reward as Num, ...shownBundle(data as Record<string, unknown>, 't') }
}

export function createResult(ctx: AppContext) {
  const state = reactive({
    courseSn: '',
    studentId: '',
    /** An id that is no plain id: nothing is asked. */
    refused: false,
    student: { img: '', name: '' },
    homework: undefined as ReturnType<typeof homeworkOf> | undefined,
    reply: undefined as ReturnType<typeof replyOf>,
  })
  const replies = new LatestReply()

  return {
    state,
    read(q: QueryParams): void {
      state.courseSn = courseSnOf(ctx, q.sn)
      if (q.id && !isPlainId(q.id)) {
        state.refused = true
        ctx.platform.log.debug('explain_task: student id refused')
      }
      state.studentId = q.id ?? ''
    },
    async load(): Promise<void> {
      if (state.refused) return
      const ticket = replies.next()
      const data = dataOf(await readUserdata<ExplainTask>(ctx, 'explain_task_data', { course_sn: state.courseSn, student_id: state.studentId }))
      if (!data || !replies.accept(ticket)) return
      state.student = { img: text(data.student_img), name: text(data.student_name) }
      if (isPresent(data.student_id)) state.studentId = text(data.student_id)
      if (!isPresent(data.state)) return
      state.homework = homeworkOf(data)
      state.reply = replyOf(data)
    },
  }
}
