/*
 * Holds the three lists of the hub and opens the screens their entries lead to. Each show sends
 * the three requests side by side through one shared function, which writes a reply into the list
 * it was asked for. A reply is written only if it reports success and passes the gate of its list,
 * and for the classes only if the user it was asked for still owns the page. A change of user
 * clears the classes alone, while the two study lists stay until their next reply.
 */
import { shallowReactive } from 'vue'
import type { AppContext } from '../../../app/context'
import { logFailure } from '../../../app/app-object'
import { baseFields } from '../../../core/base-fields'
import { LatestReply } from '../../../core/latest'
import { buildUrl } from '../../../core/query'
import type { Fields } from '../../../core/request'
import type { Num, UserRecord } from '../../../core/records'
import { UserScope } from '../../../core/user-scope'
import type { InteractClass } from './home-tab'

export interface ReadingBook {
  read_id: Num
  read_name?: string
  read_img?: string
  [key: string]: unknown
}

export interface DubbingAlbum {
  dubbing_id: Num
  dubbing_name?: string
  dubbing_img?: string
  [key: string]: unknown
}

/** A category of point-reading books or of dubbing albums. */
export interface StudyCategory {
  sort_id: Num
  sort_name?: string
  read_data?: ReadingBook[] | null
  dubbing_data?: DubbingAlbum[] | null
  [key: string]: unknown
}

export const HUB_PAGES = ['趣味点读', '趣味教学', '趣味配音'] as const

export interface HubState {
  page: number
  reading: StudyCategory[]
  dubbing: StudyCategory[]
  classes: InteractClass[]
}

/**
 * One key picks the state field, the gate and the request row, so a new list needs the same name
 * in all three.
 */
type ListKey = 'reading' | 'dubbing' | 'classes'

/**
 * The row with key reading, for example, posts studydata with type read_index and fills
 * state.reading.
 */
const REQUESTS: { key: ListKey; action: string; fields: Fields }[] = [
  { key: 'reading', action: 'studydata', fields: { type: 'read_index', limit: 2 } },
  { key: 'dubbing', action: 'studydata', fields: { type: 'dubbing_index', limit: 2 } },
  // The class list sends limit as an empty field.
  { key: 'classes', action: 'interact', fields: { type: 'interact_list', limit: undefined } },
]

/** The learning hub's state and actions; the screen binds to them. */
export function createLearningHub(ctx: AppContext) {
  const { store, request, stack, platform } = ctx
  // Shallow reactivity tracks the four fields, not what is inside the lists, so a list must be
  // replaced whole; a push into it would not update the screen.
  const state = shallowReactive<HubState>({ page: 0, reading: [], dubbing: [], classes: [] })
  // A gate per list, because the three requests run at the same time and one shared gate would set
  // them against each other.
  const gates: Record<ListKey, LatestReply> = {
    reading: new LatestReply(),
    dubbing: new LatestReply(),
    classes: new LatestReply(),
  }
  // The classes are the user's own: they go with the user record.
  const owner = new UserScope(store.state.selectedUserinfo)

  async function ask(key: ListKey, action: string, fields: Fields): Promise<void> {
    // Both tickets are taken before the await, so they record the request order and the user at
    // the time of asking.
    const ticket = gates[key].next()
    const asked = owner.ticket()
    try {
      const reply = await request.apppost<unknown>(action, { ...baseFields(store, ctx.credential.value), ...fields })
      // The checks run left to right and stop at the first that fails, so a reply with an error or
      // for another user never reaches the gate. The list shown before then stays.
      if (reply.errno !== 0 || (key === 'classes' && !owner.owns(asked)) || !gates[key].accept(ticket)) return
      // A successful reply whose data is not an array empties the list.
      const list = Array.isArray(reply.data) ? reply.data : []
      if (key === 'classes') state.classes = list as InteractClass[]
      else state[key] = list as StudyCategory[]
    } catch (e) {
      // Two rows share the action studydata, so the type is logged to tell them apart.
      logFailure(ctx, `${action} ${String(fields.type)}`, e)
    }
  }

  return {
    state,
    load(): void {
      void platform.orientation.lock('portrait-primary')
    },
    show(): void {
      // Nothing waits for the replies; ask catches a failed request itself, so one failure does
      // not stop the other lists.
      for (const r of REQUESTS) void ask(r.key, r.action, r.fields)
      void platform.orientation.lock('portrait-primary')
      void platform.statusBar.setTextStyle('dark')
    },
    /** Another user, or none: the classes of the previous one go; the next show asks again. */
    userChanged(user: UserRecord | undefined): void {
      if (owner.change(user) === 'other') state.classes = []
    },
    setPage(page: number): void {
      state.page = page
    },
    openReadingCategory(c: StudyCategory): void {
      void stack.navigateTo(buildUrl('/user/read_index', { id: c.sort_id, title: c.sort_name ?? '' }))
    },
    openBook(b: ReadingBook): void {
      void stack.navigateTo(buildUrl('/user/read_chapter', { id: b.read_id }))
    },
    openDubbingCategory(c: StudyCategory): void {
      void stack.navigateTo(buildUrl('/dubbing/dubbing_index', { id: c.sort_id, title: c.sort_name ?? '' }))
    },
    openAlbum(a: DubbingAlbum): void {
      void stack.navigateTo(buildUrl('/dubbing/dubbing_chapter', { id: a.dubbing_id }))
    },
    async openClass(c: InteractClass): Promise<void> {
      // Navigation starts only once the landscape lock has resolved; if the lock rejects, the
      // course does not open. The next show locks portrait again.
      await platform.orientation.lock('landscape-primary')
      await stack.navigateTo(buildUrl('/interact/course', { id: c.interact_id }))
    },
  }
}

export type LearningHubModel = ReturnType<typeof createLearningHub>
