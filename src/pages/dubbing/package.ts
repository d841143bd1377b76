import type { Component } from 'vue'
import PendingScreen from '../../components/PendingScreen.vue'
import DubbingIndexScreen from './dubbing_index/DubbingIndexScreen.vue'
import DubbingChapterScreen from './dubbing_chapter/DubbingChapterScreen.vue'
import ChapterDetaScreen from './chapter_deta/ChapterDetaScreen.vue'
import MediaTestScreen from './list/MediaTestScreen.vue'

/** Screens of the dubbing package, loaded together when one of them is first opened. */
export const screens: Record<string, Component> = {
  '/dubbing/dubbing_index': DubbingIndexScreen,
  '/dubbing/dubbing_chapter': DubbingChapterScreen,
  '/dubbing/chapter_deta': ChapterDetaScreen,
  '/dubbing/list': MediaTestScreen,
}

export const fallback: Component = PendingScreen
