// The notices of one owner ("通知列表") and the composer that publishes or changes one ("发布通知").
import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import type { NoticeSummary } from '../../../core/course-attendance'
import type { QueryParams } from '../../../core/query'
import type { PageEntry } from '../../../navigation/stack'
import { createTeacherList, noticeLinks, recordOf, teacherCall } from '../shared/teacher-page'

export const TITLE_MAX = 50
export const BRIEF_MAX = 100
export const BACK_AFTER_SEND_MS = 2000

/** The notices of the owner the page names by `type` and `id`. */
export function createNoticeList(ctx: AppContext) {
  const owner = { type: '', id: '' }
  const list = createTeacherList<NoticeSummary>(
    ctx,
    'noticelist',
    (n) => noticeLinks(owner.type, owner.id).edit(n.notice_id),
    () => ({ product_type: owner.type, product_id: owner.id }),
  )
  return {
    ...list,
    read(q: QueryParams): void {
      owner.type = q.type ?? ''
      owner.id = q.id ?? ''
    },
  }
}

export interface NoticeInput {
  title: string
  brief: string
  introdu: string
}

/** The toast of the first empty field, in this order; only the empty text counts as empty. */
export function missingField(input: NoticeInput): string | undefined {
  if (input.title === '') return '请填写标题'
  if (input.brief === '') return '请填写简单描述'
  if (input.introdu === '') return '请填写详细说明'
  return undefined
}

/** The wording that follows `state`: "int" publishes, anything else changes. */
export function composerTexts(state: string, noticeId: string | number) {
  const fresh = state === 'int'
  return {
    button: fresh ? '发  布' : '修  改',
    confirmTitle: fresh ? '发送通知' : '修改通知',
    confirmText: fresh ? '您确定发送本条通知吗？请不要频繁发送' : '您确定修改本条通知吗？',
    done: String(noticeId) === '0' ? '发送成功' : '修改成功',
  }
}

/** The composer of the given page, which goes back once a send has succeeded. */
export function createNoticeComposer(ctx: AppContext, page: PageEntry) {
  const { platform, stack } = ctx
  const state = reactive({
    state: '',
    type: '',
    productId: '',
    /** The notice to change; 0 for a new one. */
    noticeId: '0' as string,
    title: '',
    brief: '',
    introdu: '',
    /** `sendnotice` is out (and, once it succeeded, until the page has gone back). */
    sending: false,
  })

  const body = () => ({
    state: state.state,
    product_type: state.type,
    product_id: state.productId,
    title: state.title,
    brief: state.brief,
    introdu: state.introdu,
    notice_id: state.noticeId,
  })

  return {
    state,
    get texts() {
      return composerTexts(state.state, state.noticeId)
    },
    read(q: QueryParams): void {
      state.state = q.state ?? ''
      state.type = q.type ?? ''
      state.productId = q.id ?? ''
      state.noticeId = q.notice_id ? q.notice_id : '0'
    },
    /** For a change: the notice's texts fill the inputs. */
    async open(): Promise<void> {
      if (state.noticeId === '0') return
      const data = recordOf(await teacherCall<Partial<NoticeInput>>(ctx, 'teacheradmin', 'notice_deta', body()))
      if (!data) return
      state.title = String(data.title ?? '')
      state.brief = String(data.brief ?? '')
      state.introdu = String(data.introdu ?? '')
    },
    async send(): Promise<void> {
      if (state.sending) return
      const missing = missingField(state)
      if (missing) return platform.ui.toast(missing, { duration: 2000, icon: 'none' })
      const texts = composerTexts(state.state, state.noticeId)
      state.sending = true
      let sent = false
      try {
        if (!(await platform.ui.modal({ title: texts.confirmTitle, content: texts.confirmText }))) return
        const reply = await teacherCall(ctx, 'teacheradmin', 'sendnotice', body())
        if (!reply) return
        if (reply.errno !== 0) {
          if (reply.msg) platform.ui.toast(reply.msg, { duration: 2000, icon: 'none' })
          return
        }
        sent = true
        platform.ui.toast(texts.done, { duration: 2500, icon: 'success', mask: true })
        setTimeout(() => {
          if (page.alive && stack.top() === page) stack.navigateBack(1)
        }, BACK_AFTER_SEND_MS)
      } finally {
        // A sent notice keeps the button locked until the page has gone back.
        if (!sent) state.sending = false
      }
    },
  }
}
