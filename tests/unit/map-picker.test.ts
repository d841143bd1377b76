/*
 * Exercises the place picker model, the place search model and the tracker that names the cause of
 * a map region change, all against a fake app whose map service records its calls. A test either
 * answers a recorded call by hand with reply, which lets it choose the order of the answers, or
 * sets app.map.auto to have calls answered without one. The two models meet in the store:
 * selectedSearch and selectedLocation decide which place leads the picker's list. Answers arrive
 * asynchronously, so settle has to be awaited before the resulting state is read.
 */
import { describe, expect, it } from 'vitest'
import { PickerModel } from '../../src/pages/morvane/basics/select/picker'
import { PlaceSearchModel } from '../../src/pages/morvane/basics/mapsearch/place-search'
import { RegionCauseTracker } from '../../src/components/map-view/map-events'
import type { MapPlace } from '../../src/core/records'
import type { GeoPoint } from '../../src/platform/types'
import { fakeApp, settle } from './support/fake-app'

/**
 * The texts derive from the id, so a list can be checked by ids alone. The default coordinates
 * serve the tests in which the position does not matter.
 */
const place = (id: string, lat = 36.1, lng = 120.4): MapPlace => ({ id, title: `T${id}`, address: `A${id}`, location: { lat, lng } })
/**
 * Returns the ids rather than the title texts; they are enough to check membership and order.
 */
const titles = (list: MapPlace[]) => list.map((p) => p.id)

/**
 * Builds a picker on a stub map. moveTo records the point and makes it the center, so a later
 * getCenter answers with it; setCenter changes the center without a record, which is how a test
 * imitates a map moved by the user.
 */
function picker() {
  const app = fakeApp()
  const model = new PickerModel(app.ctx)
  const moves: GeoPoint[] = []
  let center: GeoPoint = { latitude: 36.14508, longitude: 120.43294 }
  model.map = {
    moveTo: (p) => {
      moves.push(p)
      center = p
    },
    getCenter: () => center,
  }
  return { app, model, moves, setCenter: (p: GeoPoint) => (center = p) }
}

describe('location picker', () => {
  it('lists the places near the page point with the held place first and once, and makes it active', async () => {
    const { app, model } = picker()
    // Shares its id with one of the replied places but is another object at other coordinates, so
    // the identity check below shows which of the two the list keeps.
    const held = place('b', 39.9, 116.4)
    app.store.SET_SELECTED_LOCATION(held)
    // 's' is missing from the expected list: a confirmed place takes precedence over a searched
    // one when both are in the store.
    app.store.SET_SELECTED_SEARCH(place('s'))
    // The page query holds text, while the recorded call must carry numbers.
    model.load({ longitude: '120.43294', latitude: '36.14508' })
    const [call] = app.map.calls
    expect(call.options).toEqual({ location: { latitude: 36.14508, longitude: 120.43294 }, get_poi: 1, poi_options: 'policy=1;page_size=20;page_index=1' })
    call.reply({ pois: [place('a'), place('b'), place('c')] })
    await settle()
    // The reply a, b, c becomes b, a, c: the held place goes to the front and the reply's own 'b'
    // is dropped.
    expect(titles(model.state.list)).toEqual(['b', 'a', 'c'])
    expect(model.state.list[0]).toBe(held)
    expect(model.state.active).toBe('b')
  })

  it('puts a searched place first when no place was confirmed', async () => {
    const { app, model } = picker()
    // Only the searched place is set here, so it leads. The reply has 's' second, and it must not
    // appear twice.
    app.store.SET_SELECTED_SEARCH(place('s'))
    app.map.auto = () => ({ pois: [place('a'), place('s')] })
    model.load({ longitude: '120.4', latitude: '36.1' })
    await settle()
    expect(titles(model.state.list)).toEqual(['s', 'a'])
  })

  it('lists again after a tap and after the end of a drag, forgetting the held places, but not after a move of its own', async () => {
    const { app, model, moves, setCenter } = picker()
    app.map.auto = () => ({ pois: [place('n')] })
    model.load({ longitude: '120.4', latitude: '36.1' })
    await settle()
    // Set after the first listing has settled, so it is the tap that has to clear it.
    app.store.SET_SELECTED_LOCATION(place('held'))

    model.tap({ latitude: 36.2, longitude: 120.5 })
    await settle()
    expect(moves.at(-1)).toEqual({ latitude: 36.2, longitude: 120.5 })
    // Call 0 belongs to load, so the tap's listing is call 1, and it asks around the tapped point.
    expect(app.map.calls[1].options.location).toEqual({ latitude: 36.2, longitude: 120.5 })
    expect(app.store.state.selectedLocation).toBeUndefined()

    // A place stores lat and lng, whereas the map and the service take latitude and longitude; the
    // expectations below check that conversion.
    const found = place('held', 36.25, 120.55)
    app.store.SET_SELECTED_SEARCH(found)
    model.searchPicked(found)
    await settle()
    expect(moves.at(-1)).toEqual({ latitude: 36.25, longitude: 120.55 })
    expect(app.map.calls[2].options.location).toEqual({ latitude: 36.25, longitude: 120.55 })
    // Unlike a tap, a search pick stays held: 'held' leads although the service replies with 'n'
    // only.
    expect(titles(model.state.list)).toEqual(['held', 'n'])
    // Changes the center without moveTo, as a finger would. The listing after the drag must read
    // this point from the map, not reuse the 36.25 of the search pick.
    setCenter({ latitude: 36.3, longitude: 120.6 })
    // None of these three events may list: a drag that only begins, the end of a move made by
    // code, and the end of a zoom. If an end caused by 'update' did list, a move by the model
    // itself would bring a second request.
    model.regionChange({ type: 'begin', causedBy: 'drag' })
    model.regionChange({ type: 'end', causedBy: 'update' })
    model.regionChange({ type: 'end', causedBy: 'scale' })
    expect(app.map.calls).toHaveLength(3)
    model.regionChange({ type: 'end', causedBy: 'drag' })
    await settle()
    expect(app.map.calls[3].options.location).toEqual({ latitude: 36.3, longitude: 120.6 })
    expect(app.store.state.selectedSearch).toBeUndefined()

    // Choosing a row only changes the active id. The call count stays at 4 even though the place
    // lies away from the center.
    model.choose(place('n', 36.5, 120.9))
    expect(model.state.active).toBe('n')
    expect(app.map.calls).toHaveLength(4)
  })

  it('keeps the list on a failed listing and shows the service message', async () => {
    const { app, model } = picker()
    app.map.auto = () => ({ pois: [place('a')] })
    model.load({ longitude: '120.4', latitude: '36.1' })
    await settle()
    // Replaced after a successful listing, so there is a list to keep when the tap's request
    // fails.
    app.map.auto = () => {
      throw new Error('<b>请求来源未被授权</b>')
    }
    model.tap({ latitude: 1, longitude: 2 })
    await settle()
    expect(titles(model.state.list)).toEqual(['a'])
    // The toast carries the thrown message unchanged, tags included, as plain text.
    expect(app.toasts).toEqual([{ text: '<b>请求来源未被授权</b>', duration: 3000, icon: 'none' }])
  })

  it('applies only the latest listing', async () => {
    const { app, model } = picker()
    model.load({ longitude: '120.4', latitude: '36.1' })
    model.tap({ latitude: 36.2, longitude: 120.5 })
    // The answers come in reverse: call 1 first, then call 0. Without a check for the latest
    // request the late 'old' would overwrite 'new'.
    app.map.calls[1].reply({ pois: [place('new')] })
    await settle()
    app.map.calls[0].reply({ pois: [place('old')] })
    await settle()
    expect(titles(model.state.list)).toEqual(['new'])
  })

  it('confirms the active place and goes back; without one it does nothing', async () => {
    const { app, model } = picker()
    // Puts one page on the stack so that going back can be seen as the length dropping from 1 to
    // 0.
    await app.stack.navigateTo('/morvane/basics/select?longitude=120.4&latitude=36.1')
    model.confirm()
    expect(app.stack.pages).toHaveLength(1)
    app.map.auto = () => ({ pois: [place('a'), place('b')] })
    model.load({ longitude: '120.4', latitude: '36.1' })
    await settle()
    // Picks the second row, so that confirm is shown to store the chosen place and not simply the
    // first one.
    model.choose(model.state.list[1])
    model.confirm()
    expect(app.store.state.selectedLocation).toBe(model.state.list[1])
    expect(app.stack.pages).toHaveLength(0)
  })

  it('announces a confirmed kept place again, so a newly opened campus map measures from it', async () => {
    const { app, model } = picker()
    const kept = place('k', 39.9, 116.4)
    app.store.SET_SELECTED_LOCATION(kept)
    // Lets any notice of this first setting pass before the observer is added, so heard holds only
    // what follows.
    await settle()
    const heard: (MapPlace | undefined)[] = []
    app.store.observe('selectedLocation', (p) => heard.push(p))
    app.map.auto = () => ({ pois: [place('a')] })
    model.load({ longitude: '120.4', latitude: '36.1' })
    await settle()
    expect(model.state.active).toBe('k')
    model.confirm()
    await settle()
    // The store already held this very object, so the confirmation counts as heard only if an
    // unchanged value is announced too. Exactly one entry is expected, with no undefined in
    // between.
    expect(heard).toEqual([kept])
    expect(app.store.state.selectedLocation).toBe(kept)
  })

  it('opens the search at its first point, whatever the map shows', async () => {
    const { app, model } = picker()
    app.map.auto = () => ({ pois: [] })
    model.load({ longitude: '120.4', latitude: '36.1' })
    // Moves the map away from the loaded point; the search query below must still carry 120.4 and
    // 36.1.
    model.tap({ latitude: 30, longitude: 110 })
    model.goSearch()
    await settle()
    expect(app.stack.pages[0].route.path).toBe('/morvane/basics/mapsearch')
    expect(app.stack.pages[0].query).toEqual({ longitude: '120.4', latitude: '36.1' })
  })
})

describe('place search', () => {
  // Loads the model with its search point but leaves the fake service unanswered, so each test
  // decides when and how to reply.
  function search() {
    const app = fakeApp()
    const model = new PlaceSearchModel(app.ctx)
    model.load({ longitude: '120.4', latitude: '36.1' })
    return { app, model }
  }

  it('searches at each change around the first point, and the latest search wins', async () => {
    const { app, model } = search()
    model.input('五')
    model.input('五四')
    expect(app.map.calls.map((c) => c.options)).toEqual([
      { keyword: '五', location: { latitude: 36.1, longitude: 120.4 }, page_size: 20, auto_extend: 0 },
      { keyword: '五四', location: { latitude: 36.1, longitude: 120.4 }, page_size: 20, auto_extend: 0 },
    ])
    // The second search is answered first. The later answer to the first holds two places, so
    // applying it by mistake would show in the list.
    app.map.calls[1].reply([place('54')])
    await settle()
    app.map.calls[0].reply([place('5'), place('54')])
    await settle()
    expect(titles(model.state.list)).toEqual(['54'])
  })

  it('shows the not-found text for an empty result and keeps the last results when the box is emptied', async () => {
    const { app, model } = search()
    // The fake service also takes the picker's options, which have no keyword, so the 'in' test is
    // needed before the property can be read.
    app.map.auto = (c) => ('keyword' in c.options && c.options.keyword === 'zz' ? [] : [place('a')])
    model.input('a')
    await settle()
    model.input('')
    await settle()
    // Emptying the box sends no request: the count stays at 1 and the earlier results remain.
    expect(app.map.calls).toHaveLength(1)
    expect(titles(model.state.list)).toEqual(['a'])
    model.input('zz')
    await settle()
    expect(model.state.list).toEqual([])
    expect(model.state.noResult).toBe(true)
  })

  it('shows a refused search as a toast of the service text, with an empty list and no not-found text', async () => {
    const { app, model } = search()
    app.map.auto = () => {
      throw new Error('<img src=x onerror=alert(1)>')
    }
    model.input('x')
    await settle()
    expect(app.toasts).toEqual([{ text: '<img src=x onerror=alert(1)>', duration: 3000, icon: 'none' }])
    expect(model.state.list).toEqual([])
    // A failure is kept apart from an empty result: both leave the list empty, but only the latter
    // sets noResult.
    expect(model.state.noResult).toBe(false)
  })

  it('hands the picked place back and forgets the confirmed one', async () => {
    const { app, model } = search()
    await app.stack.navigateTo('/morvane/basics/mapsearch?longitude=120.4&latitude=36.1')
    app.store.SET_SELECTED_LOCATION(place('old'))
    const found = place('new')
    model.pick(found)
    expect(app.store.state.selectedSearch).toBe(found)
    // The confirmed place has to go, because the picker prefers it to a searched one and would
    // otherwise lead its list with 'old' instead of the new pick.
    expect(app.store.state.selectedLocation).toBeUndefined()
    expect(app.stack.pages).toHaveLength(0)
  })
})

describe('map region changes', () => {
  it('tells a drag from a zoom and from a move of the code', () => {
    const t = new RegionCauseTracker()
    const seen: string[] = []
    // While the callback runs, both the start and the end of a move are reported as 'update'.
    t.byCode(() => {
      seen.push(t.moveStart().causedBy)
      seen.push(t.moveEnd().causedBy)
    })
    t.moveStart()
    // A drag signal between start and end is what turns the cause into 'drag'.
    t.dragStart()
    seen.push(t.moveEnd().causedBy)
    // The drag mark must not carry over: a move with neither mark is reported as 'scale'.
    t.moveStart()
    seen.push(t.moveEnd().causedBy)
    expect(seen).toEqual(['update', 'update', 'drag', 'scale'])
  })
})
