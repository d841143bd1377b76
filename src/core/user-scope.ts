// What a screen shows of one user (balances, reserved classes, own lists) goes with that user:
// another user, or none, drops it, and replies asked for the previous user arrive for nobody.
import type { UserRecord } from './records'

/** Who a user record is: its openid, else its uid; undefined for none. */
export function userIdentity(user: UserRecord | undefined | null): string | undefined {
  const id = user?.openid || user?.uid
  return id === undefined || id === null || id === '' ? undefined : String(id)
}

export class UserScope {
  private holder: string | undefined
  private generation = 0

  constructor(user: UserRecord | undefined | null) {
    this.holder = userIdentity(user)
  }

  /**
   * Call at every change of the user record. 'same': the same user stored again (an edit);
   * 'first': a user after none, whose own sign-in on this device what is held was asked with (or
   * a guest's), so it may stay until the screen's reload replaces it; 'other': the user held
   * before has gone (signed out, or another signed in), and what the screen holds of them must go.
   */
  change(user: UserRecord | undefined | null): 'same' | 'first' | 'other' {
    const who = userIdentity(user)
    if (who === this.holder && who !== undefined) return 'same'
    const previous = this.holder
    this.holder = who
    if (previous === undefined && who !== undefined) return 'first'
    this.generation++
    return 'other'
  }

  /** Taken as a request goes out; `owns` tells when its reply arrives whether it still belongs. */
  ticket(): number {
    return this.generation
  }

  owns(ticket: number): boolean {
    return ticket === this.generation
  }
}
