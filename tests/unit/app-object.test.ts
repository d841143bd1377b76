/*
 * Drives the app object through coming to the foreground, start-up, the chat socket, shared links
 * and going to the background. Each test builds a context from createTestContext, whose canned
 * replies, stores, modals, sockets and navigation log take the place of the real ones.
 * createAppObject must come before the store changes a test wants noticed, since it sets up the
 * observers that react to them. From there a test calls foreground() or changes the store,
 * flushes, and reads the recorded calls or the fake platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, ok } from './support/app-context'
import { createAppObject, parseLaunchArguments, sharedLinkRoute } from '../../src/app/app-object'
import { loadCredential, saveSignIn } from '../../src/app/session'
import { firstScreenShown, holdForFirstScreen } from '../../src/app/first-paint'
import { PENDING_KEY } from '../../src/app/top-ups'
import { TransportError } from '../../src/core/request'
import type { SocketRecord } from '../../src/core/records'

const socket: SocketRecord = { dm: 'http://chat', code: 'c', roomid: 'r', chatid: 'u1', nick: 'n', face: '' }
/**
 * Advancing by zero runs timers that are due now and lets waiting promise callbacks finish.
 * Without it the assertions would run before the replies have reached the store.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

// Fake time lets the link tests step over the 1200 ms delay without waiting; real timers come back
// after each test so nothing leaks into the next.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('foreground check', () => {
  it('asks BasicData, CheckUser and, on Android only, Version; with no number stored the bodies are empty', async () => {
    for (const system of ['android', 'ios', 'web'] as const) {
      const { ctx, calls } = createTestContext({ system, replies: { BasicData: ok({ id: '1', title: '总校区' }) } })
      createAppObject(ctx, 257).foreground()
      await flush()
      const expected = system === 'android' ? ['BasicData', 'CheckUser', 'Version'] : ['BasicData', 'CheckUser']
      expect(calls.map((c) => c.action)).toEqual(expected)
      expect(calls[0].fields).toEqual({ school_id: '1' })
      // BasicData is left out because it carries a school_id even when nothing is stored.
      expect(calls.slice(1).every((c) => Object.keys(c.fields).length === 0)).toBe(true)
    }
  })

  it('stores a new campus record on every foreground, and keeps the held one on failure', async () => {
    // Every reply is a new record object, as parsed from the wire.
    const { ctx, replies } = createTestContext({ replies: { BasicData: () => ok({ id: '1', title: 'A' }) } })
    const app = createAppObject(ctx, 257)
    const changes: unknown[] = []
    ctx.store.observe('selectedSchool', (s) => changes.push(s))
    app.foreground()
    await flush()
    app.foreground()
    await flush()
    // Both replies hold equal content, yet each must notify the observer: the second foreground
    // replaces the record instead of comparing it with the held one.
    expect(changes).toHaveLength(2)
    const held = ctx.store.state.selectedSchool
    // Four ways to fail: a request that breaks, null data, an empty list, and a record with a
    // title but no id. toBe compares identity, so even an equal copy of the held record would fail
    // here.
    for (const failure of [new TransportError('BasicData', 'network'), ok(null), ok([]), ok({ title: 'A' })]) {
      replies.BasicData = failure
      app.foreground()
      await flush()
      expect(ctx.store.state.selectedSchool).toBe(held)
    }
  })

  it('signs out on "no" from CheckUser, sending the stored sign-in', async () => {
    const { ctx, calls, fake } = createTestContext({ replies: { CheckUser: ok('no') } })
    const app = createAppObject(ctx, 257)
    await saveSignIn(ctx, '13800000001', '1234')
    ctx.store.SET_SELECTED_USERINFO({ uid: 1 })
    // The common record makes the socket observer open a chat, so that the sign-out has a
    // connection to close.
    ctx.store.SET_SELECTED_COMMON({ socket })
    await flush()
    expect(fake.chats).toHaveLength(1)
    app.foreground()
    await flush()
    expect(calls.find((c) => c.action === 'CheckUser')?.fields).toMatchObject({ mobile: '13800000001', type: 'check_user', ClientID: '' })
    // A sign-out has to reach several places: the user record and mobile in the store, the chat
    // connection, the password entry in protected storage and the mobile entry in plain storage.
    expect(ctx.store.state.selectedUserinfo).toBeUndefined()
    expect(ctx.store.state.selectedMobile).toBeUndefined()
    expect(fake.chats[0].disconnected).toBe(true)
    expect(fake.secretData.has('mobilepw')).toBe(false)
    expect(fake.data.has('mobile')).toBe(false)
  })

  it('keeps a new sign-in when a "no" about the one before arrives late', async () => {
    // Filled in when CheckUser is requested, so that the test decides when the reply arrives.
    let answer: (data: unknown) => void = () => undefined
    const { ctx } = createTestContext({ replies: { CheckUser: () => new Promise((r) => (answer = (data) => r(ok(data)))) } })
    const app = createAppObject(ctx, 257)
    await saveSignIn(ctx, '13800000001', '1234')
    app.foreground()
    // The request must be out before the second sign-in. Otherwise answer would still be the empty
    // function and the test would pass without any late reply.
    await flush()
    await saveSignIn(ctx, '13800000002', '5678')
    ctx.store.SET_SELECTED_USERINFO({ uid: 2001 })
    // This "no" belongs to the first number, while the store already holds the second, so it must
    // not clear anything.
    answer('no')
    await flush()
    expect([ctx.store.state.selectedUserinfo, ctx.store.state.selectedMobile]).toEqual([{ uid: 2001 }, '13800000002'])
  })

  it('signs out all the same when protected storage fails', async () => {
    const { ctx, fake } = createTestContext({ replies: { CheckUser: ok('no') } })
    const app = createAppObject(ctx, 257)
    await saveSignIn(ctx, '13800000001', '1234')
    ctx.store.SET_SELECTED_USERINFO({ uid: 1 })
    ctx.store.SET_SELECTED_COMMON({ socket })
    await flush()
    // Replaced after saveSignIn, so that storing works and just the removal fails. The rejection
    // must not cut the sign-out short: the store, the chat and the plain mobile entry still have
    // to be cleared.
    fake.platform.secrets.remove = async () => {
      throw new Error('keystore unavailable')
    }
    app.foreground()
    await flush()
    expect([ctx.store.state.selectedUserinfo, ctx.store.state.selectedCommon, ctx.store.state.socketTask]).toEqual([undefined, undefined, undefined])
    expect(fake.chats[0].disconnected).toBe(true)
    expect(fake.data.has('mobile')).toBe(false)
    expect(fake.logs.flat()).toContain('loginout: a stored sign-in entry could not be removed')
  })

  it('starts with no credential when protected storage cannot be read', async () => {
    const { ctx, fake } = createTestContext()
    // A value left from before shows that a failed read overwrites the credential and does not
    // merely leave it alone.
    ctx.credential.value = 'stale'
    fake.platform.secrets.get = async () => {
      throw new Error('keystore unavailable')
    }
    await loadCredential(ctx)
    expect(ctx.credential.value).toBe('')
    expect(fake.logs.flat()).toContain('mobilepw: protected storage could not be read')
  })

  it('starts the update guard only for a newer build on Android', async () => {
    // The running build is 257: 258 is higher and starts the guard, while the equal 257 and the
    // lower 0 do not. The stored tip_version_update_time key is the sign that it started.
    for (const [version, asked] of [[258, true], [257, false], [0, false]] as const) {
      const { ctx, fake } = createTestContext({ system: 'android', replies: { Version: ok({ app_version: version, timestamp: 1000, android_url: 'https://x/app.apk' }) } })
      createAppObject(ctx, 257).foreground()
      await flush()
      expect(fake.data.has('tip_version_update_time')).toBe(asked)
    }
  })
})

describe('start-up', () => {
  it('holds the sign-in check and the check of unfinished purchases until the first screen is shown', async () => {
    const { ctx, calls, fake } = createTestContext({ system: 'ios' })
    ctx.credential.value = 'pw'
    // One unfinished purchase is stored so that the purchase check has a reason to ask for
    // channels.
    fake.data.set(PENDING_KEY, JSON.stringify([{ reference: 'TU1', productId: 'p1' }]))
    let channelsAsked = 0
    // The comma expression counts the call and then returns an empty channel list.
    ctx.platform.purchase = { channels: async () => (channelsAsked++, []), standsInForIos: false }
    // A first paint that never comes: only the first screen lets the held work go.
    holdForFirstScreen(new Promise<void>(() => undefined), 0)
    createAppObject(ctx, 257).foreground()
    await flush()
    // BasicData is not held back; CheckUser and the channel query are.
    expect([calls.map((c) => c.action), channelsAsked]).toEqual([['BasicData'], 0])
    // Neither the hold nor its release takes the context, so this state is not tied to one test's
    // ctx. A hold left closed could also delay the work of later tests.
    firstScreenShown()
    await flush()
    expect([calls.map((c) => c.action), channelsAsked]).toEqual([['BasicData', 'CheckUser'], 1])
  })
})

describe('chat socket observer', () => {
  it('opens one connection for the first common record and none for later ones', async () => {
    const { ctx, fake } = createTestContext()
    createAppObject(ctx, 257)
    ctx.store.SET_SELECTED_COMMON({ socket })
    await flush()
    // The spread makes a new object with the same fields, so the store gets a different record,
    // and still no second connection may open.
    ctx.store.SET_SELECTED_COMMON({ socket: { ...socket } })
    await flush()
    expect(fake.chats).toHaveLength(1)
  })
})

describe('shared links', () => {
  // A value ends at the second equals sign, so id=5=x=y gives '5', and a name without one gives an
  // empty string. Percent escapes stay as they are, in names as well as values.
  it.each([
    ['type=read&id=5&readid=9', { type: 'read', id: '5', readid: '9' }],
    ['type=read&id=5=x=y&readid', { type: 'read', id: '5', readid: '' }],
    ['a%20b=c%20d', { 'a%20b': 'c%20d' }],
  ])('parses %s', (text, args) => expect(parseLaunchArguments(text)).toEqual(args))

  // A route comes from type read alone, and the ids must be plain: '5&x=1' would add a parameter
  // to the query and '../x' is no id, so both give undefined.
  it.each([
    [{ type: 'read', id: '5', readid: '9' }, '/user/chapter_deta?id=5&readid=9'],
    [{ type: 'read', id: '5&x=1', readid: '9' }, undefined],
    [{ type: 'read', id: '../x', readid: '9' }, undefined],
    [{ type: 'other', id: '5', readid: '9' }, undefined],
  ])('route of %o', (args, route) => expect(sharedLinkRoute(args)).toBe(route))

  it('opens the chapter at once for a signed-in user, 1200 ms after the check', async () => {
    const { ctx, fake, navigations } = createTestContext()
    fake.setLaunchArguments('type=read&id=5&readid=9')
    ctx.store.SET_SELECTED_USERINFO({ uid: 1 })
    createAppObject(ctx, 257).foreground()
    // Nothing may open at 1000 ms; the further 300 ms bring the clock to 1300, past the 1200 ms
    // delay.
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(300)
    expect(navigations).toEqual(['/user/chapter_deta?id=5&readid=9'])
    // Opening the link also uses up the launch arguments, so a later foreground does not open the
    // chapter again.
    expect(await fake.platform.device.launchArguments()).toBeUndefined()
  })

  it('asks a guest to sign in, then offers the link when a user record arrives, and waits for the answer', async () => {
    const { ctx, fake, navigations } = createTestContext()
    // Modals now stay open until answerModal, which lets the test act while the prompt is still
    // unanswered.
    fake.holdModals()
    fake.setLaunchArguments('type=read&id=5&readid=9')
    createAppObject(ctx, 257).foreground()
    await vi.advanceTimersByTimeAsync(1300)
    expect(fake.toasts).toEqual([{ text: '前往分享页面,请先登录', duration: 5000, icon: undefined }])
    ctx.store.SET_SELECTED_USERINFO({ uid: 1 })
    await flush()
    expect(fake.modals[0]).toMatchObject({ title: '分享', content: '是否前往用户的分享页面', confirmText: '前往', cancelText: '放弃' })
    // Unanswered: the sign-in screens go back and other headers load the record again meanwhile.
    await vi.advanceTimersByTimeAsync(1200)
    // A user record that arrives while the prompt is open must neither open a second one nor
    // navigate.
    ctx.store.SET_SELECTED_USERINFO({ uid: 1 })
    await flush()
    expect([fake.modals.length, navigations]).toEqual([1, []])
    expect(fake.answerModal(true)).toBe(true)
    await flush()
    expect(navigations).toEqual(['/user/chapter_deta?id=5&readid=9'])
    // The link was used up by the answer, so another user record brings no new prompt.
    ctx.store.SET_SELECTED_USERINFO({ uid: 2 })
    await flush()
    expect(fake.modals).toHaveLength(1)
  })

  it('drops the link when the prompt is declined', async () => {
    const { ctx, fake, navigations } = createTestContext()
    fake.holdModals()
    fake.setLaunchArguments('type=read&id=5&readid=9')
    const app = createAppObject(ctx, 257)
    app.foreground()
    await vi.advanceTimersByTimeAsync(1300)
    ctx.store.SET_SELECTED_USERINFO({ uid: 1 })
    await flush()
    fake.answerModal(false)
    await flush()
    // Declining clears both copies of the link, the one in the app state and the platform's launch
    // arguments; either left behind could bring the prompt back.
    expect([navigations, app.state.ardata, await fake.platform.device.launchArguments()]).toEqual([[], undefined, undefined])
  })
})

describe('background', () => {
  it('logs "App Hide"', () => {
    const { ctx, fake } = createTestContext()
    createAppObject(ctx, 257).background()
    // Comparing the whole log also shows that creating the app object logs nothing itself.
    expect(fake.logs).toEqual([['App Hide']])
  })
})
