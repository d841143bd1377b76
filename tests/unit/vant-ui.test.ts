// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { createVantUi } from '../../src/platform/vant-ui'

// Vant keeps one dialog and one toast mounted for the whole document: each test closes its own.

const until = (fn: () => boolean) => vi.waitFor(() => expect(fn()).toBe(true), { timeout: 10000, interval: 10 })
const dialog = () => document.querySelector<HTMLElement>('.van-dialog')
/**
 * A closed dialog can stay in the document, hidden by its display style, so finding the element
 * does not mean that it is open.
 */
const shown = () => {
  const d = dialog()
  return !!d && d.style.display !== 'none'
}
/**
 * The assertion hides a missing button, and clicking one would throw, so the tests wait for the
 * dialog first.
 */
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.includes(text))!

describe('modals on Vant', () => {
  it('stay open through a back navigation and settle with the answer', async () => {
    const ui = createVantUi()
    let answer: boolean | undefined
    void ui.modal({ title: '分享', content: '是否前往用户的分享页面', confirmText: '前往', cancelText: '放弃' }).then((a) => (answer = a))
    await until(shown)
    window.dispatchEvent(new PopStateEvent('popstate', { state: { depth: 0 } }))
    // A fixed wait is needed here: polling would pass at once, since the dialog is still open, and
    // would miss one that closes a moment later.
    await new Promise((r) => setTimeout(r, 350))
    expect(shown()).toBe(true)
    button('前往').click()
    await until(() => answer !== undefined)
    expect(answer).toBe(true)
  })

  it('show a second modal only after the first is answered, so neither is lost', async () => {
    const ui = createVantUi()
    const answers: [string, boolean][] = []
    void ui.modal({ content: '版本更新' }).then((a) => answers.push(['update', a]))
    void ui.modal({ content: '切换校区' }).then((a) => answers.push(['switch', a]))
    await until(() => !!dialog()?.textContent?.includes('版本更新'))
    button('取消').click()
    // Text and visibility are both checked, as the two modals share one element and the first may
    // still be closing.
    await until(() => !!dialog()?.textContent?.includes('切换校区') && shown())
    button('确定').click()
    await until(() => answers.length === 2)
    expect(answers).toEqual([
      ['update', false],
      ['switch', true],
    ])
  })

  it('load nothing to hide a loading indicator never shown, and keep the order of early calls', async () => {
    let loads = 0
    // The loader is passed in so that the test can count how often the Vant functions are fetched.
    const ui = createVantUi(() => {
      loads++
      return import('../../src/platform/vant-functions')
    })
    ui.hideLoading()
    expect(loads).toBe(0)
    // Both calls are made before the import can resolve, so they have to run later in the same
    // order; reversed, 上传中 would overwrite the newer title.
    ui.showLoading('上传中')
    ui.setLoadingTitle('进度50%')
    await until(() => !!document.querySelector('.van-toast')?.textContent?.includes('进度50%'))
    ui.hideLoading()
    ui.toast('登录成功')
    await until(() => !!document.querySelector('.van-toast')?.textContent?.includes('登录成功'))
    // Showing, retitling, hiding and the toast share one load.
    expect(loads).toBe(1)
  })
})
