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
