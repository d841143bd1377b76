// The SMS-code screen's work: send the code, count down, sign in with the fourth digit, and go
// back past the sign-in screen once signed in.
import { nextTick, reactive } from 'vue'
import type { AppContext } from '../../../../app/context'
import { logFailure } from '../../../../app/app-object'
import { saveSignIn } from '../../../../app/session'
import { CODE_LENGTH, maskMobile, realTicker, SmsCountdown, type Ticker } from '../../../../core/sms-code'
import type { PageEntry } from '../../../../navigation/stack'

export const SIGN_IN_ROUTE = '/morvane/basics/login'
export const NOT_SENT = '验证码发送失败'
/** The native route goes back this long after the success toast; the web-page route at once. */
export const RETURN_DELAY_MS = 1200

export interface SmsSignInOptions {
  /** The web-page form of the screen (`/morvane/basics/mcode`). */
  webPage: boolean
  ticker?: Ticker
  later?: (fn: () => void, ms: number) => void
}

export function createSmsSignIn(ctx: AppContext, page: PageEntry, options: SmsSignInOptions) {
  const { request, platform, stack } = ctx
  const later = options.later ?? ((fn, ms) => void setTimeout(fn, ms))
  const countdown = reactive(new SmsCountdown(options.ticker ?? realTicker)) as SmsCountdown
  const state = reactive({
    mobile: '',
    masked: '',
    /** The code was sent: the countdown runs for it. */
    sent: false,
    /** The last request for a code went wrong: no code is on its way. */
    refused: false,
    /** Signed in: the code takes no more input. */
    done: false,
  })
  // A sign-in is a write that must not go out twice at once.
  let signing: string | undefined

  async function sendCode(): Promise<void> {
    state.sent = false
    state.refused = false
    countdown.stop()
    try {
      const reply = await request.apppost('sendsms', { mobile: state.mobile })
      if (reply.errno === 0) {
        platform.ui.toast(reply.msg, { duration: 2000 })
        state.sent = true
        countdown.restart()
        return
      }
      state.refused = true
      platform.ui.toast(reply.msg || NOT_SENT, { duration: 2000 })
    } catch (e) {
      logFailure(ctx, 'sendsms', e)
      state.refused = true
      platform.ui.toast(NOT_SENT, { duration: 2000 })
    }
  }

  /** Back to the page below the sign-in screen, only while this screen is on top. */
  function returnPastSignIn(): void {
    if (!page.alive || stack.top() !== page) return
    stack.navigateBack(stack.below(page)?.route.path === SIGN_IN_ROUTE ? 2 : 1)
  }

  async function signIn(code: string): Promise<void> {
    if (signing !== undefined || state.done) return
    signing = code
    let refusedMsg: string | undefined
    try {
      const reply = await request.apppost('Lmobile', { mobile: state.mobile, code })
      if (reply.errno !== 0) refusedMsg = reply.msg
      else {
        state.done = true
        countdown.stop()
        platform.ui.toast('登录成功', { duration: 2000 })
        await saveSignIn(ctx, state.mobile, code)
        await nextTick()
        if (options.webPage) returnPastSignIn()
        else later(returnPastSignIn, RETURN_DELAY_MS)
      }
    } catch (e) {
      logFailure(ctx, 'Lmobile', e)
    } finally {
      signing = undefined
    }
    if (refusedMsg === undefined) return
    platform.ui.toast(refusedMsg, { duration: 3000 })
    // Digits typed while the refused code was out: a new complete code goes now.
    if (countdown.code.length === CODE_LENGTH && countdown.code !== code) void signIn(countdown.code)
  }

  function input(text: string): void {
    if (state.done) return
    if (countdown.input(text)) void signIn(countdown.code)
  }

  return {
    state,
    countdown,
    load(mobile: string): void {
      state.mobile = mobile
      state.masked = maskMobile(mobile)
      void sendCode()
    },
    input,
    press: (key: string) => input(countdown.code + key),
    erase: () => input(countdown.code.slice(0, -1)),
    /** "重新获取验证码" of the web-page form. */
    resend: () => void sendCode(),
    dispose: () => countdown.stop(),
  }
}

export type SmsSignIn = ReturnType<typeof createSmsSignIn>
