// The stored record of one dubbing chapter, changed in turn (the takes are stored on every edit,
// and a recording may finish while the user renames or deletes).
import type { KeyValueStorage } from '../../platform/types'
import { inTurn, settledKey } from '../key-queue'
import { readRecord, recordKey, type DubbingRecord, type DubbingTake } from './takes'

export class DubbingStore {
  readonly key: string

  constructor(
    private readonly storage: KeyValueStorage,
    dubbingId: string,
    readonly chapterId: string,
  ) {
    this.key = recordKey(dubbingId, chapterId)
  }

  async read(): Promise<DubbingRecord | undefined> {
    await settledKey(this.key)
    return readRecord(await this.storage.get(this.key), this.chapterId)
  }

  write(record: DubbingRecord): Promise<void> {
    return inTurn(this.key, () => this.storage.set(this.key, record))
  }

  /** storeData: the takes into the stored record (none stored: nothing to keep them in). */
  storeTakes(takes: DubbingTake[]): Promise<void> {
    return inTurn(this.key, async () => {
      const record = readRecord(await this.storage.get(this.key), this.chapterId)
      if (record) await this.storage.set(this.key, { ...record, MyData: takes })
    })
  }
}
