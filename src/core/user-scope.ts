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
   * Call at every change of the user record. True when it is another user or none: what the
   * screen holds of the previous one must go. The same user stored again (an edit) keeps it.
   */
  changed(user: UserRecord | undefined | null): boolean {
    const who = userIdentity(user)
    if (who !== undefined && who === this.holder) return false
    this.holder = who
    this.generation++
    return true
  }

  /** Taken as a request goes out; `owns` tells when its reply arrives whether it still belongs. */
  ticket(): number {
    return this.generation
  }

  owns(ticket: number): boolean {
    return ticket === this.generation
  }
}
