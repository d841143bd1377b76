// One answer set being answered: the question at the service's position, the countdown with its
// time reports, the moves with their saves, the video form's pop-ups and the report. The service
// holds order, position, answers and time; any reply with errno 2 finishes the page.
import { reactive } from 'vue'
import type { AppContext } from '../../../../../app/context'
import { logFailure } from '../../../../../app/app-object'
import { uploadTicketFields } from '../../../../../app/uploader'
import { baseFields } from '../../../../../core/base-fields'
import { sameValue, toNumber } from '../../../../../core/compare'
import { escapeText, unescapeText } from '../../../../../core/escape'
import { resolvePlayUrl } from '../../../../../core/online-course'
import type { Num } from '../../../../../core/records'
import type { Envelope, Fields } from '../../../../../core/request'
import {
  chooseOption,
  isContentQuestion,
  matterKey,
  matterTypeLabel,
  minutesSeconds,
  questionOptions,
  type AnswerReport,
  type AnswerSetDetail,
  type Question,
} from '../../../../../core/task'
import type { RunOutcome, UploadRun } from '../../../../../core/upload/attachment-uploader'
import { isRestored, type ImageEntry, type UpList, type UploadedItem, type VoiceEntry } from '../../../../../core/upload/types'

/** The lists of the media composer that a content question's answer is made of. */
export interface AnswerMedia {
  Imagelist: ImageEntry[]
  ImgList: string[]
  Videolist: ImageEntry[]
  Voicelist: VoiceEntry[]
}

/** The set's video as the video form drives it. */
export interface AnswerVideo {
  play(): void
  pause(): void
  readonly ended: boolean
  /** Seconds played. */
  readonly currentTime: number
  enterFullScreen(): void
  exitFullScreen(): void
}

export interface AnswerSheetDeps {
  ctx: AppContext
  media: AnswerMedia
  uploader: { startup(run: UploadRun): Promise<RunOutcome> }
  /** Leaves the page (when it is still the one shown). */
  goBack(): void
}

export const SAVE_REFUSED = '保存失败,请重试'
export const SAVE_UNSENT = '网络连接失败,答案未保存,请重试'

// uptime, updata, upcurre, or the detail's answer_timing for the start report.
type Timing = string

const emptyUplist = (): UpList => ({ img: [], video: [], voice: [] })

/** The stored form of attachments saved earlier: sent again as they are, never uploaded. */
export function restoredUplist(media: AnswerMedia): UpList | undefined {
  const all = [...media.Imagelist, ...media.Videolist, ...media.Voicelist]
  if (!all.every((item) => isRestored(item))) return undefined
  const take = (list: (ImageEntry | VoiceEntry)[]) =>
    (list as UploadedItem[]).map((item) => ({ path: { ...item.path }, type: item.type, up: item.up }))
  return { img: take(media.Imagelist), video: take(media.Videolist), voice: take(media.Voicelist) }
}

/** Saved attachments shown again: marked as stored so the upload routine sends them unchanged. */
function restore(list: unknown): UploadedItem[] {
  if (!Array.isArray(list)) return []
  return list.filter((i): i is UploadedItem => !!i && typeof i === 'object' && !!(i as UploadedItem).path).map((i) => ({ ...i, upstate: true }))
}

export function createAnswerSheet(deps: AnswerSheetDeps) {
  const { ctx, media, uploader } = deps
  const { request, store, platform } = ctx
  const state = reactive({
    answer_id: 0 as Num,
    answer_rand: [] as Num[],
    Current_tid: 0,
    answer_current: 0 as Num,
    answer_num: '',
    num: 0 as Num,
    matter_id: 0 as Num,
    matter_type: 0 as Num,
    matter_opt: [] as [string, string][],
    difficulty: 0 as Num,
    video_time: -1 as Num,
    type_name: '',
    /** The question text as the service sends it; the rich-text view decodes and cleans it. */
    task_introdu: '',
    task_option: matterKey(),
    task_text: '',
    answer_timing: 0 as Num,
    answer_form: 0,
    Answer_time: 0,
    Answertimet: '00:00',
    /** The set runs on this page (stays true after the countdown stops). */
    started: false,
    answer_submit: false,
    finish: false,
    Answerresult: undefined as AnswerReport | undefined,
    stati_time: '',
    video_src: undefined as string | undefined,
    video_popup: false,
    screen_switch: false,
    /** A move is being saved: the move buttons wait for its reply. */
    saving: false,
    loaded: false,
  })
  let timer: ReturnType<typeof setInterval> | undefined
  let ticks = 0
  let disposed = false
  let video: AnswerVideo | undefined
  // The question whose panel has popped up over the video.
  let popped: Num | undefined
  // The options of the question on screen as the service sent them.
  let rawOptions: unknown

  const isLast = () => state.answer_rand.length > 0 && sameValue(state.answer_rand[state.answer_rand.length - 1], state.matter_id)
  const isFirst = () => state.answer_rand.length > 0 && sameValue(state.answer_rand[0], state.matter_id)
  const videoForm = () => state.answer_form === 2

  function body(timing: Timing, uplist: UpList): Fields {
    return {
      ...baseFields(store, ctx.credential.value),
      Imagelist: JSON.stringify(uplist.img),
      Videolist: JSON.stringify(uplist.video),
      Voicelist: JSON.stringify(uplist.voice),
      introdu: escapeText(state.task_text),
      answer_rand: JSON.stringify(state.answer_rand),
      answer_current: state.answer_current,
      surplus_time: state.Answer_time,
      answer_form: state.answer_form,
      matter_type: state.matter_type,
      matter_key: JSON.stringify(state.task_option),
      answer_id: state.answer_id,
      matter_id: state.matter_id,
      type: 'answer',
      answer_submit: state.answer_submit ? 'true' : 'false',
      timing: String(timing),
    }
  }

  /** statidata and the report view. Later errno-2 replies show the same report again. */
  function finishWith(report: unknown): void {
    state.finish = true
    state.Answerresult = report && typeof report === 'object' ? (report as AnswerReport) : {}
    state.stati_time = minutesSeconds(state.Answerresult.stime)
    state.video_popup = false
    state.saving = false
    stopCountdown()
    video?.pause()
    platform.ui.hideLoading()
  }

  function stopCountdown(): void {
    clearInterval(timer)
    timer = undefined
  }

  /** answer: the question with this id, or with 0 the one at the service's position (first load). */
  async function answer(matterId: Num): Promise<void> {
    let reply: Envelope<AnswerSetDetail>
    try {
      reply = await request.apppost<AnswerSetDetail>('taskdeta', {
        ...baseFields(store, ctx.credential.value),
        type: 'answer',
        answer_id: state.answer_id,
        matter_id: matterId,
      })
    } catch (e) {
      if (!disposed) platform.ui.hideLoading()
      logFailure(ctx, 'taskdeta', e)
      return
    }
    if (disposed) return
    platform.ui.hideLoading()
    if (reply.errno === 2) return finishWith(reply.data)
    if (reply.errno !== 0 || !reply.data || typeof reply.data !== 'object' || !reply.data.depot) return
    if (state.finish) return
    answerUp(reply.data)
  }

  /** answer_up: takes a detail into the page. */
  function answerUp(d: AnswerSetDetail): void {
    const q: Question = d.depot
    if (q.answer_id !== undefined) state.answer_id = q.answer_id
    state.answer_timing = d.answer_timing ?? 0
    state.answer_rand = Array.isArray(d.rand) ? d.rand : []
    state.answer_current = d.answer_current
    state.answer_form = sameValue(d.answer_form, 2) ? 2 : 1
    state.num = d.num ?? 0
    state.matter_id = q.matter_id
    state.matter_type = q.matter_type ?? 0
    state.difficulty = q.difficulty ?? 0
    rawOptions = q.matter_opt
    state.video_time = q.video_time ?? -1
    state.task_introdu = q.matter_introdu ?? ''
    state.answer_num = `${String(d.answer_current)}/${String(state.num)}`
    // The page is where the question on screen stands in the order, whatever it asked for.
    const at = state.answer_rand.findIndex((id) => sameValue(id, q.matter_id))
    state.Current_tid = at >= 0 ? at : Math.max(0, toNumber(d.answer_current) - 1 || 0)
    if (videoForm() && !state.video_src) state.video_src = resolvePlayUrl(d.files_type, d.playurl)

    // A new question starts clean, then shows what was saved for it.
    state.task_option = matterKey()
    state.task_text = ''
    media.Imagelist = []
    media.Videolist = []
    media.Voicelist = []
    media.ImgList = []
    if (state.answer_timing !== 'first') {
      if (isContentQuestion(state.matter_type)) {
        state.task_text = q.introdu ? unescapeText(String(q.introdu)) : ''
        media.Imagelist = restore(q.Imagelist)
        media.Videolist = restore(q.Videolist)
        media.Voicelist = restore(q.Voicelist)
        media.ImgList = (media.Imagelist as UploadedItem[]).map((i) => i.imgurl || i.path.url)
      } else {
        state.task_option = matterKey(q.matter_key)
      }
    }
    state.loaded = true
    if (timer) void upserver('upcurre')
    else if (!state.started) state.Answer_time = Math.max(0, Math.trunc(toNumber(d.time) || 0))
    void startanswer()
  }

  /** startanswer: the kind label, then the start modal or the video's resumption. */
  async function startanswer(): Promise<void> {
    state.type_name = matterTypeLabel(state.matter_type)
    state.matter_opt = questionOptions(state.matter_type, rawOptions)
    if (state.started) {
      if (videoForm()) resumeVideo()
      return
    }
    const confirmed = await platform.ui.modal({
      title: '开始本试卷答题',
      content: videoForm() ? '您确定开始答题吗？视频将自动开始播放' : '您确定开始答题吗？请注意本次答题倒计时',
    })
    if (disposed || state.finish || state.started) return
    if (!confirmed) {
      deps.goBack()
      return
    }
    void upserver(String(state.answer_timing))
    Answertime()
    if (videoForm()) {
      if (state.screen_switch) video?.enterFullScreen()
      resumeVideo()
    }
  }

  /** Answertime: the countdown, one per page; every 9th tick reports the time left. */
  function Answertime(): void {
    if (timer) return
    state.started = true
    ticks = 0
    timer = setInterval(() => {
      state.Answer_time = Math.max(0, state.Answer_time - 1)
      state.Answertimet = minutesSeconds(state.Answer_time)
      ticks++
      if (ticks % 9 === 0) void upserver('uptime')
    }, 1000)
  }

  /** upserver: sevetask type answer with a timing code. Only a save changes the page on errno 0. */
  async function upserver(timing: Timing, uplist: UpList = emptyUplist(), target?: number): Promise<void> {
    if (disposed) return
    const saving = timing === 'updata'
    let reply: Envelope
    try {
      reply = await request.apppost('sevetask', body(timing, uplist))
    } catch (e) {
      logFailure(ctx, 'sevetask', e)
      if (saving && !disposed) {
        state.saving = false
        state.answer_submit = false
        platform.ui.toast(SAVE_UNSENT, { duration: 2000, icon: 'none' })
      }
      return
    }
    if (disposed) return
    if (reply.errno === 2) return finishWith(reply.data)
    if (!saving) return
    state.saving = false
    platform.ui.hideLoading()
    if (reply.errno !== 0) {
      // The answer stays on screen, unsaved: the student can try again.
      state.answer_submit = false
      platform.ui.toast(reply.msg || SAVE_REFUSED, { duration: 2000, icon: 'none' })
      return
    }
    // The next question's detail clears the answer and shows what was saved for it.
    const leaving = state.video_time
    if (videoForm() && !sameValue(leaving, -1)) {
      state.video_popup = false
      if (state.screen_switch) video?.enterFullScreen()
    }
    const next = target ?? state.Current_tid
    if (state.answer_rand[next] !== undefined) await answer(state.answer_rand[next])
  }

  /** The save of a move: content answers go through the upload routine first. */
  async function save(target: number): Promise<void> {
    state.saving = true
    if (!isContentQuestion(state.matter_type)) return upserver('updata', emptyUplist(), target)
    const restored = restoredUplist(media)
    if (restored) {
      // Nothing to upload: the ticket is still asked, but a refused one does not hold the student.
      try {
        const reply = await request.apppost('GetUploadcode', uploadTicketFields(ctx, 'answer'))
        if (reply.errno !== 0) platform.log.debug('answer ticket refused; saving without uploads')
      } catch (e) {
        logFailure(ctx, 'GetUploadcode', e)
      }
      if (disposed) return
      return upserver('updata', restored, target)
    }
    const outcome = await uploader.startup({
      ticketFields: uploadTicketFields(ctx, 'answer'),
      images: media.Imagelist,
      videos: media.Videolist,
      voices: media.Voicelist,
      upserver: (stored) => upserver('updata', stored, target),
    })
    if (outcome !== 'saved') {
      state.saving = false
      state.answer_submit = false
    }
  }

  /** answer_finish: "last" for the previous question, "next" for the next one or the submit. */
  async function answer_finish(direction: 'last' | 'next'): Promise<void> {
    if (state.saving || state.finish || !state.started) return
    if (direction === 'last') {
      if (videoForm() || isFirst()) return
      return save(state.Current_tid - 1)
    }
    if (state.answer_rand[state.Current_tid + 1] !== undefined) return save(state.Current_tid + 1)
    state.saving = true
    const confirmed = await platform.ui.modal({ title: '您确定要提交吗？', content: '您确定提交答题吗？提交后无法修改' })
    if (disposed || state.finish) return
    if (!confirmed) {
      state.answer_submit = false
      state.saving = false
      return
    }
    state.answer_submit = true
    return save(state.Current_tid)
  }

  function popUp(): void {
    popped = state.matter_id
    // Whether the switch or the player's own button made it full screen, the panel must show.
    video?.exitFullScreen()
    void platform.orientation.lock('portrait-primary')
    video?.pause()
    state.video_popup = true
  }

  /** After a start or a move: the question pops up at once if the video is past its second. */
  function resumeVideo(): void {
    if (!video || state.finish) return
    if (sameValue(popped, state.matter_id) && state.video_popup) return
    const at = toNumber(state.video_time)
    if (video.ended || (at !== -1 && Number.isFinite(at) && video.currentTime >= at)) popUp()
    else video.play()
  }

  return {
    state,
    /** Load: the question at the service's position. */
    load(id: Num): void {
      state.answer_id = id
      platform.ui.showLoading('加载中')
      void answer(0)
    },
    answer_finish,
    option(letter: string): void {
      if (state.finish || isContentQuestion(state.matter_type)) return
      state.task_option = chooseOption(state.task_option, state.matter_type, letter)
    },
    bindVideo(v: AnswerVideo | undefined): void {
      video = v
    },
    /** videotime: the question pops up once the video reaches or passes its second. */
    videotime(current: number): void {
      if (state.finish || !state.started || state.video_popup || state.saving) return
      const at = toNumber(state.video_time)
      if (at === -1 || !Number.isFinite(at) || sameValue(popped, state.matter_id)) return
      if (current >= at) popUp()
    },
    /** videoended: a question still waiting pops up. */
    videoended(): void {
      if (state.finish || !state.started || state.saving || sameValue(popped, state.matter_id)) return
      popUp()
    },
    /** The page is left: no more reports, no more replies taken. */
    dispose(): void {
      disposed = true
      stopCountdown()
    },
    isFirst,
    isLast,
  }
}

export type AnswerSheetModel = ReturnType<typeof createAnswerSheet>
