/*
 * Runs a real server in test mode and checks what it stores and returns for chat: history pages,
 * saved texts and pictures, media addresses, and the previews and unread counts in the room list.
 * Most tests obtain a credential through the test sign-in, then post actions and compare errno and
 * data. The last test instead joins two client stores to the chat server and follows one private
 * line to both ends. One server serves the whole run and is reset before each test, so expected
 * counts and page contents start from the same seeded data.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandIn, type RunningStandIn } from './server'
import { callAction } from './test-client'
import { Store } from '../src/core/store'
import { SocketOps } from '../src/core/sockets'
import { connectChat, openEvalSocket } from '../src/platform/sockets'
import { chatPayload, parseSocketMessage, readChatPayload, sendMsgLine } from '../src/core/chat-line'
import type { CommonRecord } from '../src/core/records'

let standin: RunningStandIn

beforeAll(async () => {
  standin = await startStandIn({ test: true, quiet: true })
})
afterAll(() => standin.close())
// Without the reset, lines saved by one test would shift the unread counts and the newest page
// that later tests expect.
beforeEach(() => standin.reset())

type Reply = { errno: number; msg: string; data: unknown }
const call = (action: string, fields: Record<string, string>) => callAction<unknown>(standin, action, fields) as Promise<Reply>

async function credentials(mobile: string) {
  const res = await fetch(`${standin.url}/__test__/sign-in`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile }),
  })
  return (await res.json()) as { mobile: string; mobilepw: string }
}

const STUDENT = { mobile: '13800000001', chatid: 'u1001' }
const TEACHER = { mobile: '13800000002', chatid: 'u2001' }
const CLASS = '21301'

/**
 * Builds the identity fields an action needs, with chatid and uid both set to the user's own id.
 * ShareInfo is called differently, with the mobile and mobilepw pair straight from credentials().
 */
async function as(who: typeof STUDENT) {
  const { mobilepw } = await credentials(who.mobile)
  return { school_id: '1', mobilepw, chatid: who.chatid, uid: who.chatid }
}

/**
 * A history page as the tests read it. lastmsgid is the cursor to send as lastid for the next
 * older page, and it is absent on the empty page that ends the history.
 */
interface Page {
  html: { type: string; msg: { id: number; type: string; userinfo?: { uid: string }; content: Record<string, unknown> } }[]
  lastmsgid?: number
}

describe('chat history and media calls', () => {
  // Each row holds an action with fields that are otherwise acceptable. The closing call sends the
  // same fields with a credential and must succeed, which pins the earlier refusals on mobilepw
  // alone.
  it.each([
    ['Msglist', { tid: CLASS, Msgtype: 'group' }],
    ['Savechatmsg', { tid: CLASS, roomid: CLASS, chat_type: '1', chat_msg: 'hi', chat_save: '4', chat_give: 'ALL', w: '0', h: '0', length: '0' }],
    ['GetchatUrl', { chat_url: 'demo/chat/photo.png', chat_save: '1', chat_type: 'img' }],
  ])('%s is refused without a valid credential', async (action, fields) => {
    const base = { school_id: '1', chatid: STUDENT.chatid, uid: STUDENT.chatid, ...fields }
    // undefined leaves the field out of the request altogether; the other two values send it.
    for (const mobilepw of [undefined, '', '0'.repeat(32)]) {
      const reply = await call(action, mobilepw === undefined ? base : { ...base, mobilepw })
      expect(reply.errno).not.toBe(0)
      expect(reply.data).toBeNull()
    }
    // The same call with the credential goes through.
    expect((await call(action, { ...(await as(STUDENT)), ...fields })).errno).toBe(0)
  })

  it('refuses history of a class the user is not in, another user\'s line, and a conversation with oneself', async () => {
    const me = await as(STUDENT)
    expect((await call('Msglist', { ...me, tid: '21999', Msgtype: 'group' })).errno).not.toBe(0)
    // The credential and chatid remain the student's and only uid claims to be the teacher, so the
    // server has to compare uid with the credential's owner.
    expect((await call('Msglist', { ...me, uid: 'u2001', tid: 'u1002', Msgtype: 'private' })).errno).not.toBe(0)
    expect((await call('Msglist', { ...me, tid: 'u1001', Msgtype: 'private' })).errno).not.toBe(0)
    expect((await call('Msglist', { ...me, tid: 'u999', Msgtype: 'private' })).errno).not.toBe(0)
  })

  it('pages a class group: the newest 20 oldest first, then older pages newest first, then nothing', async () => {
    const me = await as(TEACHER)
    const first = (await call('Msglist', { ...me, tid: CLASS, Msgtype: 'group' })).data as Page
    const ids = first.html.map((r) => r.msg.id)
    expect(ids).toHaveLength(20)
    // The copy matters, since sort works in place and would otherwise reorder ids itself and make
    // the comparison meaningless. The numeric comparator matters too, as the default one compares
    // strings and puts 10 before 9.
    expect(ids).toEqual([...ids].sort((a, b) => a - b))
    // The first page is oldest first, so its cursor is the id of its first row.
    expect(first.lastmsgid).toBe(ids[0])
    expect(new Set(first.html.map((r) => r.msg.type))).toEqual(new Set(['text', 'img', 'video', 'voice']))
    for (const row of first.html.filter((r) => r.msg.type !== 'text')) expect(String(row.msg.content.url)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/demo\/chat\//)

    const older = (await call('Msglist', { ...me, tid: CLASS, Msgtype: 'group', lastid: String(first.lastmsgid) })).data as Page
    const olderIds = older.html.map((r) => r.msg.id)
    expect(olderIds).toEqual([...olderIds].sort((a, b) => b - a))
    // Even the newest row of the older page lies before the first page, so nothing is repeated.
    // Math.max of an empty list is -Infinity and would pass; the system row expected next proves
    // the page has content.
    expect(Math.max(...olderIds)).toBeLessThan(ids[0])
    expect(older.html.some((r) => r.type === 'system')).toBe(true)
    const end = (await call('Msglist', { ...me, tid: CLASS, Msgtype: 'group', lastid: String(older.lastmsgid) })).data as Page
    expect(end).toEqual({ html: [] })
    // The cursor must be a plain id; anything else is refused rather than read as the start of a
    // number.
    expect((await call('Msglist', { ...me, tid: CLASS, Msgtype: 'group', lastid: '1 OR 1=1' })).errno).not.toBe(0)
  })

  it('stores a text and an uploaded picture and gives them back to both partners of a private conversation', async () => {
    const me = await as(STUDENT)
    // The picture and the refused variants below are spread from this text, so each differs only
    // in the fields named there. Type 1 with save 4 comes back as text, type 3 with save 1 as img.
    const text = { ...me, tid: TEACHER.chatid, roomid: '', chat_give: 'ALL', chat_type: '1', chat_msg: '老师 [微笑]', chat_save: '4', w: '0', h: '0', length: '0' }
    expect((await call('Savechatmsg', text)).errno).toBe(0)
    // A key that was never uploaded, or that leaves the chat folder, is no picture.
    const picture = { ...text, chat_type: '3', chat_save: '1', w: '240', h: '160' }
    for (const key of ['attachment/msg/none.png', '../../etc/passwd', 'demo/chat/photo.png'])
      expect((await call('Savechatmsg', { ...picture, chat_msg: key })).errno).not.toBe(0)
    // A class message must name its room; a private one none.
    expect((await call('Savechatmsg', { ...text, roomid: TEACHER.chatid })).errno).not.toBe(0)

    const ticket = (await call('GetUploadcode', { ...me, type: 'msg' })).data as { uploadURL: string; token: string; dir: string }
    // The name is joined directly to the ticket's dir. The same key is used for the upload, the
    // save and both lookups, so it has to match exactly.
    const key = `${ticket.dir}1700000000000abc.png`
    const form = new FormData()
    form.append('key', key)
    form.append('token', ticket.token)
    // Four bytes are enough, because only the upload's status and the resulting address are
    // checked, not the picture's content.
    form.append('file', new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), 'p.png')
    expect((await fetch(ticket.uploadURL, { method: 'POST', body: form })).status).toBe(200)
    const teacher = await as(TEACHER)
    // Another user cannot send the student's file as theirs.
    expect((await call('Savechatmsg', { ...picture, ...teacher, tid: STUDENT.chatid, chat_msg: key })).errno).not.toBe(0)
    // The owner's save succeeds after the other user's attempt, so a refused attempt must leave
    // the upload usable.
    expect((await call('Savechatmsg', { ...picture, chat_msg: key })).errno).toBe(0)

    const page = (await call('Msglist', { ...teacher, tid: STUDENT.chatid, Msgtype: 'private' })).data as Page
    // The newest page runs oldest first, so its last two rows are the text and the picture just
    // stored. A refused save that was kept after all would show up here.
    const last = page.html.slice(-2)
    expect(last.map((r) => [r.msg.type, r.msg.userinfo?.uid])).toEqual([['text', 'u1001'], ['img', 'u1001']])
    expect(last[0].msg.content).toEqual({ text: '老师 [微笑]' })
    // Width and height were sent as the strings 240 and 160 and come back as numbers.
    expect(last[1].msg.content).toEqual({ url: `${standin.url}/storage/${key}`, w: 240, h: 160 })

    const url = await call('GetchatUrl', { ...teacher, chat_url: key, chat_save: '1', chat_type: 'img' })
    expect(url.data).toBe(`${standin.url}/storage/${key}`)
    const video = await call('GetchatUrl', { ...teacher, chat_url: 'demo/chat/clip.webm', chat_save: '1', chat_type: 'video' })
    // A picture resolves to a plain address, a video to an object with the clip and its poster.
    expect(video.data).toEqual({ downvodUrl: `${standin.url}/demo/chat/clip.webm`, downimgUrl: `${standin.url}/demo/chat/poster.png` })
    expect((await call('GetchatUrl', { ...teacher, chat_url: '/../secret', chat_save: '3', chat_type: 'img' })).errno).not.toBe(0)
  })

  it('serves the emoji pictures under the socket record\'s siteroot, also with the pager\'s extra "/"', async () => {
    const share = (await call('ShareInfo', { ...(await credentials(STUDENT.mobile)), ClientID: '' })).data as CommonRecord
    const root = share.socket!.siteroot!
    expect(root).toBe(`${standin.url}/`)
    const path = 'addons/morvane/template/mobile/default/static/chat/img/emoji/'
    // siteroot already ends in a slash, so the second address has two in a row before addons; both
    // forms must be served.
    for (const url of [`${root}${path}100.gif`, `${root}/${path}219.png`]) {
      const res = await fetch(url)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toMatch(/^image\//)
    }
  })
})

describe('the rooms of the common record', () => {
  type Room = { name: string; grade_id?: string; tid?: string; onemsg?: { html: string; totime: string }; tisNum?: number }
  // Asks for the record anew on every call, so the counts are current. Reading the list clears
  // nothing: the student's count goes from 1 to 3 across two reads.
  const rooms = async (who: typeof STUDENT) => ((await call('ShareInfo', { ...(await credentials(who.mobile)), ClientID: '' })).data as { socket: { rlist: Room[] } }).socket.rlist

  it('carry the last stored message and the count of new ones, which opening the room clears', async () => {
    const [group, teacher] = await rooms(STUDENT)
    // The group ends with the teacher's line three days ago; the student read up to the photos and wrote after them.
    expect(group).toMatchObject({ grade_id: '301', onemsg: { html: '大家早点休息[月亮]', totime: expect.stringMatching(/^(\d+月\d+日|\d+\/\d+\/\d+|昨天)$/) }, tisNum: 1 })
    // The private line ends with the student's own message within the hour: nothing new.
    expect(teacher).toMatchObject({ tid: 'u2001', onemsg: { html: '谢谢老师[微笑]', totime: expect.stringMatching(/^(\d{2}:\d{2}|昨天)$/) }, tisNum: 0 })
    // The count belongs to the reader: the conversation that shows the student 0 new lines shows
    // the teacher 1.
    expect((await rooms(TEACHER)).map((r) => [r.name, r.tisNum])).toEqual([['三年级一班', 0], ['小明同学', 1]])

    // A classmate writes twice: three new for the student, the last line as the preview.
    const other = { school_id: '1', ...(await credentials('13800000003')), chatid: 'u1002', uid: 'u1002' }
    const line = { ...other, tid: CLASS, roomid: CLASS, chat_give: 'ALL', chat_type: '1', chat_save: '4', w: '0', h: '0', length: '0' }
    for (const chat_msg of ['早上好', '今天交作业吗']) expect((await call('Savechatmsg', { ...line, chat_msg })).errno).toBe(0)
    // One line was already new and two were added, giving 3. The time must be a clock time, since
    // the line was saved moments ago.
    expect((await rooms(STUDENT))[0]).toMatchObject({ onemsg: { html: '今天交作业吗', totime: expect.stringMatching(/^\d{2}:\d{2}$/) }, tisNum: 3 })

    // Fetching the first page of the group is what marks it as read.
    await call('Msglist', { ...(await as(STUDENT)), tid: CLASS, Msgtype: 'group' })
    expect((await rooms(STUDENT))[0].tisNum).toBe(0)
    // The classmate's own lines never count for them.
    expect((await rooms({ mobile: '13800000003', chatid: 'u1002' }))[0].tisNum).toBe(0)
  })
})

describe('private lines on the chat server', () => {
  it('go to the addressee and back to the sender, with the addressee as ToChatId', async () => {
    const stores = [STUDENT, TEACHER].map(() => new Store({ id: '1' }))
    const heard: string[][] = [[], []]
    const records: CommonRecord[] = []
    for (const [i, who] of [STUDENT, TEACHER].entries()) {
      stores[i].installSockets(new SocketOps(stores[i], { connectChat, openEval: openEvalSocket, log: () => undefined }))
      // The observer is in place before the connection opens, so an early line cannot be missed.
      stores[i].observe('selectedSocket', (t) => heard[i].push(t!))
      records.push((await call('ShareInfo', { ...(await credentials(who.mobile)), ClientID: '' })).data as CommonRecord)
      stores[i].WEBSOCKET_INIT(records[i].socket!)
    }
    // Connecting and receiving share this one five-second budget. When it runs out the loops
    // simply end, and the expectations after them fail.
    const started = Date.now()
    while (!stores.every((s) => s.state.socketState) && Date.now() - started < 5000) await new Promise((r) => setTimeout(r, 20))
    // socketState shows that a connection is up, not that the server has taken its login, hence
    // the short pause.
    await new Promise((r) => setTimeout(r, 100))
    // The nick and face are arbitrary, because the expected ChatId must come from the connection's
    // user.
    stores[0].WEBSOCKET_SEND(sendMsgLine({ mode: 'private', chatid: TEACHER.chatid }, 'x', 'y', chatPayload({ kind: 'text', text: '在吗' })))
    const got = async (i: number) => {
      while (!heard[i].length && Date.now() - started < 5000) await new Promise((r) => setTimeout(r, 20))
      return parseSocketMessage(heard[i][0])!.UMsg
    }
    for (const i of [0, 1]) {
      const u = await got(i)
      expect(u).toMatchObject({ ChatId: STUDENT.chatid, ToChatId: TEACHER.chatid, IsPersonal: 1 })
      expect(readChatPayload(u.Txt)).toEqual({ kind: 'text', text: '在吗' })
    }
    for (const s of stores) {
      s.WEBSOCKET_DISCT()
      s.WEBSOCKET_INIT('no')
    }
  })
})
