// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { setAppContext } from '../../src/app/context'
import { PAGE_KEY } from '../../src/composables/page'
import { findRoute } from '../../src/config/routes'
import { PageEntry } from '../../src/navigation/stack'
import HomeTab from '../../src/pages/morvane/index/HomeTab.vue'
import LearningHubTab from '../../src/pages/morvane/index/LearningHubTab.vue'
import { settle, tabContext } from './support/tab-context'

/**
 * Shared by mountTab, which assigns it, and the hook below, which unmounts it even after a failed
 * assertion. Screens are attached to document.body, so one left mounted would keep its elements
 * and watchers alive during the next test.
 */
let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * Mounts one tab the way the tests need it: the app context is set first, so code that looks it up
 * while mounting finds this test's context, and the page entry is provided under PAGE_KEY. The
 * returned calls array holds the recorded requests in order; calls[0] is the first.
 */
function mountTab(screen: Component, path: string) {
  const t = tabContext()
  setAppContext(t.ctx)
  // The exclamation mark only quiets the type checker, so the path must be one that findRoute
  // knows.
  const entry = new PageEntry(findRoute(path)!, {}, screen)
  wrapper = mount(screen, { global: { provide: { [PAGE_KEY as symbol]: entry } }, attachTo: document.body })
  entry.attach()
  return { ...t, entry, wrapper }
}

describe('home tab screen', () => {
  it('draws the grid in table order and every section of a full reply', async () => {
    const { calls, store, wrapper } = mountTab(HomeTab, '/morvane/index/index')
    // A school has to be chosen and the watchers given time to run before calls[0] is answered.
    // The next test reaches the same point by selecting a user instead.
    store.SET_SELECTED_SCHOOL({ id: '1' })
    await settle()
    await calls[0].reply({
      swiperInfo: [{ swiper: 'b1.png', background: 'g1.png', path: '/morvane/basics/activity/list' }],
      vajra: {
        result: { display: 'on', ico: 'r.png' },
        campus: { display: 'on', ico: 'c.png', name: '学校' },
        shop: { display: 'off', ico: 's.png' },
      },
      interact_data: [{ interact_id: 301, interact_name: '英语口语互动课', start_date: '每周三 19:00', is_live: '1' }],
      mcourse_list: [{ course_id: 11, course_name: '初中数学', state: 2, people: 86, data_teaching: '每周六' }],
      live_list: [{ course_id: 21, course_name: '作文直播', unitprice: '0.00', is_update: 0, distance: 'no', clicks: 9 }],
      video_list: [
        { course_id: 31, course_name: 'Python', unitprice: '0.00', clicks: 5, file_list: 24 },
        { course_id: 32, course_name: '书法', unitprice: '39.90', clicks: 4, file_list: 12 },
      ],
    })
    // The first background comes first; the rest of the screen once it has arrived.
    expect(wrapper.findAll('.bg-pic')).toHaveLength(1)
    expect(wrapper.find('[data-testid="home-subjects"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="grid-campus"] img').exists()).toBe(false)
    // jsdom does not fetch pictures, so no load event comes by itself; it is fired by hand to
    // release the rest of the screen.
    await wrapper.find('.bg-pic.current').trigger('load')
    // Polls instead of checking once, because the sections may be drawn some time after the load
    // handler has returned.
    await vi.waitFor(() => expect(wrapper.find('[data-testid="home-subjects"]').exists()).toBe(true))
    expect(wrapper.find('[data-testid="grid-campus"] img').attributes('src')).toBe('c.png')
    const text = (sel: string) => wrapper.find(sel).text()
    // The reply lists result before campus, yet campus is drawn first, so the order does not come
    // from the reply. Result has no name and gets the label 成绩查询; shop is off and gets no cell.
    expect(wrapper.findAll('[data-testid="home-grid"] .cell-label').map((c) => c.text())).toEqual(['学校', '成绩查询'])
    expect(text('[data-testid="home-interact"]')).toContain('已预约')
    expect(text('[data-testid="home-interact"]')).toContain('进行中')
    // State 2 reads as 已结束, and people: 86 becomes 86人已报名.
    expect(text('[data-testid="home-subjects"]')).toContain('已结束')
    expect(text('[data-testid="home-subjects"]')).toContain('86人已报名')
    expect(text('[data-testid="live-21"]')).toContain('0.00')
    // A distance of 'no' means no start time is counted down to, so the fixed wording is drawn,
    // followed by the 9 clicks as viewers.
    expect(text('[data-testid="live-21"]')).toContain('开播时间暂定后开始丨9人观看')
    // The same price of 0.00 reads differently by section: a live course shows the figure, a video
    // shows 免费.
    expect(text('[data-testid="video-31"]')).toContain('免费')
    expect(text('[data-testid="video-32"]')).toContain('￥39.90')
    expect(text('[data-testid="video-32"]')).toContain('共12讲')
    // The rank picture counts from one, so the second video in the reply gets rank2.
    expect(wrapper.find('[data-testid="video-32"] .rank').attributes('src')).toMatch(/home\/rank2\.png$/)
    // Dividers stand between videos only: two videos give one.
    expect(wrapper.findAll('[data-testid="home-video"] .divider')).toHaveLength(1)
  })

  it('without banners hides the carousel, turns the header solid and moves the grid up', async () => {
    const { calls, store, wrapper } = mountTab(HomeTab, '/morvane/index/index')
    // One slide is already there before any reply, so its disappearance below is caused by a reply
    // without swiperInfo.
    expect(wrapper.findAll('.banner-box .van-swipe-item')).toHaveLength(1)
    store.SET_SELECTED_USERINFO({ uid: '1' })
    await settle()
    await calls[0].reply({ vajra: { task: { display: 'on' } } })
    expect(wrapper.find('.banner-box').exists()).toBe(false)
    // The DOM hands colours back in rgb form, so the comparison uses that form however the
    // component writes it.
    expect(wrapper.find('[data-testid="home-header"]').attributes('style')).toContain('rgb(229, 77, 66)')
    expect(wrapper.find('[data-testid="home-grid"]').classes()).toContain('alone')
    // A list missing from the reply removes its whole section, title included.
    expect(wrapper.find('[data-testid="home-interact"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="home-live"]').exists()).toBe(false)
  })

  it('draws a plain placeholder for every absent picture and leaves out figures the reply lacks', async () => {
    const { calls, store, wrapper } = mountTab(HomeTab, '/morvane/index/index')
    // Before any reply: the one blank banner draws no picture at all.
    expect(wrapper.findAll('img:not([src])')).toEqual([])
    store.SET_SELECTED_SCHOOL({ id: '1' })
    await settle()
    await calls[0].reply({
      swiperInfo: [{ swiper: '', background: '' }],
      vajra: { campus: { display: 'on' } },
      interact_data: [{ interact_id: 1, interact_name: '互动课' }],
      mcourse_list: [{ course_id: 11, course_name: '初中数学', state: 1 }],
      live_list: [{ course_id: 21, course_name: '作文直播', distance: 'no' }],
      video_list: [{ course_id: 31, course_name: 'Python', file_list: [{ course_name: '第一讲' }] }],
    })
    // Unlike the attribute selector used before the reply, this filter also catches an img whose
    // src is present but empty.
    expect(wrapper.findAll('img').filter((i) => !i.attributes('src'))).toEqual([])
    // The reply has six entries, one in each of its parts. The lower bound leaves room for an
    // entry that draws more than one picture.
    expect(wrapper.findAll('.picture-empty').length).toBeGreaterThanOrEqual(6)
    const text = wrapper.text()
    // Each alternative guards one missing figure. Here file_list is an array, not a number, so no
    // lecture count may appear, and the bracket would catch an object printed as "[object
    // Object]".
    expect(text).not.toMatch(/人已报名|热度|共.*讲|undefined|\[/)
    expect(wrapper.find('[data-testid="live-21"]').text()).toContain('开播时间暂定后开始')
    // Only the viewer figure is dropped when clicks is missing; the start wording before it stays.
    expect(wrapper.find('[data-testid="live-21"]').text()).not.toContain('人观看')
  })

  it('puts a placeholder in place of a picture that fails to load', async () => {
    const { calls, store, wrapper } = mountTab(HomeTab, '/morvane/index/index')
    store.SET_SELECTED_SCHOOL({ id: '1' })
    await settle()
    await calls[0].reply({ live_list: [{ course_id: 21, recom_img: 'gone.png' }] })
    // The error event is fired by hand for the same reason as load above: jsdom never tries to
    // fetch gone.png.
    await wrapper.find('[data-testid="live-21"] img.live-pic').trigger('error')
    // The selector no longer asks for an img, since the placeholder need not be one; it must keep
    // the live-pic class, so that it is found in the same place.
    expect(wrapper.find('[data-testid="live-21"] .live-pic').classes()).toContain('picture-empty')
  })
})

describe('learning hub screen', () => {
  it('shows "暂无更多内容" only for an absent list, and the class-record section always', async () => {
    const { calls, entry, wrapper } = mountTab(LearningHubTab, '/morvane/index/game')
    // The hub requests its lists on show, so the event is sent by hand. The calls are then
    // reading, dubbing and classes, in that order.
    entry.emit('show')
    await calls[0].reply([
      { sort_id: 11, sort_name: '同步', read_data: [{ read_id: 1, read_name: '上册' }, { read_id: 2, read_name: '下册' }, { read_id: 3, read_name: '第三册' }] },
      { sort_id: 12, sort_name: '空的', read_data: [] },
      { sort_id: 13, sort_name: '没有' },
    ])
    await calls[1].reply([])
    await calls[2].reply([{ interact_id: 1, is_live: '1' }, { interact_id: 2 }])
    const reading = wrapper.findAll('[data-testid="hub-reading"] .category')
    expect(reading.map((c) => c.find('.category-name').text())).toEqual(['同步', '空的', '没有'])
    // One row of two per category: a third would be cut at the foot of its section.
    expect(reading.map((c) => c.findAll('.item').length)).toEqual([2, 0, 0])
    expect(reading[0].findAll('.item').map((i) => i.text())).toEqual(['上册', '下册'])
    expect(wrapper.findAll('[data-testid="hub-reading"] img').filter((i) => !i.attributes('src'))).toEqual([])
    // An empty read_data counts as a present list and draws nothing, while a category without
    // read_data gets the message.
    expect(reading.map((c) => c.text().includes('暂无更多内容'))).toEqual([false, false, true])
    expect(wrapper.find('[data-testid="hub-dubbing"]').text()).toBe('')
    const classes = wrapper.find('[data-testid="hub-classes"]')
    // Only the first class has is_live '1'; the second lacks the field and reads as not started.
    expect(classes.findAll('.class-foot').map((f) => f.text().trim())).toEqual(['进行中', '暂未开始'])
    expect(classes.text()).toContain('上课记录')
  })

  it('highlights the title of the page shown', async () => {
    const { wrapper } = mountTab(LearningHubTab, '/morvane/index/game')
    await wrapper.find('[data-testid="hub-title-2"]').trigger('click')
    expect(wrapper.find('[data-testid="hub-title-2"]').classes()).toContain('on')
    // Checking the first title as well catches a highlight that is added to the new title without
    // leaving the others.
    expect(wrapper.find('[data-testid="hub-title-0"]').classes()).not.toContain('on')
  })
})
