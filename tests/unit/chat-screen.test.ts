// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { VueWrapper } from '@vue/test-utils'
import ChatScreen from '../../src/pages/morvane/basics/chat/ChatScreen.vue'
import { chatPayload } from '../../src/core/chat-line'
import type { CommonRecord } from '../../src/core/records'
import { fakeApp, mountOnPage, settle } from './support/fake-app'

// jsdom lays nothing out and cannot scroll.
Element.prototype.scrollTo ??= () => undefined

/**
 * Kept outside the tests so that afterEach can unmount the screen even when an assertion has
 * thrown.
 */
let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

const common = (siteroot: string): CommonRecord => ({
  socket: { dm: 'http://chat', code: 'c', roomid: 'r', chatid: 'u1001', nick: '小明', face: 'https://f/me.svg', siteroot, rlist: [] },
})

/**
 * Fills the store before mounting, because the screen looks for the chat identity as it opens and
 * would otherwise show the sign-in toast. By default it opens the class group 21301.
 */
function open(siteroot = 'https://chat.example/', query: Record<string, string> = { grade: 'yes', id: '21301' }) {
  const app = fakeApp()
  app.store.SET_SELECTED_USERINFO({ uid: '1001' })
  app.store.SET_SELECTED_COMMON(common(siteroot))
  const mounted = mountOnPage(ChatScreen, '/morvane/basics/chat', query)
  wrapper = mounted.wrapper
  return { ...app, wrapper: mounted.wrapper }
}

describe('chat screen', () => {
  it('draws names and texts from others as text, never as markup', async () => {
    const { sent, wrapper, store } = open()
    await settle()
    // Answers the first history request with markup in the name and text and a script address as
    // the face.
    sent('Msglist')[0].reply({
      html: [{ type: 'user', msg: { id: 1, type: 'text', userinfo: { uid: 'u9', username: '<img src=x onerror=alert(1)>', face: 'javascript:alert(1)' }, content: { text: '<b>hi</b>[微笑]' } } }],
      lastmsgid: 1,
    })
    await settle()
    const row = wrapper.find('[data-testid="chat-row"]')
    expect(row.find('[data-testid="chat-username"]').text()).toBe('<img src=x onerror=alert(1)>')
    // The emoji is an image and adds no text, so the literal tags are what remains.
    expect(row.find('[data-testid="chat-text"]').text()).toBe('<b>hi</b>')
    expect(row.find('b').exists()).toBe(false)
    // Two images are expected, in this order: a default face in place of the script address, then
    // the emoji. The <img> in the name must not add a third.
    expect(row.findAll('img').map((i) => i.attributes('src'))).toEqual([
      expect.stringMatching(/visitor/),
      'https://chat.example/addons/morvane/template/mobile/default/static/chat/img/emoji/100.gif',
    ])
    // A live line from the socket is drawn the same way; the same line twice is two lines.
    const line = JSON.stringify({ type: 'UMsg', UMsg: { ChatId: 'u9', ToChatId: '21301', Txt: chatPayload({ kind: 'text', text: '<i>x</i>' }), nick: '<u>n</u>', face: '' } })
    // The second round writes the same string into the field, a change that a watcher on the value
    // would not see. With deliverSocketMessage both rounds must add a row, which makes one history
    // row plus two live ones.
    for (let i = 0; i < 2; i++) {
      store.writeSocketField('selectedSocket', line)
      store.deliverSocketMessage(line)
    }
    await settle()
    const rows = wrapper.findAll('[data-testid="chat-row"]')
    expect(rows).toHaveLength(3)
    expect(rows[1].find('i').exists()).toBe(false)
    expect(rows[1].text()).toContain('<u>n</u>')
  })

  it('draws no emoji cells without a siteroot, and 120 with one, each adding its code', async () => {
    for (const [root, cells] of [['', 0], ['https://chat.example/', 120]] as const) {
      const { wrapper } = open(root)
      await wrapper.find('[data-testid="chat-emoji-button"]').trigger('click')
      await settle()
      expect(wrapper.findAll('[data-testid="chat-emoji-cell"]')).toHaveLength(cells)
      if (cells) {
        // Index 13 is entry 14 of the table, [笑], and a tap puts its code into the text field.
        await wrapper.findAll('[data-testid="chat-emoji-cell"]')[13].trigger('click')
        expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('[笑]')
        expect(wrapper.find('[data-testid="chat-emoji-cell"] img').attributes('src')).toBe(
          'https://chat.example//addons/morvane/template/mobile/default/static/chat/img/emoji/100.gif',
        )
      }
      // Each round unmounts its own screen, so the outer variable is cleared after the loop to
      // keep afterEach from unmounting the last one again.
      wrapper.unmount()
    }
    wrapper = undefined
  })

  it('without a chat identity says so and goes back', async () => {
    // Fake timers have to be in place before mounting, since the delay before going back starts
    // when the screen opens.
    vi.useFakeTimers()
    const app = fakeApp()
    const back = vi.spyOn(app.stack, 'navigateBack')
    const mounted = mountOnPage(ChatScreen, '/morvane/basics/chat', { grade: 'yes', id: '21301' })
    wrapper = mounted.wrapper
    // The entry exists only after mounting. Reporting it as the top page tells the screen that it
    // is still the one in front when its 2000 ms end.
    vi.spyOn(app.stack, 'top').mockReturnValue(mounted.entry)
    expect(app.toasts).toEqual([{ text: '您未登录,请先登录', duration: 2000, icon: 'none' }])
    expect(app.sent('Msglist')).toEqual([])
    vi.advanceTimersByTime(2000)
    expect(back).toHaveBeenCalledWith(1)
  })
})

describe('chat code', () => {
  it('uses no v-html', () => {
    // Reads the sources of the Vue files in the chat folder, so a new component there is covered
    // without being listed. One use of v-html or innerHTML would undo the drawing of foreign text
    // as text.
    const dir = join(__dirname, '../../src/pages/morvane/basics/chat')
    for (const f of readdirSync(dir).filter((n) => n.endsWith('.vue'))) expect(readFileSync(join(dir, f), 'utf8')).not.toMatch(/v-html|innerHTML/)
  })
})
