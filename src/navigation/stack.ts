import { markRaw, ref, shallowReactive, type Ref } from 'vue'
import { findRoute, PRELOAD, type RouteDef } from '../config/routes'
import type { PackageName } from '../config/packages'
import { parseQuery, splitUrl, type QueryParams } from '../core/query'

export type PageEvent = 'load' | 'show' | 'hide' | 'unload'
type Listener = (arg?: QueryParams) => void

let nextId = 1

/** One page on the stack: its route, parameters, title, hand-back fields and life events. */
export class PageEntry {
  readonly id = nextId++
  readonly title: Ref<string>
  /** Fields the page above may set before it goes back; read them on show. */
  readonly handback: Record<string, unknown> = {}
  private readonly listeners = new Map<PageEvent, Set<Listener>>()
  // Events wait here until the screen has mounted and registered its hooks.
  private queue: [PageEvent, QueryParams | undefined][] | null = []
  alive = true
  /** While it answers true the page refuses to close (back key, bar, gesture, history). */
  holdBack: (() => boolean) | undefined

  constructor(
    readonly route: RouteDef,
    readonly query: QueryParams,
    readonly component: unknown,
  ) {
    this.title = ref(route.title ?? '')
    markRaw(this)
  }

  on(event: PageEvent, fn: Listener): () => void {
    let set = this.listeners.get(event)
    if (!set) this.listeners.set(event, (set = new Set()))
    set.add(fn)
    return () => set.delete(fn)
  }

  emit(event: PageEvent, arg?: QueryParams): void {
    if (this.queue) {
      this.queue.push([event, arg])
      return
    }
    for (const fn of [...(this.listeners.get(event) ?? [])]) {
      try {
        fn(arg)
      } catch (e) {
        console.error(e)
      }
    }
  }

  /** The screen has mounted: deliver what happened meanwhile. */
  attach(): void {
    const queued = this.queue ?? []
    this.queue = null
    for (const [event, arg] of queued) this.emit(event, arg)
  }
}

export interface StackOptions {
  /** The screen component of a route (may load its package). */
  resolve(route: RouteDef): Promise<unknown>
  /** Loads a package ahead of use. */
  preload(pkg: PackageName): void
  /** Leaves the app (the back action on a tab screen). */
  exitApp(): void
  log(message: string): void
}

export type NavigationChange =
  | { kind: 'push'; url: string }
  | { kind: 'back'; count: number }
  | { kind: 'tab'; path: string; closed: number }

/**
 * The page stack: the five tab screens at the bottom, created when first shown and kept alive,
 * and pages pushed above the active tab.
 */
export class PageStack {
  readonly tabs = shallowReactive(new Map<string, PageEntry>())
  readonly pages = shallowReactive<PageEntry[]>([])
  readonly activeTab = ref('')
  private pendingTab: string | undefined
  // Pushes whose screen is still loading: a second tap on the same target pushes nothing.
  private readonly opening = new Set<string>()
  private readonly watchers = new Set<(change: NavigationChange, silent: boolean) => void>()
  private silent = false

  constructor(private readonly opts: StackOptions) {}

  /** Told of every push, pop and tab switch (the browser history follows them). */
  onChange(fn: (change: NavigationChange, silent: boolean) => void): () => void {
    this.watchers.add(fn)
    return () => this.watchers.delete(fn)
  }

  private changed(change: NavigationChange): void {
    for (const fn of this.watchers) fn(change, this.silent)
  }

  /** Pops pages because the history went back already (browser back button); false when refused. */
  backFromHistory(delta: number): boolean {
    if (this.heldBack(delta)) return false
    this.silent = true
    try {
      this.navigateBack(delta)
    } finally {
      this.silent = false
    }
    return true
  }

  /** Whether one of the pages that going back this far would close holds back. */
  heldBack(delta = 1): boolean {
    const n = Math.min(Math.max(1, Math.floor(delta)), this.pages.length)
    return this.pages.slice(this.pages.length - n).some((p) => p.holdBack?.())
  }

  top(): PageEntry | undefined {
    return this.pages.length ? this.pages[this.pages.length - 1] : this.tabs.get(this.activeTab.value)
  }

  /** The page directly below the given one, if any. */
  below(entry: PageEntry): PageEntry | undefined {
    const i = this.pages.indexOf(entry)
    if (i > 0) return this.pages[i - 1]
    if (i === 0) return this.tabs.get(this.activeTab.value)
    return undefined
  }

  /** Pushes a page: "/route?a=1&b=2". Routes outside the table and tab screens are refused. */
  async navigateTo(url: string): Promise<boolean> {
    const { path, query } = splitUrl(url)
    const route = findRoute(path)
    if (!route) {
      this.opts.log(`route refused: ${path}`)
      return false
    }
    if (route.tab) {
      this.opts.log(`tab screens are switched, not pushed: ${path}`)
      return false
    }
    if (this.opening.has(url)) {
      this.opts.log(`already opening: ${path}`)
      return false
    }
    let component: unknown
    this.opening.add(url)
    try {
      component = await this.opts.resolve(route)
    } catch (e) {
      // A screen chunk that can't be fetched (offline, a new build deployed) leaves the stack as it was.
      this.opts.log(`screen not loaded: ${path}: ${String(e)}`)
      return false
    } finally {
      this.opening.delete(url)
    }
    const entry = new PageEntry(route, parseQuery(query), component)
    this.top()?.emit('hide')
    this.pages.push(entry)
    entry.emit('load', entry.query)
    entry.emit('show')
    this.changed({ kind: 'push', url })
    return true
  }

  /** Pops one or several pages; never below the tab screen, nor past a page that holds back. */
  navigateBack(delta = 1): void {
    const n = Math.min(Math.max(1, Math.floor(delta)), this.pages.length)
    if (n === 0) return
    if (this.heldBack(n)) {
      this.opts.log('back refused: the page is busy')
      return
    }
    for (let i = 0; i < n; i++) {
      const entry = this.pages.pop()!
      entry.alive = false
      entry.emit('unload')
    }
    this.top()?.emit('show')
    this.changed({ kind: 'back', count: n })
  }

  /** Switches to a tab screen, closing every pushed page. */
  async switchTab(path: string): Promise<boolean> {
    const route = findRoute(path.split('?')[0])
    if (!route?.tab) {
      this.opts.log(`not a tab screen: ${path}`)
      return false
    }
    this.pendingTab = route.path
    let entry = this.tabs.get(route.path)
    let created = false
    if (!entry) {
      let component: unknown
      try {
        component = await this.opts.resolve(route)
      } catch (e) {
        this.opts.log(`screen not loaded: ${route.path}: ${String(e)}`)
        return false
      }
      if (this.pendingTab !== route.path) return false
      entry = this.tabs.get(route.path) ?? new PageEntry(route, {}, component)
      created = !this.tabs.has(route.path)
    }
    const closed = this.pages.length
    if (this.pages.length) {
      while (this.pages.length) {
        const page = this.pages.pop()!
        page.alive = false
        page.emit('unload')
      }
    } else if (this.activeTab.value !== route.path) {
      this.tabs.get(this.activeTab.value)?.emit('hide')
    } else if (!created) {
      return true
    }
    if (created) this.tabs.set(route.path, entry)
    this.activeTab.value = route.path
    if (created) entry.emit('load', {})
    entry.emit('show')
    for (const pkg of PRELOAD[route.path] ?? []) this.opts.preload(pkg)
    this.changed({ kind: 'tab', path: route.path, closed })
    return true
  }

  /** The system back action: pops a page, or leaves the app on a tab screen. */
  backAction(): void {
    if (this.pages.length) this.navigateBack(1)
    else this.opts.exitApp()
  }

  foreground(): void {
    this.top()?.emit('show')
  }

  background(): void {
    this.top()?.emit('hide')
  }
}
