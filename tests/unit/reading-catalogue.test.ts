/*
 * Checks the rules around the reading catalogue: who may open a chapter, how a category screen
 * picks its sub-category and loads books, and how a recording is resampled to 16 kHz. The screen
 * tests share one path: a test context with canned replies, a navigation that puts a page on the
 * stack, then load with the page's query before show, which sends the requests. Results are read
 * from the recorded calls, toasts and navigations and from the screen's state. The resampler is
 * tested alone, with no context.
 */
import { describe, expect, it } from 'vitest'
import { chapterGate } from '../../src/core/reading/member-gate'
import { createReadIndex } from '../../src/pages/user/read_index/read-index'
import { createReadChapter } from '../../src/pages/user/read_chapter/read-chapter'
import { LinearResampler } from '../../src/core/mp3-encoder'
import { createTestContext, ok } from './support/app-context'
import { settle } from './support/tab-context'
import { buildUrl } from '../../src/core/query'

describe('member gate', () => {
  // The refusal hangs on is_vip being exactly 'no': a signed-in user without the field passes, as
  // the last row shows. The chapter flag counts as 1 whether it arrives as number or string.
  it.each([
    [undefined, 1, 'sign-in'],
    [undefined, 2, 'sign-in'],
    [{ is_vip: 'no' }, 1, 'members-only'],
    [{ is_vip: 'no' }, '1', 'members-only'],
    [{ is_vip: 'no' }, 2, 'open'],
    [{ is_vip: 'yes' }, 1, 'open'],
    [{}, '1', 'open'],
  ])('user %j, chapter is_vip %j: %s', (user, vip, result) => {
    expect(chapterGate(user as never, { is_vip: vip })).toBe(result)
  })

  it('opens the chapter with its book, or toasts the refusal', async () => {
    const { ctx, fake, navigations } = createTestContext({ replies: { studydata: ok({ read_name: 'Book', chapter: [{ chapter_id: 7, is_vip: 1 }] }) } })
    await ctx.stack.navigateTo('/user/read_chapter?id=101')
    const page = ctx.stack.top()!
    const book = createReadChapter(ctx, page)
    book.load(page.query)
    await book.show()
    expect(page.title.value).toBe('Book')
    book.open(book.chapters()[0])
    // The gate is asked at the moment of opening, so swapping the selected user in the store
    // changes the answer for the same loaded chapter.
    expect(fake.toasts.at(-1)?.text).toBe('您未登录,请先登录')
    ctx.store.SET_SELECTED_USERINFO({ is_vip: 'no' } as never)
    book.open(book.chapters()[0])
    expect(fake.toasts.at(-1)?.text).toBe('线下课程专属用户才可阅读')
    ctx.store.SET_SELECTED_USERINFO({ is_vip: 'yes' } as never)
    book.open(book.chapters()[0])
    expect(navigations.at(-1)).toBe('/user/chapter_deta?id=7&readid=101')
  })
})

describe('category screen', () => {
  function setup(sorts: unknown[]) {
    const t = createTestContext({
      replies: { studydata: (f) => (f.type === 'read_sort' ? ok(sorts) : ok([{ read_id: `b${String(f.xsort_id)}` }])) },
    })
    return t
  }

  it('chooses the first sub-category once; coming back reloads the list and keeps the choice and its books', async () => {
    const { ctx, calls } = setup([{ sort_id: 1 }, { sort_id: 2 }, { sort_id: 3 }])
    // The title holds an ampersand, so it must be encoded on the way in; raw, the query would be
    // cut after the first word.
    await ctx.stack.navigateTo(buildUrl('/user/read_index', { id: 11, title: '小学 & 初中' }))
    const page = ctx.stack.top()!
    const index = createReadIndex(ctx, page)
    index.load(page.query)
    expect(page.title.value).toBe('小学 & 初中')
    await index.show()
    await settle()
    expect(calls.map((c) => [c.fields.type, c.fields.xsort_id])).toEqual([['read_sort', undefined], ['read_list', 1]])
    index.choose(1, 2)
    await settle()
    await index.show()
    await settle()
    // The second show asks for the sub-categories again but sends no further read_list, so the
    // books of sort 2 stay in place.
    expect(calls.map((c) => c.fields.type)).toEqual(['read_sort', 'read_list', 'read_list', 'read_sort'])
    expect([index.state.chosen, index.state.items]).toEqual([1, [{ read_id: 'b2' }]])
  })

  it('an empty sub-category list chooses nothing and asks for no books', async () => {
    const { ctx, calls } = setup([])
    await ctx.stack.navigateTo('/user/read_index?id=13&title=x')
    const index = createReadIndex(ctx, ctx.stack.top()!)
    index.load(ctx.stack.top()!.query)
    await index.show()
    expect([calls.length, index.state.chosen, index.state.items]).toEqual([1, -1, []])
  })
})

describe('recording at 16 kHz', () => {
  it('resamples a stream that arrives in blocks as one piece', () => {
    const input = Float32Array.from({ length: 48 }, (_, i) => i / 48)
    const whole = new LinearResampler(48000, 16000).push(input)
    const r = new LinearResampler(48000, 16000)
    // The cuts at 7 and 30 make blocks of 7, 23 and 18 samples. Restarting at the first sample of
    // each block would give 3 + 8 + 6 = 17 values instead of 16, so the position must carry over.
    const parts = [input.subarray(0, 7), input.subarray(7, 30), input.subarray(30)].flatMap((b) => [...r.push(b)])
    expect(whole).toHaveLength(16)
    expect(parts).toHaveLength(16)
    parts.forEach((v, i) => expect(v).toBeCloseTo(whole[i], 6))
    // 48000 to 16000 is a step of three samples, so output 5 sits on input 15.
    expect(whole[5]).toBeCloseTo(15 / 48, 6)
  })
})
