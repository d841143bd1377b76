// @vitest-environment jsdom
// The pagers bound to a real van-list: with a layout stub in place of a browser's, the list
// asks as a user's scrolling would make it, and the tests count the requests that reach the
// service.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, shallowReactive, type PropType } from 'vue'
import { mount } from '@vue/test-utils'
import PagedList from '../../src/components/paged-list/PagedList.vue'
import { PullPager, ScrollPager, type ListPager, type PageReply } from '../../src/core/paging'

const ROW = 100
const VIEW = 400
const PAGE = 10

/**
 * jsdom lays nothing out: the scroller is VIEW px high and every row ROW px, so the list's end
 * stands rows × ROW − scrollTop from the scroller's top.
 */
function stubLayout() {
  const rect = (top: number, height: number) => ({ top, bottom: top + height, height, left: 0, right: 375, width: 375, x: 0, y: top, toJSON: () => ({}) })
  const original = Element.prototype.getBoundingClientRect
  const offsetParent = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetParent')
  Element.prototype.getBoundingClientRect = function (this: Element) {
    const scroller = this.closest('.scroller') as HTMLElement | null
    if (this.classList.contains('scroller')) return rect(0, VIEW) as DOMRect
    if (this.classList.contains('van-list__placeholder') && scroller) {
      const end = scroller.querySelectorAll('.row').length * ROW - scroller.scrollTop
      return rect(end, 0) as DOMRect
    }
    return rect(0, 0) as DOMRect
  }
  Object.defineProperty(HTMLElement.prototype, 'offsetParent', { configurable: true, get() { return this.parentElement } })
  return () => {
    Element.prototype.getBoundingClientRect = original
    if (offsetParent) Object.defineProperty(HTMLElement.prototype, 'offsetParent', offsetParent)
  }
}

/**
 * A service of `total` rows paged by offset; `mode` makes it refuse or fail. It answers after a
 * macrotask, as a network would, so a list asking in a loop shows as a long count, and it stops
 * answering after 50 requests so that such a loop ends.
 */
function service(total: number) {
  const asked: number[] = []
  const svc = {
    asked,
    mode: 'ok' as 'ok' | 'refuse' | 'fail',
    load: async (lastcnb: number): Promise<PageReply<number>> => {
      asked.push(lastcnb)
      await new Promise((r) => setTimeout(r, asked.length > 50 ? 1e9 : 0))
      if (svc.mode === 'fail') throw new Error('network')
      const rows = Array.from({ length: Math.max(0, Math.min(PAGE, total - lastcnb)) }, (_, i) => lastcnb + i)
      return { ok: svc.mode === 'ok', rows }
    },
  }
  return svc
}

const Host = defineComponent({
  props: { pager: { type: Object as PropType<ListPager<number>>, required: true }, disabled: Boolean, held: Boolean },
  setup(props) {
    return () =>
      h('div', { class: 'scroller', style: 'overflow-y: auto' }, [
        h(PagedList, { pager: props.pager, disabled: props.disabled, held: props.held }, () => props.pager.rows.map((r) => h('div', { class: 'row', key: r }, String(r)))),
      ])
  },
})

/** Lets promise callbacks, Vue's updates and van-list's checks run their course. */
const settle = async (rounds = 20) => {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0))
}

function show(pager: ListPager<number>, props: { disabled?: boolean; held?: boolean } = {}) {
  const wrapper = mount(Host, { props: { pager, ...props }, attachTo: document.body })
  const scroller = wrapper.element as HTMLElement
  return {
    wrapper,
    /** The user scrolls the list to its very end. */
    async scrollToEnd() {
      scroller.scrollTop = Math.max(0, pager.rows.length * ROW - VIEW)
      scroller.dispatchEvent(new Event('scroll'))
      await settle()
    },
  }
}

let restore: () => void
beforeEach(() => {
  restore = stubLayout()
})
afterEach(() => {
  restore()
  document.body.innerHTML = ''
})

describe('a scroll-end list on van-list', () => {
  it('fills its view, pages at each end, and asks no more once a page brings no rows', async () => {
    const svc = service(25)
    const pager = shallowReactive(new ScrollPager(svc.load))
    const list = show(pager)
    await settle()
    // 400 px of view: the first page of 10 rows (1000 px) fills it beyond the 300 px look-ahead.
    expect(svc.asked).toEqual([0])
    await list.scrollToEnd()
    await list.scrollToEnd()
    expect(svc.asked).toEqual([0, 10, 20])
    await list.scrollToEnd()
    expect(svc.asked).toEqual([0, 10, 20, 25])
    expect(pager.finished).toBe(true)
    await list.scrollToEnd()
    await list.scrollToEnd()
    expect(svc.asked).toEqual([0, 10, 20, 25])
    expect(pager.rows).toHaveLength(25)
  })

  it('asks once for a list with nothing in it, then never again', async () => {
    const svc = service(0)
    const list = show(shallowReactive(new ScrollPager(svc.load)))
    await settle(60)
    await list.scrollToEnd()
    expect(svc.asked).toEqual([0])
  })

  it.each(['refuse', 'fail'] as const)('does not ask in a loop while the service %ss, and asks again at the next scroll', async (mode) => {
    const svc = service(30)
    const pager = shallowReactive(new ScrollPager(svc.load))
    const list = show(pager)
    await settle()
    svc.mode = mode
    await list.scrollToEnd()
    await settle(60)
    expect(svc.asked).toEqual([0, 10])
    expect(pager.loading).toBe(false)

    await list.scrollToEnd()
    expect(svc.asked).toEqual([0, 10, 10])
    svc.mode = 'ok'
    await list.scrollToEnd()
    expect(svc.asked).toEqual([0, 10, 10, 10])
    expect(pager.rows).toHaveLength(20)
  })

  it('asks nothing while disabled or held, and looks again once let go', async () => {
    const svc = service(30)
    const pager = shallowReactive(new ScrollPager(svc.load))
    const list = show(pager, { disabled: true })
    await settle()
    await list.scrollToEnd()
    expect(svc.asked).toEqual([])
    await list.wrapper.setProps({ disabled: false, held: true })
    await settle()
    expect(svc.asked).toEqual([])
    expect(list.wrapper.find('.van-list__loading').exists()).toBe(true)
    await list.wrapper.setProps({ held: false })
    await settle()
    expect(svc.asked).toEqual([0])
  })

  it('goes on from rows that came another way; none at all is an ended list', async () => {
    const svc = service(30)
    const pager = shallowReactive(new ScrollPager(svc.load))
    pager.replace([0, 1, 2])
    show(pager)
    await settle()
    // Three rows leave the view unfilled: it asks from their count on.
    expect(svc.asked).toEqual([3])

    const empty = service(30)
    const ended = shallowReactive(new ScrollPager(empty.load))
    ended.replace([])
    show(ended)
    await settle()
    expect(empty.asked).toEqual([])
  })
})

describe('a pull-to-refresh list on van-list', () => {
  const noDelay = () => Promise.resolve()

  it('stops after the fourth load of a ten-page service', async () => {
    const svc = service(100)
    const pager = shallowReactive(new PullPager(svc.load, noDelay))
    const list = show(pager)
    await pager.refresh()
    await settle()
    for (let i = 0; i < 5; i++) await list.scrollToEnd()
    expect(svc.asked).toEqual([0, 10, 20, 30])
    expect(pager.finished).toBe(true)
  })

  it('asks no more after an empty first load', async () => {
    const svc = service(0)
    const pager = shallowReactive(new PullPager(svc.load, noDelay))
    const list = show(pager)
    await pager.refresh()
    await settle(60)
    await list.scrollToEnd()
    // The list's own first check may come before the refresh has settled; never more than that.
    expect(svc.asked.length).toBeLessThanOrEqual(2)
    expect(svc.asked.every((n) => n === 0)).toBe(true)
    expect(pager.empty).toBe(true)
  })
})
