import type { Store } from './store'
import type { Fields } from './request'

/**
 * The fields nearly every call carries. Without a common record the chat id has no value
 * (sent as an empty field); callers that need the empty text say so.
 */
export function baseFields(store: Store, credential: string): Fields {
  return {
    mobilepw: credential,
    school_id: store.state.selectedSchool?.id,
    chatid: store.state.selectedCommon?.socket?.chatid,
  }
}
