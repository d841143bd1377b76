// The book screen: one book with its chapters; a chapter opens behind the member gate.
import { shallowRef } from 'vue'
import type { AppContext } from '../../../app/context'
import { logFailure } from '../../../app/app-object'
import { baseFields } from '../../../core/base-fields'
import { LatestReply } from '../../../core/latest'
import { buildUrl } from '../../../core/query'
import type { Num } from '../../../core/records'
import { GATE_TEXT, chapterGate } from '../../../core/reading/member-gate'
import type { PageEntry } from '../../../navigation/stack'

export interface ChapterEntry {
  chapter_id: Num
  chapter_img?: string
  chapter_name?: string
  is_vip?: Num
  [key: string]: unknown
}

export interface BookDetail {
  read_name?: string
  read_imgh?: string
  read_introdu?: string
  chapter?: ChapterEntry[] | null
  [key: string]: unknown
}

export function createReadChapter(ctx: AppContext, page: PageEntry) {
  const { request, store, platform, stack } = ctx
  const detail = shallowRef<BookDetail>({})
  const latest = new LatestReply()
  let readId = ''

  return {
    detail,
    load(query: Record<string, string>): void {
      readId = query.id ?? ''
    },
    async show(): Promise<void> {
      const ticket = latest.next()
      try {
        const reply = await request.apppost<BookDetail>('studydata', { ...baseFields(store, ctx.credential.value), type: 'read_deta', read_id: readId })
        if (reply.errno !== 0 || !latest.accept(ticket) || !reply.data || typeof reply.data !== 'object') return
        detail.value = reply.data
        page.title.value = reply.data.read_name ?? ''
      } catch (e) {
        logFailure(ctx, 'studydata read_deta', e)
      } finally {
        platform.ui.hideLoading()
      }
    },
    chapters(): ChapterEntry[] {
      return Array.isArray(detail.value.chapter) ? detail.value.chapter : []
    },
    /** chapter_deta: the member gate, then the chapter screen. */
    open(c: ChapterEntry): void {
      const gate = chapterGate(store.state.selectedUserinfo, c)
      if (gate !== 'open') {
        platform.ui.toast(GATE_TEXT[gate], { duration: 2000, icon: 'none' })
        return
      }
      void stack.navigateTo(buildUrl('/user/chapter_deta', { id: c.chapter_id, readid: readId }))
    },
  }
}
