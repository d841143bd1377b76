/*
 * Drives ChatConversation without a server, a screen or a real clock. The setup function hands it
 * replacements for everything it reaches outside: requests stay open until a test replies or drops
 * them, render callbacks and waits are queued until a test runs them, and scrolling, sounds and
 * previews are written to lists. A test can therefore stop between a reply, the end of a wait and
 * the next render, and look at the state in each gap. The cases go from the first page through
 * older pages and live messages to pictures and voices.
 */
import { describe, expect, it } from 'vitest'
import { chatPayload } from '../../src/core/chat-line'
import { ChatConversation, HISTORY_MIN_MS } from '../../src/core/chat-conversation'
import type { ChatRow, Conversation } from '../../src/core/chat-rows'
import { TransportError, type Envelope, type Fields } from '../../src/core/request'

const ROOT = 'https://chat.example/'
/**
 * A timer fires after the pending promise callbacks have run, so what follows a reply is done when
 * this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

/**
 * One open request. Its promise settles only through reply or drop, and both also wait for the
 * conversation to take the result in.
 */
interface Call {
  action: string
  fields: Fields
  reply(data: unknown, errno?: number): Promise<void>
  drop(): Promise<void>
}

/**
 * Builds a conversation together with the records of what it did. By default the own user u1001 is
 * in group 21301.
 */
function setup(conv: Conversation = { msgtype: 'group', tid: '21301', own: 'u1001' }) {
  const calls: Call[] = []
  const renders: (() => void)[] = []
  const waits: { ms: number; done(): void }[] = []
  const scrolls: [number, boolean][] = []
  const holds: number[] = []
  const restored: number[] = []
  const played: string[] = []
  const previews: { urls: string[]; current: string }[] = []
  const logs: unknown[][] = []
  let vibrations = 0
  const c = new ChatConversation(conv, {
    apppost: (action, fields) =>
      new Promise<Envelope>((resolve, reject) =>
        calls.push({
          action,
          fields,
          reply: async (data, errno = 0) => {
            resolve({ errno, msg: '', data })
            await settle()
          },
          // Ends the request as a lost connection, which rejects; a refusal by the service is a
          // normal reply with an errno other than 0.
          drop: async () => {
            reject(new TransportError(action, 'network'))
            await settle()
          },
        }),
      ),
    fields: () => ({ school_id: '1', mobilepw: 'pw', chatid: conv.own }),
    siteroot: ROOT,
    // The largest picture width: 700 by 350 is shown as 175 by 87.5, the height shrinking in the
    // same proportion.
    cap: () => 175,
    view: {
      scrollTo: (key, animated) => void scrolls.push([key, animated]),
      // Notes the row when the hold begins and again when the returned function is called, so a
      // test can tell the two moments apart.
      holdPosition: (key) => {
        holds.push(key)
        return () => void restored.push(key)
      },
    },
    nextRender: (fn) => void renders.push(fn),
    vibrate: () => void vibrations++,
    playAudio: (url) => void played.push(url),
    preview: (urls, current) => void previews.push({ urls, current }),
    log: (...a) => void logs.push(a),
    // Never ends by itself; the test calls done. The requested time is kept for checking, and no
    // test really waits a second.
    wait: (ms) => new Promise<void>((done) => waits.push({ ms, done })),
    now: () => new Date(2024, 0, 1, 9, 5),
    // Fixed, so the new ids of older rows are known: 0.5 in the range 1 to 1000 gives 501.
    random: () => 0.5,
  })
  // Runs the queue until it is empty, including callbacks that are added while it runs.
  const render = () => {
    while (renders.length) renders.shift()!()
  }
  // The count of vibrations is handed out as a function, because a plain number would stay at its
  // value of now. The state is the conversation's own object and shows later changes.
  return { c, s: c.state, calls, render, waits, scrolls, holds, restored, played, previews, logs, vibrations: () => vibrations }
}

/**
 * A row as Msglist returns it, by default from u2001, who is not the own user.
 */
const user = (id: number, type: string, content: unknown, uid = 'u2001') => ({ type: 'user', msg: { id, time: '8:0', type, userinfo: { uid, username: '王老师', face: 'https://f/t.svg' }, content } })
const textRow = (id: number, text = `第${id}条`, uid?: string) => user(id, 'text', { text }, uid)
/**
 * A live message as the raw JSON text that receive takes. Its Txt is encoded separately by
 * chatPayload, and extra can add fields such as IsPersonal.
 */
const umsg = (ChatId: string, ToChatId: string, Txt: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ type: 'UMsg', UMsg: { ChatId, ToChatId, Txt, nick: '小红', face: 'https://f/r.svg', ...extra } })
/**
 * Joins the parts of each text row, with a ☺ for a part that has no text. Works for text rows
 * only, as the content of a picture has no such parts.
 */
const texts = (rows: ChatRow[]) => rows.map((r) => (r.msg.content as { text: { text?: string }[] }).text.map((s) => s.text ?? '☺').join(''))

describe('loading the conversation', () => {
  it('asks the newest page with the conversation and credential fields, then shows it and scrolls to its end', async () => {
    const { c, s, calls, render, scrolls } = setup()
    void c.load()
    expect(calls[0]).toMatchObject({ action: 'Msglist', fields: { school_id: '1', mobilepw: 'pw', chatid: 'u1001', tid: '21301', uid: 'u1001', Msgtype: 'group' } })
    // Without a cursor the service is asked for the newest page.
    expect(calls[0].fields).not.toHaveProperty('lastid')
    await calls[0].reply({ html: [textRow(31), user(32, 'img', { url: 'https://p/1.png', w: 700, h: 350 }), textRow(33, '好[微笑]')], lastmsgid: 31 })
    expect(s.lastid).toBe('31')
    expect(s.msgList.map((r) => r.msg.id)).toEqual([31, 32, 33])
    expect(s.msgList[1].msg.content).toEqual({ url: 'https://p/1.png', w: 175, h: 87.5 })
    expect(s.msgImgList).toEqual(['https://p/1.png'])
    // The scroll has to wait for the render, since the new rows are not on the screen before it.
    expect(scrolls).toEqual([])
    render()
    expect(s.scrollAnimation).toBe(true)
    expect(scrolls).toEqual([[s.msgList[2].key, true]])
    expect(s.msglastid).toBe(33)
  })

  it.each([
    ['refused', (call: Call) => call.reply(null, 1)],
    ['failing in transport', (call: Call) => call.drop()],
  ])('leaves the list empty when the first page is %s, and the top then asks nothing', async (_, end) => {
    const { c, s, calls } = setup()
    void c.load()
    await end(calls[0])
    expect(s.msgList).toEqual([])
    // With no first page there is no position to go back from, so reaching the top must not send a
    // second request.
    await c.loadHistory()
    expect(calls).toHaveLength(1)
    expect(s.loadshow).toBe(false)
  })
})

describe('older pages', () => {
  // Starts the tests with rows 21 and 22 shown, the cursor at 21 and calls[0] used up; the first
  // history request is thus calls[1].
  async function loaded() {
    const t = setup()
    void t.c.load()
    await t.calls[0].reply({ html: [textRow(21), textRow(22)], lastmsgid: 21 })
    t.render()
    return t
  }

  it('waits at least 1000 ms, then puts the page above the first row, newest-first reply in time order, the view kept', async () => {
    const { c, s, calls, waits, render, holds, restored } = await loaded()
    const first = s.msgList[0].key
    // Not awaited here: it cannot finish before both the reply has come and the wait has been
    // ended.
    const done = c.loadHistory()
    expect(s.loadshow).toBe(true)
    expect(s.isHistoryLoading).toBe(true)
    expect(s.scrollAnimation).toBe(false)
    expect(calls[1].fields).toMatchObject({ lastid: '21', Msgtype: 'group' })
    // A second top-reach while it loads asks nothing more.
    void c.loadHistory()
    expect(calls).toHaveLength(2)
    await calls[1].reply({ html: [textRow(20), user(19, 'img', { url: 'https://p/19.png', w: 10, h: 10 }), textRow(18)], lastmsgid: 18 })
    // The reply is in, but its rows are held back until the minimum time is over.
    expect(s.msgList).toHaveLength(2)
    expect(waits.map((w) => w.ms)).toEqual([HISTORY_MIN_MS])
    waits[0].done()
    await done
    expect(s.lastid).toBe('18')
    expect(s.msgList.map((r) => r.msg.type)).toEqual(['text', 'img', 'text', 'text', 'text'])
    // The picture in second place is left out, as texts cannot read it.
    expect(texts([s.msgList[0], ...s.msgList.slice(2)])).toEqual(['第18条', '第20条', '第21条', '第22条'])
    // Rows of older pages get new ids from 1 to 1000.
    expect(s.msgList.slice(0, 3).map((r) => r.msg.id)).toEqual([501, 501, 501])
    // Three rows now share the id 501, so only the key tells rows apart.
    expect(new Set(s.msgList.map((r) => r.key)).size).toBe(5)
    expect(s.msgImgList).toEqual(['https://p/19.png'])
    expect(s.loadshow).toBe(false)
    expect(s.isHistoryLoading).toBe(false)
    // The hold is taken on the row that was first before the merge; the render then puts the view
    // back on it, so the reader does not jump.
    expect(holds).toEqual([first])
    render()
    expect(restored).toEqual([first])
    expect(s.scrollAnimation).toBe(true)
  })

  it('asks for the same page again when a reply has no cursor, and stops at an empty page', async () => {
    const { c, s, calls, waits } = await loaded()
    let done = c.loadHistory()
    // The wait can be ended before the reply arrives because it starts together with the request,
    // not after it.
    waits[0].done()
    await calls[1].reply({ html: [textRow(20)] })
    await done
    expect(s.lastid).toBe('21')
    done = c.loadHistory()
    expect(calls[2].fields).toMatchObject({ lastid: '21' })
    waits[1].done()
    await calls[2].reply({ html: [] })
    await done
    // The empty page marked the beginning of the conversation, so the count stays at three: the
    // first page and two older ones.
    await c.loadHistory()
    expect(calls).toHaveLength(3)
    expect(s.loadshow).toBe(false)
  })

  it('merges nothing from a failed page and logs it', async () => {
    const { c, s, calls, waits, render, logs, scrolls } = await loaded()
    const done = c.loadHistory()
    await calls[1].drop()
    waits[0].done()
    await done
    expect(s.msgList).toHaveLength(2)
    expect(s.loadshow).toBe(false)
    expect(logs).toEqual([['Msglist failed', '网络连接失败']])
    render()
    // Even after a failure the next render places the view at the first row, without animation.
    expect(scrolls.at(-1)).toEqual([s.msgList[0].key, false])
  })
})

describe('live messages', () => {
  it('shows a text at once and a picture when its address arrives, in arrival order of the replies', async () => {
    const { c, s, calls, render, scrolls, vibrations } = setup()
    // A picture arrives as a storage key, and its address must be asked for first. Until the reply
    // comes, it is not in the list and later messages may overtake it.
    c.receive(umsg('u1002', '21301', chatPayload({ kind: 'img', key: 'k/p.png', width: 700, height: 350, storage: 1 })))
    expect(calls[0]).toMatchObject({ action: 'GetchatUrl', fields: { school_id: '1', mobilepw: 'pw', chatid: 'u1001', chat_url: 'k/p.png', chat_save: '1', chat_type: 'img' } })
    c.receive(umsg('u1002', '21301', chatPayload({ kind: 'text', text: '看图' })))
    expect(texts(s.msgList)).toEqual(['看图'])
    await calls[0].reply('https://cdn/k/p.png')
    expect(s.msgList.map((r) => r.msg.type)).toEqual(['text', 'img'])
    // Both were numbered at arrival: the picture's id can equal the text's.
    expect(s.msgList.map((r) => r.msg.id)).toEqual([1, 1])
    expect(s.msgList[1].msg.content).toEqual({ url: 'https://cdn/k/p.png', w: 175, h: 87.5 })
    expect(s.msgImgList).toEqual(['https://cdn/k/p.png'])
    // One for each message from another user, the picture included.
    expect(vibrations()).toBe(2)
    render()
    expect(scrolls).toEqual([
      [s.msgList[0].key, false],
      [s.msgList[1].key, false],
    ])
  })

  it('shows the own echo without vibrating; nothing for another room, a replay or a refused address', async () => {
    const { c, s, calls, logs, vibrations } = setup()
    c.receive(umsg('u1001', '21301', chatPayload({ kind: 'text', text: '我' })))
    c.receive(umsg('u1002', '21302', chatPayload({ kind: 'text', text: '别的班' })))
    // Right sender and right room, yet ignored, because its type is not UMsg.
    c.receive(JSON.stringify({ type: 'MGet', UMsg: { ChatId: 'u1002', ToChatId: '21301', Txt: chatPayload({ kind: 'text', text: '重放' }) } }))
    c.receive(umsg('u1002', '21301', chatPayload({ kind: 'voice', key: 'a.mp3', seconds: 3, storage: 1 })))
    await calls[0].reply(null, 1)
    c.receive(umsg('u1002', '21301', chatPayload({ kind: 'video', key: 'v.webm', storage: 1 })))
    await calls[1].drop()
    expect(texts(s.msgList)).toEqual(['我'])
    // The own line causes none, and neither do the voice and the video, whose addresses never
    // came.
    expect(vibrations()).toBe(0)
    expect(logs.map((l) => l[0])).toEqual(['GetchatUrl refused', 'GetchatUrl failed'])
  })

  // Both ends of a message are compared. The line from u1002 is addressed to the own user and
  // still stays out, because its sender is not the partner u2001.
  it('in a private conversation shows both partners\' lines but never a third user\'s', () => {
    const { c, s } = setup({ msgtype: 'private', tid: 'u2001', own: 'u1001' })
    c.receive(umsg('u2001', 'u1001', chatPayload({ kind: 'text', text: '老师说' }), { IsPersonal: 1 }))
    c.receive(umsg('u1002', 'u1001', chatPayload({ kind: 'text', text: '第三人' }), { IsPersonal: 1 }))
    c.receive(umsg('u1001', 'u2001', chatPayload({ kind: 'text', text: '我说' }), { IsPersonal: 1 }))
    expect(texts(s.msgList)).toEqual(['老师说', '我说'])
  })
})

describe('pictures and voices', () => {
  it('previews the gallery at the tapped picture, and plays one voice at a time', async () => {
    const { c, s, calls, render, played, previews } = setup()
    void c.load()
    await calls[0].reply({
      html: [user(1, 'img', { url: 'https://p/1.png', w: 1, h: 1 }), user(2, 'voice', { url: 'https://a/1.mp3', length: '00:03' }), user(3, 'voice', { url: 'https://a/2.mp3', length: '00:05' }), user(4, 'img', { url: 'https://p/2.png', w: 1, h: 1 })],
    })
    // The gallery holds pictures only: the tapped row is fourth in the list but second in the
    // preview.
    c.showPic(s.msgList[3])
    expect(previews).toEqual([{ urls: ['https://p/1.png', 'https://p/2.png'], current: 'https://p/2.png' }])
    c.playVoice(s.msgList[1])
    expect(s.playing).toBe(s.msgList[1].key)
    // The row is marked as playing at once, while the sound starts with the next render.
    expect(played).toEqual([])
    render()
    c.playVoice(s.msgList[2])
    render()
    // The second voice takes over the mark without the first having ended; playEnded then clears
    // it.
    expect(played).toEqual(['https://a/1.mp3', 'https://a/2.mp3'])
    expect(s.playing).toBe(s.msgList[2].key)
    c.playEnded()
    expect(s.playing).toBeUndefined()
  })
})
