// The composer of an after-class screen (explanation, homework, review reply): the typed text,
// the media composer with its recorder, and "提  交", which uploads what waits and saves the
// bundle. The submit stays locked from the tap until the save's reply, and after a save until
// the screen has gone back.
import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { uploadTicketFields } from '../../app/uploader'
import { usePage } from '../../composables/page'
import { EMPTY_BUNDLE_JSON, loadedLists, previewOf, type KeyTail, type MediaItem, type MediaLists } from '../../core/after-class'
import { uploadAndSave, type AfterClassUploadDeps } from '../../core/after-class-upload'
import { baseFields } from '../../core/base-fields'
import { isPresent } from '../../core/compare'
import { isPlainId } from '../../core/plain-id'
import type { QueryParams } from '../../core/query'
import type { Fields } from '../../core/request'
import type { ImageEntry, VideoEntry, VoiceEntry } from '../../core/upload/types'
import type { PageEntry } from '../../navigation/stack'
import { useMediaComposer, type MediaComposerModel } from '../composer/use-media-composer'
import { dataOf, readUserdata } from './requests'

export const NOT_OPENED = '此课程未开启'
export const FINISH_RECORDING = '请先结束录音'
export const NO_CHAT_ID = '网络未就绪,请稍后重试'
/** How long the toast of a save shows before the screen goes back. */
export const BACK_AFTER_MS = 1000

export interface ComposerSave {
  action: 'teacheradmin' | 'userdata'
  type: string
  tail: KeyTail
  /** The screen's own fields; undefined refuses the submit (the screen says why). */
  extra?: () => Fields | undefined
  /** Runs before a composer chip plays (the screen's other player stops). */
  beforePlay?: () => void
}

/** The page's serial: a plain id, else none (it goes into object keys). */
export function courseSnOf(ctx: AppContext, sn: string | undefined): string {
  if (!sn) return ''
  if (isPlainId(sn)) return sn
  ctx.platform.log.debug('after-class: serial refused')
  return ''
}

/** The composer's lists as the bundle's (the composer holds the items themselves). */
export function listsOf(media: MediaComposerModel): MediaLists {
  const s = media.state
  return { Imagelist: s.Imagelist as MediaItem[], Videolist: s.Videolist as MediaItem[], Voicelist: s.Voicelist as MediaItem[] }
}

/** Puts stored lists (from a reply) into the composer, the preview list following. */
export function fillComposer(media: MediaComposerModel, lists: MediaLists): void {
  const s = media.state
  s.Imagelist = lists.Imagelist as ImageEntry[]
  s.Videolist = lists.Videolist as VideoEntry[]
  s.Voicelist = lists.Voicelist as unknown as VoiceEntry[]
  s.ImgList = previewOf(lists.Imagelist)
}

export function createAfterClassComposer(ctx: AppContext, page: Pick<PageEntry, 'alive'>, media: MediaComposerModel, save: ComposerSave) {
  const { platform, store, stack } = ctx
  const state = reactive({ text: '', courseSn: '', busy: false })

  // The recorder panel's close asks to stop first, and a chip plays in the screen's one player.
  const model: MediaComposerModel = {
    ...media,
    closeVoice() {
      if (media.recorder.recording) platform.ui.toast(FINISH_RECORDING, { duration: 2000, icon: 'none' })
      else media.closeVoice()
    },
    playVoice(item) {
      save.beforePlay?.()
      media.playVoice(item)
    },
  }

  const deps = (): AfterClassUploadDeps => ({
    apppost: (action, fields) => ctx.request.apppost(action, fields),
    transfer: platform.transfer,
    ui: platform.ui,
    log: platform.log,
    timeout: ctx.settings.netTimeout,
    alive: () => page.alive,
  })

  async function submit(): Promise<void> {
    if (state.busy || !state.courseSn) return
    const chatid = store.state.selectedCommon?.socket?.chatid
    const chat = chatid === undefined || chatid === null ? '' : String(chatid)
    // Homework and replies go into the writer's own folder, named by the chat id.
    if (save.tail !== 'explain' && !isPlainId(chat)) {
      platform.ui.toast(NO_CHAT_ID, { duration: 2000, icon: 'none' })
      return
    }
    const extra = save.extra ? save.extra() : {}
    if (!extra) return
    state.busy = true
    const outcome = await uploadAndSave(deps(), {
      ticketFields: uploadTicketFields(ctx, 'worksheet'),
      courseSn: state.courseSn,
      tail: save.tail,
      chatid: chat,
      lists: listsOf(model),
      introdu: state.text,
      action: save.action,
      fields: { ...baseFields(store, ctx.credential.value), type: save.type, course_sn: state.courseSn, ...extra },
    })
    if (outcome !== 'saved') {
      state.busy = false
      return
    }
    setTimeout(() => {
      if (page.alive && stack.top() === page) stack.navigateBack(1)
    }, BACK_AFTER_MS)
  }

  return {
    state,
    media: model,
    /** "提  交" is enabled with a serial and while nothing is on its way. */
    canSubmit: computed(() => !!state.courseSn && !state.busy),
    /**
     * Takes a stored bundle for changing: its text and lists. What the user added before it
     * came stays, after the stored items; text typed meanwhile stays as typed.
     */
    fill(text: unknown, lists: MediaLists): void {
      const added = listsOf(model)
      if (!state.text) state.text = typeof text === 'string' ? text : ''
      fillComposer(model, {
        Imagelist: [...lists.Imagelist, ...added.Imagelist],
        Videolist: [...lists.Videolist, ...added.Videolist],
        Voicelist: [...lists.Voicelist, ...added.Voicelist],
      })
    },
    /** Puts a stored bundle in place of what the composer holds. */
    replace(text: unknown, lists: MediaLists): void {
      state.text = typeof text === 'string' ? text : ''
      fillComposer(model, lists)
    },
    submit,
  }
}

export type AfterClassComposer = ReturnType<typeof createAfterClassComposer>

/** The composer of the screen: its media composer stops with the screen. */
export function useAfterClassComposer(ctx: AppContext, save: ComposerSave): AfterClassComposer {
  return createAfterClassComposer(ctx, usePage(), useMediaComposer(ctx.platform), save)
}

/**
 * A composer page that loads once (publishing, handing in): the serial from `sn` ("此课程未开启"
 * without one), then the stored bundle, taken for changing when one was saved.
 */
export function createBundleLoader(ctx: AppContext, composer: AfterClassComposer, type: 'course_explain' | 'explain_task_data') {
  return {
    read(q: QueryParams): void {
      composer.state.courseSn = courseSnOf(ctx, q.sn)
      if (!composer.state.courseSn) ctx.platform.ui.toast(NOT_OPENED, { duration: 2000, icon: 'none' })
    },
    async load(): Promise<void> {
      const reply = await readUserdata<Record<string, unknown>>(ctx, type, { course_sn: composer.state.courseSn, explain_data: EMPTY_BUNDLE_JSON })
      const data = dataOf(reply)
      if (data && isPresent(data.state)) composer.fill(data.introdu, loadedLists(data))
    },
  }
}
