// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import MsgTab from '../../src/pages/morvane/index/MsgTab.vue'
import StudyTab from '../../src/pages/morvane/index/StudyTab.vue'
import { mountTab } from './support/mount-tab'

// Clears the shared document so that elements of one tab are not left over for the next.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('content offset of a tab under its own header', () => {
  it.each([
    ['chat-room list', MsgTab, '/morvane/index/msg', '.msg-body'],
    ['timetable', StudyTab, '/morvane/index/study', '.study-body'],
  ])('%s keeps its own header height while other tabs mount headers of other forms', async (_, screen, path, body) => {
    const t = await mountTab(screen, path)
    // Reads the inline style anew at each call, so the same helper serves before and after the tab
    // change.
    const top = () => (t.wrapper.get(body).element as HTMLElement).style.paddingTop
    t.ctx.store.SET_SELECTED_TOPRPX(84.4)
    await t.settle()
    // The measured 84.4 is rounded to whole pixels.
    expect(top()).toBe('84px')

    // The personal tab's taller user block is measured while that tab is shown.
    t.ctx.stack.activeTab.value = '/morvane/index/my'
    t.ctx.store.SET_SELECTED_TOPRPX(64)
    await t.settle()
    t.ctx.stack.activeTab.value = path
    await t.settle()
    // The 64 was stored while another tab was active, so it must not replace this tab's own 84.
    expect(top()).toBe('84px')
  })
})
