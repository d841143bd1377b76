import { describe, expect, it } from 'vitest'
import { UserScope } from '../../src/core/user-scope'

describe('what a screen holds of a user', () => {
  it('stays for the same user and for the first user after none, and goes with a user who leaves', () => {
    const scope = new UserScope(undefined)
    const asked = scope.ticket()
    // The device's own sign-in loads its record: what was asked meanwhile still belongs.
    expect(scope.change({ uid: '1001' })).toBe('first')
    expect(scope.owns(asked)).toBe(true)
    expect(scope.change({ uid: '1001', nickname: 'edited' })).toBe('same')
    // Sign-out, then another user: nothing asked for the first one belongs any longer.
    expect(scope.change(undefined)).toBe('other')
    expect(scope.owns(asked)).toBe(false)
    expect(scope.change({ openid: 'o-2002' })).toBe('first')
    expect(scope.change({ uid: '3003' })).toBe('other')
  })
})
