/*
 * Drives sign-in by SMS code through the app's own screens, against the service started for the
 * test file. Most tests follow one path: from the home tab to the number screen, a sendsms
 * request, the code read back with smsCode, and its digits tapped on the keypad, which leads to
 * the Lmobile request. Waits for a reply are set up before the tap that causes it, since a reply
 * that came earlier would be missed. Each test opens its own page and closes its context at the
 * end, so stored credentials do not carry over.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, openApp, openSignInFromHome, smsCode, useBrowser, waitForAction } from './helpers'

const browser = useBrowser()

/**
 * Taps one key per digit. The pattern is anchored at both ends, so only a key whose whole text is
 * that digit matches. No confirm key follows: the last digit is what sends Lmobile, so callers
 * must be waiting for that reply before they call this.
 */
async function typeCode(page: Page, code: string) {
  for (const digit of code) {
    await page.locator('.van-number-keyboard__keys .van-key', { hasText: new RegExp(`^${digit}$`) }).first().click()
  }
}

/**
 * Returns the code screen only after the sendsms reply has arrived, so a caller can go on to read
 * the code with smsCode.
 */
async function openCodeScreen(page: Page, mobile: string) {
  await openSignInFromHome(page)
  const login = page.locator('[data-route="/morvane/basics/login"]')
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  const sent = waitForAction(page, 'sendsms')
  await login.getByText('获取短信验证码').click()
  await sent
  return page.locator('[data-route="/morvane/basics/ncode"]')
}

describe('sign-in by SMS code', () => {
  it('signs in with the code sent, stores number and credential and goes back past the sign-in screen', async () => {
    const { page, errors } = await openApp(browser())
    const screen = await openCodeScreen(page, DEMO.student.mobile)
    await expect.poll(() => screen.textContent()).toContain('验证码已发送至 +138****0001')
    expect(await screen.textContent()).toMatch(/\d+秒后重新获取验证码/)

    const code = (await smsCode(DEMO.student.mobile))!
    const signedIn = waitForAction(page, 'Lmobile')
    await typeCode(page, code)
    expect((await (await signedIn).json()).errno).toBe(0)
    await page.getByText('登录成功').waitFor()
    // Detached means gone from the document and not just hidden, for the code screen and then for
    // the number screen under it.
    await screen.waitFor({ state: 'detached' })
    await page.locator('[data-route="/morvane/basics/login"]').waitFor({ state: 'detached' })
    await page.locator('[data-route="/morvane/index/index"]').waitFor({ state: 'visible' })

    const stored = await page.evaluate(() => ({
      mobile: localStorage.getItem('CapacitorStorage.mobile'),
      credential: localStorage.getItem('CapacitorStorage.secret.mobilepw'),
    }))
    // The number is stored as JSON, so the expected text includes the quotation marks.
    expect(stored.mobile).toBe(JSON.stringify(DEMO.student.mobile))
    // The site's storage holds the credential sealed, never the credential itself.
    const credential = createHash('md5').update(code + DEMO.student.mobile).digest('hex')
    // The credential is the MD5 hex of the code followed by the number. It is looked for in the
    // stored text, and then in the bytes behind the v1: prefix, which slice(3) cuts off. Latin1
    // turns each byte into one character, so a credential that was merely base64-encoded would
    // show up here.
    expect(stored.credential).toMatch(/^v1:/)
    expect(stored.credential).not.toContain(credential)
    expect(Buffer.from(stored.credential!.slice(3), 'base64').toString('latin1')).not.toContain(credential)

    // A new start opens the sealed credential: still signed in.
    const userInfo = waitForAction(page, 'UserInfo')
    await page.reload()
    const reply = (await (await userInfo).json()) as { errno: number }
    expect(reply.errno).toBe(0)
    await expect.poll(() => page.locator('[data-route="/morvane/index/index"]').getByTestId('header-name').textContent()).toBe('李小明')
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('loads the records once and asks IndexData at most three times for a sign-in with the five tabs open', async () => {
    const { page, errors } = await openApp(browser())
    const tabs = ['/morvane/index/index', '/morvane/index/study', '/morvane/index/game', '/morvane/index/msg', '/morvane/index/my']
    let shown = tabs[0]
    // Each tab is tapped in the tab bar of the screen now showing, so shown has to follow every
    // step. Ending with 0 leaves the home tab in front, where openSignInFromHome begins.
    for (const i of [1, 2, 3, 4, 0]) {
      await page.locator(`[data-route="${shown}"]`).getByTestId(`tab-${i}`).click()
      shown = tabs[i]
      await page.locator(`[data-route="${shown}"]`).waitFor({ state: 'visible' })
    }
    await page.waitForLoadState('networkidle')
    const counts: Record<string, number> = {}
    // Counting starts after the network has gone quiet, so requests from opening the tabs are left
    // out. The second quiet wait, before the counts are read, lets late repeats be counted too.
    page.on('request', (r) => {
      const action = /&do=([A-Za-z_]+)&/.exec(r.url())?.[1]
      if (action) counts[action] = (counts[action] ?? 0) + 1
    })
    const screen = await openCodeScreen(page, DEMO.student.mobile)
    const signedIn = waitForAction(page, 'Lmobile')
    await typeCode(page, (await smsCode(DEMO.student.mobile))!)
    await signedIn
    await screen.waitFor({ state: 'detached' })
    await expect.poll(() => page.locator('[data-route="/morvane/index/index"]').getByTestId('header-name').textContent()).toBe('李小明')
    await page.waitForLoadState('networkidle')
    expect([counts.UserInfo, counts.ShareInfo]).toEqual([1, 1])
    expect(counts.IndexData).toBeLessThanOrEqual(3)
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('shows the service text for a wrong code and stays', async () => {
    const { page } = await openApp(browser())
    const screen = await openCodeScreen(page, DEMO.student.mobile)
    const code = (await smsCode(DEMO.student.mobile))!
    // Guarantees a code other than the one sent: if 1111 happens to be right, 2222 is typed.
    const wrong = code === '1111' ? '2222' : '1111'
    const refused = waitForAction(page, 'Lmobile')
    await typeCode(page, wrong)
    expect((await (await refused).json()).errno).not.toBe(0)
    await page.getByText('验证码错误').first().waitFor()
    expect(await screen.isVisible()).toBe(true)
    await page.context().close()
  })

  it('opens one code screen and sends one SMS for a double tap', async () => {
    const { page } = await openApp(browser())
    await openSignInFromHome(page)
    const login = page.locator('[data-route="/morvane/basics/login"]')
    await login.getByPlaceholder('请输入手机号').fill(DEMO.student.mobile)
    const sent: string[] = []
    page.on('request', (r) => r.url().includes('&do=sendsms&') && sent.push(r.url()))
    const first = waitForAction(page, 'sendsms')
    await login.getByTestId('login-request').dblclick()
    await first
    await page.getByText('验证码已发送至 +138****0001').waitFor()
    await page.waitForLoadState('networkidle')
    // Read after the network is quiet, so a second SMS request or a second code screen from the
    // double tap would have shown by now.
    expect([sent.length, await page.locator('[data-route="/morvane/basics/ncode"]').count()]).toEqual([1, 1])

    // Signed in, the tab it started from is on top again, without the user popup.
    await typeCode(page, (await smsCode(DEMO.student.mobile))!)
    await page.getByText('登录成功').waitFor()
    await login.waitFor({ state: 'detached' })
    // A screen can be in the document while another lies over it, so its presence alone would not
    // prove it is on top; the inactive class tells the two apart.
    await page.locator('[data-route="/morvane/index/index"]:not(.inactive)').waitFor()
    await expect.poll(() => page.getByTestId('user-popup').isVisible()).toBe(false)
    await page.context().close()
  })

  it('shows the whole consent line on the sign-in screen', async () => {
    const { page } = await openApp(browser(), '#/morvane/basics/login')
    const terms = page.locator('.login-terms')
    await terms.waitFor()
    const box = (await terms.boundingBox())!
    expect(box.y + box.height).toBeLessThanOrEqual(812)
    // A difference of 0 between content height and visible height means the screen has nothing to
    // scroll.
    expect(await page.locator('[data-route="/morvane/basics/login"]').evaluate((el) => el.scrollHeight - el.clientHeight)).toBe(0)
    await page.context().close()
  })

  it('does not open the code screen for an incomplete number', async () => {
    const { page } = await openApp(browser())
    await openSignInFromHome(page)
    const login = page.locator('[data-route="/morvane/basics/login"]')
    await login.getByPlaceholder('请输入手机号').fill('1380000')
    expect(await login.getByTestId('login-request').isDisabled()).toBe(true)
    await page.context().close()
  })
})
