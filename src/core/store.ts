import { shallowReactive } from 'vue'
import type { CommonRecord, MapPlace, SchoolRecord, SocketRecord, UserRecord } from './records'
import type { SocketOps } from './sockets'

/** The fifteen shared fields. Empty fields hold undefined. */
export interface StoreFields {
  selectedHref: string | undefined
  selectedToprpx: number | undefined
  selectedMobile: string | undefined
  selectedCommon: CommonRecord | undefined
  selectedUserinfo: UserRecord | undefined
  selectedLocation: MapPlace | undefined
  selectedSearch: MapPlace | undefined
  selectedSchool: SchoolRecord | undefined
  selectedTabbar: number | undefined
  selectedRequest: unknown
  selectedSocket: string | undefined
  /** The chat connection (written by the socket operations only). */
  socketTask: unknown
  socketState: 'yes' | undefined
  /** The speech-evaluation connection (written by the socket operations only). */
  socketXf: unknown
  socketXfData: { data: unknown } | undefined
}

export type FieldName = keyof StoreFields
export type Observer<K extends FieldName> = (value: StoreFields[K]) => void

/** Fields only the socket operations write. */
export type SocketField = 'selectedSocket' | 'socketTask' | 'socketState' | 'socketXf' | 'socketXfData'

const empty = <T>(v: T | null | undefined): T | undefined => (v === null ? undefined : v)

/**
 * The application-wide store. Records are held as the very objects given (never copied or
 * proxied). A write that stores a value different from the held one marks the field; after the
 * handler that wrote it has finished, each observer of a marked field runs once with the value
 * then held, even if that equals the value held before the handler.
 */
export class Store {
  readonly state: Readonly<StoreFields>
  private readonly fields: StoreFields
  private readonly observers = new Map<FieldName, Set<Observer<never>>>()
  private readonly marked = new Set<FieldName>()
  private scheduled = false

  constructor(defaultSchool: SchoolRecord) {
    this.fields = shallowReactive<StoreFields>({
      selectedHref: undefined,
      selectedToprpx: 0,
      selectedMobile: undefined,
      selectedCommon: undefined,
      selectedUserinfo: undefined,
      selectedLocation: undefined,
      selectedSearch: undefined,
      selectedSchool: defaultSchool,
      selectedTabbar: 0,
      selectedRequest: undefined,
      selectedSocket: undefined,
      socketTask: undefined,
      socketState: undefined,
      socketXf: undefined,
      socketXfData: undefined,
    }) as StoreFields
    this.state = this.fields
  }

  observe<K extends FieldName>(field: K, fn: Observer<K>): () => void {
    let set = this.observers.get(field)
    if (!set) this.observers.set(field, (set = new Set()))
    set.add(fn as Observer<never>)
    return () => set.delete(fn as Observer<never>)
  }

  private write<K extends FieldName>(field: K, value: StoreFields[K]): void {
    if (Object.is(this.fields[field], value)) return
    this.fields[field] = value
    this.marked.add(field)
    if (!this.scheduled) {
      this.scheduled = true
      queueMicrotask(() => this.flush())
    }
  }

  /** Runs the observers of every marked field now. */
  flush(): void {
    this.scheduled = false
    while (this.marked.size) {
      const [field] = this.marked
      this.marked.delete(field)
      const value = this.fields[field]
      for (const fn of [...(this.observers.get(field) ?? [])]) {
        try {
          ;(fn as Observer<typeof field>)(value as never)
        } catch (e) {
          console.error(e)
        }
      }
    }
  }

  private readonly messageReaders = new Set<(text: string) => void>()

  /**
   * Every chat message as it arrives, also one whose text equals the text held before (which
   * leaves `selectedSocket` unchanged and so reaches no observer of it).
   */
  onSocketMessage(fn: (text: string) => void): () => void {
    this.messageReaders.add(fn)
    return () => void this.messageReaders.delete(fn)
  }

  /** For the socket operations: one message that arrived, to the readers of every message. */
  deliverSocketMessage(text: string): void {
    for (const fn of [...this.messageReaders]) {
      try {
        fn(text)
      } catch (e) {
        console.error(e)
      }
    }
  }

  /** For the socket operations: they alone write the socket fields. */
  writeSocketField<K extends SocketField>(field: K, value: StoreFields[K]): void {
    this.write(field, value)
  }

  SET_SELECTED_HREF(v?: string | null) { this.write('selectedHref', empty(v)) }
  SET_SELECTED_TOPRPX(v?: number | null) { this.write('selectedToprpx', empty(v)) }
  SET_SELECTED_MOBILE(v?: string | null) { this.write('selectedMobile', empty(v)) }
  SET_SELECTED_COMMON(v?: CommonRecord | null) { this.write('selectedCommon', empty(v)) }
  SET_SELECTED_USERINFO(v?: UserRecord | null) { this.write('selectedUserinfo', empty(v)) }
  SET_SELECTED_LOCATION(v?: MapPlace | null) { this.write('selectedLocation', empty(v)) }
  SET_SELECTED_SEARCH(v?: MapPlace | null) { this.write('selectedSearch', empty(v)) }
  SET_SELECTED_SCHOOL(v?: SchoolRecord | null) { this.write('selectedSchool', empty(v)) }
  SET_SELECTED_TABBAR(v?: number | null) { this.write('selectedTabbar', empty(v)) }
  SET_SELECTED_REQUEST(v?: unknown) { this.write('selectedRequest', empty(v)) }

  // The seven socket operations; the app installs their implementation at start-up.
  private sockets: SocketOps | undefined
  installSockets(ops: SocketOps) { this.sockets = ops }
  /** Whether a chat connection is held. */
  get hasChatConnection(): boolean { return !!this.sockets?.held }
  WEBSOCKET_INIT(arg: SocketRecord | 'no') { this.sockets?.WEBSOCKET_INIT(arg) }
  WEBSOCKET_SEND(line: string) { this.sockets?.WEBSOCKET_SEND(line) }
  WEBSOCKET_DISCT() { this.sockets?.WEBSOCKET_DISCT() }
  WEBSOCKET_ROOMLOGIN(rec: SocketRecord) { this.sockets?.WEBSOCKET_ROOMLOGIN(rec) }
  WEBSOCKET_ROOMOUT(rec: SocketRecord) { this.sockets?.WEBSOCKET_ROOMOUT(rec) }
  XFSOCKET_INIT(url: string) { this.sockets?.XFSOCKET_INIT(url) }
  XFSOCKET_SEND(frame: string) { this.sockets?.XFSOCKET_SEND(frame) }
  XFSOCKET_CLOSE() { this.sockets?.XFSOCKET_CLOSE() }
}
