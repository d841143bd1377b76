// "课后讲解" of one course day, for both roles: the teacher's explanation, the signed-in
// student's own homework and the homework handed in, reloaded at every show; and where each
// control leads (publishing, the hand-in, the result, the review).
import { computed, reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import { dataOf, readUserdata } from '../../../components/after-class/requests'
import { courseSnOf } from '../../../components/after-class/use-after-class-composer'
import {
  emptyBundle,
  ownLead,
  publishLead,
  rowLead,
  shownBundle,
  type CourseExplain,
  type Lead,
  type ShownBundle,
  type TaskRow,
  type TaskSummary,
} from '../../../core/after-class'
import { isPresent } from '../../../core/compare'
import { LatestReply } from '../../../core/latest'
import type { QueryParams } from '../../../core/query'
import { isTeacher, type RoleLabel } from '../../../core/records'

export function createAfterClassPage(ctx: AppContext) {
  const { platform, stack, store } = ctx
  const state = reactive({
    courseSn: '',
    published: false,
    time: '',
    classText: '',
    explain: emptyBundle() as ShownBundle,
    myTask: {} as TaskSummary,
    listTask: [] as TaskRow[],
  })
  const replies = new LatestReply()

  const label = computed<RoleLabel | undefined>(() => {
    const l = store.state.selectedUserinfo?.Getlabel
    return l && typeof l === 'object' ? l : undefined
  })
  const viewer = computed(() => ({
    signedIn: !!store.state.selectedUserinfo,
    teacher: isTeacher(store.state.selectedUserinfo),
    student: isPresent(label.value?.student_id),
  }))

  async function load(): Promise<void> {
    const ticket = replies.next()
    platform.ui.showLoading('加载中')
    const reply = await readUserdata<CourseExplain>(ctx, 'course_explain', { course_sn: state.courseSn })
    platform.ui.hideLoading()
    const data = dataOf(reply)
    if (!data || !replies.accept(ticket)) return
    // The homework shows whether or not an explanation is out.
    state.myTask = data.my_task && typeof data.my_task === 'object' ? data.my_task : {}
    state.listTask = Array.isArray(data.list_task) ? data.list_task : []
    if (!isPresent(data.state)) return
    state.published = true
    state.time = data.time ?? ''
    state.classText = `${data.class_name ?? ''} ${data.grade_name ?? ''}`
    state.explain = shownBundle(data as Record<string, unknown>)
  }

  const follow = (lead: Lead | undefined) => {
    if (!lead) return
    if ('toast' in lead) platform.ui.toast(lead.toast, { duration: 2000, icon: 'none' })
    else void stack.navigateTo(lead.route)
  }

  return {
    state,
    label,
    viewer,
    read(q: QueryParams): void {
      state.courseSn = courseSnOf(ctx, q.sn)
    },
    load,
    /** "发  布" / "编  辑". */
    startdata: () => follow(publishLead(state.courseSn)),
    /** The own homework row. */
    suserdata: () => follow(ownLead(state.courseSn, state.myTask.state)),
    /** A row of the handed-in list. */
    tuserdata(row: TaskRow): void {
      const lead = rowLead(state.courseSn, row, viewer.value)
      if (!lead) platform.log.debug('c_explain: student id refused')
      follow(lead)
    },
  }
}

export type AfterClassPage = ReturnType<typeof createAfterClassPage>
