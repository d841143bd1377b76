/*
 * Turns a route into the Vue component to render. A main-package route is taken from the eager map
 * or imported by itself, while a route of another package imports the whole package module and
 * picks its screen by path. A path without a screen gets a substitute component instead of an
 * error, but a failed import rejects to the caller. Imported modules are cached by the module
 * system, so preloading a package makes its later screens quick to resolve.
 */
import type { Component } from 'vue'
import type { RouteDef } from './routes'
import type { PackageName } from './packages'
import HomeTab from '../pages/morvane/index/HomeTab.vue'
import { loadSystemBar } from '../navigation/system-bar'

/**
 * Has the shape of a dynamic import of a .vue file, whose component is the default export.
 */
type Loader = () => Promise<{ default: Component }>

// Main-package screens. The home tab ships in the entry chunk; the rest load on first use.
const EAGER: Record<string, Component> = {
  '/morvane/index/index': HomeTab,
}
/**
 * Each import is a function, so nothing loads until it is called, and each path is a literal so
 * that the bundler can split out a chunk. Two routes may share a screen, as mcode and ncode do.
 */
const LAZY: Record<string, Loader> = {
  '/morvane/basics/login': () => import('../pages/morvane/basics/login/LoginScreen.vue'),
  '/morvane/basics/ncode': () => import('../pages/morvane/basics/ncode/SmsCodeScreen.vue'),
  '/morvane/basics/mcode': () => import('../pages/morvane/basics/ncode/SmsCodeScreen.vue'),
  '/morvane/basics/select': () => import('../pages/morvane/basics/select/Screen.vue'),
  '/morvane/basics/mapsearch': () => import('../pages/morvane/basics/mapsearch/Screen.vue'),
  '/morvane/basics/school/about': () => import('../pages/morvane/basics/school/about/Screen.vue'),
  '/morvane/index/study': () => import('../pages/morvane/index/StudyTab.vue'),
  '/morvane/index/msg': () => import('../pages/morvane/index/MsgTab.vue'),
  '/morvane/index/my': () => import('../pages/morvane/index/MyTab.vue'),
  '/morvane/index/game': () => import('../pages/morvane/index/LearningHubTab.vue'),
  '/morvane/basics/course/list': () => import('../pages/morvane/basics/course/list/Screen.vue'),
  '/morvane/basics/course/menu': () => import('../pages/morvane/basics/course/menu/Screen.vue'),
  '/morvane/basics/course/slist': () => import('../pages/morvane/basics/course/slist/Screen.vue'),
  '/morvane/basics/course/details': () => import('../pages/morvane/basics/course/details/Screen.vue'),
  '/morvane/basics/task/list': () => import('../pages/morvane/basics/task/list/Screen.vue'),
  '/morvane/basics/task/task': () => import('../pages/morvane/basics/task/task/Screen.vue'),
  '/morvane/basics/chat': () => import('../pages/morvane/basics/chat/ChatScreen.vue'),
  '/morvane/basics/order/submit': () => import('../pages/morvane/basics/order/submit/Screen.vue'),
  '/morvane/basics/activity/list': () => import('../pages/morvane/basics/activity/list/Screen.vue'),
  '/morvane/basics/activity/activity': () => import('../pages/morvane/basics/activity/activity/Screen.vue'),
  '/morvane/basics/shop/list': () => import('../pages/morvane/basics/shop/list/Screen.vue'),
  '/morvane/basics/shop/details': () => import('../pages/morvane/basics/shop/details/Screen.vue'),
  '/morvane/basics/vip/buy': () => import('../pages/morvane/basics/vip/buy/Screen.vue'),
  '/morvane/basics/pre/pre': () => import('../pages/morvane/basics/pre/pre/Screen.vue'),
  '/morvane/basics/pre/my': () => import('../pages/morvane/basics/pre/my/Screen.vue'),
  '/morvane/basics/result/list': () => import('../pages/morvane/basics/result/list/Screen.vue'),
  '/morvane/basics/result/details': () => import('../pages/morvane/basics/result/details/Screen.vue'),
  '/morvane/basics/camera/list': () => import('../pages/morvane/basics/camera/list/Screen.vue'),
  '/morvane/basics/answers/menu': () => import('../pages/morvane/basics/answers/menu/Screen.vue'),
  '/morvane/basics/answers/alist': () => import('../pages/morvane/basics/answers/alist/Screen.vue'),
  '/morvane/basics/answers/details': () => import('../pages/morvane/basics/answers/details/Screen.vue'),
  '/morvane/basics/answers/my': () => import('../pages/morvane/basics/answers/my/Screen.vue'),
  '/morvane/basics/answers/teacher': () => import('../pages/morvane/basics/answers/teacher/Screen.vue'),
  '/morvane/basics/answers/new': () => import('../pages/morvane/basics/answers/new/Screen.vue'),
  '/morvane/basics/video': () => import('../pages/morvane/basics/video/Screen.vue'),
}

/**
 * What a package's entry module must export: its screens keyed by full route path, such as
 * "/user/course", and the component for paths it does not list.
 */
interface PackageModule {
  screens: Record<string, Component>
  fallback: Component
}

/**
 * Keyed by PackageName, so a name added to PACKAGES without a loader here fails type checking.
 */
const PACKAGE_LOADERS: Record<PackageName, () => Promise<PackageModule>> = {
  teacher: () => import('../pages/teacher/package'),
  user: () => import('../pages/user/package'),
  interact: () => import('../pages/interact/package'),
  dubbing: () => import('../pages/dubbing/package'),
}

/**
 * Stands in for a main route that has neither an eager nor a lazy entry.
 */
const pending = () => import('../components/PendingScreen.vue')

export function preloadPackage(pkg: PackageName): void {
  // A failed preload is swallowed because nobody waits for it; opening a page of the package calls
  // the loader again, and that failure does reach the caller.
  void PACKAGE_LOADERS[pkg]().catch(() => undefined)
}

async function screenOf(route: RouteDef): Promise<Component> {
  if (route.pkg === 'main') {
    const eager = EAGER[route.path]
    if (eager) return eager
    // The loader is chosen before it is called, so the substitute screen's chunk is fetched only
    // when it is needed.
    return (await (LAZY[route.path] ?? pending)()).default
  }
  const mod = await PACKAGE_LOADERS[route.pkg]()
  // The index type hides that an unlisted path gives undefined, which is why the fallback is
  // needed.
  return mod.screens[route.path] ?? mod.fallback
}

/** The screen of a route, with the system bar when the route has one. */
export async function resolveScreen(route: RouteDef): Promise<Component> {
  // Both loads run side by side, and the screen is handed back only when both are done, so a
  // failure of either rejects. The test is against null because a title of "" still needs the bar.
  const [screen] = await Promise.all([screenOf(route), route.title !== null ? loadSystemBar() : undefined])
  return screen
}
