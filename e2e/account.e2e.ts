/*
 * Drives the account pages in a real browser: buying a VIP level, topping up credit, and changing
 * the avatar and the name. Each test opens its own app through `openHome`, works through
 * route-scoped locators, and ends by requiring an empty error list before it closes its context.
 * Replies are awaited by promises created before the action that triggers them, so a fast answer
 * can't slip past. Values that settle after a reply are polled, while plain one-time reads follow
 * only once something polled has shown the page is up to date.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { DEMO, useBrowser, waitForAction } from './helpers'
import { ORDER, openHome, pay, setPurse, toast } from './commerce-helpers'
import { CENTRE, HOME, RECHARGE, SETUP, VIP, isRecharge, keptPurchases, nextCheck, openCentre, openRecharge, route } from './account-helpers'

const browser = useBrowser()
const PIC = readFileSync(new URL('./fixtures/pic.png', import.meta.url))

describe('VIP membership', () => {
  it('buys a level from the balance and shows "超级会员" on the VIP page, in the header and the centre', async () => {
    // The balance is set before the app opens, so the first purse the page loads is already 100.
    // The later figures rest on it: 100 less the level's 30 leaves the 70 expected after payment.
    await setPurse(DEMO.other.uid, 100)
    const { page, errors, sent } = await openHome(browser(), 'other')
    await openCentre(page)
    await page.locator(CENTRE).getByTestId('vip-button').click()
    const vip = page.locator(VIP)
    await expect.poll(() => vip.getByTestId('vip-badge').textContent()).toBe('普通用户')
    expect(await vip.getByTestId('vip-end').textContent()).toBe('超级会员暂未开通')
    expect(await vip.getByTestId('vip-purse').textContent()).toContain('100')
    const card = vip.getByTestId('vip-level-0')
    // Whitespace is stripped first, so the comparison covers the texts and prices of the card but
    // not its layout.
    expect((await card.textContent())?.replace(/\s+/g, '')).toBe('限时折扣月度会员￥30￥45低至￥1.00/天')
    await card.click()
    await vip.getByTestId('vip-buy').click()

    const order = page.locator(ORDER)
    await expect.poll(() => order.getByTestId('order-total').textContent()).toBe('￥30元')
    expect(await pay(page)).toMatchObject({ state: 0 })
    expect(sent('orderpay')[0]).toMatchObject({ type: 'vip', price_id: '0' })
    // Armed before the click on the result popup: the order is read again on the way back, and the
    // badge and purse below are polled after that reply.
    const back = waitForAction(page, 'orderdeta')
    await page.getByTestId('result-popup').getByRole('button', { name: '返   回' }).click()
    await back
    // The dot stands for exactly one character ahead of the label, so the non-member text 普通用户
    // can't match.
    await expect.poll(() => vip.getByTestId('vip-badge').textContent()).toMatch(/^.超级会员$/)
    await expect.poll(() => vip.getByTestId('vip-purse').textContent()).toContain('70')
    expect(await vip.getByTestId('vip-buy').textContent()).toContain('续   费')

    // The VIP page must be showing again before going back, or the history step would leave some
    // other page than this one.
    await page.locator(route('/morvane/basics/vip/buy')).waitFor()
    await page.goBack()
    await page.locator(CENTRE).getByTestId('header-user').click()
    await expect.poll(() => page.locator(CENTRE).getByTestId('member-block').textContent()).toContain('超级会员>')
    await expect.poll(() => page.locator(CENTRE).getByTestId('vip-text').textContent()).toContain('会员期限')
    expect(errors).toEqual([])
    await page.context().close()
  })
})

describe('credit through the browser store', () => {
  it('buys credit once per purchase, also when the check is cut off and the app starts again', async () => {
    const { page, errors } = await openHome(browser())
    await openCentre(page)
    await openRecharge(page)
    const top = page.locator(RECHARGE)
    await expect.poll(() => top.getByTestId('recharge-purse').textContent()).toBe('128')

    // A purchase checked at once.
    await top.getByTestId('recharge-option-1').click()
    // Paying only opens the store's dialog. The check follows the confirmation there, so arming
    // `nextCheck` between the two clicks is early enough.
    await top.getByTestId('recharge-pay').click()
    const first = nextCheck(page)
    await page.locator('.van-dialog').getByRole('button', { name: '购买' }).click()
    expect(await first).toMatchObject({ errno: 0, data: 'OK' })
    // The chosen option adds 30 to the starting 128, which gives 158.
    await expect.poll(() => top.getByTestId('recharge-purse').textContent()).toBe('158')
    expect(await keptPurchases(page)).toEqual({ store: [], references: [] })

    // The next one gets no answer to its check: it stays unfinished, and the user is told.
    const recharge = (url: URL) => url.href.includes('&do=Recharge&')
    // Aborts just the `Check` and lets the other `Recharge` requests through, so the purchase
    // itself still happens. The matcher is kept in a constant because `unroute` removes a handler
    // by the same function reference; a new arrow function there would leave the block in place.
    await page.route(recharge, (r) => (isRecharge(r.request(), 'Check') ? r.abort() : r.continue()))
    await top.getByTestId('recharge-pay').click()
    await page.locator('.van-dialog').getByRole('button', { name: '购买' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('充值暂未到账,下次启动时将再次确认')
    // The purse is still 158: a purchase whose check got no answer adds nothing yet.
    expect(await top.getByTestId('recharge-purse').textContent()).toBe('158')
    const kept = await keptPurchases(page)
    // One entry in each list: the store still holds the purchase, and the app still holds its
    // reference. Both lie in localStorage and so survive the page load below.
    expect(kept.store).toHaveLength(1)
    expect(kept.references).toHaveLength(1)

    // The app starts again: the purchase is checked and credited once.
    await page.unroute(recharge)
    // Must be armed before the page loads, since the app repeats the check by itself at startup,
    // without a click.
    const retried = nextCheck(page)
    // Dropping everything from "#" on makes this a real page load; an address that differs only in
    // its fragment would just change the route and never restart the app.
    await page.goto(page.url().split('#')[0])
    expect(await retried).toMatchObject({ errno: 0, data: 'OK' })
    // Polled, because the two lists are emptied some time after the check's reply arrives.
    await expect.poll(() => keptPurchases(page)).toEqual({ store: [], references: [] })
    await page.locator(HOME).getByTestId('home-grid').waitFor()
    await openCentre(page)
    // 158 plus 30 is 188. A purchase credited twice would show 218 here.
    await expect.poll(() => page.locator(CENTRE).getByTestId('balance').textContent()).toContain('188个')
    await openRecharge(page)
    // `top` was made before the restart but still works, as a locator looks its element up anew on
    // each use.
    await expect.poll(() => top.getByTestId('recharge-purse').textContent()).toBe('188')
    expect(errors).toEqual([])
    await page.context().close()
  })
})

describe('account settings', () => {
  it('crops and uploads an avatar, which the header then shows', async () => {
    const { page, errors } = await openHome(browser())
    await page.locator(HOME).getByTestId('header-user').click()
    await page.locator(HOME).getByTestId('popup-me').click()
    await page.locator(SETUP).getByTestId('setup-head').click()
    const head = page.locator(route('/user/info/head'))
    // Playwright hands over the file dialog only to a listener that is already waiting, so this
    // comes before the click that opens it.
    const chooser = page.waitForEvent('filechooser')
    await head.getByTestId('avatar-pick').click()
    await (await chooser).setFiles([{ name: 'me.png', mimeType: 'image/png', buffer: PIC }])
    await head.getByTestId('avatar-cropper').waitFor()
    const upload = waitForAction(page, 'EditUser')
    await head.getByTestId('cropper-ok').click()
    const reply = (await (await upload).json()) as { errno: number; data: string }
    expect(reply.errno).toBe(0)
    // The reply names a stored file under the user's folder: 24 hex digits and .jpg, although a
    // PNG called me.png was picked.
    expect(reply.data).toMatch(/\/avatar\/u1001\/[0-9a-f]{24}\.jpg$/)
    await expect.poll(() => head.getByTestId('avatar-current').getAttribute('src')).toBe(reply.data)
    expect(await head.getByTestId('avatar-cropper').count()).toBe(0)
    // The stored avatar is the square crop.
    const size = await head.getByTestId('avatar-current').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])
    // The picked picture isn't square (the question test sees the same fixture sent as 240 by
    // 160), so equal sides show that the crop was stored and not the original.
    expect(size[0]).toBe(size[1])

    // Each step back reaches a page opened before the upload; both must show the new address
    // without being loaded afresh.
    await page.goBack()
    await expect.poll(() => page.locator(SETUP).getByTestId('setup-head-img').getAttribute('src')).toBe(reply.data)
    await page.goBack()
    await expect.poll(() => page.locator(HOME).locator('[data-testid="header-user"] img').getAttribute('src')).toBe(reply.data)
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('changes the name: at most seven characters, saved with "修改成功"', async () => {
    const { page, errors, sent } = await openHome(browser())
    await page.locator(HOME).getByTestId('header-user').click()
    await page.locator(HOME).getByTestId('popup-me').click()
    await page.locator(SETUP).getByTestId('setup-name').click()
    const input = page.locator(route('/user/info/name')).getByTestId('name-input').locator('input')
    await expect.poll(() => input.inputValue()).toBe('小明同学')
    await input.fill('')
    // Typed one character at a time so that the input's limit acts as it does for a user: of the
    // nine characters typed, the last two are dropped and seven stay.
    await input.pressSequentially('周末读书的小明同学')
    expect(await input.inputValue()).toBe('周末读书的小明')
    const saved = waitForAction(page, 'EditUser')
    // Enter alone saves the name; no button is pressed.
    await input.press('Enter')
    expect((await (await saved).json()).data).toBe('周末读书的小明')
    await expect.poll(() => toast(page).textContent()).toBe('修改成功')
    expect(sent('EditUser')[0]).toMatchObject({ type: 'user_name', nickname: '周末读书的小明' })
    await page.goBack()
    await expect.poll(() => page.locator(SETUP).getByTestId('setup-name-text').textContent()).toBe('周末读书的小明')
    expect(errors).toEqual([])
    await page.context().close()
  })
})
