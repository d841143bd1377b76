// The grade list ("成绩列表") and a grade sheet ("成绩详情").
import { computed, ref } from 'vue'
import type { AppContext } from '../../../../app/context'
import { callService } from '../../../../app/service-call'
import { requireUser } from '../../../../composables/login-gate'
import { gradeCard, type GradeCard, type GradeListRow, type GradeSheet } from '../../../../core/grades'
import { LatestReply } from '../../../../core/latest'
import type { QueryParams } from '../../../../core/query'
import { recordsOf } from '../../../../core/records'

const signedIn = (ctx: AppContext) => !!ctx.store.state.selectedUserinfo

export function createGradeList(ctx: AppContext) {
  const rows = ref<GradeListRow[]>([])
  const replies = new LatestReply()
  return {
    rows,
    cards: computed(() => rows.value.map(gradeCard).filter((c): c is GradeCard => !!c)),
    async load(): Promise<void> {
      if (!requireUser()) return
      const ticket = replies.next()
      // The list is asked for without any `type`.
      const reply = await callService<GradeListRow[]>(ctx, 'achievementlist')
      if (!reply || !replies.accept(ticket)) return
      rows.value = recordsOf<GradeListRow>(reply.data)
    },
    open(card: GradeCard): void {
      void ctx.stack.navigateTo(card.route)
    },
  }
}

export function createGradeSheet(ctx: AppContext) {
  const sheet = ref<GradeSheet>()
  return {
    sheet,
    async load(query: QueryParams): Promise<void> {
      // A sheet is the student's own: a guest asks for none (the page's gate sends them back).
      if (!signedIn(ctx)) return
      const reply = await callService<GradeSheet>(ctx, 'achievementlist', { type: 'deta', achie_id: query.id ?? '' })
      if (reply?.data && typeof reply.data === 'object') sheet.value = reply.data
    },
  }
}
