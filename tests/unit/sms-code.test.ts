/*
 * Covers masking and checking mobile numbers, the resend countdown and the credential derived from
 * a code. The countdown runs on a hand-driven ticker, so a minute passes instantly and its state
 * can be read between ticks. Code input and ticks act on the same countdown object, which decides
 * from both whether to show an error.
 */
import { describe, expect, it } from 'vitest'
import { isMobileNumber, maskMobile, SmsCountdown, type Ticker } from '../../src/core/sms-code'
import { credentialOf } from '../../src/app/session'
import { createHash } from 'node:crypto'

function manualTicker() {
  let tick: (() => void) | undefined
  const ticker: Ticker = { every: (fn) => (tick = fn), stop: () => (tick = undefined) }
  // Stops early once the countdown clears the callback, so running too many ticks is harmless.
  // `running` is a getter, so it reports the current state.
  return { ticker, run: (n: number) => { for (let i = 0; i < n && tick; i++) tick() }, get running() { return !!tick } }
}

describe('SMS code', () => {
  it.each([
    ['13800000001', '138****0001'],
    ['1380000000', '1380000000'],
    ['138000000012', '138000000012'],
    ['', ''],
  ])('masks %s', (m, shown) => expect(maskMobile(m)).toBe(shown))

  it.each([['13800000001', true], ['23800000001', false], ['1380000000', false], ['1380000000a', false]])('%s is a mobile number: %s', (m, okay) =>
    expect(isMobileNumber(m)).toBe(okay))

  it('shows the error when the countdown ends with the code incomplete, and then stops', () => {
    const t = manualTicker()
    const c = new SmsCountdown(t.ticker)
    c.start()
    c.input('12')
    // The countdown starts at 60, so 59 ticks leave 1 second and no error yet.
    t.run(59)
    expect([c.seconds, c.ended, c.showError]).toEqual([1, false, false])
    t.run(1)
    expect([c.seconds, c.ended, c.showError, t.running]).toEqual([0, true, true, false])
  })

  it('never shows the error once four digits are in; a new fourth digit completes again', () => {
    const t = manualTicker()
    const c = new SmsCountdown(t.ticker)
    c.start()
    // `input` reports completion at exactly four digits: three or five give false, and returning
    // to four reports it again.
    expect(c.input('123')).toBe(false)
    expect(c.input('1234')).toBe(true)
    expect(c.input('12345')).toBe(false)
    expect(c.input('123')).toBe(false)
    expect(c.input('1235')).toBe(true)
    t.run(60)
    expect(c.showError).toBe(false)
  })

  it('derives the credential from the code followed by the number', () => {
    // The order is part of the rule: the code comes first, with no separator before the number.
    expect(credentialOf('1234', '13800000001')).toBe(createHash('md5').update('123413800000001').digest('hex'))
  })
})
