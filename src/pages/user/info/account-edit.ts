// The two edits of the account, avatar and name: each goes to `EditUser` and then changes the
// user record the store holds, published once so every screen showing it follows.
import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import { logFailure } from '../../../app/app-object'
import { baseFields } from '../../../core/base-fields'
import type { Envelope } from '../../../core/request'
import type { UserRecord } from '../../../core/records'

export const NAME_SAVED = '修改成功'
/** A failed avatar upload changes nothing; the user is told, and may pick again. */
export const AVATAR_FAILED = '头像上传失败,请重新选择'
export const NAME_MAX = 7

/**
 * Edits the held record in place and publishes it: the field is emptied and the record stored
 * again in one go, so each observer runs once, after the edit, with the edited record.
 */
export function publishEdited(ctx: AppContext, edit: (user: UserRecord) => void): boolean {
  const user = ctx.store.state.selectedUserinfo
  if (!user) return false
  edit(user)
  ctx.store.SET_SELECTED_USERINFO()
  ctx.store.SET_SELECTED_USERINFO(user)
  return true
}

const isUrl = (v: unknown): v is string => typeof v === 'string' && /^(https?:\/\/|\/)/.test(v)

export function createAvatarEdit(ctx: AppContext) {
  const { request, store, platform } = ctx
  const state = reactive({
    /** The picture in the cropper; empty while it is closed. */
    url: '',
    /** The picture shown. */
    path: store.state.selectedUserinfo?.headimgurl ?? '',
    uploading: false,
  })

  function failed(): void {
    platform.ui.toast(AVATAR_FAILED, { duration: 2000, icon: 'none' })
  }

  async function upload(file: Blob): Promise<void> {
    state.uploading = true
    let reply: Envelope<unknown>
    try {
      reply = await request.apppostFile<unknown>('EditUser', file, 'avatar.jpg', {
        school_id: store.state.selectedSchool?.id,
        chatid: store.state.selectedCommon?.socket?.chatid,
        mobilepw: ctx.credential.value,
        type: 'headimg',
      })
    } catch (e) {
      logFailure(ctx, 'EditUser', e)
      return failed()
    } finally {
      state.uploading = false
    }
    if (reply.errno !== 0 || !isUrl(reply.data)) return failed()
    const url = reply.data
    // Also when the screen was left meanwhile: the record follows the stored avatar.
    publishEdited(ctx, (u) => {
      u.headimgurl = url
      u.img = url
    })
    state.path = url
  }

  return {
    state,
    /** "选择图片": the picked picture goes to the cropper. */
    async select(): Promise<void> {
      if (state.uploading) return
      const picked = await platform.media.pickImage()
      if (picked) state.url = picked.url
    },
    oncancel(): void {
      state.url = ''
    },
    /** The cropper's file: it closes and the upload starts. */
    onok(file: Blob | null): void {
      state.url = ''
      if (!file) return failed()
      void upload(file)
    },
  }
}

export function createNameEdit(ctx: AppContext) {
  const { request, store, platform } = ctx
  const state = reactive({ nickname: store.state.selectedUserinfo?.nickname ?? '', sending: false })

  return {
    state,
    /** `nameinput`: the confirm key of the input. */
    async nameinput(text: string): Promise<void> {
      if (!text || state.sending) return
      state.nickname = text
      state.sending = true
      try {
        const reply = await request.apppost<unknown>('EditUser', { ...baseFields(store, ctx.credential.value), type: 'user_name', nickname: text })
        if (reply.errno !== 0 || typeof reply.data !== 'string') return
        const stored = reply.data
        publishEdited(ctx, (u) => {
          u.nickname = stored
        })
        platform.ui.toast(NAME_SAVED, { duration: 3000, icon: 'none' })
      } catch (e) {
        logFailure(ctx, 'EditUser', e)
      } finally {
        state.sending = false
      }
    },
  }
}
