// The teacher list ("教师列表"): the campus's teachers one may ask, each behind the member gate;
// it also receives the asking page's hand-back and opens the new question or my questions.
import { shallowRef } from 'vue'
import type { AppContext } from '../../../../../app/context'
import { logFailure } from '../../../../../app/app-object'
import { isPresent, sameValue } from '../../../../../core/compare'
import { LatestReply } from '../../../../../core/latest'
import { askGate, type QaTeacher } from '../../../../../core/qa'
import { recordsOf } from '../../../../../core/records'
import { buildUrl } from '../../../../../core/query'
import type { PageEntry } from '../../../../../navigation/stack'

export function createTeacherList(ctx: AppContext, page: PageEntry) {
  const { request, store, stack, platform } = ctx
  const teachers = shallowRef<QaTeacher[]>([])
  const replies = new LatestReply()
  page.handback.teacherid = 0
  page.handback.mylist = false

  /** No sign-in needed: the campus alone. The old list stays until a reply replaces it. */
  async function load(): Promise<void> {
    const ticket = replies.next()
    try {
      const reply = await request.apppost<QaTeacher[]>('teacherlist', { school_id: store.state.selectedSchool?.id })
      if (reply.errno === 0 && replies.accept(ticket)) teachers.value = recordsOf<QaTeacher>(reply.data)
    } catch (e) {
      logFailure(ctx, 'teacherlist', e)
    }
  }

  return {
    teachers,
    load,
    ask(teacher: QaTeacher): void {
      const refusal = askGate(store.state.selectedUserinfo, teacher.problem_vip)
      if (refusal) {
        platform.ui.toast(refusal, { duration: 2000, icon: 'none' })
        return
      }
      void stack.navigateTo(buildUrl('/morvane/basics/answers/new', { tid: String(teacher.teacher_id), type: 'first' }))
    },
    /** On every show: a saved question opens its detail, else "我的问答" opens my questions. */
    shown(): void {
      const handback = page.handback
      if (isPresent(handback.teacherid) && !sameValue(handback.teacherid, 0)) {
        const id = String(handback.teacherid)
        handback.teacherid = 0
        void stack.navigateTo(buildUrl('/morvane/basics/answers/details', { id }))
      } else if (handback.mylist === true) {
        handback.mylist = false
        void stack.navigateTo('/morvane/basics/answers/my?answers=1')
      }
    },
  }
}

export type TeacherListModel = ReturnType<typeof createTeacherList>
