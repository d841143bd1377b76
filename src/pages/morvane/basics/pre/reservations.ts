// The reservation screen ("预约服务": a day, a service, a slot, then the phone to be called
// back on) and the user's bookings ("我的预约") with their cancellation.
import { computed, reactive, ref } from 'vue'
import type { AppContext } from '../../../../app/context'
import { callService, callServiceOrRefusal } from '../../../../app/service-call'
import { requireUser } from '../../../../composables/login-gate'
import { sameValue } from '../../../../core/compare'
import {
  dateText,
  isMobile,
  servicesOf,
  slotsOf,
  slotView,
  stripDays,
  type Reservation,
  type ReservationOffer,
  type ReservationService,
  type ReservationSlot,
  type StripDay,
} from '../../../../core/reservation'
import { recordsOf, type Num } from '../../../../core/records'

export const MY_ROUTE = '/morvane/basics/pre/my'
export const BAD_PHONE = '请输入正确的手机号码'
/** A refusal that came without a text of its own. */
export const BOOKING_REFUSED = '预约失败,请稍后再试'

type Panel = 'choice' | 'confirm'

export function createReservation(ctx: AppContext, today: Date = new Date()) {
  const days = stripDays(today)
  const state = reactive({
    day: 0,
    services: [] as [string, ReservationService][],
    notice: '',
    /** The chosen service: key 0 and no name until a tab is tapped. */
    serviceKey: 0 as Num,
    serviceName: '',
    slots: [] as ReservationSlot[],
    /** The chosen slot: its position in the shown list and its text; -1 for none. */
    slotIndex: -1,
    slotText: '',
    phone: '',
    panel: 'choice' as Panel,
    done: false,
    /** A booking is on its way. */
    booking: false,
  })
  /** Only the reply of the day asked last is shown. */
  let asked = 0

  const chosenDay = (): StripDay => days[state.day]
  const clearSlot = () => {
    state.slotIndex = -1
    state.slotText = ''
  }

  async function chooseDay(k: number): Promise<void> {
    state.day = k
    state.slots = []
    state.serviceKey = 0
    state.serviceName = ''
    clearSlot()
    const day = chosenDay()
    const ticket = ++asked
    const reply = await callService<ReservationOffer>(ctx, 'reservedata', { nWeek: day.nWeek, cYear: day.cYear, cMonth: day.cMonth, cDay: day.cDay })
    if (!reply || ticket !== asked) return
    state.services = servicesOf(reply.data)
    state.notice = String(reply.data?.notice ?? '')
  }

  function chooseService(key: string): void {
    const service = state.services.find(([k]) => k === key)?.[1]
    if (!service) return
    state.serviceKey = key
    state.serviceName = String(service.soft_name ?? '')
    state.slots = slotsOf(service)
    // The slot chosen for another service may not exist (or be free) for this one.
    clearSlot()
  }

  function chooseSlot(i: number): void {
    const slot = state.slots[i]
    if (!slot || !slotView(slot).open) return
    state.slotIndex = i
    state.slotText = slotView(slot).text
  }

  const slotChosen = computed(() => state.slotIndex >= 0)

  async function submit(): Promise<void> {
    // A choice cleared meanwhile (a campus change) books nothing.
    if (!state.phone || state.booking || !slotChosen.value) return
    if (!isMobile(state.phone)) {
      ctx.platform.ui.toast(BAD_PHONE, { duration: 2000, icon: 'none' })
      return
    }
    const day = chosenDay()
    state.booking = true
    try {
      const reply = await callServiceOrRefusal(ctx, 'severeserve', {
        reserve_id: state.serviceKey,
        sort: state.serviceName,
        date: dateText(day),
        cweek: day.weekName,
        nweek: day.nWeek,
        time: state.slotText,
        phone: state.phone,
      })
      // A refusal is said (a slot taken or begun meanwhile), never passed over in silence.
      if (reply && 'refused' in reply) ctx.platform.ui.toast(reply.refused || BOOKING_REFUSED, { duration: 2000, icon: 'none' })
      else if (reply) state.done = true
    } finally {
      state.booking = false
    }
  }

  return {
    days,
    state,
    slotChosen,
    chooseDay,
    chooseService,
    chooseSlot,
    isChosenService: (key: string) => sameValue(key, state.serviceKey),
    /** "时间: " line of the confirmation panel. */
    timeLine: computed(() => `${dateText(chosenDay())} 周${chosenDay().weekName} ${state.slotText}`),
    confirm(): void {
      if (slotChosen.value) state.panel = 'confirm'
    },
    rechoose(): void {
      state.panel = 'choice'
    },
    /** A campus change starts again at today's offer, on the choice panel. */
    campusChanged(): void {
      state.panel = 'choice'
      void chooseDay(0)
    },
    submit,
    continueBooking(): void {
      state.panel = 'choice'
      void chooseDay(0)
      state.done = false
    },
    openMine(): void {
      void ctx.stack.navigateTo(MY_ROUTE)
    },
    leave(): void {
      ctx.stack.navigateBack(1)
    },
  }
}

export type ReservationScreen = ReturnType<typeof createReservation>

/** "我的预约": the user's bookings; a guest gets the sign-in toast and nothing is sent. */
export function createMyReservations(ctx: AppContext) {
  const list = ref<Reservation[]>([])
  /** A cancellation is being confirmed or is on its way. */
  const cancelling = ref(false)

  return {
    list,
    async load(): Promise<void> {
      if (!requireUser()) return
      const reply = await callService<Reservation[]>(ctx, 'myreserve', { type: 'get', reserve_id: '' })
      if (reply) list.value = recordsOf<Reservation>(reply.data)
    },
    cancelling,
    async cancel(r: Reservation): Promise<void> {
      if (cancelling.value) return
      cancelling.value = true
      try {
        const sure = await ctx.platform.ui.modal({ title: '取消预约', content: '您确定取消本次预约吗?' })
        if (!sure || !requireUser()) return
        const reply = await callService<Reservation[]>(ctx, 'myreserve', { type: 'del', reserve_id: r.id })
        if (reply) list.value = recordsOf<Reservation>(reply.data)
      } finally {
        cancelling.value = false
      }
    },
  }
}
