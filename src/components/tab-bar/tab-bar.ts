/*
 * Joins a fixed table of labels and pictures with the page routes into the tab cells, and
 * separately works out the role-dependent label of the last one.
 */
import { TAB_PAGES } from '../../config/routes'
import { isTeacher, type UserRecord } from '../../core/records'

export interface TabCell {
  label: string
  picture: string
  /** Animated overlay drawn over the picture of the active cell. */
  activePicture: string
  route: string
}

const CELLS: readonly Omit<TabCell, 'route'>[] = [
  { label: '首页', picture: '/static/tab/home.png', activePicture: '/static/tab/home_active.gif' },
  { label: '课程表', picture: '/static/tab/cuse.png', activePicture: '/static/tab/cuse_active.gif' },
  { label: '学习', picture: '/static/tab/code.png', activePicture: '/static/tab/code_active.gif' },
  { label: '聊天', picture: '/static/tab/msg.png', activePicture: '/static/tab/msg_active.gif' },
  { label: '个人中心', picture: '/static/tab/my.png', activePicture: '/static/tab/my_active.gif' },
]

/**
 * Paired by position: CELLS[2] takes TAB_PAGES[2], so reordering one list alone sends tabs to the
 * wrong pages.
 */
export const TAB_CELLS: readonly TabCell[] = CELLS.map((c, i) => ({ ...c, route: TAB_PAGES[i] }))

/** The fifth cell is named after the user's role. */
export function fifthLabel(user: UserRecord | undefined): string {
  // The fallback repeats the static label in CELLS; change both together.
  return isTeacher(user) ? '教师中心' : '个人中心'
}
