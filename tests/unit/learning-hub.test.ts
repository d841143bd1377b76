/*
 * Exercises the learning hub's logic without a screen, against a context that records requests,
 * page pushes, orientation locks and status-bar styles. Every show sends three requests in a fixed
 * order, reading, dubbing and classes, so the calls array grows by three each time and the tests
 * address replies by position. Replies are then given late, out of order or as failures to check
 * which list they may change. Opening an item must end in the right page address.
 */
import { describe, expect, it } from 'vitest'
import { createLearningHub } from '../../src/pages/morvane/index/learning-hub'
import { settle, tabContext } from './support/tab-context'

describe('learning hub', () => {
  it('on show sends its three requests at once, locks portrait and asks for dark status-bar text', () => {
    const { ctx, calls, fake } = tabContext()
    ctx.credential.value = 'pw'
    const hub = createLearningHub(ctx)
    hub.load()
    expect(fake.orientationLocks).toEqual(['portrait-primary'])
    hub.show()
    expect(calls.map((c) => [c.action, c.fields])).toEqual([
      ['studydata', { mobilepw: 'pw', school_id: '1', chatid: undefined, type: 'read_index', limit: 2 }],
      ['studydata', { mobilepw: 'pw', school_id: '1', chatid: undefined, type: 'dubbing_index', limit: 2 }],
      ['interact', { mobilepw: 'pw', school_id: '1', chatid: undefined, type: 'interact_list', limit: undefined }],
    ])
    // Show locks portrait again although load already did, which matters on coming back from the
    // classroom, since opening that locks landscape.
    expect(fake.orientationLocks).toEqual(['portrait-primary', 'portrait-primary'])
    expect(fake.statusBarStyles).toEqual(['dark'])
  })

  it('lets each reply replace its own list in any order, keeping a list on a refusal or a stale reply', async () => {
    const { ctx, calls } = tabContext()
    const hub = createLearningHub(ctx)
    hub.show()
    await calls[2].reply([{ interact_id: 301, is_live: '1' }])
    await calls[0].reply([{ sort_id: 11, read_data: [{ read_id: 101 }] }])
    await calls[1].reply([{ sort_id: 21 }])
    expect([hub.state.reading.length, hub.state.dubbing.length, hub.state.classes.length]).toEqual([1, 1, 1])

    hub.show()
    hub.show()
    // Calls 3 to 5 belong to the second show and 6 to 8 to the third. Call 5 is refused with code
    // 1, so its empty list must not replace the classes already held.
    await calls[5].reply([], 1)
    await calls[6].reply([{ sort_id: 12 }, { sort_id: 13 }])
    // Arrives after the newer reading reply in call 6, so it is dropped and 12 and 13 stay.
    await calls[3].reply([{ sort_id: 'stale' }])
    await calls[8].fail(new Error('down'))
    expect(hub.state.reading.map((c) => c.sort_id)).toEqual([12, 13])
    expect(hub.state.classes.map((c) => c.interact_id)).toEqual([301])
    await calls[4].reply([{ sort_id: 'first to arrive' }])
    await calls[7].reply([{ sort_id: 'newest' }])
    expect(hub.state.dubbing.map((c) => c.sort_id)).toEqual(['newest'])
  })

  it("drops the previous user's classes at sign-out, whatever the next show brings, and their late reply", async () => {
    const { ctx, calls, store } = tabContext()
    store.SET_SELECTED_USERINFO({ uid: '1001' })
    const hub = createLearningHub(ctx)
    hub.show()
    await calls[0].reply([{ sort_id: 11 }])
    await calls[2].reply([{ interact_id: 301 }])
    // Leaves call 5 open across the sign-out, so that its reply comes back for a user who is gone.
    hub.show()
    hub.userChanged(undefined)
    expect(hub.state.classes).toEqual([])
    // Reading categories do not belong to a user and survive the sign-out.
    expect(hub.state.reading.map((c) => c.sort_id)).toEqual([11])
    await calls[5].reply([{ interact_id: 302 }])
    expect(hub.state.classes).toEqual([])
    hub.show()
    // Even a failed request, which otherwise keeps the old list, must not bring the former user's
    // classes back.
    await calls[8].fail(new Error('down'))
    expect(hub.state.classes).toEqual([])

    // An edited record of the same user keeps them.
    hub.userChanged({ uid: '1002' })
    hub.show()
    await calls[11].reply([{ interact_id: 303 }])
    // The uid decides, not the object: a new record with the same uid leaves the list alone.
    hub.userChanged({ uid: '1002', nickname: 'edited' })
    expect(hub.state.classes.map((c) => c.interact_id)).toEqual([303])
  })

  it('opens categories with their titles, books, albums and the classroom after locking landscape', async () => {
    const { ctx, pushed, fake, stack } = tabContext()
    const hub = createLearningHub(ctx)
    hub.openReadingCategory({ sort_id: 11, sort_name: '小学英语同步' })
    hub.openBook({ read_id: 101 })
    hub.openDubbingCategory({ sort_id: 21, sort_name: '动画&配音' })
    hub.openAlbum({ dubbing_id: 201 })
    await settle()
    let locksAtPush: string[] = []
    // Listens only after the first four pushes have settled, and copies the locks at that moment.
    // A lock made after the push would therefore be absent from the copy.
    stack.onChange(() => (locksAtPush = [...fake.orientationLocks]))
    await hub.openClass({ interact_id: 302 })
    expect(pushed).toEqual([
      '/user/read_index?id=11&title=小学英语同步',
      '/user/read_chapter?id=101',
      '/dubbing/dubbing_index?id=21&title=动画%26配音',
      '/dubbing/dubbing_chapter?id=201',
      '/interact/course?id=302',
    ])
    expect(locksAtPush).toEqual(['landscape-primary'])
    // Third from the end of five pushes is the dubbing category. The & was escaped as %26 in the
    // address so that it would not end the title, and it comes back whole in the query.
    expect(stack.pages.at(-3)?.query).toEqual({ id: '21', title: '动画&配音' })
  })
})
