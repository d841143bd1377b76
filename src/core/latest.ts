/**
 * Orders replies of one kind of request: a reply is applied only when no reply of a later
 * request has been applied yet, so a slow answer to an old request never overwrites a newer one.
 */
export class LatestReply {
  private sent = 0
  private applied = 0

  /** Call when a request goes out; hand the ticket to `accept` when its reply arrives. */
  next(): number {
    return ++this.sent
  }

  /** True when the reply of this ticket may be applied (and marks it as the one shown). */
  accept(ticket: number): boolean {
    if (ticket <= this.applied) return false
    this.applied = ticket
    return true
  }
}
