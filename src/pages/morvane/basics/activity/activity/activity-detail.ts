// One activity: its record, place and the two rich texts; "立即报名" leads to the order screen.
import { reactive } from 'vue'
import type { AppContext } from '../../../../../app/context'
import { logFailure } from '../../../../../app/app-object'
import { baseFields } from '../../../../../core/base-fields'
import { isFull, parseAddress, type ActivityAddress, type ActivityRecord } from '../../../../../core/activity'
import { buildUrl } from '../../../../../core/query'
import { NOT_SIGNED_IN } from '../../../../../composables/login-gate'

export const ACTIVITY_FULL = '报名人数已满'

export function createActivityDetail(ctx: AppContext) {
  const { request, store, stack, platform } = ctx
  const state = reactive({
    activityid: '',
    record: undefined as ActivityRecord | undefined,
    address: undefined as ActivityAddress | undefined,
    tab: 0,
  })

  // Keeps the id before the request goes out, so `signUp` can build its link even when no record
  // arrives. A thrown request is logged and swallowed here, so callers get a resolved promise
  // either way.
  async function load(activityid: string): Promise<void> {
    state.activityid = activityid
    try {
      const reply = await request.apppost<ActivityRecord>('activitylist', { ...baseFields(store, ctx.credential.value), type: 'deta', activity_id: activityid })
      // A refused or malformed reply returns without a log entry and leaves the previous record
      // and address in place.
      if (reply.errno !== 0 || !reply.data || typeof reply.data !== 'object') return
      state.record = reply.data
      // `openMap` reads this parsed place, not the record, so both are set from the same reply.
      state.address = parseAddress(reply.data.addressdata)
    } catch (e) {
      logFailure(ctx, 'activitylist', e)
    }
  }

  return {
    state,
    load,
    // A function rather than a stored flag, so each call works from the current record.
    full: () => isFull(state.record?.number_limit, state.record?.activity_num),
    /** "立即报名" (`opt_show`). */
    signUp(): void {
      // Sign-in is checked before capacity: a signed-out user tapping a full activity sees only
      // the sign-in message.
      if (!store.state.selectedUserinfo) {
        platform.ui.toast(NOT_SIGNED_IN, { duration: 2000, icon: 'none' })
        return
      }
      if (isFull(state.record?.number_limit, state.record?.activity_num)) {
        platform.ui.toast(ACTIVITY_FULL, { duration: 2000, icon: 'none' })
        return
      }
      void stack.navigateTo(buildUrl('/morvane/basics/order/submit', { type: 'activity', id: state.activityid }))
    },
    openMap(): void {
      const a = state.address
      // Until a load has produced an address, the tap does nothing.
      if (!a) return
      platform.external
        .openMap({ latitude: a.lat, longitude: a.lng, name: a.name, address: a.address })
        .then(() => platform.log.debug('map opened'))
        .catch((e: unknown) => platform.log.debug('map not opened', String(e)))
    },
    back: () => stack.navigateBack(1),
  }
}
