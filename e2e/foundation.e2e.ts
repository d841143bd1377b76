import { describe, expect, it } from 'vitest'
import { ROUTES } from '../src/config/routes'
import { baseUrl, openApp, openSignInFromHome, useBrowser, waitForAction } from './helpers'

const browser = useBrowser()

describe('app shell', () => {
  it('opens on the home tab with the campus from BasicData, pushes a page and goes back', async () => {
    // Listen before the page loads: on a fast start the reply comes before the load event.
    const context = await browser().newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 })
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const campus = waitForAction(page, 'BasicData')
    await page.goto(`${baseUrl()}/`)
    expect((await (await campus).json()).errno).toBe(0)
    await expect.poll(() => page.locator('[data-route="/morvane/index/index"]').isVisible()).toBe(true)

    await openSignInFromHome(page)
    const login = page.locator('[data-route="/morvane/basics/login"]')
    await login.waitFor()
    expect(await login.locator('.van-nav-bar__title').textContent()).toBe('账号登录')
    expect(page.url()).toContain('#/morvane/basics/login')

    await login.locator('.van-nav-bar__left').click()
    // A popped page is removed from the document, not just hidden, so the test waits for it to be
    // detached.
    await login.waitFor({ state: 'detached' })
    await page.locator('[data-route="/morvane/index/index"]').waitFor({ state: 'visible' })
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('pops a page with the browser back button, leaving the address of the entry page', async () => {
    const { page } = await openApp(browser(), '#/morvane/basics/select')
    const select = page.locator('[data-route="/morvane/basics/select"]')
    await select.waitFor()
    await page.goBack()
    await select.waitFor({ state: 'detached' })
    // Going back from a directly opened page leaves an address without a hash. The reload then
    // shows that this address leads to the home tab by itself.
    expect(new URL(page.url()).hash).toBe('')
    await page.reload()
    await page.locator('[data-route="/morvane/index/index"]').waitFor({ state: 'visible' })
    expect(await select.count()).toBe(0)
    await page.context().close()
  })

  it('opens every route of the table, and no other', async () => {
    const context = await browser().newContext({ viewport: { width: 375, height: 812 } })
    // A fresh document per link: a hash change alone is not a launch.
    const open = async (hash: string) => {
      const page = await context.newPage()
      await page.goto(`${baseUrl()}/#${hash}`)
      return page
    }
    // A few links at a time: the table is long and every screen loads its own data.
    const queue = [...ROUTES]
    // Four workers take routes from one shared queue. shift runs without a pause between reading
    // and removing, so no route is opened twice, and a worker ends when shift returns undefined.
    const worker = async () => {
      for (let route = queue.shift(); route; route = queue.shift()) {
        const page = await open(route.path)
        const frame = page.locator(`[data-route="${route.path}"]`)
        await frame.waitFor({ state: 'visible' })
        // Routes without a title in the table are checked only for a visible frame.
        if (route.title) expect(await frame.locator('.system-bar .van-nav-bar__title').textContent()).toBe(route.title)
        await page.close()
      }
    }
    await Promise.all([worker(), worker(), worker(), worker()])
    // An unknown path falls back to the home tab. Waiting for that tab first makes the zero count
    // below meaningful, as the app has settled by then.
    const page = await open('/morvane/basics/nowhere')
    await page.locator('[data-route="/morvane/index/index"]').waitFor({ state: 'visible' })
    expect(await page.locator('[data-route="/morvane/basics/nowhere"]').count()).toBe(0)
    await context.close()
  }, 120000)
})

describe('stand-in', () => {
  it('refuses a request whose token is wrong or missing', async () => {
    const query = 'i=2&t=2&v=1.0.1&m=morvane&c=entry&a=phoneapp&do=BasicData'
    // The first tail carries a token of the usual form that does not fit the request; the second
    // leaves the parameter out.
    for (const tail of ['&token=0123456789abcdef0123456789abcdef', '']) {
      const res = await fetch(`${baseUrl()}/app/index.php?${query}${tail}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'school_id=1',
      })
      const body = await res.json()
      // The refusal is read from the reply's body, as a nonzero errno with null data, and not from
      // the HTTP status.
      expect(body.errno).not.toBe(0)
      expect(body.data).toBeNull()
    }
  })
})
