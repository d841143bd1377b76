// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import Screen from '../../src/pages/morvane/basics/video/Screen.vue'
import { escapeText } from '../../src/core/escape'
import type { CommonRecord } from '../../src/core/records'
import { fakeApp, mountOnPage, settle } from './support/fake-app'

Element.prototype.scrollTo ??= () => undefined

let wrapper: VueWrapper | undefined
// jsdom does not implement media playback. play returns a resolved promise because callers may
// wait for it, as in a browser.
beforeEach(() => {
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined)
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined)
})
// Unmounting comes before the mocks are restored, so that a player stopping during teardown still
// meets the mocked media methods.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.restoreAllMocks()
})

const COMMON: CommonRecord = { socket: { dm: 'http://chat', code: 'c', roomid: 'r', chatid: 'u1001', nick: '小明', face: 'https://f/me.svg' } }
const LIVE = { course_id: '21', course_name: '直播课', live_play_url: 'http://s/live.mp4', course_introdu: '&lt;p&gt;介绍&lt;/p&gt;' }

/**
 * Leaving out `common` gives a signed-in user without a chat identity. The records are stored
 * before mounting, so the page finds them when it loads.
 */
async function openLive(common?: CommonRecord) {
  const app = fakeApp()
  app.store.SET_SELECTED_USERINFO({ uid: '1001' })
  if (common) app.store.SET_SELECTED_COMMON(common)
  // Only badge requests are answered automatically. For the others the function returns undefined,
  // and the detail is answered by hand below, once the page has had time to ask for it.
  app.answer((call) => (call.action === 'Getlabel' ? { errno: 0, msg: '', data: { label_name: '<i>班长</i>', label_color: '#f00' } } : undefined))
  const mounted = mountOnPage(Screen, '/morvane/basics/video', { type: 'live', video: '21' })
  wrapper = mounted.wrapper
  await settle()
  app.sent('livedeta')[0].reply(LIVE)
  await settle()
  return { ...app, wrapper: mounted.wrapper }
}

describe('lesson player screen', () => {
  it('draws a room line from others as text, with its badge, under the fixed notice', async () => {
    const { wrapper, store } = await openLive(COMMON)
    expect(wrapper.find('[data-testid="lesson-player"]').exists()).toBe(true)
    expect(wrapper.find('[data-testid="lesson-cover"]').exists()).toBe(false)
    // Handed straight to the store, so no chat connection has to be opened.
    store.deliverSocketMessage(
      JSON.stringify({ type: 'UMsg', UMsg: { ChatId: 'u9', ToChatId: 'live_21', Txt: `text_+_${escapeText('<img src=x onerror=alert(1)>')}_+__+__+_4`, nick: '<b>n</b>', face: '' } }),
    )
    await settle()
    const list = wrapper.find('[data-testid="chat-list"]')
    expect(list.text()).toContain('本直播间发言请使用文明用语')
    const line = list.find('[data-testid="chat-line"]')
    // Badge, nick and text each contain markup. The tags must appear as characters, and the
    // missing img and b elements confirm that none was parsed.
    expect(line.text()).toBe('<i>班长</i><b>n</b>: <img src=x onerror=alert(1)>')
    expect(line.find('img').exists()).toBe(false)
    expect(line.find('b').exists()).toBe(false)
    // The style reads back in normalised form: #f00 becomes rgb(255, 0, 0).
    expect(line.find('[data-testid="chat-badge"]').attributes('style')).toContain('background: rgb(255, 0, 0)')
  })

  it('offers no box to a user without a chat identity, and its "发送" sends nothing', async () => {
    const { wrapper, calls } = await openLive()
    expect(wrapper.find('[data-testid="chat-guest"]').text()).toBe('您还没有登录')
    expect(wrapper.find('[data-testid="chat-input"]').exists()).toBe(false)
    // Loading has already made requests, so the count is compared with its earlier value, not with
    // zero.
    const before = calls.length
    await wrapper.find('[data-testid="chat-send"]').trigger('click')
    expect(calls.length).toBe(before)
  })
})
