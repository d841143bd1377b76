/*
 * Checks the limits on credential guessing and SMS codes through the same actions a client calls.
 * Each sign-in reads its code from a test-only route, and the tests cross lock and window times by
 * moving the faked Date instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHash } from 'node:crypto'
import { callAction, useStandIn } from '../test-client'

const standin = useStandIn()
// Only the clock moves by hand; timers and sockets keep real time.
beforeEach(() => void vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true }))
afterEach(() => void vi.useRealTimers())

const call = (action: string, fields: Record<string, string>) => callAction(standin(), action, fields)
const later = (ms: number) => vi.setSystemTime(Date.now() + ms)
const md5 = (text: string) => createHash('md5').update(text).digest('hex')
/**
 * Different n count as separate guesses, the same n as one stale credential.
 */
const wrong = (n: number) => md5(`wrong ${n}`)

/**
 * Returns what a device would hold. The code must be read before Lmobile, which deletes it on
 * success.
 */
async function smsSignIn(mobile: string) {
  expect((await call('sendsms', { mobile })).errno).toBe(0)
  const { code } = (await (await fetch(`${standin().url}/__test__/sms-code?mobile=${mobile}`)).json()) as { code: string }
  expect((await call('Lmobile', { mobile, code })).errno).toBe(0)
  return { mobile, mobilepw: md5(code + mobile) }
}

/**
 * A failed probe is itself counted as a wrong credential.
 */
const signedIn = async (creds: Record<string, string>) => (await call('UserInfo', creds)).errno === 0

describe('credential guessing', () => {
  it('voids a number’s credential after 10 wrong ones, so even the right one needs a new SMS sign-in', async () => {
    const creds = await smsSignIn('13800000001')
    // Nine distinct guesses stay one below the limit of 10, and the successful sign-in after them
    // doesn't reset the count.
    for (let n = 0; n < 9; n++) await call('UserInfo', { mobile: creds.mobile, mobilepw: wrong(n) })
    expect(await signedIn(creds)).toBe(true)
    // The tenth guess trips both limits: the number loses its credential and the address is locked
    // for 15 minutes. Moving 16 minutes on tells the two apart.
    await call('UserInfo', { mobile: creds.mobile, mobilepw: wrong(9) })
    expect(await signedIn(creds)).toBe(false)
    // Once the address may try again, the old credential stays void: only a new sign-in helps.
    later(16 * 60_000)
    expect(await signedIn(creds)).toBe(false)
    expect(await signedIn({ mobilepw: creds.mobilepw })).toBe(false)
    const again = await smsSignIn('13800000001')
    expect(await signedIn(again)).toBe(true)
  })

  it('counts a repeated stale credential once, as a device that kept an old sign-in sends it', async () => {
    const creds = await smsSignIn('13800000001')
    for (let n = 0; n < 30; n++) await call('UserInfo', { mobile: creds.mobile, mobilepw: wrong(0) })
    expect(await signedIn(creds)).toBe(true)
  })

  it('refuses an address that guesses credentials without a number, then lets it in again', async () => {
    const creds = await smsSignIn('13800000002')
    // Without a number only the address is counted, so the credential survives and works once the
    // lock ends.
    for (let n = 0; n < 10; n++) await call('UserInfo', { mobilepw: wrong(n) })
    expect(await signedIn(creds)).toBe(false)
    later(16 * 60_000)
    expect(await signedIn(creds)).toBe(true)
  })

  it('voids the credential and the chat code at sign-out', async () => {
    const creds = await smsSignIn('13800000003')
    // Creates the chat code, so that the null found at the end proves it was cleared.
    expect((await call('ShareInfo', creds)).errno).toBe(0)
    expect((await call('Loginout', creds)).errno).toBe(0)
    expect(await signedIn(creds)).toBe(false)
    expect(standin().db.prepare('SELECT credential, chat_code FROM user WHERE mobile = ?').get(creds.mobile)).toEqual({ credential: null, chat_code: null })
  })
})

describe('SMS limits', () => {
  it('leaves 60 s between two codes to one number', async () => {
    expect((await call('sendsms', { mobile: '13800000001' })).errno).toBe(0)
    later(59_000)
    expect(await call('sendsms', { mobile: '13800000001' })).toMatchObject({ errno: 1, msg: '发送过于频繁,请稍后再试' })
    // 59 s + 2 s = 61 s, just past the gap.
    later(2_000)
    expect((await call('sendsms', { mobile: '13800000001' })).errno).toBe(0)
  })

  it('sends at most 10 codes to any numbers from one address in 10 minutes', async () => {
    // Eleven different numbers keep the per-number gap out of play.
    const mobiles = Array.from({ length: 11 }, (_, i) => `1390000${String(i).padStart(4, '0')}`)
    const replies = []
    for (const mobile of mobiles) replies.push((await call('sendsms', { mobile })).errno)
    expect(replies).toEqual([...Array(10).fill(0), 1])
    later(10 * 60_000)
    expect((await call('sendsms', { mobile: mobiles[10] })).errno).toBe(0)
  })
})
