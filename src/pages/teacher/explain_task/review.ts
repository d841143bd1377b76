// "作业审批": the teacher reviews one student's after-class homework: the homework shown, a
// verdict (pass or return), points for a pass, and a reply bundle, saved with `teacheradmin`
// `seve_explain_task`. The page reloads at every show; a stored review replaces the verdict and
// the reply only while the teacher has changed nothing since it was last taken.
import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import { dataOf, readUserdata } from '../../../components/after-class/requests'
import { courseSnOf, listsOf, type AfterClassComposer } from '../../../components/after-class/use-after-class-composer'
import {
  bundleJson,
  emptyBundle,
  emptyLists,
  loadedLists,
  reviewFields,
  shownBundle,
  storedReview,
  type ExplainTask,
  type ShownBundle,
} from '../../../core/after-class'
import { isPresent } from '../../../core/compare'
import { LatestReply } from '../../../core/latest'
import { isPlainId } from '../../../core/plain-id'
import type { QueryParams } from '../../../core/query'
import type { Num } from '../../../core/records'
import type { Fields } from '../../../core/request'

export const CHOOSE_VERDICT = '请选择批复结果'

/** What the teacher's part of the page holds, to tell whether it was changed. */
export interface ReviewDraft {
  verdict: unknown
  reward: unknown
  text: string
  urls: string[]
}

export function sameDraft(a: ReviewDraft, b: ReviewDraft): boolean {
  return a.verdict === b.verdict && a.reward === b.reward && a.text === b.text && a.urls.join('\n') === b.urls.join('\n')
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

export function createReview(ctx: AppContext) {
  const state = reactive({
    studentId: '',
    /** The homework's state, 0 until a reply brings one. */
    taskState: 0 as Num,
    time: '',
    img: '',
    name: '',
    work: emptyBundle() as ShownBundle,
    verdict: 1 as Num | '',
    reward: 0 as Num,
  })
  const replies = new LatestReply()
  let composer: AfterClassComposer | undefined
  const draft = (): ReviewDraft => {
    const lists = composer ? listsOf(composer.media) : emptyLists()
    return {
      verdict: state.verdict,
      reward: state.reward,
      text: composer?.state.text ?? '',
      urls: [...lists.Imagelist, ...lists.Videolist, ...lists.Voicelist].map((i) => i.url),
    }
  }
  let taken = draft()

  /** The fields the save and the load send beside the bundle. */
  const reviewOf = (): Fields | undefined => {
    const fields = reviewFields(state.verdict, state.reward)
    return fields && { student_id: state.studentId, options: fields.options, reward: fields.reward }
  }

  return {
    state,
    /** The composer of the reply (made by the screen). */
    bind(c: AfterClassComposer): void {
      composer = c
      taken = draft()
    },
    read(q: QueryParams): void {
      const id = isPlainId(q.id) ? q.id : ''
      if (q.id && !id) ctx.platform.log.debug('explain_task: student id refused')
      state.studentId = id
      // Without the student there is nothing to save.
      if (composer) composer.state.courseSn = id ? courseSnOf(ctx, q.sn) : ''
    },
    /** The save's own fields; without a verdict the submit is refused. */
    extra(): Fields | undefined {
      const fields = reviewOf()
      if (!fields) ctx.platform.ui.toast(CHOOSE_VERDICT, { duration: 2000, icon: 'none' })
      return fields
    },
    /** rewardc: the verdict list changed. */
    setVerdict(value: Num): void {
      state.verdict = value
    },
    /** optionsc: the reward list changed. */
    setReward(value: Num): void {
      state.reward = value
    },
    async load(): Promise<void> {
      if (!composer?.state.courseSn) return
      const ticket = replies.next()
      // The load sends what the save would: the verdict, the points and the reply as they stand.
      const review = reviewOf() ?? { student_id: state.studentId, options: '', reward: '' }
      const data = dataOf(
        await readUserdata<ExplainTask>(ctx, 'explain_task_data', {
          course_sn: composer.state.courseSn,
          ...review,
          explain_data: bundleJson(listsOf(composer.media), composer.state.text),
        }),
      )
      if (!data || !replies.accept(ticket) || !isPresent(data.state)) return
      state.taskState = data.state as Num
      state.time = text(data.time)
      state.img = text(data.student_img)
      state.name = text(data.student_name)
      if (isPresent(data.student_id)) state.studentId = text(data.student_id)
      state.work = shownBundle(data as Record<string, unknown>)
      const stored = storedReview(data)
      // What the teacher changed and has not saved stays.
      if (!stored || !sameDraft(draft(), taken)) return
      state.verdict = stored.verdict
      if (stored.verdict === 1) state.reward = stored.reward
      composer.replace(data.tintrodu, loadedLists(data as Record<string, unknown>, 't'))
      taken = draft()
    },
  }
}

export type Review = ReturnType<typeof createReview>
