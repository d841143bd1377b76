// One homework handed in: its detail, the typed text and attachments, the hand-in and its result.
import { reactive } from 'vue'
import type { AppContext } from '../../../../../app/context'
import { logFailure } from '../../../../../app/app-object'
import { uploadTicketFields } from '../../../../../app/uploader'
import { baseFields } from '../../../../../core/base-fields'
import { escapeText } from '../../../../../core/escape'
import type { Num } from '../../../../../core/records'
import type { Envelope } from '../../../../../core/request'
import type { HomeworkDetail } from '../../../../../core/task'
import type { RunOutcome, UploadRun } from '../../../../../core/upload/attachment-uploader'
import type { UpList } from '../../../../../core/upload/types'
import type { AnswerMedia } from './answer-sheet'

/**
 * The media object is shared, not copied: the hand-in reads its lists at the moment of sending and
 * assigns empty ones to it after success.
 */
export interface HomeworkDeps {
  ctx: AppContext
  media: AnswerMedia
  uploader: { startup(run: UploadRun): Promise<RunOutcome> }
}

export const NOTHING_FILLED = '您什么都没填写'
export const HANDIN_REFUSED = '提交失败,请重试'
export const HANDIN_UNSENT = '网络连接失败,作业未提交,请重试'

export function createHomeworkHandin(deps: HomeworkDeps) {
  const { ctx, media, uploader } = deps
  const { request, store, platform } = ctx
  const state = reactive({
    task_id: 0 as Num,
    datadeta: undefined as HomeworkDetail | undefined,
    task_text: '',
    finish: false,
    /** From the first tap on "提交" until the hand-in's reply. */
    sending: false,
  })
  // Set once by dispose and never reset. It is checked after awaits so that a late reply neither
  // shows a toast nor hides a loading indicator on a page already left.
  let disposed = false

  // A refused or failed request leaves datadeta as it was, so it stays undefined after a failed
  // first load.
  async function task(id: Num): Promise<void> {
    try {
      const reply = await request.apppost<HomeworkDetail>('taskdeta', { ...baseFields(store, ctx.credential.value), type: 'task', task_id: id })
      if (disposed) return
      if (reply.errno === 0 && reply.data && typeof reply.data === 'object') state.datadeta = reply.data
    } catch (e) {
      logFailure(ctx, 'taskdeta', e)
    } finally {
      // This also runs after the early return above, hence its own check.
      if (!disposed) platform.ui.hideLoading()
    }
  }

  /** upserver: sevetask type task with the stored lists. */
  async function upserver(uplist: UpList): Promise<void> {
    let reply: Envelope
    try {
      reply = await request.apppost('sevetask', {
        ...baseFields(store, ctx.credential.value),
        Imagelist: JSON.stringify(uplist.img),
        Videolist: JSON.stringify(uplist.video),
        Voicelist: JSON.stringify(uplist.voice),
        introdu: escapeText(state.task_text),
        task_id: state.task_id,
        type: 'task',
      })
    } catch (e) {
      logFailure(ctx, 'sevetask', e)
      if (!disposed) platform.ui.toast(HANDIN_UNSENT, { duration: 2000, icon: 'none' })
      return
    } finally {
      // Cleared on success too. Nothing awaits between here and finish being set, so no tap can
      // slip in before finish takes over as the guard.
      state.sending = false
    }
    if (disposed) return
    platform.ui.hideLoading()
    if (reply.errno !== 0) {
      platform.ui.toast(reply.msg || HANDIN_REFUSED, { duration: 2000, icon: 'none' })
      return
    }
    // Reached only with errno 0; a refused or unsent hand-in keeps text and attachments for
    // another try. Nothing sets finish back to false, so one model hands in once.
    state.finish = true
    state.task_text = ''
    media.Imagelist = []
    media.Videolist = []
    media.Voicelist = []
    media.ImgList = []
  }

  /** open_finish: the empty check, the confirmation, then the upload and the hand-in. */
  async function open_finish(): Promise<void> {
    if (state.sending || state.finish) return
    // Raised before the modal is awaited, so a second tap while it is open stops at the guard
    // above.
    state.sending = true
    const attached = media.Imagelist.length + media.Videolist.length + media.Voicelist.length > 0
    // The text is compared untrimmed: a single space counts as filled, and one image with no text
    // passes as well.
    if (!attached && state.task_text === '') {
      state.sending = false
      platform.ui.toast(NOTHING_FILLED, { duration: 2000, icon: 'none' })
      return
    }
    const confirmed = await platform.ui.modal({ title: '提交后无法修改', content: '您确定提交您的作业吗？' })
    if (disposed) return
    if (!confirmed) {
      state.sending = false
      return
    }
    // Text alone skips the uploader and its ticket fields; each list is sent as "[]".
    if (!attached) return upserver({ img: [], video: [], voice: [] })
    const outcome = await uploader.startup({
      ticketFields: uploadTicketFields(ctx, 'task'),
      images: media.Imagelist,
      videos: media.Videolist,
      voices: media.Voicelist,
      upserver,
    })
    // The run may end without calling upserver, whose finally would otherwise release the flag.
    if (outcome !== 'saved') state.sending = false
  }

  return {
    state,
    // The id is kept because the later hand-in sends it; task hides the loading indicator shown
    // here.
    load(id: Num): void {
      state.task_id = id
      platform.ui.showLoading('加载中')
      void task(id)
    },
    open_finish,
    dispose(): void {
      disposed = true
    },
  }
}

export type HomeworkHandinModel = ReturnType<typeof createHomeworkHandin>
