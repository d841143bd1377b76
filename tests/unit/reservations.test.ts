// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cancellable, dateText, reservationStateWord, servicesOf, slotView, stripDays, stripLabel } from '../../src/core/reservation'
import { createMyReservations, createReservation } from '../../src/pages/morvane/basics/pre/reservations'
import ReserveScreen from '../../src/pages/morvane/basics/pre/pre/Screen.vue'
import MyScreen from '../../src/pages/morvane/basics/pre/my/Screen.vue'
import { fakeApp, mountOnPage, settle } from './support/fake-app'

// Empties the shared document, so nothing that one test puts into the body can be found by the
// next.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const USER = { uid: '1001', nickname: '小明同学' }

describe('the seven-day strip', () => {
  // Date counts months from 0, so 11 is December. The number after the list is the position of the
  // new month's first day: 3 after 27, 28 and 29 February, 2 when the month ends at 28. Its text
  // has no leading zeros.
  it.each([
    ['the end of a year', new Date(2023, 11, 29), [29, 30, 31, 1, 2, 3, 4], 3, '2024-1-1'],
    ['the end of February in a leap year', new Date(2024, 1, 27), [27, 28, 29, 1, 2, 3, 4], 3, '2024-3-1'],
    ['the end of February in another year', new Date(2023, 1, 27), [27, 28, 1, 2, 3, 4, 5], 2, '2023-3-1'],
  ])('rolls over at %s', (_, today, days, first, date) => {
    const strip = stripDays(today)
    expect(strip.map((d) => d.cDay)).toEqual(days)
    expect(dateText(strip[first])).toBe(date)
  })

  it('labels today "今天" and the others by weekday, numbered Monday 1 to Sunday 7', () => {
    // Friday 29 December 2023.
    const strip = stripDays(new Date(2023, 11, 29))
    expect(strip.map(stripLabel)).toEqual(['今天', '周六', '周日', '周一', '周二', '周三', '周四'])
    // Sunday must be 7, where getDay would give 0; 31 December 2023, the third day of the strip,
    // is the case that shows it.
    expect(strip.map((d) => d.nWeek)).toEqual([5, 6, 7, 1, 2, 3, 4])
    expect(strip[3]).toMatchObject({ cYear: 2024, cMonth: 1, cDay: 1, weekName: '一' })
  })
})

describe('services and slots of a day', () => {
  it('orders services as the map does (whole-number keys rising, then the others); an empty map offers none', () => {
    // The keys are written x, 2, 1 on purpose. JavaScript lists whole-number keys first and in
    // rising order, so the reply's own order is lost and 1, 2, x comes out.
    const offer = JSON.parse('{"data":{"x":{"soft_name":"c"},"2":{"soft_name":"b"},"1":{"soft_name":"a"}}}') as Parameters<typeof servicesOf>[0]
    expect(servicesOf(offer).map(([k]) => k)).toEqual(['1', '2', 'x'])
    expect(servicesOf({ data: {} })).toEqual([])
    // An empty list in place of the map, or no data at all, also counts as a day without services.
    expect(servicesOf({ data: [] })).toEqual([])
    expect(servicesOf({})).toEqual([])
  })

  // A slot is an object with a single key, the time text, which holds its state. Of these states
  // just 'on' can be booked; one without a word of its own, such as 'closed', is shut and shows an
  // empty word.
  it.each([
    ['on', true, '免费'],
    ['off', false, '休息'],
    ['full', false, '已满'],
    ['closed', false, ''],
  ])('a slot in state %s: open %s, word "%s"', (state, open, word) => {
    expect(slotView({ '09:00-10:00': { state } })).toEqual({ text: '09:00-10:00', state, open, word })
  })

  // The state may come as a number or as text. 2 and 3 rule out cancelling; an unknown state such
  // as 7 has no word but can still be cancelled.
  it.each([
    [0, '等待审核', true],
    ['1', '即将开始', true],
    [2, '已完成', false],
    ['3', '已取消', false],
    [7, '', true],
  ])('a booking in state %s reads "%s", cancellable %s', (state, word, canCancel) => {
    expect(reservationStateWord(state)).toBe(word)
    expect(cancellable({ state })).toBe(canCancel)
  })
})

/**
 * Service 1 has free slots at 0 and 3, with a resting one at 1 and a full one at 2. Service 2 has
 * two slots, and just slot 1 is free. The tests choose by these positions.
 */
const OFFER = {
  data: {
    '1': { soft_name: '试听课', data: { time: [{ '09:00-10:00': { state: 'on' } }, { '10:00-11:00': { state: 'off' } }, { '11:00-12:00': { state: 'full' } }, { '14:00-15:00': { state: 'on' } }] } },
    '2': { soft_name: '课程咨询', data: { time: [{ '10:00-10:30': { state: 'full' } }, { '10:30-11:00': { state: 'on' } }] } },
  },
  notice: '请按时到校',
}

/** A reservation screen's logic on Friday 29 December 2023, its first day's offer answered. */
async function reservation() {
  const app = fakeApp()
  app.store.SET_SELECTED_USERINFO(USER)
  const r = createReservation(app.ctx, new Date(2023, 11, 29))
  // Left pending on purpose: the reply is given by hand on the next line, so awaiting the call
  // here would never end.
  void r.chooseDay(0)
  app.sent('reservedata')[0].reply(OFFER)
  await settle()
  return { app, r }
}

describe('choosing a slot and booking it', () => {
  it('asks for a day with its converter numbers; a new day clears service and slot and keeps the phone', async () => {
    const { app, r } = await reservation()
    expect(app.sent('reservedata')[0].fields).toMatchObject({ nWeek: 5, cYear: 2023, cMonth: 12, cDay: 29 })
    expect(r.state.notice).toBe('请按时到校')
    // No tab is chosen yet: no slot shows and "确认预约" does nothing.
    expect(r.state.services.map(([k]) => k)).toEqual(['1', '2'])
    expect(r.state.services.some(([k]) => r.isChosenService(k))).toBe(false)
    expect(r.state.slots).toEqual([])
    r.confirm()
    expect(r.state.panel).toBe('choice')

    r.chooseService('1')
    r.chooseSlot(0)
    r.state.phone = '13912345678'
    void r.chooseDay(3)
    // The choice is cleared at once, before the new day's reply has come. The number 0 stands for
    // no service, as the real keys are text, and -1 stands for no slot, as 0 is a valid position.
    expect(r.state).toMatchObject({ day: 3, serviceKey: 0, serviceName: '', slots: [], slotIndex: -1, slotText: '', phone: '13912345678' })
    // Day 3 counted from Friday 29 December is Monday 1 January, so year, month and weekday all
    // change with it.
    expect(app.sent('reservedata')[1].fields).toMatchObject({ nWeek: 1, cYear: 2024, cMonth: 1, cDay: 1 })
  })

  // The second column is the position tapped, the third the position chosen afterwards; a tap on a
  // slot that is not free leaves -1.
  it.each([
    ['a resting slot', 1, -1],
    ['a booked-up slot', 2, -1],
    ['a free slot', 3, 3],
  ])('tapping %s chooses %s', async (_, tap, chosen) => {
    const { r } = await reservation()
    r.chooseService('1')
    r.chooseSlot(tap)
    expect(r.state.slotIndex).toBe(chosen)
    expect(r.slotChosen.value).toBe(chosen >= 0)
  })

  it('clears the chosen slot when the service changes, as the slot may not exist for the new one', async () => {
    const { r } = await reservation()
    r.chooseService('1')
    r.chooseSlot(3)
    // Position 3 is free in service 1 but does not exist in service 2, which has slots 0 and 1.
    // Keeping the index would point at nothing.
    r.chooseService('2')
    expect(r.state).toMatchObject({ serviceKey: '2', serviceName: '课程咨询', slotIndex: -1, slotText: '' })
    expect(r.isChosenService('2')).toBe(true)
    r.confirm()
    expect(r.state.panel).toBe('choice')
  })

  it('shows only the reply of the day chosen last, whatever order replies come in', async () => {
    const { app, r } = await reservation()
    void r.chooseDay(1)
    void r.chooseDay(2)
    // The skipped first entry is the helper's own request for day 0. The other two are then
    // answered in reverse, day 2 before day 1, so the late reply for day 1 has to be dropped.
    const [, slow, fast] = app.sent('reservedata')
    fast.reply({ data: { '2': OFFER.data['2'] }, notice: 'day 2' })
    await settle()
    slow.reply({ data: { '1': OFFER.data['1'] }, notice: 'day 1' })
    await settle()
    expect(r.state.day).toBe(2)
    expect(r.state.notice).toBe('day 2')
    expect(r.state.services.map(([k]) => k)).toEqual(['2'])
  })

  it('keeps the last offer when a day is refused', async () => {
    const { app, r } = await reservation()
    void r.chooseDay(1)
    // The second argument is the errno, so this is a refusal. Notice and services from day 0 must
    // stay instead of giving way to an empty day.
    app.sent('reservedata')[1].reply(null, 1)
    await settle()
    expect(r.state.notice).toBe('请按时到校')
    expect(r.state.services).toHaveLength(2)
  })

  // Brings a screen to the confirmation panel with the 14:00-15:00 slot of service 1. The phone is
  // filled in after confirm, so any number gets this far and is judged at submit.
  async function atConfirmation(phone: string) {
    const ready = await reservation()
    ready.r.chooseService('1')
    ready.r.chooseSlot(3)
    ready.r.confirm()
    ready.r.state.phone = phone
    return ready
  }

  // An empty phone stops the booking without a word, while a wrong one also brings a toast. Eleven
  // digits are not enough: 23912345678 is turned down for how it begins.
  it.each([
    ['an empty phone', '', 0, []],
    ['a short number', '138', 0, ['请输入正确的手机号码']],
    ['a number that is no mobile', '23912345678', 0, ['请输入正确的手机号码']],
    ['a mobile number', '13912345678', 1, []],
  ])('with %s sends %s booking(s)', async (_, phone, sent, toasts) => {
    const { app, r } = await atConfirmation(phone)
    expect(r.state.panel).toBe('confirm')
    void r.submit()
    await settle()
    expect(app.sent('severeserve')).toHaveLength(sent)
    expect(app.toasts.map((t) => t.text)).toEqual(toasts)
  })

  it('sends the booking once however often it is tapped while out, with the fields of the choice', async () => {
    const { app, r } = await atConfirmation('13912345678')
    // The choice is made again for another day after the first confirmation, so the booking must
    // carry the new day, service and slot and nothing of the old ones. The phone is not typed
    // again, as it survives the change.
    void r.chooseDay(3)
    app.sent('reservedata')[1].reply(OFFER)
    await settle()
    r.chooseService('2')
    r.chooseSlot(1)
    r.confirm()
    void r.submit()
    // The first booking has no answer yet, so this second tap must send nothing, or the slot would
    // be booked twice.
    void r.submit()
    await settle()
    expect(app.sent('severeserve')).toHaveLength(1)
    expect(app.sent('severeserve')[0].fields).toMatchObject({
      reserve_id: '2',
      sort: '课程咨询',
      date: '2024-1-1',
      cweek: '一',
      nweek: 1,
      time: '10:30-11:00',
      phone: '13912345678',
      school_id: '1',
    })
    expect(r.timeLine.value).toBe('2024-1-1 周一 10:30-11:00')
    app.sent('severeserve')[0].reply(null)
    await settle()
    expect(r.state.done).toBe(true)
    // Once the answer has come the guard is released and a further submit goes out again.
    void r.submit()
    await settle()
    expect(app.sent('severeserve')).toHaveLength(2)
  })

  it('says why a booking was refused, without the popup; "继续预约" starts again at today and keeps the phone', async () => {
    const { app, r } = await atConfirmation('13912345678')
    void r.submit()
    app.sent('severeserve')[0].reply(null, 1, '该时段已开始,请选择其他时段')
    await settle()
    expect(r.state.done).toBe(false)
    expect(r.state.panel).toBe('confirm')
    expect(app.toasts.map((t) => t.text)).toEqual(['该时段已开始,请选择其他时段'])
    // A refusal without a text still says so.
    void r.submit()
    // This second request exists only because the first refusal released the guard. With an empty
    // message the toast falls back to a fixed text.
    app.sent('severeserve')[1].reply(null, 1, '')
    await settle()
    expect(app.toasts.map((t) => t.text)).toEqual(['该时段已开始,请选择其他时段', '预约失败,请稍后再试'])

    void r.submit()
    app.sent('severeserve')[2].reply(null)
    await settle()
    expect(r.state.done).toBe(true)
    r.openMine()
    await settle()
    expect(app.stack.pages.map((p) => p.route.path)).toEqual(['/morvane/basics/pre/my'])
    // Opening the list puts a page on the stack without closing the popup, so the popup is still
    // there on the way back.
    expect(r.state.done).toBe(true)
    r.continueBooking()
    expect(r.state).toMatchObject({ done: false, panel: 'choice', day: 0, slotIndex: -1, phone: '13912345678' })
    // One request comes from the helper and one from continuing, which loads today's offer afresh.
    expect(app.sent('reservedata')).toHaveLength(2)
  })
})

describe('the reservation screen', () => {
  it('loads today after its first render, also for a guest, who gets the sign-in toast', async () => {
    // No user is put into the store, which makes this a guest. The offer is still requested once;
    // being signed out adds the toast but does not stop the loading.
    const app = fakeApp()
    mountOnPage(ReserveScreen, '/morvane/basics/pre/pre')
    await settle()
    expect(app.sent('reservedata')).toHaveLength(1)
    expect(app.toasts.map((t) => t.text)).toEqual(['您未登录,请先登录'])
  })
})

describe('my reservations', () => {
  // State 1 can be cancelled and state 2 is finished, so exactly one cancel button is expected for
  // these two.
  const LIST = [
    { id: '7', date: '2024-1-1', state: '1', sort: '试听课', time: '09:00-10:00' },
    { id: '8', date: '2023-12-20', state: '2', sort: '课程咨询', time: '10:30-11:00' },
  ]

  it('shows the guest the toast and "您还没有登录", sending nothing', async () => {
    const app = fakeApp()
    const { wrapper } = mountOnPage(MyScreen, '/morvane/basics/pre/my')
    await settle()
    expect(app.sent('myreserve')).toEqual([])
    expect(app.toasts.map((t) => t.text)).toEqual(['您未登录,请先登录'])
    expect(wrapper.text()).toContain('您还没有登录')
  })

  it('lists the bookings and cancels one after the modal, showing the list the cancellation returns', async () => {
    const app = fakeApp()
    app.store.SET_SELECTED_USERINFO(USER)
    const { wrapper } = mountOnPage(MyScreen, '/morvane/basics/pre/my')
    await settle()
    // One action serves both uses: 'get' with an empty id lists the bookings, 'del' with an id
    // cancels one.
    expect(app.sent('myreserve')[0].fields).toMatchObject({ type: 'get', reserve_id: '' })
    app.sent('myreserve')[0].reply(LIST)
    await settle()
    expect(wrapper.get('[data-testid="reservation-7"]').text()).toContain('即将开始')
    expect(wrapper.findAll('[data-testid="cancel-reservation"]')).toHaveLength(1)

    // The modal is declined first. The request count must stay at 1, which shows that nothing is
    // sent before the user agrees.
    app.answerModals(false)
    await wrapper.get('[data-testid="cancel-reservation"]').trigger('click')
    await settle()
    expect(app.modals.at(-1)).toMatchObject({ title: '取消预约', content: '您确定取消本次预约吗?' })
    expect(app.sent('myreserve')).toHaveLength(1)

    app.answerModals(true)
    await wrapper.get('[data-testid="cancel-reservation"]').trigger('click')
    await settle()
    expect(app.sent('myreserve')[1].fields).toMatchObject({ type: 'del', reserve_id: '7' })
    // The answer to a cancellation is the whole list with booking 7 now in state 3. It replaces
    // the shown list directly, so no third request is needed.
    app.sent('myreserve')[1].reply([{ ...LIST[0], state: '3' }, LIST[1]])
    await settle()
    expect(wrapper.get('[data-testid="reservation-7"]').text()).toContain('已取消')
    expect(wrapper.findAll('[data-testid="cancel-reservation"]')).toHaveLength(0)
    expect(app.sent('myreserve')).toHaveLength(2)
  })

  it('cancels once however often it is confirmed while out', async () => {
    const app = fakeApp()
    app.store.SET_SELECTED_USERINFO(USER)
    const mine = createMyReservations(app.ctx)
    // The list is filled by hand instead of loaded, so the one request counted below can only be
    // the cancellation.
    mine.list.value = LIST
    void mine.cancel(LIST[0])
    void mine.cancel(LIST[0])
    await settle()
    expect(app.sent('myreserve')).toHaveLength(1)
  })
})

describe('a campus change on the reservation screen', () => {
  it('clears the choice, shows the choice panel again and books nothing meanwhile', async () => {
    const { app, r } = await reservation()
    r.chooseService('1')
    r.chooseSlot(0)
    r.confirm()
    r.state.phone = '13912345678'
    // Up to here the choice is complete and the phone valid, so a submit would book. The change of
    // campus has to undo the choice, since it was made from the former campus's offer, and only
    // the phone stays.
    r.campusChanged()
    expect(r.state).toMatchObject({ panel: 'choice', day: 0, slotIndex: -1, phone: '13912345678' })
    void r.submit()
    await settle()
    expect(app.sent('severeserve')).toEqual([])
    // The second request loads day 0 again after the change.
    expect(app.sent('reservedata')).toHaveLength(2)
  })
})
