// The timetable tab: the week strip counted from today, the lessons of the chosen day and the
// time state of each lesson.
import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import { logFailure } from '../../../app/app-object'
import { baseFields } from '../../../core/base-fields'
import { isPresent, sameValue, toNumber } from '../../../core/compare'
import { formatDate } from '../../../core/dates'
import { buildUrl } from '../../../core/query'
import { isTeacher, type Num, type UserRecord } from '../../../core/records'
import { calendarOf, solar2lunar, type CalendarRecord } from '../../../core/lunar-calendar'

export interface TimetableEntry {
  id: Num
  course_type?: Num | null
  data_teaching: string
  course_name: string
  subject_name?: string
  teacher_name?: string
  room_name?: string
  startTimeb: string
  startTimec: Num
  endTimec: Num
  is_update: Num
  [key: string]: unknown
}

export const NO_LESSONS_TOAST = '今日无课程'
export const DAYS_IN_STRIP = 7

const MONTH_ABBR = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec']

export interface TopBlock {
  day: number
  month: string
  yearMonth: string
  lunarYear: string
  lunarDay: string
}

export function topBlock(rec: CalendarRecord): TopBlock {
  return {
    day: rec.cDay,
    month: MONTH_ABBR[rec.cMonth - 1] + '.',
    yearMonth: `${rec.cYear}/${rec.cMonth}`,
    lunarYear: `今日农历 ${rec.gzYear}年 ${rec.Animal}`,
    lunarDay: `${rec.gzMonth}月 ${rec.gzDay}日 ${rec.IMonthCn} ${rec.IDayCn}`,
  }
}

export interface StripCell {
  offset: number
  week: string
  day: number
}

/** Today and the six days after it, stepped by calendar date. */
export function stripCells(today: CalendarRecord): StripCell[] {
  return Array.from({ length: DAYS_IN_STRIP }, (_, k) => {
    const rec = solar2lunar(today.cYear, today.cMonth, today.cDay + k)
    return { offset: k, week: rec.ncWeek, day: rec.cDay }
  })
}

/** Weekday number (1 Monday to 7 Sunday) k days after the given one. */
export const weekdayAfter = (week: number, k: number) => ((week - 1 + k) % 7) + 1

/** The local date k calendar days after today's record (no millisecond arithmetic, so no DST slips). */
export const dateAfter = (today: CalendarRecord, k: number) => new Date(today.cYear, today.cMonth - 1, today.cDay + k)

export const dayNumber = (d: Date) => d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate()
export const clockNumber = (d: Date) => d.getHours() * 100 + d.getMinutes()

export type StateText = '未开始' | '进行中' | '已完成'
export interface LessonState {
  text: StateText
  /** Running: orange time and ring, orange card with white texts. */
  live: boolean
}

/**
 * Time state of a lesson. `is_update` 1 is running on any day; every other lesson follows its
 * times on today's view and has not started on any later day.
 */
export function lessonState(entry: Pick<TimetableEntry, 'is_update' | 'startTimec' | 'endTimec'>, now: number, todaysView: boolean): LessonState {
  if (sameValue(entry.is_update, 1)) return { text: '进行中', live: true }
  if (!todaysView) return { text: '未开始', live: false }
  const start = toNumber(entry.startTimec)
  const end = toNumber(entry.endTimec)
  if (start > now) return { text: '未开始', live: false }
  if (end < now) return { text: '已完成', live: false }
  return { text: '进行中', live: true }
}

/** Any present `course_type` (the text "0" too) is a class course; absent, empty or 0 a live one. */
export function courseType(entry: Pick<TimetableEntry, 'course_type'>): 'mcourse' | 'live' {
  const t = entry.course_type
  return isPresent(t) && t !== 0 ? 'mcourse' : 'live'
}

/** The course-day screen of a lesson: the teacher's for a teacher, the student's otherwise. */
export function lessonRoute(entry: TimetableEntry, user: UserRecord | undefined): string {
  const path = isTeacher(user) ? '/teacher/dcourse' : '/user/dcourse'
  return buildUrl(path, { id: entry.id, type: courseType(entry), date: entry.data_teaching })
}

export const lessonSubtitle = (e: TimetableEntry) =>
  `#${e.subject_name ?? ''}-${e.teacher_name ?? ''}  授课教室-${e.room_name ?? ''}`

export type Clock = () => Date

/** The tab's state and requests; lives as long as the tab screen. */
export function createTimetable(ctx: AppContext, clock: Clock = () => new Date()) {
  const { store, request, platform } = ctx
  const state = reactive({
    today: calendarOf(clock()),
    chosen: 0,
    lessons: [] as TimetableEntry[],
    /** The day (as a day number) the lessons shown belong to. */
    listNumber: 0,
    now: 0,
    todayNumber: 0,
    chosenNumber: 0,
  })
  // Only the newest request decides the list: a slow reply for a day left behind is dropped.
  let latest = 0
  let pending = 0

  /** The strip and the top block follow the device date when it has moved on. */
  function followClock(): void {
    const rec = calendarOf(clock())
    const t = state.today
    if (rec.cYear !== t.cYear || rec.cMonth !== t.cMonth || rec.cDay !== t.cDay) state.today = rec
  }

  async function ask(k: number): Promise<void> {
    if (!store.state.selectedUserinfo) return
    followClock()
    state.chosen = k
    const date = dateAfter(state.today, k)
    const nweek = weekdayAfter(state.today.nWeek, k)
    state.chosenNumber = dayNumber(date)
    // The lessons of another day never stand under this one, not even while its own are asked.
    if (state.listNumber !== state.chosenNumber) state.lessons = []
    if (k === 0) {
      state.now = clockNumber(clock())
      state.todayNumber = dayNumber(date)
    }
    const seq = ++latest
    pending++
    platform.ui.showLoading('')
    let outcome: 'list' | 'none' | 'keep' = 'keep'
    let lessons: TimetableEntry[] = []
    try {
      const reply = await request.apppost<TimetableEntry[]>('studylist', {
        ...baseFields(store, ctx.credential.value),
        today: formatDate(date, 'Y-m-d'),
        nweek,
      })
      if (reply.errno === 0) {
        outcome = 'list'
        lessons = Array.isArray(reply.data) ? reply.data : []
      } else if (reply.errno === 199) {
        outcome = 'none'
      }
    } catch (e) {
      logFailure(ctx, 'studylist', e)
    }
    if (--pending === 0) platform.ui.hideLoading()
    if (seq !== latest) return
    if (outcome === 'list') {
      state.lessons = lessons
      state.listNumber = dayNumber(date)
    }
    if (outcome === 'none') {
      state.lessons = []
      state.listNumber = dayNumber(date)
      platform.ui.toast(NO_LESSONS_TOAST, { duration: 2000, icon: 'none' })
    }
  }

  return {
    state,
    get todaysView() {
      return state.chosenNumber === state.todayNumber
    },
    get signedIn() {
      return !!store.state.selectedUserinfo
    },
    show(): Promise<void> {
      followClock()
      return ask(state.chosen)
    },
    /** A tap on the strip; without a user nothing happens. */
    choose: (k: number) => ask(k),
    /** A present campus record was stored. */
    schoolChanged: () => ask(state.chosen),
    /**
     * A user record arrived while the tab is in view (the header loads it after the first show):
     * the lessons are asked for at once. Gone: no lesson of the previous user stays, nor arrives late.
     */
    userChanged(user: UserRecord | undefined, shown: boolean): void {
      if (user) {
        if (shown) void ask(state.chosen)
        return
      }
      latest++
      state.lessons = []
    },
    stateOf: (entry: TimetableEntry) => lessonState(entry, state.now, state.chosenNumber === state.todayNumber),
    open(entry: TimetableEntry): void {
      void ctx.stack.navigateTo(lessonRoute(entry, store.state.selectedUserinfo))
    },
  }
}

export type Timetable = ReturnType<typeof createTimetable>
