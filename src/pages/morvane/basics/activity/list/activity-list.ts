// The campus's activities, paged by offset; a campus change starts again from the first page.
import type { AppContext } from '../../../../../app/context'
import { logFailure } from '../../../../../app/app-object'
import { baseFields } from '../../../../../core/base-fields'
import type { ActivityRecord } from '../../../../../core/activity'
import { buildUrl } from '../../../../../core/query'
import { createOffsetList } from '../../../../../composables/offset-list'

export function createActivityList(ctx: AppContext) {
  const { request, store, stack } = ctx
  const list = createOffsetList<ActivityRecord>(async (lastcnb) => {
    try {
      const reply = await request.apppost<ActivityRecord[]>('activitylist', { ...baseFields(store, ctx.credential.value), lastcnb })
      const rows = Array.isArray(reply.data) ? reply.data : []
      return { ok: reply.errno === 0, rows: reply.errno === 0 ? rows : [] }
    } catch (e) {
      logFailure(ctx, 'activitylist', e)
      throw e
    }
  })
  return {
    ...list,
    open(row: ActivityRecord): void {
      void stack.navigateTo(buildUrl('/morvane/basics/activity/activity', { activityid: row.activity_id }))
    },
  }
}
