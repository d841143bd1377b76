import type { AppContext } from './context'
import type { SchoolRecord } from '../core/records'
import { TransportError } from '../core/request'

/** Logs a failed request without its fields (they may carry the credential). */
export function logFailure(ctx: AppContext, action: string, e: unknown): void {
  ctx.platform.log.debug(e instanceof TransportError ? e.message : `${action}: ${String(e)}`)
}

/**
 * The app object: what runs at launch, on every return to the foreground and when the app goes
 * to the background.
 */
export function createAppObject(ctx: AppContext) {
  const { store, request, platform } = ctx

  async function loadCampus(): Promise<void> {
    try {
      const reply = await request.apppost<SchoolRecord>('BasicData', { school_id: store.state.selectedSchool?.id })
      if (reply.errno === 0) store.SET_SELECTED_SCHOOL(reply.data)
    } catch (e) {
      logFailure(ctx, 'BasicData', e)
    }
  }

  return {
    foreground(): void {
      void loadCampus()
    },
    background(): void {
      platform.log.debug('App Hide')
    },
  }
}

export type AppObject = ReturnType<typeof createAppObject>
