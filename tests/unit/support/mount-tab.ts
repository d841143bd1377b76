import { defineComponent, h, nextTick, provide, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { setAppContext } from '../../../src/app/context'
import { PAGE_KEY } from '../../../src/composables/page'
import { findRoute } from '../../../src/config/routes'
import { PageEntry } from '../../../src/navigation/stack'
import { createTestContext } from './app-context'

/** Mounts a tab screen as the page stack would: on its own page, told of load and show. */
export async function mountTab(screen: Component, path: string, options: Parameters<typeof createTestContext>[0] = {}) {
  const t = createTestContext(options)
  setAppContext(t.ctx)
  const entry = new PageEntry(findRoute(path)!, {}, screen)
  // The tab is the page on top, as after a switch to it.
  t.ctx.stack.tabs.set(path, entry)
  t.ctx.stack.activeTab.value = path
  const Host = defineComponent({
    setup() {
      provide(PAGE_KEY, entry)
      return () => h(screen)
    },
  })
  const wrapper = mount(Host, { attachTo: document.body })
  entry.emit('load', {})
  entry.emit('show')
  entry.attach()
  const settle = async () => {
    await flushPromises()
    await nextTick()
  }
  await settle()
  return { ...t, wrapper, entry, settle }
}
