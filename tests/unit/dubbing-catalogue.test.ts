/*
 * Walks through the two dubbing catalogue screens on a real page stack with scripted replies: from
 * a category to its sub-categories and albums, then from an album to the workspace of a chapter.
 * Each model gets its query through load before show asks the server. Both screens send to the
 * same endpoint, where the type field tells the requests apart.
 */
import { describe, expect, it } from 'vitest'
import { createDubbingIndex } from '../../src/pages/dubbing/dubbing_index/dubbing-index'
import { createDubbingChapter } from '../../src/pages/dubbing/dubbing_chapter/dubbing-chapter'
import { buildUrl } from '../../src/core/query'
import { createTestContext, ok } from './support/app-context'
import { settle } from './support/tab-context'

describe('dubbing category screen', () => {
  it('turns the status bar dark on every show, chooses the first sub-category once and keeps the choice', async () => {
    // The album id is built from the sub-category asked for, so the items show which choice they
    // were loaded for.
    const t = createTestContext({ replies: { studydata: (f) => (f.type === 'dubbing_sort' ? ok([{ sort_id: 5 }, { sort_id: 6 }]) : ok([{ dubbing_id: `a${String(f.xsort_id)}` }])) } })
    await t.ctx.stack.navigateTo(buildUrl('/dubbing/dubbing_index', { id: 21, title: '动画配音' }))
    const page = t.ctx.stack.top()!
    const index = createDubbingIndex(t.ctx, page)
    index.load(page.query)
    await index.show()
    await settle()
    // The first show asks twice, in order: the sub-categories, then the albums of the first one,
    // id 5.
    expect([page.title.value, t.calls.map((c) => [c.fields.type, c.fields.sort_id, c.fields.xsort_id])]).toEqual(['动画配音', [['dubbing_sort', '21', undefined], ['dubbing_list', '21', 5]]])
    index.choose(1, 6)
    await settle()
    await index.show()
    await settle()
    // The second show sets the status bar again but keeps choice 1, so the album of sub-category 6
    // stays.
    expect([t.fake.statusBarStyles, index.state.chosen, index.state.items]).toEqual([['dark', 'dark'], 1, [{ dubbing_id: 'a6' }]])
    index.openAlbum(index.state.items[0])
    expect(t.navigations.at(-1)).toBe('/dubbing/dubbing_chapter?id=a6')
  })
})

describe('dubbing album screen', () => {
  it('titles the bar with the album, gates members-only chapters and pushes one workspace per tap burst', async () => {
    const t = createTestContext({ replies: { studydata: ok({ dubbing_name: '小猪一家', chapter: [{ chapter_id: 26101, is_vip: 2 }, { chapter_id: 26102, is_vip: '1' }] }) } })
    await t.ctx.stack.navigateTo('/dubbing/dubbing_chapter?id=201')
    const page = t.ctx.stack.top()!
    const album = createDubbingChapter(t.ctx, page)
    album.load(page.query)
    await album.show()
    expect([page.title.value, t.calls[0].fields]).toEqual(['小猪一家', expect.objectContaining({ type: 'dubbing_deta', dubbing_id: '201' })])
    const [free, members] = album.chapters()
    await album.open(free)
    // Even a chapter that is not for members only needs a login.
    expect(t.fake.toasts.at(-1)?.text).toBe('您未登录,请先登录')
    t.ctx.store.SET_SELECTED_USERINFO({ is_vip: 'no' } as never)
    await album.open(members)
    expect(t.fake.toasts.at(-1)?.text).toBe('线下课程专属用户才可阅读')
    // A user record without the member field passes; the value "no" above is what refuses.
    t.ctx.store.SET_SELECTED_USERINFO({} as never)
    const depth = t.ctx.stack.pages.length
    // Three taps before the first push is done: only the first may open a page, so the address is
    // that of chapter 26102.
    await Promise.all([album.open(members), album.open(members), album.open(free)])
    expect([t.ctx.stack.pages.length - depth, t.navigations.at(-1)]).toEqual([1, '/dubbing/chapter_deta?id=26102&dubbingid=201'])
    t.ctx.stack.navigateBack(1)
    expect(t.ctx.stack.top()).toBe(page)
  })
})
