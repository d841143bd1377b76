import type { Component } from 'vue'
import PendingScreen from '../../components/PendingScreen.vue'
import CourseOrders from './course/Screen.vue'
import ShopOrders from './shop_order/Screen.vue'
import ActivityOrders from './activity_order/Screen.vue'

/** Screens of the user package, loaded together when one of them is first opened. */
export const screens: Record<string, Component> = {
  '/user/course': CourseOrders,
  '/user/shop_order': ShopOrders,
  '/user/activity_order': ActivityOrders,
}

export const fallback: Component = PendingScreen
