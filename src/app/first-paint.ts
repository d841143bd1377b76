// Resolves once the browser has put the first content on screen (its first-contentful-paint
// entry), so start-up work that needs the network or storage does not hold up that frame. A
// page that draws nothing for long (a hidden tab) goes on after `limit` ms all the same.
export function afterFirstContentfulPaint(limit = 1000, win: Window & typeof globalThis = window): Promise<void> {
  return new Promise((resolve) => {
    let observer: PerformanceObserver | undefined
    const done = () => {
      observer?.disconnect()
      resolve()
    }
    const painted = (entries: PerformanceEntryList) => entries.some((e) => e.name === 'first-contentful-paint')
    win.setTimeout(done, limit)
    try {
      if (painted(win.performance.getEntriesByType('paint'))) return done()
      const watching = new win.PerformanceObserver((list) => painted(list.getEntries()) && done())
      observer = watching
      watching.observe({ type: 'paint', buffered: true })
    } catch {
      // No paint timing here: the next frames stand in for it.
      win.requestAnimationFrame(() => win.setTimeout(done, 0))
    }
  })
}

// Start-up requests that the first screen does not draw (the header's user record, the sign-in
// check, the check of unfinished purchases, the desktop touch emulation) wait until that screen has drawn its main picture, so they
// take neither its connections nor its bandwidth. Unheld (in tests, say), they go at once.
let firstScreen: Promise<void> = Promise.resolve()
let firstScreenDrawn: () => void = () => undefined

/** Holds that work until `firstScreenShown`, or `limit` ms after `firstPaint` at the latest. */
export function holdForFirstScreen(firstPaint: Promise<void>, limit: number): void {
  firstScreen = new Promise<void>((resolve) => {
    firstScreenDrawn = resolve
    void firstPaint.then(() => setTimeout(resolve, limit))
  })
}

/** The first screen has drawn what it is judged by. */
export function firstScreenShown(): void {
  firstScreenDrawn()
}

export function afterFirstScreen(): Promise<void> {
  return firstScreen
}
