// The chat screen wired to the app: its conversation, sending, voice pad and drawer, made at
// load from the page parameters and the user's socket record.
import { nextTick, reactive, ref, shallowRef, type Ref } from 'vue'
import type { AppContext } from '../../../../app/context'
import { loadCosSigner, uploadTicketFields } from '../../../../app/uploader'
import { createVoiceRecorder } from '../../../../platform/voice-recorder'
import { ChatConversation, initialConversationState, type ConversationView } from '../../../../core/chat-conversation'
import { ChatDrawer, initialDrawerState } from '../../../../core/chat-drawer'
import { pictureCap, type EmojiEntry } from '../../../../core/chat-emoji'
import { msgtypeOf, type ChatRow, type Conversation } from '../../../../core/chat-rows'
import { ChatSender, type SendContext } from '../../../../core/chat-send'
import { rpxUnit } from '../../../../core/rpx'
import type { QueryParams } from '../../../../core/query'
import type { SocketRecord } from '../../../../core/records'
import { VoicePad, initialPadState } from '../../../../core/voice-pad'

/** The list element as the conversation scrolls it: rows carry their key in data-key. */
export function listView(list: Ref<HTMLElement | undefined>): ConversationView {
  // Rows are found by their data-key attribute. An unmounted list and an unknown key both give
  // undefined, so callers need one check.
  const rowOf = (key: number) => list.value?.querySelector<HTMLElement>(`[data-key="${key}"]`) ?? undefined
  // Measured from the list's own top edge, so the figure changes as the list scrolls but not with
  // where the list sits on the page.
  const offsetOf = (el: HTMLElement) => el.getBoundingClientRect().top - (list.value?.getBoundingClientRect().top ?? 0)
  return {
    scrollTo(key, animated) {
      const el = rowOf(key)
      const box = list.value
      if (!el || !box) return
      // As far as the row's top, or to the end when the row is near it.
      const top = Math.min(el.offsetTop, box.scrollHeight - box.clientHeight)
      box.scrollTo({ top, behavior: animated ? 'smooth' : 'auto' })
    },
    // Works in two steps around a render: this call measures the row, and the returned function,
    // run after rows were added or removed, scrolls by however far the row moved. A row at 40 that
    // lands at 640 adds 600 to scrollTop, so it appears not to move. An unknown key gives a
    // function that does nothing.
    holdPosition(key) {
      const el = rowOf(key)
      if (!el) return () => undefined
      const before = offsetOf(el)
      return () => {
        // A row taken out of the document measures as zero, which would make the list jump, hence
        // the isConnected test.
        if (list.value && el.isConnected) list.value.scrollTop += offsetOf(el) - before
      }
    },
  }
}

/**
 * Conversation, sender and pad exist only after load has returned true; until then the handlers
 * returned below fall through their optional calls and do nothing.
 */
export function createChatScreen(ctx: AppContext, list: Ref<HTMLElement | undefined>) {
  const { store, platform, request } = ctx
  // The reactive states are made here and handed to the objects built in load, so the screen can
  // bind to them before a conversation exists.
  const conversationState = reactive(initialConversationState())
  const padState = reactive(initialPadState())
  const drawer = new ChatDrawer(
    {
      // field is declared further down; that works because this closure reads it when called, not
      // while the drawer is being built.
      blurField: () => field.value?.blur(),
      hideKeyboard: () => platform.keyboard.hide(),
      later: (fn, ms) => void setTimeout(fn, ms),
    },
    reactive(initialDrawerState()),
  )
  const field = shallowRef<{ blur(): void } | undefined>()
  const textMsg = ref('')
  const siteroot = ref('')
  const conversation = shallowRef<ChatConversation>()
  let pad: VoicePad | undefined
  let socket: SocketRecord | undefined
  // Does nothing until setPlayer supplies the mounted element's function.
  let playAudio: (url: string) => void = () => undefined

  // Falls back to 375 when the window reports no width or 0, so sizes derived from it never start
  // from zero.
  const windowWidth = () => globalThis.innerWidth || 375
  const rpx = () => rpxUnit(windowWidth())

  function sendContext(conv: Conversation): SendContext {
    // The non-null socket holds because load creates the sender only after finding a chatid.
    // School and credential are read anew for each context, so a change after load is picked up.
    return { conv, socket: socket!, schoolId: store.state.selectedSchool?.id, credential: ctx.credential.value }
  }

  let sender: ChatSender | undefined

  /** Load: the conversation of the page parameters. False when there is no chat identity. */
  function load(query: QueryParams): boolean {
    socket = store.state.selectedCommon?.socket
    if (!socket?.chatid) return false
    siteroot.value = String(socket.siteroot ?? '')
    const conv: Conversation = { msgtype: msgtypeOf(query.grade), tid: String(query.id ?? ''), own: String(socket.chatid) }
    // A function rather than a fixed object: school and credential are current at each call, while
    // chatid stays the one the conversation was opened with.
    const fields = () => ({ school_id: store.state.selectedSchool?.id, mobilepw: ctx.credential.value, chatid: conv.own })
    const c = new ChatConversation(
      conv,
      {
        apppost: (action, f) => request.apppost(action, f),
        fields,
        siteroot: siteroot.value,
        cap: () => pictureCap(windowWidth(), rpxUnit),
        view: listView(list),
        nextRender: (fn) => void nextTick(fn),
        vibrate: () => platform.haptics.vibrateLong(),
        // Wrapped so that playAudio is looked up at play time; passing the variable itself would
        // keep the silent default even after setPlayer.
        playAudio: (url) => playAudio(url),
        preview: (urls, current) => platform.media.previewImages(urls, current, { showIndex: false }),
        log: (...a) => platform.log.debug(...a),
      },
      conversationState,
    )
    conversation.value = c
    sender = new ChatSender({
      apppost: (action, f) => request.apppost(action, f),
      ui: platform.ui,
      log: platform.log,
      transfer: platform.transfer,
      timeout: ctx.settings.netTimeout,
      cos: { endpoint: ctx.settings.cosEndpoint, base: globalThis.location?.href ?? 'http://localhost/', signer: loadCosSigner },
      context: () => sendContext(conv),
      emit: (line) => store.WEBSOCKET_SEND(line),
      ticketFields: () => uploadTicketFields(ctx, 'msg'),
    })
    // A constant copy keeps the type narrowed to a defined sender inside the pad's callback, which
    // the reassignable variable would not.
    const s = sender
    pad = new VoicePad(
      {
        recorder: createVoiceRecorder(platform),
        // Recomputed on each call, so the distance follows a resized window.
        cancelDistance: () => 100 * rpx(),
        send: (file) => void s.cloudupload({ url: file.url, name: file.name, kind: 'voice', seconds: file.seconds }),
        log: (m) => platform.log.debug(m),
        toast: (m) => platform.ui.toast(m),
      },
      padState,
    )
    // Not awaited: true means a chat identity was found, not that the conversation's first load
    // succeeded.
    void c.load()
    return true
  }

  async function getImage(): Promise<void> {
    drawer.hideDrawer()
    // Taken before the picker opens, so without a sender no picker appears, and the files go to
    // the sender that was current at the tap.
    const s = sender
    if (!s) return
    const files = await platform.media.pickImages()
    // Side by side: each picture is its own message, sent as its upload finishes.
    await Promise.all(
      files.map(async (file) => {
        // A picture without a readable size is logged and skipped; the others still go out, since
        // the return leaves only this file's callback.
        const size = await platform.media.imageSize(file.url)
        if (!size) {
          platform.log.debug('picture size unreadable', file.name)
          return
        }
        await s.cloudupload({ url: file.url, name: file.name, kind: 'img', w: size.w, h: size.h })
      }),
    )
  }

  async function getVideo(): Promise<void> {
    drawer.hideDrawer()
    const s = sender
    if (!s) return
    const file = await platform.media.pickVideo()
    // No file from the picker means nothing is sent.
    if (file) await s.cloudupload({ url: file.url, name: file.name, kind: 'video', w: file.w, h: file.h })
  }

  return {
    conversationState,
    padState,
    drawer,
    drawerState: drawer.state,
    field,
    textMsg,
    siteroot,
    conversation,
    load,
    /** The screen's audio element, once mounted. */
    setPlayer(play: (url: string) => void) {
      playAudio = play
    },
    receive: (text: string | undefined) => conversation.value?.receive(text),
    sendText() {
      // The field is cleared only when the sender reports the text as taken; otherwise, or before
      // load, the typed text stays.
      if (sender?.sendText(textMsg.value)) textMsg.value = ''
    },
    addEmoji(entry: EmojiEntry) {
      // Appended at the end of the text, wherever the cursor is.
      textMsg.value += entry.alt
    },
    textareaFocus() {
      drawer.textareaFocus()
      conversation.value?.scrollToNewest()
    },
    getImage,
    getVideo,
    voiceBegin: (fingers: number, y: number) => pad?.voiceBegin(fingers, y),
    voiceIng: (y: number) => pad?.voiceIng(y),
    voiceEnd: () => pad?.voiceEnd(),
    voiceCancel: () => pad?.voiceCancel(),
    /** Hidden or left while recording: the recording is dropped. */
    abandon: () => pad?.abandon(),
    dispose: () => pad?.dispose(),
    showPic: (row: ChatRow) => conversation.value?.showPic(row),
    playVoice: (row: ChatRow) => conversation.value?.playVoice(row),
    playEnded: () => conversation.value?.playEnded(),
    loadHistory: () => void conversation.value?.loadHistory(),
  }
}
