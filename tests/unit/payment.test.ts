/*
 * Table-driven checks of pure payment helpers: a service reply goes in and the effect for the page
 * comes out, then the countdown and the request token are checked. A state may arrive as a number
 * or as digits in a string, and both must give the same effect.
 */
import { describe, expect, it } from 'vitest'
import { countdownText, countdownTick, newPayToken, paymentEffect } from '../../src/core/payment'

describe('payment states', () => {
  it.each([
    [{ state: 0 }, { kind: 'paid' }],
    [{ state: '0' }, { kind: 'paid' }],
    [{ state: 197 }, { kind: 'toast', text: '您未登录,请先登录' }],
    [{ state: 198 }, { kind: 'toast', text: '超出订单支付时间,请重新下订单' }],
    [{ state: '199', order_id: 23007, pay_time: '1800' }, { kind: 'unpaid', orderId: '23007', payTime: 1800, text: '余额不足,请联系客服充值' }],
    [{ state: 199 }, { kind: 'unpaid', orderId: '', payTime: 0, text: '余额不足,请联系客服充值' }],
    [{ state: 5 }, { kind: 'unknown' }],
    [null, { kind: 'unknown' }],
  ])('%j', (result, effect) => {
    expect(paymentEffect(result)).toEqual(effect)
  })
})

describe('pay countdown', () => {
  it('counts 2 seconds down to 00:01, 00:00, then the time-out text', () => {
    let t = 2
    const texts: string[] = []
    // Each tick receives the payTime returned by the one before: 2 reads 00:01, the next 00:00.
    // The fourth round shows that ticking past the end repeats the time-out text.
    for (let i = 0; i < 4; i++) {
      const next = countdownTick(t)
      t = next.payTime
      texts.push(next.text)
    }
    expect(texts).toEqual(['00:01', '00:00', '支付超时', '支付超时'])
  })

  it.each([
    [75, '01:15'],
    [7200, '120:00'],
    [0, '00:00'],
  ])('%d seconds read %s', (s, text) => {
    expect(countdownText(s)).toBe(text)
  })
})

describe('request token', () => {
  it('is new for every payment and fits the service field', () => {
    const a = newPayToken()
    expect(a).toMatch(/^[0-9a-f]{32}$/)
    expect(newPayToken()).not.toBe(a)
  })
})
