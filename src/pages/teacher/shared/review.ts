// What the answer-set review and the homework review share: the two lists, the detail with its
// members, the verdict on one submission, and the one audio player of a review page.
import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import { onHide, onUnload } from '../../../composables/page'
import {
  VERDICTS,
  VERDICT_DONE,
  VERDICT_QUESTION,
  assignmentId,
  memberReview,
  type Assignment,
  type AssignmentKind,
  type ReviewItem,
  type ReviewMember,
  type Verdict,
} from '../../../core/assignment'
import { buildUrl } from '../../../core/query'
import type { Fields } from '../../../core/request'
import type { PageEntry } from '../../../navigation/stack'
import { BACK_AFTER_MS, createTeacherList, createTeacherRecord, flowLock, teacherCall } from './teacher-page'

const DETAIL_ROUTE: Record<AssignmentKind, string> = { answer: '/teacher/danswer', task: '/teacher/dtask' }
const LIST_TYPE: Record<AssignmentKind, string> = { answer: 'answerlist', task: 'tasklist' }
const DETAIL_TYPE: Record<AssignmentKind, { type: string; idField: string }> = {
  answer: { type: 'answerdeta', idField: 'answer_id' },
  task: { type: 'taskdeta', idField: 'task_id' },
}

/** The teacher's sets or homework; a card opens its detail. */
export const createAssignmentList = (ctx: AppContext, kind: AssignmentKind) =>
  createTeacherList<Assignment>(ctx, LIST_TYPE[kind], (a) => buildUrl(DETAIL_ROUTE[kind], { id: assignmentId(a, kind) ?? '' }))

/** Where a member's button leads: the review of that member's submission or hand-in. */
export function reviewRoute(kind: AssignmentKind, id: string, m: ReviewMember): string {
  if (kind === 'answer') return buildUrl('/teacher/aanswer', { answer_id: id, fans_id: m.fans_id ?? '', submit_id: m.submit_id ?? '' })
  return buildUrl('/teacher/atask', { task_id: id, fans_id: m.fans_id ?? '', approve_id: m.approve_id ?? '' })
}

/** One set or homework with its members, loaded at every show so a verdict shows on return. */
export function createAssignmentDetail(ctx: AppContext, kind: AssignmentKind) {
  const { type, idField } = DETAIL_TYPE[kind]
  const detail = createTeacherRecord<Assignment>(ctx, type, idField, {})
  const { state } = detail
  return {
    ...detail,
    members: (): ReviewMember[] => (Array.isArray(state.record.student_list) ? state.record.student_list : []),
    review(m: ReviewMember): void {
      if (memberReview(kind, m.is_state).button) void ctx.stack.navigateTo(reviewRoute(kind, state.id, m))
    },
  }
}

/**
 * The verdict on a whole submission: confirm, send, and on success a masked toast and back to
 * the detail. One verdict at a time, from the tap until the page has gone back.
 */
export function createVerdict(ctx: AppContext, page: PageEntry, type: 'answer_reply' | 'task_reply', fields: () => Fields) {
  const { platform, stack } = ctx
  const state = reactive({ busy: false })
  const locked = flowLock(state)
  return {
    state,
    give: (verdict: Verdict) =>
      locked(async () => {
        const { title, reply } = VERDICTS[verdict]
        if (!(await platform.ui.modal({ title, content: VERDICT_QUESTION }))) return
        const answer = await teacherCall(ctx, 'teacheradmin', type, { ...fields(), reply })
        if (!answer || answer.errno !== 0) return
        platform.ui.toast(VERDICT_DONE, { duration: 2500, icon: 'success', mask: true })
        await new Promise((resolve) => setTimeout(resolve, BACK_AFTER_MS))
        if (page.alive && stack.top() === page) stack.navigateBack(1)
      }),
  }
}

/** The review page's one audio player: a voice replaces what it played; it stops when the page goes. */
export function useReviewPlayer(ctx: AppContext) {
  const player = ctx.platform.audio.createPlayer()
  onHide(() => player.stop())
  onUnload(() => player.stop())
  return {
    play(item: ReviewItem): void {
      if (item.openurl) player.play(item.openurl)
    },
  }
}
