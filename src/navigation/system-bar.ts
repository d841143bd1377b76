import type { Component } from 'vue'

// Loaded once, by the first page that has a system bar (the stack waits for it with the page's
// own screen, so the bar is there when the page first draws).
let loading: Promise<Component> | undefined

export function loadSystemBar(): Promise<Component> {
  loading ??= import('./SystemBar.vue').then((m) => m.default)
  loading.catch(() => (loading = undefined))
  return loading
}
