/*
 * Plays the SMS code screen against a fake app in which a request stays open until the test
 * replies to it or drops it. The page stack, the countdown ticker and the delayed return are
 * driven by hand, so nothing here waits for real time. A test answers sendsms, types a code and
 * answers Lmobile, settling after an answer so that the promise work behind it is done before the
 * stack and toasts are compared.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp, settle } from './support/fake-app'
import { createSmsSignIn, RETURN_DELAY_MS } from '../../src/pages/morvane/basics/ncode/sms-sign-in'
import type { Ticker } from '../../src/core/sms-code'

const HOME = '/morvane/index/index'
const LOGIN = '/morvane/basics/login'
const NCODE = '/morvane/basics/ncode?mobile=13800000001'

/**
 * Holds the callback without calling it. Read running through the returned object: it is a getter,
 * and destructuring it would freeze its value at that moment.
 */
function manualTicker() {
  let tick: (() => void) | undefined
  const ticker: Ticker = { every: (fn) => (tick = fn), stop: () => (tick = undefined) }
  return { ticker, get running() { return !!tick } }
}

async function codeScreen(options: { viaLogin?: boolean; webPage?: boolean } = {}) {
  const app = fakeApp()
  await app.stack.switchTab(HOME)
  if (options.viaLogin !== false) await app.stack.navigateTo(LOGIN)
  await app.stack.navigateTo(NCODE)
  const page = app.stack.top()!
  const t = manualTicker()
  const timers: (() => void)[] = []
  // A callback asked for with another delay is dropped, so the return tests also pin the delay to
  // RETURN_DELAY_MS.
  const sms = createSmsSignIn(app.ctx, page, { webPage: !!options.webPage, ticker: t.ticker, later: (fn, ms) => ms === RETURN_DELAY_MS && timers.push(fn) })
  sms.load('13800000001')
  // splice(0) empties the queue before the callbacks run, so a second fireReturn runs only what
  // was queued since.
  return { app, page, sms, t, fireReturn: () => timers.splice(0).forEach((fn) => fn()) }
}

/**
 * Tab screens are not in stack.pages, so an empty list means that the home tab is on top.
 */
const paths = (app: ReturnType<typeof fakeApp>) => app.stack.pages.map((p) => p.route.path)

describe('SMS code: sending the code', () => {
  it.each([
    ['sent', { errno: 0, msg: '验证码已发送' }, '验证码已发送', true],
    ['refused', { errno: 1, msg: '发送过于频繁,请稍后再试' }, '发送过于频繁,请稍后再试', false],
    ['refused without text', { errno: 1, msg: '' }, '验证码发送失败', false],
    ['lost', 'drop' as const, '验证码发送失败', false],
  ])('%s: shows the outcome and counts down only for a code on its way', async (_, answer, toast, counting) => {
    const { app, sms, t } = await codeScreen()
    const call = app.sent('sendsms')[0]
    expect(call.fields).toEqual({ mobile: '13800000001' })
    if (answer === 'drop') call.drop()
    else call.reply(null, answer.errno, answer.msg)
    await settle()
    expect(app.toasts.map((x) => x.text)).toEqual([toast])
    expect([sms.state.sent, sms.state.refused, t.running]).toEqual([counting, !counting, counting])
  })
})

describe('SMS code: signing in', () => {
  async function signedIn(options: { viaLogin?: boolean } = {}) {
    const s = await codeScreen(options)
    s.app.sent('sendsms')[0].reply(null, 0, 'ok')
    await settle()
    // The fourth digit sends Lmobile synchronously; the next line finds the request without
    // settling first.
    s.sms.input('1234')
    s.app.sent('Lmobile')[0].reply({})
    await settle()
    return s
  }

  it('stores the sign-in, takes no more digits, and goes back past the sign-in screen once', async () => {
    const { app, sms, fireReturn } = await signedIn()
    expect(app.toasts.at(-1)?.text).toBe('登录成功')
    expect([app.store.state.selectedMobile, app.ctx.credential.value.length]).toEqual(['13800000001', 32])
    sms.input('5678')
    expect(sms.countdown.code).toBe('1234')
    expect(paths(app)).toEqual([LOGIN, '/morvane/basics/ncode'])
    fireReturn()
    fireReturn()
    expect(paths(app)).toEqual([])
    expect(app.sent('Lmobile')).toHaveLength(1)
  })

  type Meanwhile = (app: ReturnType<typeof fakeApp>) => void
  it.each<[string, { viaLogin?: boolean }, Meanwhile, string[]]>([
    ['opened without the sign-in screen below: only itself goes', { viaLogin: false }, () => undefined, []],
    ['the user went back meanwhile: nothing more goes', {}, (app) => app.stack.navigateBack(1), [LOGIN]],
    ['a page above it: nothing goes', {}, (app) => void app.stack.navigateTo('/morvane/basics/school/about'), [LOGIN, '/morvane/basics/ncode', '/morvane/basics/school/about']],
  ])('%s', async (_, options, meanwhile, left) => {
    const { app, fireReturn } = await signedIn(options)
    meanwhile(app)
    // The push in the last row is not awaited by its callback. Without this wait the return could
    // fire while the code screen is still on top.
    await settle()
    fireReturn()
    expect(paths(app)).toEqual(left)
  })

  it('sends one sign-in at a time; a code completed while one is out goes after its refusal', async () => {
    const { app, sms } = await codeScreen()
    sms.input('1234')
    sms.input('123')
    // 1235 is complete while 1234 is still unanswered, so it is held back. The refusal below
    // releases it with no further input call, giving 1234 and then 1235.
    sms.input('1235')
    expect(app.sent('Lmobile').map((c) => c.fields.code)).toEqual(['1234'])
    app.sent('Lmobile')[0].reply(null, 1, '验证码错误')
    await settle()
    expect(app.toasts.map((x) => x.text)).toContain('验证码错误')
    expect(app.sent('Lmobile').map((c) => c.fields.code)).toEqual(['1234', '1235'])
  })
})
