/*
 * Checks a wrapper that offers a service's methods before the service is loaded. Creating it loads
 * nothing, and a failed load is not remembered.
 */
import { describe, expect, it } from 'vitest'
import { onFirstUse } from '../../src/platform/on-first-use'

interface Echo {
  say(text: string): Promise<string>
}

describe('a service loaded on first use', () => {
  it('loads once, with the first call, and answers every call through it', async () => {
    let loads = 0
    const echo = onFirstUse<Echo>(async () => {
      loads++
      return { say: async (text) => `heard ${text}` }
    })
    expect(loads).toBe(0)
    // Both calls are made before the load can finish, so they have to share one pending load; a
    // load per call would make the count 2.
    expect(await Promise.all([echo.say('a'), echo.say('b')])).toEqual(['heard a', 'heard b'])
    expect(loads).toBe(1)
    // Awaiting the service itself must not treat it as a promise.
    expect(await Promise.resolve(echo)).toBe(echo)
  })

  it('tries to load again after a failed load', async () => {
    let fail = true
    const echo = onFirstUse<Echo>(async () => {
      if (fail) throw new Error('offline')
      return { say: async (text) => text }
    })
    await expect(echo.say('x')).rejects.toThrow('offline')
    // The same wrapper is used again, so a stored rejection would make this call fail too.
    fail = false
    expect(await echo.say('y')).toBe('y')
  })
})
