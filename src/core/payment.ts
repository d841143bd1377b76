// Balance payment: what each payment state does, the time left to pay, and the request token
// that lets the service answer a repeated payment with its first result.
import { toNumber } from './compare'
import type { PaymentResult } from './order-records'

export const NOT_SIGNED_IN = '您未登录,请先登录'
export const PAY_EXPIRED = '超出订单支付时间,请重新下订单'
export const BALANCE_TOO_LOW = '余额不足,请联系客服充值'
export const PAY_TIMEOUT_TEXT = '支付超时'

export type PaymentEffect =
  | { kind: 'paid' }
  | { kind: 'toast'; text: string }
  | { kind: 'unpaid'; orderId: string; payTime: number; text: string }
  | { kind: 'unknown' }

/** The effect of an `orderpay` reply's state: 0 paid, 197 not signed in, 198 time over, 199 balance too low. */
export function paymentEffect(result: PaymentResult | null | undefined): PaymentEffect {
  const state = toNumber(result?.state)
  if (state === 0) return { kind: 'paid' }
  if (state === 197) return { kind: 'toast', text: NOT_SIGNED_IN }
  if (state === 198) return { kind: 'toast', text: PAY_EXPIRED }
  if (state === 199) {
    const seconds = toNumber(result?.pay_time)
    const id = result?.order_id
    return {
      kind: 'unpaid',
      orderId: id === undefined || id === null ? '' : String(id),
      payTime: Number.isFinite(seconds) ? Math.trunc(seconds) : 0,
      text: BALANCE_TOO_LOW,
    }
  }
  return { kind: 'unknown' }
}

const two = (n: number) => String(n).padStart(2, '0')

/** Minutes and seconds, two digits at least, minutes uncapped: 75 → "01:15", 7200 → "120:00". */
export function countdownText(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds))
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`
}

/** One tick of the pay countdown: the seconds left after it and the text to show. */
export function countdownTick(payTime: number): { payTime: number; text: string } {
  if (payTime > 0) {
    const left = payTime - 1
    return { payTime: left, text: countdownText(left) }
  }
  return { payTime, text: PAY_TIMEOUT_TEXT }
}

/** A fresh request token: random, URL-safe. */
export function newPayToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}
