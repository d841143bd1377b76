/*
 * Pins down when the store tells the observers of a field about a write, and which object they
 * get. State changes at once, but observers wait until the current handler has ended, so several
 * writes in it give one notice with the last value. The notices helper runs each step as a handler
 * of its own and collects what one observer receives. The remaining tests cover object identity,
 * unsubscribing, starting values and reactive reading.
 */
import { describe, expect, it } from 'vitest'
import { computed, isProxy } from 'vue'
import { Store, type FieldName } from '../../src/core/store'
import type { CommonRecord, SchoolRecord, UserRecord } from '../../src/core/records'

const DEFAULT: SchoolRecord = { id: '1', title: '总校区' }

/** Lets the current handler finish, so pending observers run. */
const afterHandler = () => new Promise<void>((r) => setTimeout(r, 0))

/**
 * held is the campus record in the store when the step begins, so a step can empty the field and
 * still store the very same object again.
 */
type Step = (s: Store, held: SchoolRecord) => void

/**
 * Each step runs as one event handler; observers must not run inside it, and after it each
 * observer of the field runs at most once with the value held at that moment.
 */
async function notices(field: FieldName, steps: Step[]): Promise<unknown[]> {
  // A fresh default record per run: some steps edit the held record in place.
  const store = new Store({ ...DEFAULT })
  const seen: unknown[] = []
  let inHandler = false
  store.observe(field, (v) => {
    // A notice sent synchronously from a setter would arrive while this flag is true and fail
    // here.
    expect(inHandler).toBe(false)
    expect(v).toBe(store.state[field])
    seen.push(v)
  })
  for (const step of steps) {
    inHandler = true
    step(store, store.state.selectedSchool!)
    inHandler = false
    // Ends the handler. Without this pause, the writes of consecutive steps would merge into one
    // notice.
    await afterHandler()
  }
  return seen
}

/**
 * Equal to DEFAULT in content but a different object. Records are compared by identity, so storing
 * it counts as a change.
 */
const twin = { ...DEFAULT }
const other: SchoolRecord = { id: '2', title: '东校区' }

describe('store notice rules', () => {
  // Each row gives a title, the observed field, the steps and the values expected in order.
  // Whether a notice is due is decided at each write, not by comparing the end with the start:
  // storing other and then the held record still gives one. For the number field, which starts at
  // 0, writing 0, 88.5 and 88.5 gives a single notice with 88.5. null and undefined both count as
  // empty.
  it.each<[string, FieldName, Step[], unknown[]]>([
    ['a new campus object equal in content notifies', 'selectedSchool', [(s) => s.SET_SELECTED_SCHOOL(twin)], [twin]],
    ['storing the held record again notifies nobody', 'selectedSchool', [(s, held) => s.SET_SELECTED_SCHOOL(held)], []],
    [
      'a record edited in place and stored again notifies nobody',
      'selectedSchool',
      [(s, held) => { held.title = '改名'; s.SET_SELECTED_SCHOOL(held) }],
      [],
    ],
    [
      'emptying and storing the same record in one handler notifies once, with the record',
      'selectedSchool',
      [(s, held) => { s.SET_SELECTED_SCHOOL(); s.SET_SELECTED_SCHOOL(held) }],
      [DEFAULT],
    ],
    [
      'several changes in one handler notify once, with the last value',
      'selectedSchool',
      [(s) => { s.SET_SELECTED_SCHOOL(twin); s.SET_SELECTED_SCHOOL(); s.SET_SELECTED_SCHOOL(other) }],
      [other],
    ],
    [
      'changes that end on the value held before still notify once',
      'selectedSchool',
      [(s, held) => { s.SET_SELECTED_SCHOOL(other); s.SET_SELECTED_SCHOOL(held) }],
      [DEFAULT],
    ],
    ['one notice per handler', 'selectedSchool', [(s) => s.SET_SELECTED_SCHOOL(twin), (s) => s.SET_SELECTED_SCHOOL(other)], [twin, other]],
    ['emptying a field notifies with the empty value', 'selectedSchool', [(s) => s.SET_SELECTED_SCHOOL()], [undefined]],
    [
      'the same phone number again notifies nobody; after a sign-out it counts as a change',
      'selectedMobile',
      [
        (s) => s.SET_SELECTED_MOBILE('13800000000'),
        (s) => s.SET_SELECTED_MOBILE('13800000000'),
        (s) => s.SET_SELECTED_MOBILE(),
        (s) => s.SET_SELECTED_MOBILE('13800000000'),
      ],
      ['13800000000', undefined, '13800000000'],
    ],
    [
      'emptying an empty field notifies nobody, with or without null',
      'selectedUserinfo',
      [(s) => s.SET_SELECTED_USERINFO(), (s) => s.SET_SELECTED_USERINFO(null)],
      [],
    ],
    [
      'numbers: the same number is no change',
      'selectedToprpx',
      [(s) => s.SET_SELECTED_TOPRPX(0), (s) => s.SET_SELECTED_TOPRPX(88.5), (s) => s.SET_SELECTED_TOPRPX(88.5)],
      [88.5],
    ],
    ['a write to another field notifies nobody here', 'selectedTabbar', [(s) => s.SET_SELECTED_SCHOOL(other)], []],
  ])('%s', async (_, field, steps, expected) => {
    // Compares by content, because each run holds its own copy of DEFAULT. Identity is checked
    // inside the observer and in the next test.
    expect(await notices(field, steps)).toEqual(expected)
  })

  it('gives each observer the very object stored, once, and stops after unsubscribing', async () => {
    const store = new Store(DEFAULT)
    const first: unknown[] = []
    const second: unknown[] = []
    const off = store.observe('selectedSchool', (v) => first.push(v))
    store.observe('selectedSchool', (v) => second.push(v))
    store.SET_SELECTED_SCHOOL(other)
    await afterHandler()
    expect(first).toHaveLength(1)
    // toBe, since toEqual would also accept a copy.
    expect(first[0]).toBe(other)
    expect(second[0]).toBe(other)
    off()
    store.SET_SELECTED_SCHOOL(twin)
    await afterHandler()
    expect(first).toHaveLength(1)
    // The second observer still hears the write made after off(), so unsubscribing removes just
    // the one callback.
    expect(second).toEqual([other, twin])
  })

  it('runs observers of a field written by another observer', async () => {
    const store = new Store(DEFAULT)
    const tabs: unknown[] = []
    store.observe('selectedSchool', () => store.SET_SELECTED_TABBAR(3))
    store.observe('selectedTabbar', (v) => tabs.push(v))
    store.SET_SELECTED_SCHOOL(other)
    // A single wait is enough: the notice caused by the write inside the first observer must come
    // without another handler.
    await afterHandler()
    expect(tabs).toEqual([3])
  })
})

describe('store records', () => {
  it('starts with the default campus, 0 in tab and header height, every other field empty', () => {
    const store = new Store(DEFAULT)
    // Takes out the three fields that do not start empty. The count below makes the test fail when
    // a field is added to the state, so its starting value has to be considered here.
    const { selectedSchool, selectedTabbar, selectedToprpx, ...rest } = store.state
    expect(selectedSchool).toBe(DEFAULT)
    expect(selectedTabbar).toBe(0)
    expect(selectedToprpx).toBe(0)
    expect(Object.keys(rest)).toHaveLength(12)
    for (const value of Object.values(rest)) expect(value).toBeUndefined()
  })

  it('holds records as the same objects, neither copied nor proxied', () => {
    const store = new Store(DEFAULT)
    const common = { socket: { chatid: 'c1', rlist: [{ name: '一班' }] } } as unknown as CommonRecord
    const user = { id: '9', name: '学生' } as unknown as UserRecord
    store.SET_SELECTED_COMMON(common)
    store.SET_SELECTED_USERINFO(user)
    expect(store.state.selectedCommon).toBe(common)
    expect(store.state.selectedUserinfo).toBe(user)
    expect(isProxy(store.state.selectedCommon)).toBe(false)
    // The nested record is checked too, because deep reactivity would hand out a proxy for it on
    // access.
    expect(isProxy(store.state.selectedCommon!.socket)).toBe(false)
    expect(isProxy(common)).toBe(false)
    // Changes made in place by one holder are seen by every other.
    common.socket!.lroomid = 'room-7'
    expect(store.state.selectedCommon!.socket!.lroomid).toBe('room-7')
  })

  it('lets screens read fields reactively', () => {
    const store = new Store(DEFAULT)
    const title = computed(() => store.state.selectedSchool?.title ?? '')
    expect(title.value).toBe('总校区')
    store.SET_SELECTED_SCHOOL(other)
    // Read without waiting: screens see a new record right after the write, while observers hear
    // of it later. The computed value follows because the whole record is replaced.
    expect(title.value).toBe('东校区')
  })
})
