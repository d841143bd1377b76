import type { AppShell } from '../platform/types'
import { findRoute } from '../config/routes'
import { splitUrl } from '../core/query'
import type { PageStack } from './stack'

/**
 * The browser percent-codes non-ASCII text and a few characters (space " < > `) of an address;
 * page parameters carry only their own escapes (% & = # ?), so just those codes are decoded back.
 */
export function decodeAddressText(text: string): string {
  return text.replace(/(?:%[89A-Fa-f][0-9A-Fa-f]|%2[02]|%3[CEce]|%60)+/g, (run) => {
    try {
      return decodeURIComponent(run)
    } catch {
      return run
    }
  })
}

/**
 * Lets the browser's history follow the page stack, so that its back button pops pages and a
 * link with "#/route?query" opens that page (only routes of the table open).
 */
export function installHistory(stack: PageStack, shell: AppShell, win: Window = window): void {
  let depth = 0
  let expectedPops = 0
  const link = decodeAddressText(win.location.hash.slice(1))
  // The first entry is the entry page: going back from a page opened by a link leaves an
  // address that opens the entry page again, not the linked page. (Launch arguments stay.)
  win.history.replaceState({ depth: 0 }, '', win.location.pathname + win.location.search)

  stack.onChange((change, silent) => {
    if (silent) return
    if (change.kind === 'push') {
      depth++
      win.history.pushState({ depth }, '', '#' + change.url)
    } else if (change.kind === 'back' || (change.kind === 'tab' && change.closed > 0)) {
      const n = change.kind === 'back' ? change.count : change.closed
      depth -= n
      expectedPops++
      win.history.go(-n)
    }
  })

  win.addEventListener('popstate', (event) => {
    if (expectedPops > 0) {
      expectedPops--
      return
    }
    const target = (event.state as { depth?: number } | null)?.depth ?? 0
    if (target < depth) {
      const n = depth - target
      if (stack.backFromHistory(n)) depth = target
      else {
        // A page that holds back stays: the history goes forward to it again.
        expectedPops++
        win.history.go(n)
      }
    }
  })

  shell.onBackButton(() => stack.backAction())

  if (link) {
    const { path } = splitUrl(link)
    const route = findRoute(path)
    if (route?.tab) void stack.switchTab(route.path)
    // The stack refuses (and logs) a link outside the route table.
    else void stack.navigateTo(link)
  }
}
