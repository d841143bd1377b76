// "答题审核": one member's submission question by question, and the verdict on the whole of it.
import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import {
  answerPreviewList,
  isFirstQuestion,
  isLastQuestion,
  nextMatter,
  previousMatter,
  typedText,
  type AnswerSubmission,
  type ReviewPosition,
} from '../../../core/assignment'
import { countOf, matterKey, questionOptions, type MatterKey } from '../../../core/task'
import { LatestReply } from '../../../core/latest'
import type { Num } from '../../../core/records'
import type { QueryParams } from '../../../core/query'
import type { PageEntry } from '../../../navigation/stack'
import { createVerdict } from '../shared/review'
import { recordOf, teacherCall } from '../shared/teacher-page'

export interface AnswerReviewParams {
  answer_id: string
  fans_id: string
  submit_id: string
}

/**
 * Moving between questions is a round trip: the position in state gives the id of the neighbouring
 * question, ask requests it, and show replaces all the fields of the question from the reply. Call
 * read before load, since every request body takes its ids from state.params.
 */
export function createAnswerReview(ctx: AppContext, page: PageEntry) {
  const state = reactive({
    params: { answer_id: '', fans_id: '', submit_id: '' } as AnswerReviewParams,
    /** The reply shown; undefined until the first one arrives. */
    shown: undefined as AnswerSubmission | undefined,
    rand: [] as Num[],
    current: 0,
    positionText: '',
    kind: undefined as Num | undefined,
    matterId: undefined as Num | undefined,
    options: [] as [string, string][],
    chosen: matterKey() as MatterKey,
    typed: '',
    previews: [] as string[],
  })
  const replies = new LatestReply()

  // The ids are read at each call, so a body built after read carries the ids of the page.
  const body = (matterId: Num) => ({
    submit_id: state.params.submit_id,
    product_id: state.params.answer_id,
    fans_id: state.params.fans_id,
    matter_id: matterId,
  })

  // Every field is derived from the same reply, so question, options, answer and previews change
  // together. Without a depot, kind and matterId become undefined, and the chosen key returns to
  // its initial value.
  function show(reply: AnswerSubmission): void {
    const depot = reply.depot
    state.shown = reply
    state.rand = Array.isArray(reply.rand) ? reply.rand : []
    state.current = countOf(reply.answer_current)
    // The text uses the raw values of the reply: answer_current 2 and num 5 give "2/5", and when
    // both are absent only the slash remains.
    state.positionText = `${String(reply.answer_current ?? '')}/${String(reply.num ?? '')}`
    state.kind = depot?.matter_type
    state.matterId = depot?.matter_id
    state.chosen = matterKey(depot?.matter_key)
    state.options = questionOptions(depot?.matter_type, depot?.matter_opt)
    state.typed = typedText(depot?.introdu)
    state.previews = answerPreviewList(reply)
  }

  // A call that yields no record leaves the current question on screen. The ticket is checked
  // after the await, so with quick taps a reply that is no longer accepted cannot replace a newer
  // question.
  async function ask(matterId: Num): Promise<void> {
    const ticket = replies.next()
    const reply = recordOf(await teacherCall<AnswerSubmission>(ctx, 'teacher', 'answer_submit', { ...body(matterId), reply: '' }))
    if (reply && replies.accept(ticket)) show(reply)
  }

  // Built anew at each call, so the first and last checks and both moves work from the question
  // now shown, not from one still being loaded.
  const position = (): ReviewPosition => ({ rand: state.rand, current: state.current, matterId: state.matterId })
  // The verdict goes out with matter_id 0 whichever question is shown. The body is passed as a
  // function because the params are still empty when this line runs.
  const verdict = createVerdict(ctx, page, 'answer_reply', () => body(0))

  return {
    state,
    verdict: verdict.state,
    give: verdict.give,
    read(q: QueryParams): void {
      state.params = { answer_id: q.answer_id ?? '', fans_id: q.fans_id ?? '', submit_id: q.submit_id ?? '' }
    },
    load: () => ask(0),
    isFirst: () => isFirstQuestion(position()),
    isLast: () => isLastQuestion(position()),
    previous(): void {
      const id = previousMatter(position())
      // The id is compared with undefined, not tested for truth, so an id of 0 would still be
      // asked for.
      if (id !== undefined) void ask(id)
    },
    next(): void {
      const id = nextMatter(position())
      if (id !== undefined) void ask(id)
    },
    preview(url: string): void {
      // The spread hands over a plain copy, so the platform does not receive the reactive array
      // itself.
      ctx.platform.media.previewImages([...state.previews], url)
    },
  }
}

export type AnswerReview = ReturnType<typeof createAnswerReview>
