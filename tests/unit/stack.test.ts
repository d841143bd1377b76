/*
 * Tests PageStack without rendering: setup plays the page host by registering recorders on new
 * entries and attaching them. A step clears the log, awaits one action, mounts what has appeared
 * and returns the events of that action alone. Hide, unload and the show of a known screen are
 * logged during the action, while load and the first show arrive when the entry is mounted. Tab
 * entries live in stack.tabs and pushed ones in stack.pages, and mocks record what the stack asks
 * for outside itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { PageStack, type PageEntry, type PageEvent } from '../../src/navigation/stack'
import { setFieldBelow } from '../../src/composables/page'
import { setAppContext, type AppContext } from '../../src/app/context'
import { buildUrl } from '../../src/core/query'
import type { RouteDef } from '../../src/config/routes'

const HOME = '/morvane/index/index'
const STUDY = '/morvane/index/study'
const MY = '/morvane/index/my'
const LOGIN = '/morvane/basics/login'
const NCODE = '/morvane/basics/ncode'
const DETAILS = '/morvane/basics/answers/details'
const ASK = '/morvane/basics/answers/new'

/**
 * Keeps the last path segment and renames index: /morvane/index/index becomes home,
 * /morvane/basics/answers/details becomes details.
 */
const short = (path: string) => path.replace(/.*\//, '').replace(/^index$/, 'home')

function setup() {
  const log: string[] = []
  const opts = {
    resolve: vi.fn(async (_route: RouteDef) => ({})),
    preload: vi.fn(),
    exitApp: vi.fn(),
    log: vi.fn(),
  }
  const stack = new PageStack(opts)
  // A tab entry outlives many steps. Without this set it would be given recorders again at each
  // step, and its events would be logged several times.
  const seen = new Set<PageEntry>()
  // Stands in for the page host: a screen registers its hooks when it mounts.
  const mountNew = () => {
    for (const entry of [...stack.tabs.values(), ...stack.pages]) {
      if (seen.has(entry)) continue
      seen.add(entry)
      // The recorders go on before attach, so that the load and show events waiting for the screen
      // find them.
      for (const event of ['load', 'show', 'hide', 'unload'] as PageEvent[]) {
        // An empty query is left out of the line, so a plain push logs just "login load".
        entry.on(event, (q) => log.push(`${short(entry.route.path)} ${event}${q && Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`))
      }
      entry.attach()
    }
  }
  const step = async (action: () => unknown) => {
    log.length = 0
    await action()
    mountNew()
    // A copy is returned because the next step empties the log array in place.
    return [...log]
  }
  // setFieldBelow is given a page but no stack, so the context must name the stack of the current
  // test.
  setAppContext({ stack } as unknown as AppContext)
  return { stack, opts, step, log }
}

describe('page stack events', () => {
  let t: ReturnType<typeof setup>
  beforeEach(async () => {
    t = setup()
    expect(await t.step(() => t.stack.switchTab(HOME))).toEqual(['home load', 'home show'])
  })

  it('fires load, show, hide and unload in order across pushes, backs and tab switches', async () => {
    const { stack, step } = t
    // The rows form a chain: each starts from the stack the previous one left, so moving or
    // removing a row changes what later rows should see. In the row going back two, login was
    // already hidden and unloads without being shown. Going back five with one page pushed stops
    // at the tab. The query value a=1&b#2 contains characters with a meaning in an address and
    // must arrive whole.
    const plan: [string, () => unknown, string[]][] = [
      ['push with a query', () => stack.navigateTo(`${LOGIN}?from=home&id=7`), ['home hide', 'login load {"from":"home","id":"7"}', 'login show']],
      ['push another', () => stack.navigateTo(buildUrl(NCODE, { mobile: '13800000000', next: 'a=1&b#2' })),
        ['login hide', 'ncode load {"mobile":"13800000000","next":"a=1&b#2"}', 'ncode show']],
      ['back two', () => stack.navigateBack(2), ['ncode unload', 'login unload', 'home show']],
      ['push', () => stack.navigateTo(LOGIN), ['home hide', 'login load', 'login show']],
      ['back one', () => stack.navigateBack(), ['login unload', 'home show']],
      ['switch to a new tab', () => stack.switchTab(STUDY), ['home hide', 'study load', 'study show']],
      ['push over it', () => stack.navigateTo(LOGIN), ['study hide', 'login load', 'login show']],
      ['switch tab from a pushed page', () => stack.switchTab(HOME), ['login unload', 'home show']],
      ['back to a known tab', () => stack.switchTab(STUDY), ['home hide', 'study show']],
      ['the tab already shown', () => stack.switchTab(STUDY), []],
      ['push once more', () => stack.navigateTo(LOGIN), ['study hide', 'login load', 'login show']],
      ['back beyond the pushed pages', () => stack.navigateBack(5), ['login unload', 'study show']],
      ['back with nothing pushed', () => stack.navigateBack(), []],
      ['background and foreground', () => { stack.background(); stack.foreground() }, ['study hide', 'study show']],
    ]
    for (const [name, action, events] of plan) {
      // The row name is passed as the message, so a failure tells which link of the chain broke.
      expect(await step(action), name).toEqual(events)
    }
    expect(stack.pages).toHaveLength(0)
  })

  it('keeps a tab screen, created once, with its state', async () => {
    const { stack, step, opts } = t
    const home = stack.tabs.get(HOME)!
    // handback belongs to the entry, so a value put there shows whether the same entry comes back.
    home.handback.kept = 'state'
    await step(() => stack.switchTab(STUDY))
    await step(() => stack.navigateTo(LOGIN))
    await step(() => stack.switchTab(HOME))
    expect(stack.tabs.get(HOME)).toBe(home)
    expect(stack.top()).toBe(home)
    expect(home.alive).toBe(true)
    expect(home.handback.kept).toBe('state')
    // Counts from the first opening in beforeEach: the later return to the tab must not resolve
    // its screen a second time.
    expect(opts.resolve.mock.calls.filter(([route]) => route.path === HOME)).toHaveLength(1)
  })

  it('loads packages ahead as the tab rules say', async () => {
    const { stack, step, opts } = t
    await step(() => stack.switchTab(MY))
    // The names are sorted because the order of preloading is not part of the rule. The calls
    // counted include those from opening the home tab.
    expect(opts.preload.mock.calls.map(([p]) => p).sort()).toEqual(['teacher', 'user'])
  })

  it('hands a field to the page below, readable when that page shows', async () => {
    const { stack, step } = t
    await step(() => stack.navigateTo(`${DETAILS}?id=5`))
    const details = stack.top()!
    const readOnShow: unknown[] = []
    // Registered after the first show has passed, so the list holds one reading, taken at the
    // moment of the return. Setting the field after going back would leave undefined in it.
    details.on('show', () => readOnShow.push(details.handback.teacherid))
    await step(() => stack.navigateTo(ASK))
    const ask = stack.top()!
    expect(stack.below(ask)).toBe(details)
    setFieldBelow(ask, 'teacherid', '42')
    await step(() => stack.navigateBack())
    expect(readOnShow).toEqual(['42'])
    expect(stack.top()).toBe(details)
  })

  it('hands a field to the tab screen when the page above it goes back', async () => {
    const { stack, step } = t
    await step(() => stack.navigateTo(LOGIN))
    // Login is the only pushed page, so the page below it is the home tab, which stack.pages does
    // not contain.
    setFieldBelow(stack.top()!, 'pay_finish', 1)
    await step(() => stack.navigateBack())
    expect(stack.tabs.get(HOME)!.handback.pay_finish).toBe(1)
  })

  // The actions are functions because this table is built before beforeEach has assigned t.
  it.each([
    ['a route outside the table', () => t.stack.navigateTo('/morvane/basics/nowhere?x=1'), '/morvane/basics/nowhere'],
    ['a tab screen pushed', () => t.stack.navigateTo(STUDY), STUDY],
    ['a page switched to as a tab', () => t.stack.switchTab(LOGIN), LOGIN],
    ['an outside address', () => t.stack.navigateTo('https://elsewhere.test/morvane/basics/login'), 'https://elsewhere.test'],
  ])('refuses and logs %s', async (_, action, logged) => {
    expect(await t.step(action)).toEqual([])
    // The action runs a second time to read its result, so the log holds an entry for each run and
    // the first one is examined below.
    expect(await action()).toBe(false)
    expect(t.stack.pages).toHaveLength(0)
    expect(t.stack.activeTab.value).toBe(HOME)
    expect(t.opts.log).toHaveBeenCalled()
    expect(String(t.opts.log.mock.calls[0][0])).toContain(logged)
  })

  it('leaves the app on the back action of a tab screen, pops a pushed page otherwise', async () => {
    const { stack, step, opts } = t
    await step(() => stack.navigateTo(LOGIN))
    expect(await step(() => stack.backAction())).toEqual(['login unload', 'home show'])
    expect(opts.exitApp).not.toHaveBeenCalled()
    await step(() => stack.switchTab(STUDY))
    // With no page pushed the tab gets neither hide nor unload; the stack just asks for the exit
    // and keeps the tab active.
    expect(await step(() => stack.backAction())).toEqual([])
    expect(opts.exitApp).toHaveBeenCalledTimes(1)
    expect(stack.activeTab.value).toBe(STUDY)
  })
})

describe('a screen that cannot be loaded', () => {
  it('leaves the stack as it was and logs, for a pushed page and a tab', async () => {
    const { stack, opts, step } = setup()
    await step(() => stack.switchTab(HOME))
    // Set only after the home tab has opened. From here on each resolve rejects, and both calls
    // must turn that into false and not a rejected promise.
    opts.resolve.mockRejectedValue(new Error('chunk failed'))
    expect(await stack.navigateTo(LOGIN)).toBe(false)
    expect(await stack.switchTab(STUDY)).toBe(false)
    expect([stack.pages.length, stack.activeTab.value]).toEqual([0, HOME])
    expect(opts.log.mock.calls.map((c) => String(c[0]).split(':')[0])).toEqual(['screen not loaded', 'screen not loaded'])
  })
})

describe('a screen still loading', () => {
  it('is pushed once however often it is asked for meanwhile; another target and a later push still go', async () => {
    const { stack, opts, step } = setup()
    await step(() => stack.switchTab(HOME))
    let arrive: () => void = () => undefined
    // Only the next resolve hangs; the one for login falls back to the immediate default. arrive
    // is replaced when resolve is called, so navigateTo must call it synchronously, or arrive()
    // below would still be the empty placeholder.
    opts.resolve.mockImplementationOnce(() => new Promise((r) => (arrive = () => r({}))))
    const url = buildUrl(NCODE, { mobile: '13800000001' })
    const first = stack.navigateTo(url)
    const second = stack.navigateTo(url)
    const other = stack.navigateTo(LOGIN)
    arrive()
    expect(await Promise.all([first, second, other])).toEqual([true, false, true])
    // Pages are stacked in the order their screens arrive, not in the order asked for: login was
    // requested last but loaded first.
    expect(stack.pages.map((p) => p.route.path)).toEqual([LOGIN, NCODE])
    // The duplicate check lasts only while the screen is loading. Now the same address goes on top
    // a second time, making three pages.
    expect(await stack.navigateTo(url)).toBe(true)
    expect(stack.pages).toHaveLength(3)
  })
})
