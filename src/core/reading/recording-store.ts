// The recordings of a chapter, per region key, in key-value storage. Every change reads the
// stored value afresh and writes it back in turn, so the panel's save, the scores and the
// share's write-back never undo each other.
import type { KeyValueStorage } from '../../platform/types'
import { inTurn, settledKey } from '../key-queue'

export interface RecordingEntry {
  url?: string
  new?: boolean
  newname?: string
  smooth?: string
  accurate?: string
  standard?: string
  total?: string
}

export type RecordingMap = Record<string, RecordingEntry>

export const recorderKey = (chapterId: string): string => `read_Recorder${chapterId}`

export const hasScores = (e: RecordingEntry | undefined): boolean => !!e && e.total !== undefined

export class RecordingStore {
  private readonly key: string

  constructor(
    private readonly storage: KeyValueStorage,
    chapterId: string,
  ) {
    this.key = recorderKey(chapterId)
  }

  async read(): Promise<RecordingMap | undefined> {
    await settledKey(this.key)
    const v = await this.storage.get<RecordingMap>(this.key)
    return v && typeof v === 'object' && !Array.isArray(v) ? v : undefined
  }

  /** Merges fields into one entry (created on first write), after every change queued before it. */
  update(regionKey: string, patch: RecordingEntry): Promise<void> {
    return inTurn(this.key, async () => {
      const raw = await this.storage.get<RecordingMap>(this.key)
      const map: RecordingMap = raw && typeof raw === 'object' && !Array.isArray(raw) ? raw : {}
      map[regionKey] = { ...map[regionKey], ...patch }
      await this.storage.set(this.key, map)
    })
  }
}
