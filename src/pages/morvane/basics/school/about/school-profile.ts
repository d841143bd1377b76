// The campus profile: SchoolData for the current campus, asked on load and at every campus change.
import { ref } from 'vue'
import type { AppContext } from '../../../../../app/context'
import { logFailure } from '../../../../../app/app-object'
import { baseFields } from '../../../../../core/base-fields'
import { LatestReply } from '../../../../../core/latest'

export interface SchoolProfile {
  logo?: string
  title?: string
  info?: string
  regions?: string
  address?: string
  tel?: string
  content?: string
  zhaosheng?: string
  [key: string]: unknown
}

export function createSchoolProfile(ctx: AppContext) {
  const profile = ref<SchoolProfile>({})
  // A campus switch while the profile of the one before is still on its way: the newest wins.
  const replies = new LatestReply()

  async function load(): Promise<void> {
    const { request, store, platform, credential } = ctx
    const ticket = replies.next()
    try {
      const reply = await request.apppost<SchoolProfile>('SchoolData', { ...baseFields(store, credential.value), type: undefined })
      if (reply.errno === 0 && reply.data && typeof reply.data === 'object' && replies.accept(ticket)) profile.value = reply.data
    } catch (e) {
      logFailure(ctx, 'SchoolData', e)
    } finally {
      platform.ui.hideLoading()
    }
  }

  function call(): void {
    const tel = profile.value.tel
    if (!tel) return
    ctx.platform.external.call(String(tel)).catch((e: unknown) => ctx.platform.log.debug('call failed', String(e)))
  }

  return { profile, load, call }
}
