/*
 * Checks sign-in by SMS code and the identity it gives on the chat server, using a real server in
 * test mode. A code read from a test route is exchanged for a credential, ShareInfo turns the
 * credential into a socket record, and client stores connect with that record's handshake code.
 * The tests then follow class and private lines between two stores, refuse a bad handshake code,
 * and compare codes across sign-ins. The server is not reset between tests, so each sign-in first
 * moves the shared clock past the SMS limit.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startStandIn, type RunningStandIn } from './server'
import { callAction } from './test-client'
import { Store } from '../src/core/store'
import { SocketOps } from '../src/core/sockets'
import { connectChat, openEvalSocket } from '../src/platform/sockets'
import { chatPayload, classRoomKey, parseSocketMessage, readChatPayload, sendMsgLine } from '../src/core/chat-line'
import type { CommonRecord } from '../src/core/records'

let standin: RunningStandIn

beforeAll(async () => {
  standin = await startStandIn({ test: true, quiet: true })
})
afterAll(() => standin.close())
// A number gets one SMS code a minute: the clock moves on by hand before each.
beforeAll(() => void vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true }))
afterAll(() => void vi.useRealTimers())
/**
 * 61 seconds clears the one-minute limit with a second to spare. Only Date is faked, so setTimeout
 * and the polling below still run in real time.
 */
const aMinuteLater = () => vi.setSystemTime(Date.now() + 61_000)

const call = (action: string, fields: Record<string, string>) => callAction<unknown>(standin, action, fields)

/**
 * Performs the whole sign-in: move the clock, request a code, read it back from the test route,
 * redeem it. The server must accept the code before the credential is built.
 */
async function signedIn(mobile: string) {
  aMinuteLater()
  await call('sendsms', { mobile })
  const { code } = (await (await fetch(`${standin.url}/__test__/sms-code?mobile=${mobile}`)).json()) as { code: string }
  expect((await call('Lmobile', { mobile, code })).errno).toBe(0)
  const { createHash } = await import('node:crypto')
  // The credential is the MD5 of the code followed by the mobile, in that order: code 1234 with
  // mobile 13800000003 hashes 123413800000003.
  return { mobile, mobilepw: createHash('md5').update(code + mobile).digest('hex') }
}

/**
 * Only undefined means "not yet"; false or null would end the wait, so callers turn falsy results
 * into undefined. The deadline is read from the faked Date, so moving the clock by a minute during
 * a wait would make it time out.
 */
function until<T>(fn: () => T | undefined): Promise<T> {
  return new Promise((resolve, reject) => {
    const started = Date.now()
    const poll = () => {
      const v = fn()
      if (v !== undefined) return resolve(v)
      if (Date.now() - started > 5000) return reject(new Error('timed out'))
      setTimeout(poll, 20)
    }
    poll()
  })
}

describe('sign-in and chat identity', () => {
  it('refuses a wrong code, limits attempts, and opens the records only with the credential', async () => {
    const mobile = '13800000003'
    // No clock move is needed, as this is the first code requested for this number.
    await call('sendsms', { mobile })
    // Four wrong codes get the ordinary message and the fifth the limit message. The sign-in that
    // follows works because it requests a fresh code.
    for (let i = 0; i < 4; i++) expect((await call('Lmobile', { mobile, code: 'x' })).msg).toBe('验证码错误')
    expect((await call('Lmobile', { mobile, code: 'x' })).msg).toBe('错误次数过多,请重新获取验证码')
    const creds = await signedIn(mobile)
    expect((await call('UserInfo', creds)).data).toMatchObject({ nickname: '小红' })
    expect((await call('UserInfo', { ...creds, mobilepw: '0'.repeat(32) })).errno).not.toBe(0)
    expect((await call('CheckUser', { ...creds, type: 'check_user', ClientID: '' })).data).toBe('yes')
    expect((await call('CheckUser', {})).data).toBe('no')
  })
})

describe('chat server', () => {
  it('relays a class-group line to every member, sender included, and a private one to its addressee', async () => {
    const studentStore = new Store({ id: '1' })
    const teacherStore = new Store({ id: '1' })
    const log = () => undefined
    studentStore.installSockets(new SocketOps(studentStore, { connectChat, openEval: openEvalSocket, log }))
    teacherStore.installSockets(new SocketOps(teacherStore, { connectChat, openEval: openEvalSocket, log }))
    const student = (await call('ShareInfo', { ...(await signedIn('13800000001')), ClientID: '' })).data as CommonRecord
    const teacher = (await call('ShareInfo', { ...(await signedIn('13800000002')), ClientID: '' })).data as CommonRecord
    const heard: { student: string[]; teacher: string[] } = { student: [], teacher: [] }
    studentStore.observe('selectedSocket', (t) => heard.student.push(t!))
    teacherStore.observe('selectedSocket', (t) => heard.teacher.push(t!))
    studentStore.WEBSOCKET_INIT(student.socket!)
    teacherStore.WEBSOCKET_INIT(teacher.socket!)
    // Both stores must be connected before anything is sent, or the teacher could miss the line.
    await until(() => (studentStore.state.socketState && teacherStore.state.socketState) || undefined)

    const room = classRoomKey(student.socket!.rlist![0])!
    // Room lines go out right after Login; give the server a moment to take them.
    await new Promise((r) => setTimeout(r, 100))
    studentStore.WEBSOCKET_SEND(sendMsgLine({ mode: 'ALL', room }, '小明同学', student.socket!.face, chatPayload({ kind: 'text', text: '老师好' })))
    // find gives undefined while no line has parsed, which is just what until takes as "keep
    // waiting".
    const echo = await until(() => heard.student.map(parseSocketMessage).find(Boolean))
    const atTeacher = await until(() => heard.teacher.map(parseSocketMessage).find(Boolean))
    expect(echo.UMsg).toMatchObject({ ChatId: student.socket!.chatid, ToChatId: room })
    expect(readChatPayload(atTeacher.UMsg.Txt)).toEqual({ kind: 'text', text: '老师好' })

    teacherStore.WEBSOCKET_SEND(sendMsgLine({ mode: 'private', chatid: student.socket!.chatid }, '王老师', '', chatPayload({ kind: 'text', text: '你好' })))
    // The student has already heard the echo of the class line, so the search has to pick out the
    // personal one.
    const personal = await until(() => heard.student.map(parseSocketMessage).find((m) => m?.UMsg.IsPersonal))
    expect(personal.UMsg).toMatchObject({ ChatId: teacher.socket!.chatid, ToChatId: student.socket!.chatid })

    studentStore.WEBSOCKET_DISCT()
    teacherStore.WEBSOCKET_DISCT()
    studentStore.WEBSOCKET_INIT('no')
    teacherStore.WEBSOCKET_INIT('no')
  })

  it('refuses a connection without a valid handshake code', async () => {
    const student = (await call('ShareInfo', { ...(await signedIn('13800000001')), ClientID: '' })).data as CommonRecord
    const stores = { good: new Store({ id: '1' }), bad: new Store({ id: '1' }) }
    for (const store of Object.values(stores)) store.installSockets(new SocketOps(store, { connectChat, openEval: openEvalSocket, log: () => undefined }))
    // Only the code differs from the record that connects, so a refusal can have no other cause.
    stores.bad.WEBSOCKET_INIT({ ...student.socket!, code: 'nope' })
    stores.good.WEBSOCKET_INIT(student.socket!)
    // The good one connects; by then the bad one has had its answer (the server refuses at once).
    await until(() => stores.good.state.socketState)
    // Leaves a late success of the bad store time to appear before its state is checked.
    await new Promise((r) => setTimeout(r, 300))
    expect(stores.bad.state.socketState).toBeUndefined()
    for (const store of Object.values(stores)) {
      store.WEBSOCKET_DISCT()
      store.WEBSOCKET_INIT('no')
    }
  })
})

describe('chat code', () => {
  it('stays the same for every ShareInfo of one sign-in and changes with a new sign-in', async () => {
    const creds = await signedIn('13800000002')
    const code = async (c: typeof creds) => ((await call('ShareInfo', { ...c, ClientID: '' })).data as CommonRecord).socket!.code
    const first = await code(creds)
    expect(await code(creds)).toBe(first)
    // The second sign-in moves the clock first, so a new SMS code can be issued for the same
    // number.
    expect(await code(await signedIn('13800000002'))).not.toBe(first)
  })
})
