import type { Component } from 'vue'
import PendingScreen from '../../components/PendingScreen.vue'
import CourseScreen from './course/CourseScreen.vue'

/** Screens of the interact package, loaded together when one of them is first opened. */
export const screens: Record<string, Component> = {
  '/interact/course': CourseScreen,
}

export const fallback: Component = PendingScreen
