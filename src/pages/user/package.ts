/*
 * Maps each route path of the user package to the Vue component that draws it, and names one more
 * component as a fallback. All components are imported statically, so loading this module brings
 * in every screen's code together. The keys are bare paths without parameters and have to match
 * the paths that callers navigate to, such as '/user/read_chapter' in the category screen.
 */
import type { Component } from 'vue'
import PendingScreen from '../../components/PendingScreen.vue'
import ReadIndexScreen from './read_index/ReadIndexScreen.vue'
import ReadChapterScreen from './read_chapter/ReadChapterScreen.vue'
import ChapterDetaScreen from './chapter_deta/ChapterDetaScreen.vue'
import CourseOrders from './course/Screen.vue'
import ShopOrders from './shop_order/Screen.vue'
import ActivityOrders from './activity_order/Screen.vue'
import RechargeScreen from './recharge/Screen.vue'
import UserSetupScreen from './user_setup/Screen.vue'
import AvatarScreen from './info/head/Screen.vue'
import NameScreen from './info/name/Screen.vue'
import CourseRecordScreen from './course_record/Screen.vue'
import CourseDayScreen from './dcourse/Screen.vue'
import AfterClassScreen from './c_explain/AfterClassScreen.vue'
import HandinScreen from './sexplain_task/HandinScreen.vue'
import ResultScreen from './explain_task/ResultScreen.vue'

/** Screens of the user package, loaded together when one of them is first opened. */
export const screens: Record<string, Component> = {
  '/user/read_index': ReadIndexScreen,
  '/user/read_chapter': ReadChapterScreen,
  '/user/chapter_deta': ChapterDetaScreen,
  '/user/course': CourseOrders,
  '/user/shop_order': ShopOrders,
  '/user/activity_order': ActivityOrders,
  '/user/recharge': RechargeScreen,
  '/user/user_setup': UserSetupScreen,
  '/user/info/head': AvatarScreen,
  '/user/info/name': NameScreen,
  '/user/course_record': CourseRecordScreen,
  '/user/dcourse': CourseDayScreen,
  '/user/c_explain': AfterClassScreen,
  '/user/sexplain_task': HandinScreen,
  '/user/explain_task': ResultScreen,
}

/**
 * Kept outside `screens`: looking up an unlisted path there gives undefined, although the record
 * type hides it.
 */
export const fallback: Component = PendingScreen
