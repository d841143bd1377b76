// The attachment upload routine wired to the app: its requests, platform and settings.
import type { AppContext } from './context'
import type { Fields } from '../core/request'
import { AttachmentUploader } from '../core/upload/attachment-uploader'
import type { CosSign } from '../core/upload/clouds'
import type { UploadPurpose } from '../core/upload/types'

// The COS library is large: it loads with the first COS ticket.
export const loadCosSigner = async (): Promise<CosSign> => {
  const { default: COS } = await import('cos-js-sdk-v5')
  return (options) => COS.getAuthorization(options)
}

export function createUploader(ctx: AppContext): AttachmentUploader {
  return new AttachmentUploader({
    apppost: (action, fields) => ctx.request.apppost(action, fields),
    ui: ctx.platform.ui,
    log: ctx.platform.log,
    transfer: ctx.platform.transfer,
    timeout: ctx.settings.netTimeout,
    cos: { endpoint: ctx.settings.cosEndpoint, base: globalThis.location?.href ?? 'http://localhost/', signer: loadCosSigner },
  })
}

/**
 * The fields of a ticket request: the credential, the chat id and the purpose, and the campus
 * unless the screen sends none (the Q&A asking screen).
 */
export function uploadTicketFields(ctx: AppContext, purpose: UploadPurpose, withSchool = true): Fields {
  const fields: Fields = {}
  if (withSchool) fields.school_id = ctx.store.state.selectedSchool?.id
  fields.chatid = ctx.store.state.selectedCommon?.socket?.chatid
  fields.mobilepw = ctx.credential.value
  fields.type = purpose
  return fields
}
