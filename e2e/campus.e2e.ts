/*
 * Drives the campus drawer in a real browser page whose position is fixed, from the home header to
 * the map picker and back. Each test opens its own context through `openWithLocation`, then the
 * drawer through `openCampusDrawer`, and closes the context at its end. The steps follow one
 * pattern: a promise for the expected response is created first, then the click or drag that
 * causes it, then the await, so a quick reply cannot slip past. Page errors gather along the way
 * and must be none.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, useBrowser, waitForAction } from './helpers'

const browser = useBrowser()

// The phone reports WGS-84, near the 海淀 campus.
const HERE = { latitude: 39.9822, longitude: 116.3098 }

/**
 * The returned `errors` is the same array the listener keeps filling, so a check at the end of a
 * test covers the whole visit. The listener and the `BasicData` wait are both set before `goto`,
 * because loading the page can already trigger either.
 */
async function openWithLocation(): Promise<{ page: Page; errors: string[] }> {
  const context = await browser().newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    permissions: ['geolocation'],
    geolocation: HERE,
  })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const campus = waitForAction(page, 'BasicData')
  await page.goto(`${baseUrl()}/`)
  await campus
  return { page, errors }
}

/**
 * Returns a pending promise, so call it before the action that lists places and await it
 * afterwards.
 */
const geocoded = (page: Page) => page.waitForResponse((r) => r.url().includes('/map/geocoder?'))
const home = (page: Page) => page.locator('[data-route="/morvane/index/index"]')

/**
 * Returns the parsed `schoollist` reply next to the drawer, so that a test can compare the data
 * with the cards drawn from it. Waiting for the first card matters because the response arrives
 * before the page has rendered it.
 */
async function openCampusDrawer(page: Page) {
  const listed = waitForAction(page, 'schoollist')
  await home(page).getByTestId('header-campus').click()
  const reply = await (await listed).json()
  const drawer = home(page).getByTestId('schoolmap')
  await drawer.getByTestId('campus-card').first().waitFor()
  return { drawer, reply }
}

describe('campus drawer', () => {
  it('lists the demo campuses from where the phone is and switches campus', async () => {
    const { page, errors } = await openWithLocation()
    await expect.poll(() => home(page).getByTestId('header-campus').textContent()).toContain('总校区')
    const { drawer, reply } = await openCampusDrawer(page)

    // Sent in GCJ-02: the device's WGS-84 point shifted by some hundred metres.
    const sent = new URLSearchParams((await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name))).find((n) => n.includes('/map/geocoder?'))!.split('?')[1])
    // `location` is written latitude first. An unshifted point would give a difference of 0 on
    // both axes and fail; the limits of 0.003 and 0.0005 degrees are roughly 250 m and 55 m here.
    const [lat, lng] = sent.get('location')!.split(',').map(Number)
    expect(Math.abs(lng - HERE.longitude)).toBeGreaterThan(0.003)
    expect(Math.abs(lat - HERE.latitude)).toBeGreaterThan(0.0005)

    expect(reply.data.map((r: { title: string }) => r.title)).toEqual(['海淀校区', '东城校区', '总校区'])
    await expect.poll(() => drawer.getByTestId('map-address').textContent()).toBe('海淀区中关村大街')
    const cards = drawer.getByTestId('campus-card')
    expect(await cards.locator('.campus-title').allTextContents()).toEqual(['海淀校区', '东城校区', '总校区'])
    // 总校区 stands last in the list, at index 2, and is the campus the header named at the start.
    expect(await cards.nth(2).getAttribute('class')).toContain('current')

    await cards.nth(0).click()
    await page.getByText('确定切换到海淀校区吗?').waitFor()
    const switched = waitForAction(page, 'SchoolId')
    await page.getByRole('button', { name: '确定' }).click()
    expect((await (await switched).json()).data.title).toBe('海淀校区')
    await page.getByText('切换成功').waitFor()
    await expect.poll(() => home(page).getByTestId('header-campus').textContent()).toContain('海淀校区')
    // `cards` is a locator and looks the elements up again on each poll, so it sees the mark move
    // from index 2 to index 0.
    await expect.poll(() => cards.nth(0).getAttribute('class')).toContain('current')
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('measures from a place picked on the map or found by search', async () => {
    const { page, errors } = await openWithLocation()
    const { drawer } = await openCampusDrawer(page)
    await expect.poll(() => drawer.getByTestId('map-address').textContent()).toBe('海淀区中关村大街')

    const first = geocoded(page)
    await drawer.getByTestId('map-change').click()
    const picker = page.locator('[data-route="/morvane/basics/select"]')
    await first
    const places = picker.getByTestId('place')
    await places.first().waitFor()
    expect(await places.first().getAttribute('class')).toContain('active')

    // Choosing a place moves the map without listing again; a tap and a drag list again.
    let listings = 0
    // Counting starts after the picker's first listing has been answered. Choosing the second
    // place must add nothing: if it did list, the count after the tap would be 2 instead of 1.
    page.on('request', (r) => void (r.url().includes('/map/geocoder?') && listings++))
    await places.nth(1).click()
    expect(await places.nth(1).getAttribute('class')).toContain('active')
    const map = picker.getByTestId('map-view')
    const box = (await map.boundingBox())!
    const tapped = geocoded(page)
    await page.mouse.click(box.x + box.width * 0.3, box.y + box.height * 0.6)
    await tapped
    expect(listings).toBe(1)
    const dragged = geocoded(page)
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    // The six steps send intermediate mouse moves, so the map sees a drag of 40 by 30 pixels and
    // not a single jump.
    await page.mouse.move(box.x + box.width / 2 + 40, box.y + box.height / 2 + 30, { steps: 6 })
    await page.mouse.up()
    await dragged
    expect(listings).toBe(2)

    // Search: the found place comes back first and active, then is confirmed.
    await picker.getByTestId('picker-search').click()
    const search = page.locator('[data-route="/morvane/basics/mapsearch"]')
    // The URL carries the text percent-encoded, 图书 as `%E5%9B%BE%E4%B9%A6`, so the search term has
    // to be encoded before comparing.
    const found = page.waitForResponse((r) => r.url().includes('/map/search?') && r.url().includes(encodeURIComponent('图书')))
    await search.locator('input').fill('图书')
    await found
    await search.getByTestId('found-place').first().waitFor()
    expect(await search.getByTestId('found-place').locator('.found-title').allTextContents()).toEqual(['海淀图书城', '国家图书馆'])
    const relisted = geocoded(page)
    await search.getByTestId('found-place').nth(1).click()
    await search.waitFor({ state: 'detached' })
    await relisted
    // The list is redrawn some time after its response, hence the poll; the second search result
    // must now head the places.
    await expect.poll(() => places.first().locator('.place-title').textContent()).toBe('国家图书馆')
    expect(await places.first().getAttribute('class')).toContain('active')

    // Confirming has to ask for the campuses again, since they are measured from the newly picked
    // place.
    const measured = waitForAction(page, 'schoollist')
    await picker.getByTestId('picker-confirm').click()
    await picker.waitFor({ state: 'detached' })
    await measured
    await expect.poll(() => drawer.getByTestId('map-address').textContent()).toBe('国家图书馆')
    expect(errors).toEqual([])
    await page.context().close()
  })
})
