// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from '../../src/components/rich-text/RichText.vue'
import AboutScreen from '../../src/pages/morvane/basics/school/about/Screen.vue'
import { linkTarget, richTextHtml } from '../../src/core/rich-text'
import { fakeApp, mountOnPage, settle } from './support/fake-app'

// One test attaches its component to the document, and its ids would otherwise remain there for
// later lookups.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('rich text', () => {
  // The input is escaped HTML, so the order counts: cleaning before decoding would see plain text
  // and let the script tag, the `onerror` handler and the `javascript:` link through.
  it('decodes the entities, then removes what could run', () => {
    const html = richTextHtml(
      '&lt;p&gt;简介&lt;/p&gt;&lt;script&gt;window.hit=1&lt;/script&gt;&lt;img src=&quot;x.png&quot; onerror=&quot;window.hit=2&quot;&gt;' +
        '&lt;a href=&quot;javascript:window.hit=3&quot;&gt;点我&lt;/a&gt;&lt;a href=&quot;https://school.example/a&quot;&gt;官网&lt;/a&gt;',
    )
    // Parsing the result again checks the elements a browser would build, while the pattern on the
    // string at the end catches remains outside them.
    const box = document.createElement('div')
    box.innerHTML = html
    expect(box.querySelector('p')?.textContent).toBe('简介')
    expect(box.querySelector('script')).toBeNull()
    expect(box.querySelector('img')?.getAttribute('onerror')).toBeNull()
    expect(box.querySelector('img')?.getAttribute('src')).toBe('x.png')
    // Both links survive as elements; the first merely loses its `href`, so its text stays
    // readable.
    const [bad, good] = box.querySelectorAll('a')
    expect(bad.getAttribute('href')).toBeNull()
    expect(good.getAttribute('href')).toBe('https://school.example/a')
    expect(html).not.toMatch(/javascript:|onerror|<script/i)
  })

  // Decoded markup could cover the screen with a fixed block. Style attributes go, harmless
  // colours included, while the text inside stays: 盖住 and 红 join to 盖住红.
  it('keeps no inline style, so no block can be laid over the app', () => {
    const html = richTextHtml('&lt;div style=&quot;position:fixed;inset:0;z-index:99999&quot; class=&quot;x&quot;&gt;盖住&lt;/div&gt;&lt;p style=&quot;color:red&quot;&gt;红&lt;/p&gt;')
    const box = document.createElement('div')
    box.innerHTML = html
    expect([...box.querySelectorAll('[style]')]).toEqual([])
    expect(box.textContent).toBe('盖住红')
  })

  // The edge cases are in the details. '/news/1' resolves against the page address, `%20` in a
  // phone number becomes a space, and the malformed escape in '010%-6512' is kept as written
  // instead of throwing. An empty anchor, a missing `href` and the `javascript:` and `file:`
  // schemes lead nowhere.
  it.each([
    ['https://school.example/x', { kind: 'web', value: 'https://school.example/x' }],
    ['/news/1', { kind: 'web', value: 'https://school.example/news/1' }],
    ['tel:010-6512%200001', { kind: 'call', value: '010-6512 0001' }],
    ['tel:010%-6512', { kind: 'call', value: '010%-6512' }],
    ['#part2', { kind: 'anchor', value: 'part2' }],
    ['#%E7%AE%80%E4%BB%8B', { kind: 'anchor', value: '简介' }],
    ['#', undefined],
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    [null, undefined],
  ])('a link to %j leads to %j', (href, target) => {
    expect(linkTarget(href, 'https://school.example/')).toEqual(target)
  })

  it('opens a tapped link in the system browser, never inside the app', async () => {
    const app = fakeApp()
    const view = mount(RichText, { props: { nodes: '&lt;p&gt;&lt;a href=&quot;https://school.example/a&quot;&gt;&lt;b&gt;官网&lt;/b&gt;&lt;/a&gt;&lt;/p&gt;' } })
    // The event must bubble, because it starts on the `<b>` inside the link, and must be
    // cancelable, or `defaultPrevented` would stay false whatever the handler does.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    view.find('b').element.dispatchEvent(event)
    await settle()
    expect(event.defaultPrevented).toBe(true)
    expect(app.opened).toEqual([{ kind: 'url', value: 'https://school.example/a' }])
  })

  it('scrolls to a place in the same text for an in-text link, opening nothing', async () => {
    const app = fakeApp()
    const scrolled: string[] = []
    // jsdom lays nothing out and has no scrolling of its own.
    Element.prototype.scrollIntoView = vi.fn(function (this: Element) {
      // Records the id, or the `name` for old-style anchors, so the test can tell which element
      // was scrolled to.
      scrolled.push(this.id || this.getAttribute('name') || '')
    })
    const view = mount(RichText, {
      props: { nodes: '&lt;a href=&quot;#part2&quot;&gt;看第二段&lt;/a&gt;&lt;a href=&quot;#old&quot;&gt;旧&lt;/a&gt;&lt;a href=&quot;#none&quot;&gt;无&lt;/a&gt;&lt;p id=&quot;part2&quot;&gt;第二段&lt;/p&gt;&lt;a name=&quot;old&quot;&gt;&lt;/a&gt;' },
      attachTo: document.body,
    })
    // `a[href]` leaves out the `<a name="old">` target, which has no `href`. Three links are
    // tapped: one finds an id, one a name, and '#none' finds nothing and is ignored.
    for (const a of view.findAll('a[href]')) await a.trigger('click')
    await settle()
    expect(scrolled).toEqual(['part2', 'old'])
    expect(app.opened).toEqual([])
  })
})

describe('campus profile screen', () => {
  // The second paragraph uses an upper-case `<P>`, which must come out as a paragraph like the
  // first.
  const PROFILE = {
    logo: 'logo.png',
    title: '总校区',
    info: '十五年专注',
    regions: '北京市 东城区',
    address: '东长安街1号',
    tel: '010-65120001',
    content: '&lt;p&gt;第一段&lt;/p&gt;&lt;P&gt;第二段&lt;/P&gt;',
    zhaosheng: '&lt;p&gt;春季班&lt;/p&gt;',
  }

  it('loads the profile of the campus, and again when the campus changes', async () => {
    const app = fakeApp()
    // The title echoes the requested campus id, so the screen's text shows which request it was
    // filled from. Other actions are refused with `errno` 1.
    app.answer((c) => (c.action === 'SchoolData' ? { errno: 0, msg: '', data: { ...PROFILE, title: `校区${c.fields.school_id}` } } : { errno: 1, msg: '', data: null }))
    const { wrapper } = mountOnPage(AboutScreen, '/morvane/basics/school/about')
    await settle()
    expect(app.sent('SchoolData')[0].fields).toEqual({ mobilepw: '', school_id: '1', chatid: undefined, type: undefined })
    expect(wrapper.find('[data-testid="school-title"]').text()).toBe('校区1')
    expect(wrapper.findAll('[data-testid="school-content"] p').map((p) => p.text())).toEqual(['第一段', '第二段'])
    expect(wrapper.find('[data-testid="school-zhaosheng"]').text()).toBe('春季班')
    expect(wrapper.find('.title').text()).toBe('校园介绍')

    // Changing the selected campus in the store is the sole trigger here; the mounted page has to
    // notice it and load again.
    app.store.SET_SELECTED_SCHOOL({ id: '2', title: '东城校区' })
    await settle()
    expect(app.sent('SchoolData')[1].fields.school_id).toBe('2')
    expect(wrapper.find('[data-testid="school-title"]').text()).toBe('校区2')

    await wrapper.find('[data-testid="school-contact"]').trigger('click')
    expect(app.opened).toEqual([{ kind: 'call', value: '010-65120001' }])
  })

  it('shows the newest campus when the profile of the one before arrives late', async () => {
    const app = fakeApp()
    // No answer is set up, so both profile requests stay open and can be answered newest first.
    // The late profile of the first campus must not overwrite the second.
    const { wrapper } = mountOnPage(AboutScreen, '/morvane/basics/school/about')
    await settle()
    app.store.SET_SELECTED_SCHOOL({ id: '2', title: '东城校区' })
    await settle()
    const [first, second] = app.sent('SchoolData')
    second.reply({ ...PROFILE, title: '东城校区' })
    await settle()
    first.reply({ ...PROFILE, title: '总校区' })
    await settle()
    expect(wrapper.find('[data-testid="school-title"]').text()).toBe('东城校区')
  })

  it('keeps empty cards after a refused or failed reply', async () => {
    const app = fakeApp()
    // 'drop' gives the profile request no usable reply. The title stays empty, no logo element is
    // rendered, and the log names the action.
    app.answer((c) => (c.action === 'SchoolData' ? 'drop' : { errno: 1, msg: '', data: null }))
    const { wrapper } = mountOnPage(AboutScreen, '/morvane/basics/school/about')
    await settle()
    expect(wrapper.find('[data-testid="school-title"]').text()).toBe('')
    expect(wrapper.find('.logo').exists()).toBe(false)
    expect(app.logs.flat().join(' ')).toContain('SchoolData')
  })
})
