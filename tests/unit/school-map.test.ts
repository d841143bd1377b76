// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SchoolMap from '../../src/components/schoolmap/SchoolMap.vue'
import { wgs84ToGcj02 } from '../../src/core/geo'
import type { FakeMapCall } from './support/fake-platform'
import { fakeApp, settle } from './support/fake-app'

/**
 * The rows mix coordinates given as strings and as numbers, so the component has to cope with
 * both.
 */
const ROWS = [
  { id: '3', title: '海淀校区', logo: 'l3.png', distance: '0.6km', lat: '39.98368', lng: '116.31602' },
  { id: '1', title: '总校区', logo: 'l1.png', distance: '9.9km', lat: 39.908823, lng: 116.39747 },
]

/**
 * Echoes the requested point and names the same district and street whatever the point is, so a
 * successful lookup shows as 海淀区中关村大街.
 */
const geocode = (call: FakeMapCall) => {
  const { latitude, longitude } = call.options.location
  return { location: { lat: latitude, lng: longitude }, ad_info: { district: '海淀区' }, address_component: { street: '中关村大街' } }
}

/**
 * Mounts the map with a known position, an automatic place lookup and an answered campus list.
 * Passing `position: undefined` still gives the default point, as destructuring defaults work that
 * way, so the test for a refused location builds its own app.
 */
function setup({ cutsc = true, position = { latitude: 39.98, longitude: 116.31 } as { latitude: number; longitude: number } | undefined } = {}) {
  const app = fakeApp()
  app.location.position = position
  app.map.auto = geocode
  // Returning `undefined` for other actions leaves them waiting, which lets a test answer the
  // `SchoolId` call by hand.
  app.answer((call) => (call.action === 'schoollist' ? { errno: 0, msg: '', data: ROWS } : undefined))
  // The id is the number 3 here and the string '3' in the rows, so the current campus must be
  // matched across types.
  app.store.SET_SELECTED_SCHOOL({ id: 3, title: '海淀校区' })
  const wrapper = mount(SchoolMap, { props: { cutsc } })
  return { app, wrapper }
}

describe('campus map', () => {
  it('measures from the converted device position and lists the campuses in reply order', async () => {
    const { app, wrapper } = setup()
    await settle()
    const sent = wgs84ToGcj02({ latitude: 39.98, longitude: 116.31 })
    // Guards the next assertions: if the conversion barely moved the point, they could not tell a
    // converted position from the raw one.
    expect(Math.abs(sent.longitude - 116.31)).toBeGreaterThan(0.001)
    expect(app.map.calls[0].options.location).toEqual(sent)
    expect(app.sent('schoollist')[0].fields).toMatchObject({ longitude: sent.longitude, latitude: sent.latitude })
    expect(wrapper.find('[data-testid="map-address"]').text()).toBe('海淀区中关村大街')
    expect(wrapper.findAll('.campus-title').map((t) => t.text())).toEqual(['海淀校区', '总校区'])
    expect(wrapper.findAll('.campus-card').map((c) => c.classes('current'))).toEqual([true, false])
  })

  it('falls back to the fixed point when location is refused', async () => {
    const app = fakeApp()
    app.location.position = undefined
    app.answer(() => ({ errno: 0, msg: '', data: [] }))
    const wrapper = mount(SchoolMap)
    await settle()
    // No automatic lookup is set in this test, so the failure text stays up until the map call is
    // answered by hand below.
    expect(wrapper.find('[data-testid="map-address"]').text()).toBe('定位失败')
    expect(app.map.calls[0].options.location).toEqual({ latitude: 36.14508, longitude: 120.43294 })
    app.map.calls[0].reply(geocode(app.map.calls[0]))
    await settle()
    expect(wrapper.find('[data-testid="map-address"]').text()).toBe('海淀区中关村大街')
    expect(app.sent('schoollist')[0].fields).toMatchObject({ longitude: 120.43294, latitude: 36.14508 })
    expect(wrapper.text()).toContain('暂时未发现其他校区')
  })

  it('asks no campuses when the place cannot be named, and "更改" then does nothing', async () => {
    const app = fakeApp()
    app.location.position = { latitude: 39.98, longitude: 116.31 }
    // The lookup itself fails here although the device position is known. One toast appears, and
    // the campus list, which depends on the lookup, is not requested.
    app.map.auto = () => {
      throw new Error('服务不可用')
    }
    const wrapper = mount(SchoolMap)
    await settle()
    expect(app.toasts.map((t) => t.text)).toEqual(['定位失败'])
    expect(app.sent('schoollist')).toHaveLength(0)
    // Without a named place there is no current location to hand to the picker, so no page opens.
    await wrapper.find('[data-testid="map-change"]').trigger('click')
    expect(app.stack.pages).toHaveLength(0)
  })

  // Run with switching allowed and forbidden: a tap on the current campus must end before the
  // check for forbidden switching, or the second run would show that toast.
  it.each([true, false])('does nothing on a tap on the current campus (switching allowed: %s)', async (cutsc) => {
    const { app, wrapper } = setup({ cutsc })
    await settle()
    await wrapper.findAll('.campus-card')[0].trigger('click')
    await settle()
    expect(app.modals).toHaveLength(0)
    expect(app.toasts).toHaveLength(0)
    expect(app.sent('SchoolId')).toHaveLength(0)
  })

  it('refuses the switch on a page that forbids it', async () => {
    const { app, wrapper } = setup({ cutsc: false })
    await settle()
    await wrapper.findAll('.campus-card')[1].trigger('click')
    await settle()
    expect(app.toasts.map((t) => t.text)).toEqual(['此页面禁止切换'])
    expect(app.modals).toHaveLength(0)
  })

  it('switches after confirmation, stores the reply and moves the grey card; cancelling sends nothing', async () => {
    const { app, wrapper } = setup()
    await settle()
    // The same card is tapped twice, first with the dialog cancelled and then confirmed, so the
    // single `SchoolId` request can come from the confirmed tap alone.
    app.answerModals(false)
    await wrapper.findAll('.campus-card')[1].trigger('click')
    await settle()
    expect(app.modals[0]).toMatchObject({ title: '切换校区', content: '确定切换到总校区吗?' })
    expect(app.sent('SchoolId')).toHaveLength(0)

    app.answerModals(true)
    await wrapper.findAll('.campus-card')[1].trigger('click')
    await settle()
    const [call] = app.sent('SchoolId')
    expect(call.fields).toEqual({ type: 's', school_id: '1' })
    const record = { id: '1', title: '总校区', logo: 'l1.png' }
    call.reply(record)
    await settle()
    // `toBe` compares identity: the store must hold the very record from the reply, not the list
    // row that was tapped.
    expect(app.store.state.selectedSchool).toBe(record)
    expect(app.toasts.map((t) => t.text)).toEqual(['切换成功'])
    expect(wrapper.findAll('.campus-card').map((c) => c.classes('current'))).toEqual([false, true])
  })

  // The columns are the case name, the reply's data and its `errno`. The last two cases report
  // success with `errno` 0 yet carry no usable id, so success alone must not change the store.
  it.each([
    ['refused', null, 1],
    ['answered without a record', null, 0],
    ['answered with a record without id', { title: '总校区' }, 0],
  ])('keeps the campus on a switch %s', async (_, data, errno) => {
    const { app, wrapper } = setup()
    await settle()
    await wrapper.findAll('.campus-card')[1].trigger('click')
    await settle()
    app.sent('SchoolId')[0].reply(data, errno, errno ? '校区不存在' : '')
    await settle()
    expect(app.store.state.selectedSchool).toMatchObject({ id: 3 })
    expect(app.toasts.map((t) => t.text)).toEqual([])
  })

  it('measures from a place picked on the map, and drops a late reply to the earlier list', async () => {
    const { app, wrapper } = setup()
    // Replaces the automatic answer before the first `settle`, so both list requests stay open and
    // can be answered in reverse order.
    app.answer(() => undefined)
    await settle()
    const first = app.sent('schoollist')[0]
    // A picked place is used as it stands: its coordinates go out unconverted, unlike the device
    // position, and its title becomes the address without a lookup.
    app.store.SET_SELECTED_LOCATION({ id: 'p1', title: '五四广场', location: { lat: 36.06, lng: 120.38 } })
    await settle()
    const second = app.sent('schoollist')[1]
    expect(second.fields).toMatchObject({ longitude: 120.38, latitude: 36.06 })
    expect(wrapper.find('[data-testid="map-address"]').text()).toBe('五四广场')
    // The newer request is answered first with one row. The two rows of the older reply must then
    // be dropped, or the list would show a campus measured from the former place.
    second.reply([ROWS[1]])
    await settle()
    first.reply(ROWS)
    await settle()
    expect(wrapper.findAll('.campus-title').map((t) => t.text())).toEqual(['总校区'])
  })

  it('opens the system map at the campus and the picker at the current location', async () => {
    const { app, wrapper } = setup()
    await settle()
    await wrapper.findAll('[data-testid="campus-go"]')[0].trigger('click')
    await settle()
    // The row holds its coordinates as strings, and the system map must get numbers: '39.98368'
    // becomes 39.98368.
    expect(app.opened).toEqual([{ kind: 'map', value: { latitude: 39.98368, longitude: 116.31602, name: '海淀校区', address: '' } }])
    expect(app.modals).toHaveLength(0)

    const here = app.map.calls[0].options.location
    // Plants a leftover search result, which must be gone once the picker opens.
    app.store.SET_SELECTED_SEARCH({ id: 'x', title: 'x', location: { lat: 1, lng: 2 } })
    await wrapper.find('[data-testid="map-change"]').trigger('click')
    await settle()
    expect(app.store.state.selectedSearch).toBeUndefined()
    expect(app.stack.pages[0].route.path).toBe('/morvane/basics/select')
    // The picker gets the converted point that was sent to the map service, turned into strings
    // because it travels as a page query.
    expect(app.stack.pages[0].query).toEqual({ longitude: String(here.longitude), latitude: String(here.latitude) })
  })
})
