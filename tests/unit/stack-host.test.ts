// @vitest-environment jsdom
/* eslint-disable vue/one-component-per-file -- small screens made for this test */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, onMounted, ref, type Component } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import PageHost from '../../src/navigation/PageHost.vue'
import { PageStack } from '../../src/navigation/stack'
import { onLoad, onShow, setFieldBelow, usePage } from '../../src/composables/page'
import { setAppContext, type AppContext } from '../../src/app/context'
import type { RouteDef } from '../../src/config/routes'
import { installHistory } from '../../src/navigation/history'
import { createFakePlatform } from './support/fake-platform'

const HOME = '/morvane/index/index'
const STUDY = '/morvane/index/study'
const DETAILS = '/morvane/basics/answers/details'
const ASK = '/morvane/basics/answers/new'

/**
 * Collects tab screen mounts. A name appearing twice would mean that the screen was built again
 * and had lost its state.
 */
const mounts: string[] = []

/**
 * Renders taps and shows as one text, so 2/3 means two clicks and three show events. Both counters
 * live in the component instance and would restart at 0 after a remount.
 */
const Tab = (name: string) =>
  defineComponent({
    setup() {
      const taps = ref(0)
      const shows = ref(0)
      onMounted(() => mounts.push(name))
      onShow(() => shows.value++)
      return () => h('button', { 'data-testid': name, onClick: () => taps.value++ }, `${taps.value}/${shows.value}`)
    },
  })

// A question detail that acts on a teacher chosen on the screen above it.
const Details = defineComponent({
  setup() {
    const page = usePage()
    const id = ref('')
    const teacher = ref('')
    onLoad((q) => (id.value = q.id))
    // This screen stays mounted below the one that chooses the teacher, so its setup does not run
    // again. The show event on the way back is where it can pick up the field.
    onShow(() => {
      if (page.handback.teacherid) teacher.value = String(page.handback.teacherid)
    })
    return () => h('p', { 'data-testid': 'details' }, `${id.value}:${teacher.value}`)
  },
})

const Ask = defineComponent({
  setup() {
    const page = usePage()
    return () => h('button', { 'data-testid': 'choose', onClick: () => {
      // The field has to be set before going back, because going back fires the show event in
      // which the screen below reads it.
      setFieldBelow(page, 'teacherid', '42')
      stack.navigateBack()
    } })
  },
})

const SCREENS: Record<string, Component> = { [HOME]: Tab('home'), [STUDY]: Tab('study'), [DETAILS]: Details, [ASK]: Ask }

/**
 * The click handler above uses this constant before its declaration, which works because it runs
 * only after the module has been evaluated.
 */
const stack = new PageStack({
  resolve: async (route: RouteDef) => SCREENS[route.path],
  preload: vi.fn(),
  exitApp: vi.fn(),
  log: vi.fn(),
})
// The cast hides that just two fields are filled in; a screen reading another field of the context
// would get undefined.
setAppContext({ stack, platform: createFakePlatform().platform } as unknown as AppContext)

/**
 * flushPromises lets the screen's resolve finish, and nextTick lets Vue render the result.
 */
async function settle() {
  await flushPromises()
  await nextTick()
}

describe('page host', () => {
  it('keeps tab screens mounted with their state, delivers load before mount, and hands fields back', async () => {
    await stack.switchTab(HOME)
    // The host is mounted after the tab was opened, so the load and show events must wait for the
    // screen. The text 0/1 proves that the first show was not lost.
    const host = mount(PageHost, { props: { stack } })
    await settle()
    const home = () => host.get('[data-testid="home"]')
    expect(home().text()).toBe('0/1')
    await home().trigger('click')
    await home().trigger('click')

    await stack.switchTab(STUDY)
    await settle()
    await stack.switchTab(HOME)
    await settle()
    // The two taps survived the visit to the other tab, and the return added the second show.
    expect(home().text()).toBe('2/2')
    expect(host.get('[data-route="/morvane/index/study"]').classes()).toContain('inactive')
    expect(mounts).toEqual(['home', 'study'])

    await stack.navigateTo(`${DETAILS}?id=5`)
    await settle()
    expect(host.get('[data-testid="details"]').text()).toBe('5:')
    await stack.navigateTo(ASK)
    await settle()
    await host.get('[data-testid="choose"]').trigger('click')
    await settle()
    expect(host.find('[data-testid="choose"]').exists()).toBe(false)
    expect(host.get('[data-testid="details"]').text()).toBe('5:42')

    await stack.switchTab(HOME)
    await settle()
    expect(host.find('[data-testid="details"]').exists()).toBe(false)
    // The third show comes from leaving the pushed page by a tab switch, which also removes that
    // page from the document.
    expect(home().text()).toBe('2/3')
    host.unmount()
  })
})

describe('launch links', () => {
  // Uses a stack of its own, apart from the one the mounted host shows. The home tab is opened
  // before installHistory reads the link, so a linked page lands above it and a refused link
  // leaves it on top.
  async function launch(hash: string) {
    window.location.hash = hash
    // Let the hash change's own history events pass: a real launch has the link from the start.
    await new Promise((r) => setTimeout(r, 0))
    const log = vi.fn()
    const exitApp = vi.fn()
    const own = new PageStack({ resolve: async () => ({}), preload: vi.fn(), exitApp, log })
    await own.switchTab(HOME)
    const fake = createFakePlatform()
    installHistory(own, fake.platform.shell)
    await settle()
    return { own, log, fake, exitApp }
  }

  it('opens a route of the table with its query', async () => {
    const { own } = await launch('#/morvane/basics/answers/details?id=9')
    expect(own.top()!.route.path).toBe(DETAILS)
    expect(own.top()!.query).toEqual({ id: '9' })
  })

  it('keeps the entry page as the first address, so a reload after going back opens it', async () => {
    const { own } = await launch('#/morvane/basics/answers/details?id=9')
    expect(window.location.hash).toBe('#/morvane/basics/answers/details?id=9')
    own.navigateBack(1)
    // The address changes asynchronously after going back, so the check is repeated until the hash
    // is empty, which is the home tab's address here.
    await vi.waitFor(() => expect(window.location.hash).toBe(''))
    expect(own.top()!.route.path).toBe(HOME)
  })

  it('refuses and logs a route outside the table', async () => {
    const { own, log } = await launch('#/morvane/basics/nowhere?id=9')
    expect(own.pages).toHaveLength(0)
    expect(own.top()!.route.path).toBe(HOME)
    expect(log).toHaveBeenCalledWith(expect.stringContaining('/morvane/basics/nowhere'))
  })

  it('leaves the app on the back button of a tab screen', async () => {
    const { own, fake, exitApp } = await launch('')
    // With an empty hash no page is pushed, so the back button has nothing to pop and must ask the
    // app to exit, once, leaving the tab in place.
    fake.pressBack()
    expect(exitApp).toHaveBeenCalledTimes(1)
    expect(own.top()!.route.path).toBe(HOME)
  })
})
