// What the chat server keeps of "SET=" lines, replayed after "GET=": per room, the last item of
// each kind, within caps on rooms, kinds and bytes (the least recently set go first).

export const KEPT_LIMITS = { rooms: 200, kindsPerRoom: 32, bytes: 4 * 1024 * 1024 }

interface Kept<T> {
  item: T
  size: number
}

export class KeptState<T> {
  private readonly rooms = new Map<string, Map<string, Kept<T>>>()
  private total = 0

  constructor(
    private readonly sizeOf: (item: T) => number,
    private readonly limits = KEPT_LIMITS,
  ) {}

  /** Keeps `item` as the room's state of its kind, in place of the one before. */
  set(room: string, kind: string, item: T): void {
    const kinds = this.rooms.get(room) ?? new Map<string, Kept<T>>()
    this.drop(kinds, kind)
    const size = this.sizeOf(item)
    kinds.set(kind, { item, size })
    this.total += size
    // The room moves to the end: the most recently set.
    this.rooms.delete(room)
    this.rooms.set(room, kinds)
    while (kinds.size > this.limits.kindsPerRoom) this.drop(kinds, kinds.keys().next().value as string)
    while (this.rooms.size > this.limits.rooms || (this.total > this.limits.bytes && this.rooms.size > 1)) this.dropRoom(this.rooms.keys().next().value as string)
    // One item beyond the bytes on its own is not kept.
    if (this.total > this.limits.bytes) this.dropRoom(room)
  }

  /** Forgets the room's state of one kind (a newer item of another kind superseded it). */
  forget(room: string, kind: string): void {
    const kinds = this.rooms.get(room)
    if (kinds) this.drop(kinds, kind)
  }

  /** The room's kept items, oldest kind first. */
  items(room: string): T[] {
    return [...(this.rooms.get(room)?.values() ?? [])].map((k) => k.item)
  }

  clear(): void {
    this.rooms.clear()
    this.total = 0
  }

  /** Rooms, items and bytes kept (tests). */
  get usage(): { rooms: number; items: number; bytes: number } {
    let items = 0
    for (const kinds of this.rooms.values()) items += kinds.size
    return { rooms: this.rooms.size, items, bytes: this.total }
  }

  private drop(kinds: Map<string, Kept<T>>, kind: string): void {
    const old = kinds.get(kind)
    if (!old) return
    kinds.delete(kind)
    this.total -= old.size
  }

  private dropRoom(room: string): void {
    const kinds = this.rooms.get(room)
    if (!kinds) return
    for (const k of kinds.values()) this.total -= k.size
    this.rooms.delete(room)
  }
}
