// One question with its description, attachments, teacher and entries; reloaded when the asking
// page hands a saved reply back (`teacherid`).
import { reactive } from 'vue'
import type { AppContext } from '../../../../../app/context'
import { logFailure } from '../../../../../app/app-object'
import { baseFields } from '../../../../../core/base-fields'
import { isPresent, sameValue } from '../../../../../core/compare'
import { entryViews, introduText, isOwnChatId, type EntryView, type QaQuestion } from '../../../../../core/qa'
import { buildUrl } from '../../../../../core/query'
import type { PageEntry } from '../../../../../navigation/stack'

export function createQuestionDetail(ctx: AppContext, page: PageEntry) {
  const { request, store, stack } = ctx
  const state = reactive({
    id: '',
    question: undefined as QaQuestion | undefined,
    /** The decoded description. */
    introdu: '',
    entries: [] as EntryView[],
  })
  let disposed = false

  async function load(): Promise<void> {
    try {
      const reply = await request.apppost<QaQuestion>('answerlist', { ...baseFields(store, ctx.credential.value), type: 'deta', questions_id: state.id })
      if (disposed || reply.errno !== 0 || !reply.data || typeof reply.data !== 'object') return
      state.question = reply.data
      state.introdu = introduText(reply.data.introdu)
      state.entries = entryViews(reply.data)
    } catch (e) {
      logFailure(ctx, 'answerlist', e)
    }
  }

  const asker = () => isOwnChatId(store.state.selectedCommon?.socket?.chatid, state.question?.fans_id)

  return {
    state,
    open(id: string): void {
      state.id = id
      void load()
    },
    /** On every show, after the sign-in gate: a saved reply reloads; "我的问答" leads on to my questions. */
    shown(): void {
      const handback = page.handback
      if (isPresent(handback.teacherid) && !sameValue(handback.teacherid, 0)) {
        handback.teacherid = 0
        void load()
      }
      if (handback.mylist === true) {
        handback.mylist = false
        void stack.navigateTo('/morvane/basics/answers/my?answers=1')
      }
    },
    /** "补充回复" for the asker, "提交回答" for everybody else. */
    buttonText: (): string => (asker() ? '补充回复' : '提交回答'),
    reply(): void {
      void stack.navigateTo(buildUrl('/morvane/basics/answers/new', { qid: state.id, type: 'reply' }))
    },
    dispose(): void {
      disposed = true
    },
  }
}

export type QuestionDetailModel = ReturnType<typeof createQuestionDetail>
