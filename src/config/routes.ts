/*
 * Holds the table of the app's pages and looks routes up in it by path. Each entry says how its
 * page is framed and which package carries its screen; src/config/screens.ts uses the same path
 * and package to load the component. The tab order and the preload lists repeat paths from the
 * table as plain strings, so renaming a page means changing them here and in the screen maps too.
 * The lookup map is built once when the module loads, from the finished table.
 */
import type { PackageName } from './packages'

/** One page of the app: its route, bar and package. */
export interface RouteDef {
  /**
   * Written with its leading "/" and without a query. The same string is the key of the screen in
   * screens.ts, so both must match to the letter.
   */
  path: string
  /** Title of the system bar; null when the page draws its own bar. "" shows an empty bar until the page sets one. */
  title: string | null
  /**
   * Picks the loader in screens.ts. 'main' is kept out of PackageName because main screens are
   * imported one by one, while the four packages each load as a single module. In the table, paths
   * under "/morvane/" are 'main' and the others carry the package named by their first segment.
   */
  pkg: 'main' | PackageName
  /**
   * Set on the same five paths that TAB_PAGES lists. Neither is derived from the other, so a tab
   * added or removed has to be changed in both.
   */
  tab?: boolean
  /** The content scrolls in its own list view; the page itself does not scroll. */
  noPageScroll?: boolean
  /** Rendered as a web page on a device. */
  webPage?: boolean
  /** `clearText`: the text colour while a bar with `transparentOver` is still mostly clear. */
  bar?: { text: 'black' | 'white'; background: string; transparentOver?: number; clearText?: 'black' | 'white' }
  /**
   * Left out on most routes, so a reader gets undefined there and has to take it as false.
   */
  noSwipeBack?: boolean
  /** Opens sliding in from the bottom. */
  slideUp?: boolean
}

/**
 * Names the null title so the table reads plainly. It is not the same as "": resolveScreen loads
 * the system bar for any title but null, so "" still brings a bar, while `own` brings none.
 */
const own = null
/**
 * The `as const` keeps the type at the literal 'white'. Without it the field would widen to string
 * and the entries using this helper would no longer fit RouteDef's bar.
 */
const white = (background: string) => ({ text: 'white' as const, background })

/**
 * Order has no meaning for lookup, which goes by path, and the tabs stand here in another order
 * than in the tab bar. Paths must be unique, because the map below keeps the last of two equal
 * ones. A new 'main' page also needs a loader in screens.ts, and a page of a package needs an
 * entry in that package's screens; otherwise a substitute screen is shown.
 */
export const ROUTES: readonly RouteDef[] = [
  { path: '/morvane/index/index', title: own, pkg: 'main', tab: true },
  { path: '/morvane/basics/select', title: '位置', pkg: 'main' },
  { path: '/morvane/basics/mapsearch', title: '地图搜索', pkg: 'main' },
  { path: '/morvane/basics/login', title: '账号登录', pkg: 'main' },
  { path: '/morvane/basics/mcode', title: '手机验证', pkg: 'main', webPage: true },
  { path: '/morvane/basics/ncode', title: '手机验证', pkg: 'main' },
  { path: '/morvane/basics/chat', title: own, pkg: 'main' },
  { path: '/morvane/basics/course/list', title: own, pkg: 'main', noPageScroll: true },
  { path: '/morvane/basics/video', title: own, pkg: 'main' },
  { path: '/morvane/basics/task/list', title: own, pkg: 'main', noPageScroll: true },
  { path: '/morvane/basics/task/task', title: own, pkg: 'main' },
  { path: '/morvane/basics/activity/list', title: own, pkg: 'main', noPageScroll: true },
  { path: '/morvane/basics/activity/activity', title: own, pkg: 'main' },
  { path: '/morvane/basics/answers/menu', title: own, pkg: 'main' },
  { path: '/morvane/basics/answers/alist', title: own, pkg: 'main', noPageScroll: true },
  { path: '/morvane/basics/answers/details', title: own, pkg: 'main' },
  { path: '/morvane/basics/answers/my', title: own, pkg: 'main', noPageScroll: true },
  { path: '/morvane/basics/answers/teacher', title: own, pkg: 'main' },
  { path: '/morvane/basics/answers/new', title: own, pkg: 'main' },
  { path: '/morvane/basics/shop/list', title: own, pkg: 'main', noPageScroll: true },
  { path: '/morvane/basics/shop/details', title: own, pkg: 'main' },
  { path: '/morvane/basics/camera/list', title: own, pkg: 'main' },
  { path: '/morvane/basics/pre/pre', title: own, pkg: 'main', noPageScroll: true },
  { path: '/morvane/basics/pre/my', title: own, pkg: 'main' },
  { path: '/morvane/basics/result/list', title: own, pkg: 'main' },
  { path: '/morvane/basics/result/details', title: own, pkg: 'main' },
  { path: '/morvane/index/my', title: own, pkg: 'main', tab: true },
  { path: '/morvane/index/study', title: own, pkg: 'main', tab: true },
  { path: '/morvane/index/game', title: own, pkg: 'main', tab: true },
  { path: '/morvane/index/msg', title: own, pkg: 'main', tab: true },
  { path: '/morvane/basics/school/about', title: own, pkg: 'main' },
  { path: '/morvane/basics/order/submit', title: '确认订单', pkg: 'main' },
  { path: '/morvane/basics/vip/buy', title: '用户特权', pkg: 'main', bar: white('#32344a') },
  { path: '/morvane/basics/course/menu', title: own, pkg: 'main' },
  { path: '/morvane/basics/course/slist', title: own, pkg: 'main', noPageScroll: true },
  { path: '/morvane/basics/course/details', title: own, pkg: 'main' },
  { path: '/teacher/grade', title: '年级班级', pkg: 'teacher' },
  { path: '/teacher/course', title: '课程列表', pkg: 'teacher' },
  { path: '/teacher/dgrade', title: '年级班级详情', pkg: 'teacher' },
  { path: '/teacher/dcourse', title: '课程详情', pkg: 'teacher' },
  { path: '/teacher/task', title: '作业列表', pkg: 'teacher' },
  { path: '/teacher/dtask', title: '作业详情', pkg: 'teacher' },
  { path: '/teacher/answer', title: '答题列表', pkg: 'teacher' },
  { path: '/teacher/danswer', title: '答题详情', pkg: 'teacher' },
  { path: '/teacher/activity', title: '活动列表', pkg: 'teacher' },
  { path: '/teacher/dactivity', title: '活动详情', pkg: 'teacher' },
  { path: '/teacher/notice', title: '通知列表', pkg: 'teacher' },
  { path: '/teacher/dnotice', title: '通知详情', pkg: 'teacher' },
  { path: '/teacher/nnotice', title: '发布通知', pkg: 'teacher' },
  { path: '/teacher/atask', title: '作业审核', pkg: 'teacher' },
  { path: '/teacher/aanswer', title: '答题审核', pkg: 'teacher' },
  { path: '/teacher/tc_explain', title: '发布课后讲解', pkg: 'teacher' },
  { path: '/teacher/explain_list', title: '课后讲解列表', pkg: 'teacher' },
  { path: '/teacher/explain_task', title: '作业审批', pkg: 'teacher' },
  { path: '/user/user_setup', title: '个人信息', pkg: 'user', noPageScroll: true, bar: { text: 'black', background: '#fafafa' } },
  { path: '/user/info/head', title: '用户头像', pkg: 'user', webPage: true, noPageScroll: true, bar: white('#000000'), noSwipeBack: true },
  { path: '/user/info/name', title: '用户名字', pkg: 'user', noPageScroll: true },
  { path: '/user/course', title: '课程订单', pkg: 'user', noPageScroll: true },
  { path: '/user/shop_order', title: '商品订单', pkg: 'user', noPageScroll: true },
  { path: '/user/activity_order', title: '我的活动', pkg: 'user', noPageScroll: true },
  { path: '/user/read_index', title: '', pkg: 'user', bar: { text: 'black', background: '#F5F5FA' } },
  { path: '/user/read_chapter', title: '', pkg: 'user', bar: { text: 'black', background: '#ffffff', transparentOver: 300, clearText: 'white' } },
  { path: '/user/chapter_deta', title: own, pkg: 'user' },
  { path: '/user/recharge', title: '在线充值', pkg: 'user' },
  { path: '/user/dcourse', title: '课程详情', pkg: 'user' },
  { path: '/user/c_explain', title: '课后讲解', pkg: 'user' },
  { path: '/user/course_record', title: '历史课程记录', pkg: 'user' },
  { path: '/user/explain_task', title: '课后作业', pkg: 'user' },
  { path: '/user/sexplain_task', title: '课后作业提交', pkg: 'user' },
  { path: '/interact/course', title: own, pkg: 'interact', noPageScroll: true, noSwipeBack: true },
  { path: '/dubbing/list', title: own, pkg: 'dubbing' },
  { path: '/dubbing/dubbing_index', title: '', pkg: 'dubbing', bar: { text: 'black', background: '#F5F5FA' } },
  { path: '/dubbing/dubbing_chapter', title: '', pkg: 'dubbing', bar: { text: 'black', background: '#ffffff', transparentOver: 300, clearText: 'white' } },
  { path: '/dubbing/chapter_deta', title: own, pkg: 'dubbing', noPageScroll: true, slideUp: true },
]

/**
 * Also the first of TAB_PAGES and the path whose screen is bundled eagerly in screens.ts. Moving
 * the entry page elsewhere would make the first screen wait for a separate chunk.
 */
export const ENTRY_PAGE = '/morvane/index/index'

/** Tab screens in tab-bar order. */
export const TAB_PAGES = [
  '/morvane/index/index',
  '/morvane/index/study',
  '/morvane/index/game',
  '/morvane/index/msg',
  '/morvane/index/my',
] as const

/** Packages loaded ahead when a tab is shown. */
export const PRELOAD: Readonly<Record<string, readonly PackageName[]>> = {
  '/morvane/index/my': ['teacher', 'user'],
  '/morvane/index/game': ['user'],
}

/**
 * Holds the same RouteDef objects as the table, so a route found here can be compared by identity
 * with one taken from ROUTES.
 */
const byPath = new Map(ROUTES.map((r) => [r.path, r]))

/** The route of a path, with or without its leading "/"; undefined when it is not in the table. */
export function findRoute(path: string): RouteDef | undefined {
  // Only a missing leading "/" is mended: "user/course" becomes "/user/course" and is found. The
  // match is otherwise exact, so "/user/course?id=1" gives undefined, and callers must cut off a
  // query first. An empty path becomes "/", which is not in the table.
  return byPath.get(path.startsWith('/') ? path : '/' + path)
}
