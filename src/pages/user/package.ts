import type { Component } from 'vue'
import PendingScreen from '../../components/PendingScreen.vue'

/** Screens of the user package, loaded together when one of them is first opened. */
export const screens: Record<string, Component> = {}

export const fallback: Component = PendingScreen
