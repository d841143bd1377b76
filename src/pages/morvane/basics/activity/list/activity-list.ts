// The campus's activities, paged by offset; a campus change starts again from the first page.
import { reactive, shallowReactive } from 'vue'
import type { AppContext } from '../../../../../app/context'
import { logFailure } from '../../../../../app/app-object'
import { baseFields } from '../../../../../core/base-fields'
import type { ActivityRecord } from '../../../../../core/activity'
import { ScrollPager } from '../../../../../core/paging'
import { buildUrl } from '../../../../../core/query'

export function createActivityList(ctx: AppContext) {
  const { request, store, stack } = ctx
  const pager = shallowReactive(
    new ScrollPager<ActivityRecord>(async (lastcnb) => {
      try {
        const reply = await request.apppost<ActivityRecord[]>('activitylist', { ...baseFields(store, ctx.credential.value), lastcnb })
        return { ok: reply.errno === 0, rows: reply.errno === 0 && Array.isArray(reply.data) ? reply.data : [] }
      } catch (e) {
        logFailure(ctx, 'activitylist', e)
        return { ok: false, rows: [] }
      }
    }),
  )
  const state = reactive({ loaded: false })
  return {
    pager,
    state,
    /** First page again (first load, campus change); `clear` empties the rows at once. */
    async refresh(clear = false): Promise<void> {
      await pager.refresh(clear)
      state.loaded = true
    },
    open(row: ActivityRecord): void {
      void stack.navigateTo(buildUrl('/morvane/basics/activity/activity', { activityid: row.activity_id }))
    },
  }
}
