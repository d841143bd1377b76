// "作业审核": one member's hand-in (attachments and typed text) and the verdict on it.
import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import { homeworkPreviewList, typedText, type HomeworkSubmission } from '../../../core/assignment'
import type { QueryParams } from '../../../core/query'
import type { PageEntry } from '../../../navigation/stack'
import { createVerdict } from '../shared/review'
import { recordOf, teacherCall } from '../shared/teacher-page'

export interface HomeworkReviewParams {
  task_id: string
  fans_id: string
  approve_id: string
}

/**
 * The page reads its ids, loads the hand-in once and shows it whole; the verdict uses the same
 * three ids. Call read before load, or the request goes out with empty ids.
 */
export function createHomeworkReview(ctx: AppContext, page: PageEntry) {
  const state = reactive({
    params: { task_id: '', fans_id: '', approve_id: '' } as HomeworkReviewParams,
    shown: {} as HomeworkSubmission,
    typed: '',
    previews: [] as string[],
  })
  // The page's task_id is sent as product_id. As a function, it picks up the params that read sets
  // after this object is created.
  const body = () => ({ approve_id: state.params.approve_id, product_id: state.params.task_id, fans_id: state.params.fans_id })
  const verdict = createVerdict(ctx, page, 'task_reply', body)

  return {
    state,
    verdict: verdict.state,
    give: verdict.give,
    read(q: QueryParams): void {
      // A missing query parameter becomes an empty string, so the three ids are always present in
      // the body.
      state.params = { task_id: q.task_id ?? '', fans_id: q.fans_id ?? '', approve_id: q.approve_id ?? '' }
    },
    async load(): Promise<void> {
      const reply = recordOf(await teacherCall<HomeworkSubmission>(ctx, 'teacher', 'task_approve', { ...body(), reply: '' }))
      // Without a record, the hand-in, text and previews shown before all stay as they were.
      if (!reply) return
      state.shown = reply
      state.typed = typedText(reply.task_introdu)
      state.previews = homeworkPreviewList(reply)
    },
    preview(url: string): void {
      ctx.platform.media.previewImages([...state.previews], url)
    },
  }
}
