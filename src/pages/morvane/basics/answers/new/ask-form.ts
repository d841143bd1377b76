// The asking page: a new question to a teacher ("first") or a reply to a question ("reply"),
// with text and attachments, saved once, then handed back to the page below.
import { reactive } from 'vue'
import type { AppContext } from '../../../../../app/context'
import { logFailure } from '../../../../../app/app-object'
import { uploadTicketFields } from '../../../../../app/uploader'
import { baseFields } from '../../../../../core/base-fields'
import { escapeText } from '../../../../../core/escape'
import { introduText, isOwnChatId, type QaAskForm } from '../../../../../core/qa'
import type { Envelope } from '../../../../../core/request'
import type { RunOutcome, UploadRun } from '../../../../../core/upload/attachment-uploader'
import type { ImageEntry, UpList, VideoEntry, VoiceEntry } from '../../../../../core/upload/types'
import type { PageEntry } from '../../../../../navigation/stack'

export type AskMode = 'first' | 'reply'

/** The composer's lists the page sends. */
export interface AskMedia {
  Imagelist: ImageEntry[]
  Videolist: VideoEntry[]
  Voicelist: VoiceEntry[]
}

export interface AskDeps {
  ctx: AppContext
  page: PageEntry
  media: AskMedia
  uploader: { startup(run: UploadRun): Promise<RunOutcome> }
}

export const NEED_TITLE = '请输入标题'
export const NEED_TEXT = '请输入描述'
export const SAVE_REFUSED = '提交失败,请重试'
export const SAVE_UNSENT = '网络连接失败,问题未提交,请重试'

const emptyForm = (): QaAskForm => ({ teacher_name: '', teacher_wximg: '', roleName: '', teacher_resume: '' })

export function createAskForm(deps: AskDeps) {
  const { ctx, page, media, uploader } = deps
  const { request, store, stack, platform } = ctx
  const state = reactive({
    mode: 'first' as AskMode,
    /** The teacher (first mode) or the question (reply mode). */
    id: '',
    form: emptyForm(),
    /** The question's decoded description (reply mode). */
    questionText: '',
    title: '',
    introdu: '',
    checkbox: [] as string[],
    /** From the first tap on the submit button until the save's reply (or a refusal before it). */
    saving: false,
    popup: false,
    /** The question the save returned. */
    teachercid: '' as string,
  })
  let disposed = false

  // Only while this page is the one shown: a late timer must not close another page.
  const leave = () => {
    if (page.alive && stack.top() === page) stack.navigateBack(1)
  }

  async function load(): Promise<void> {
    const reply = state.mode === 'reply'
    try {
      const res: Envelope<QaAskForm> & { message?: unknown } = await request.apppost<QaAskForm>('newanswer', {
        ...baseFields(store, ctx.credential.value),
        type: state.mode,
        teacherid: state.id,
        questions_id: reply ? state.id : '',
      })
      if (disposed) return
      if (res.errno === 0 && res.data && typeof res.data === 'object') {
        state.form = { ...emptyForm(), ...res.data }
        state.questionText = introduText(res.data.introdu)
      } else if (res.errno === 199) {
        // This refusal carries its text in `message`, not `msg`.
        platform.ui.toast(String(res.message ?? ''), { duration: 2000, icon: 'none' })
        setTimeout(leave, 1000)
      }
    } catch (e) {
      logFailure(ctx, 'newanswer', e)
    }
  }

  async function save(uplist: UpList): Promise<void> {
    const first = state.mode === 'first'
    let reply: Envelope<{ teachercid?: unknown } | null>
    try {
      reply = await request.apppost('sevequestions', {
        mobilepw: ctx.credential.value,
        chatid: store.state.selectedCommon?.socket?.chatid,
        type: state.mode,
        questions_title: first ? state.title : '',
        introdu: escapeText(state.introdu),
        checkbox: JSON.stringify(first ? state.checkbox : []),
        teacher_id: first ? state.id : '',
        questions_id: first ? '' : state.id,
        quser_id: first ? '' : (state.form.fans_id ?? ''),
        Imagelist: JSON.stringify(uplist.img),
        Videolist: JSON.stringify(uplist.video),
        Voicelist: JSON.stringify(uplist.voice),
      })
    } catch (e) {
      logFailure(ctx, 'sevequestions', e)
      if (!disposed) platform.ui.toast(SAVE_UNSENT, { duration: 2000, icon: 'none' })
      return
    } finally {
      state.saving = false
    }
    if (disposed) return
    platform.ui.hideLoading()
    if (reply.errno !== 0) {
      platform.ui.toast(reply.msg || SAVE_REFUSED, { duration: 2000, icon: 'none' })
      return
    }
    state.teachercid = String(reply.data?.teachercid ?? '')
    state.popup = true
  }

  /** The submit button: the checks, the confirmation, the uploads, then one save. */
  async function submit(): Promise<void> {
    if (state.saving || state.popup) return
    state.saving = true
    if (state.mode === 'first' && (!state.title || !state.introdu)) {
      state.saving = false
      platform.ui.toast(state.title ? NEED_TEXT : NEED_TITLE, { duration: 3000, icon: 'none', mask: true })
      return
    }
    const confirmed = await platform.ui.modal({ title: '提交后无法修改', content: '您确定提交您的问题吗？' })
    if (disposed) return
    if (!confirmed) {
      state.saving = false
      return
    }
    const attached = media.Imagelist.length + media.Videolist.length + media.Voicelist.length > 0
    if (!attached) return save({ img: [], video: [], voice: [] })
    const outcome = await uploader.startup({
      ticketFields: uploadTicketFields(ctx, 'msg', false),
      images: media.Imagelist,
      videos: media.Videolist,
      voices: media.Voicelist,
      upserver: save,
    })
    if (outcome !== 'saved') state.saving = false
  }

  /** Sets a field of the page below, then goes back. */
  function handBack(field?: 'teacherid' | 'mylist'): void {
    const below = stack.below(page)
    if (below && field === 'teacherid') below.handback.teacherid = state.teachercid
    if (below && field === 'mylist') below.handback.mylist = true
    state.popup = false
    leave()
  }

  return {
    state,
    load(query: Record<string, string>): void {
      state.mode = query.type === 'reply' ? 'reply' : 'first'
      state.id = (state.mode === 'reply' ? query.qid : query.tid) ?? ''
      void load()
    },
    submit,
    /** The answering teacher saved: their chat id answers the question. */
    answered: (): boolean => isOwnChatId(store.state.selectedCommon?.socket?.chatid, state.form.reply_cid),
    viewDetail: () => handBack('teacherid'),
    myQuestions: () => handBack('mylist'),
    back: () => handBack(),
    dispose(): void {
      disposed = true
    },
  }
}

export type AskFormModel = ReturnType<typeof createAskForm>
