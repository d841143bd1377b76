/*
 * Maps route paths of the teacher pages to the Vue components that draw them. The keys have to
 * match, character for character and without a query, the paths that the page logic passes to
 * `buildUrl`, such as `/teacher/dgrade` for a class row. Because the map is typed by plain
 * `string`, a misspelt key still compiles. The imports are static, so loading this module pulls in
 * every screen listed.
 */
import type { Component } from 'vue'
import PendingScreen from '../../components/PendingScreen.vue'
import CourseList from './course/Screen.vue'
import CourseDay from './dcourse/Screen.vue'
import ActivityList from './activity/Screen.vue'
import ActivityDay from './dactivity/Screen.vue'
import ClassList from './grade/Screen.vue'
import ClassDay from './dgrade/Screen.vue'
import NoticeList from './notice/Screen.vue'
import NoticeComposer from './nnotice/Screen.vue'
import NoticeDetail from './dnotice/Screen.vue'
import AnswerList from './answer/Screen.vue'
import AnswerDetail from './danswer/Screen.vue'
import AnswerReview from './aanswer/Screen.vue'
import HomeworkList from './task/Screen.vue'
import HomeworkDetail from './dtask/Screen.vue'
import HomeworkReview from './atask/Screen.vue'
import ExplainList from './explain_list/Screen.vue'
import PublishExplain from './tc_explain/Screen.vue'
import ReviewExplainTask from './explain_task/Screen.vue'

/** Screens of the teacher package, loaded together when one of them is first opened. */
export const screens: Record<string, Component> = {
  '/teacher/course': CourseList,
  '/teacher/dcourse': CourseDay,
  '/teacher/activity': ActivityList,
  '/teacher/dactivity': ActivityDay,
  '/teacher/grade': ClassList,
  '/teacher/dgrade': ClassDay,
  '/teacher/notice': NoticeList,
  '/teacher/nnotice': NoticeComposer,
  '/teacher/dnotice': NoticeDetail,
  '/teacher/answer': AnswerList,
  '/teacher/danswer': AnswerDetail,
  '/teacher/aanswer': AnswerReview,
  '/teacher/task': HomeworkList,
  '/teacher/dtask': HomeworkDetail,
  '/teacher/atask': HomeworkReview,
  '/teacher/explain_list': ExplainList,
  '/teacher/tc_explain': PublishExplain,
  '/teacher/explain_task': ReviewExplainTask,
}

/**
 * Kept out of `screens` under its own export, so a lookup there for an unlisted path gives
 * undefined, not this component; the importer has to choose it explicitly.
 */
export const fallback: Component = PendingScreen
