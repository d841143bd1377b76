// @vitest-environment jsdom
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import PageFrame from '../../src/navigation/PageFrame.vue'
import { PageEntry } from '../../src/navigation/stack'
import { findRoute } from '../../src/config/routes'
import { setAppContext, type AppContext } from '../../src/app/context'
import { createFakePlatform } from './support/fake-platform'

// The bar is a chunk of its own: transformed once up front, not while a test waits for it.
beforeAll(() => import('../../src/navigation/SystemBar.vue'), 60000)

const Blank = defineComponent({ setup: () => () => h('div', 'content') })

/**
 * Mounts the frame around a real route from the route table, so a case depends on that route's
 * settings. The context holds only the stack and platform, hence the cast, and is set before
 * mounting so that the frame finds it.
 */
function frame(path: string, system: 'ios' | 'android' = 'android') {
  const navigateBack = vi.fn()
  setAppContext({ stack: { navigateBack }, platform: createFakePlatform(system).platform } as unknown as AppContext)
  const entry = new PageEntry(findRoute(path)!, {}, Blank)
  const wrapper = mount(PageFrame, { props: { entry, active: true } })
  return { wrapper, navigateBack }
}

/**
 * On a real touchend the lifted finger is listed in changedTouches, not in touches. Filling both
 * lets one helper serve the start and the end of a swipe.
 */
const touch = (x: number, y = 300) => ({ touches: [{ clientX: x, clientY: y }], changedTouches: [{ clientX: x, clientY: y }] })

describe('page frame', () => {
  it('fills in a floating bar over the first 300 px of scroll', async () => {
    const { wrapper } = frame('/user/read_chapter')
    // The bar is a chunk of its own.
    await vi.waitFor(() => expect(wrapper.find('.system-bar').exists()).toBe(true), { timeout: 5000 })
    const bar = () => wrapper.find('.system-bar').attributes('style') ?? ''
    expect(bar()).toContain('rgba(255, 255, 255, 0)')
    const el = wrapper.find('.page-frame').element as HTMLElement
    // The alpha is the scroll offset divided by 300: 150 gives 0.5, and 900 would give 3 but is
    // capped at 1.
    for (const [top, alpha] of [[150, '0.5'], [900, '1']] as const) {
      // Setting scrollTop in jsdom fires no event, so the scroll event is triggered by hand.
      el.scrollTop = top
      await wrapper.find('.page-frame').trigger('scroll')
      expect(bar()).toContain(`rgba(255, 255, 255, ${alpha})`)
    }
  })

  it.each([
    ['/morvane/basics/login', 'ios', 1],
    ['/user/info/head', 'ios', 0],
    ['/morvane/basics/login', 'android', 0],
  ] as const)('closes %s on %s by a swipe from the left edge: %i', async (path, system, backs) => {
    // The finger moves from 8 to 160 px at the same height. Route and system both decide: the
    // login page closes on ios but not on android, and the other route stays open even on ios.
    const { wrapper, navigateBack } = frame(path, system)
    await wrapper.find('.page-frame').trigger('touchstart', touch(8))
    await wrapper.find('.page-frame').trigger('touchend', touch(160))
    expect(navigateBack).toHaveBeenCalledTimes(backs)
  })
})
