// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { elementSource, StreamFeed, streamKind } from '../../src/platform/video-source'
import CameraScreen from '../../src/pages/morvane/basics/camera/list/Screen.vue'
import { fakeApp, mountOnPage, settle } from './support/fake-app'

// The stream libraries, as far as the video view uses them: what they were given and let go.
const libs = vi.hoisted(() => ({ loaded: [] as string[], attached: [] as string[], destroyed: [] as string[], supported: true }))

// Vitest lifts this call above the imports, so the factory may only use values made by vi.hoisted,
// as libs is.
vi.mock('hls.js/light', () => {
  libs.loaded.push('hls')
  class Hls {
    /**
     * Read when called, so a test can switch support off after the module is loaded.
     */
    static isSupported = () => libs.supported
    static Events = { ERROR: 'hlsError' }
    private url = ''
    on() {}
    loadSource(url: string) {
      // Kept so that attaching and destroying can name their stream. The expected 'hls a.m3u8'
      // therefore also needs loadSource to run before attachMedia; the other way round the address
      // would still be empty.
      this.url = url
    }
    attachMedia() {
      libs.attached.push(`hls ${this.url}`)
    }
    destroy() {
      libs.destroyed.push(`hls ${this.url}`)
    }
  }
  return { default: Hls }
})

vi.mock('mpegts.js', () => {
  libs.loaded.push('mpegts')
  return {
    default: {
      isSupported: () => libs.supported,
      Events: { ERROR: 'error' },
      LoggingControl: { applyConfig() {} },
      createPlayer: (source: { url: string; isLive: boolean }) => ({
        on() {},
        // The live flag is part of the entry, which lets a test see that the second argument of
        // prepare reaches the player: prepare('b.flv', true) gives 'flv b.flv live=true'.
        attachMediaElement: () => libs.attached.push(`flv ${source.url} live=${source.isLive}`),
        load() {},
        unload() {},
        detachMediaElement() {},
        destroy: () => libs.destroyed.push(`flv ${source.url}`),
      }),
    },
  }
})

let playing: Set<HTMLMediaElement>
// The hoisted lists outlive a single test, so they are emptied here. Code under test also gets a
// MediaSource, which jsdom does not have and without which HLS might go to the element itself.
beforeEach(() => {
  libs.attached.length = 0
  libs.destroyed.length = 0
  libs.supported = true
  playing = new Set()
  // jsdom does not implement playback. An ordinary function is needed instead of an arrow, because
  // `this` is the element that goes into the set.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    playing.add(this)
    return Promise.resolve()
  })
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    playing.delete(this)
  })
  ;(globalThis as { MediaSource?: unknown }).MediaSource = function MediaSource() {}
})
afterEach(() => {
  vi.restoreAllMocks()
  delete (globalThis as { MediaSource?: unknown }).MediaSource
  document.body.innerHTML = ''
})

describe('video sources', () => {
  it.each([
    ['https://cam.example/live/1.m3u8?token=a', 'hls'],
    ['/hall/INDEX.M3U8', 'hls'],
    ['http://cam.example/live/2.flv', 'flv'],
    ['http://cam.example/clip.flv#t=3', 'flv'],
    ['/demo/lesson-clip.webm', 'file'],
    ['http://x/a.m3u8.mp4', 'file'],
  ])('%s is a %s source', (url, kind) => {
    expect(streamKind(url)).toBe(kind)
  })

  // An undefined result means the element gets no src: for an empty address, and for streams that
  // a library has to feed.
  it('gives the element files itself, and HLS only where there is no media source but the web view plays HLS', () => {
    expect(elementSource('clip.mp4')).toBe('clip.mp4')
    expect(elementSource('')).toBeUndefined()
    expect(elementSource('live.flv')).toBeUndefined()
    expect(elementSource('live.m3u8')).toBeUndefined()
    // From here on the answer for HLS depends on canPlayType alone: 'maybe' hands over the
    // address, the empty string means the type cannot be played.
    delete (globalThis as { MediaSource?: unknown }).MediaSource
    const canPlay = vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue('maybe')
    expect(elementSource('live.m3u8')).toBe('live.m3u8')
    canPlay.mockReturnValue('')
    expect(elementSource('live.m3u8')).toBeUndefined()
  })

  it('attaches one stream at a time and lets go of it on a switch, a stop, and a load that came too late', async () => {
    const feed = new StreamFeed(document.createElement('video'))
    await feed.prepare('a.m3u8', true)
    // Preparing the address that is already attached must change nothing, hence a single entry in
    // the list.
    await feed.prepare('a.m3u8', true)
    expect(libs.attached).toEqual(['hls a.m3u8'])
    await feed.prepare('b.flv', true)
    expect(libs.destroyed).toEqual(['hls a.m3u8'])
    expect(libs.attached).toEqual(['hls a.m3u8', 'flv b.flv live=true'])
    // Not awaited on purpose: stop has to run while the load of c.m3u8 is still under way. Once
    // that load is through, its stream must be destroyed too, or it would go on with nobody to
    // stop it.
    const late = feed.prepare('c.m3u8', false)
    feed.stop()
    await late
    expect(libs.destroyed).toEqual(['hls a.m3u8', 'flv b.flv', 'hls c.m3u8'])
    // A plain file needs no library, so the three entries are still those of a, b and c.
    await feed.prepare('clip.mp4', false)
    expect(libs.attached).toHaveLength(3)
  })

  it('attaches nothing where the library is not supported', async () => {
    libs.supported = false
    const log: string[] = []
    await new StreamFeed(document.createElement('video'), (m) => log.push(m)).prepare('a.flv', true)
    expect(libs.attached).toEqual([])
    expect(log).toEqual(['flv: not supported here'])
  })
})

/**
 * One HLS camera, one FLV camera and one with no monitor address, so both libraries and the
 * poster-only case are covered.
 */
const CAMERAS = {
  list: [
    { room_id: '1', room_name: '前台大厅', monitor: 'http://s/hall/index.m3u8', mapimg: 'http://s/hall.jpg' },
    { room_id: '2', room_name: '一号教室', monitor: 'http://s/classroom.flv', mapimg: 'http://s/classroom.jpg' },
    { room_id: '3', room_name: '门口', mapimg: 'http://s/gate.jpg' },
  ],
}

describe('campus cameras', () => {
  it('give a guest the toast at every showing, send nothing and say "您还没有登录"', async () => {
    const app = fakeApp()
    const { wrapper, entry } = mountOnPage(CameraScreen, '/morvane/basics/camera/list')
    await settle()
    // Opening the page accounts for the first toast, this event for the second.
    entry.emit('show')
    await settle()
    expect(app.sent('cameradata')).toEqual([])
    expect(app.toasts.map((t) => t.text)).toEqual(['您未登录,请先登录', '您未登录,请先登录'])
    expect(wrapper.text()).toContain('您还没有登录')
  })

  it('play one camera at a time through its library, the one without a stream showing its poster only', async () => {
    const app = fakeApp()
    // The user must be in the store before mounting, otherwise the screen treats the visitor as a
    // guest and sends no request.
    app.store.SET_SELECTED_USERINFO({ uid: '1001' })
    const { wrapper } = mountOnPage(CameraScreen, '/morvane/basics/camera/list')
    await settle()
    expect(wrapper.text()).toContain('暂时不对外开放')
    app.sent('cameradata')[0].reply(CAMERAS)
    await settle()
    const tiles = wrapper.findAll('[data-testid^="camera"]')
    expect(tiles.map((t) => t.attributes('data-testid'))).toEqual(['camera1', 'camera2', 'camera3'])
    expect(tiles.every((t) => t.text().includes('VIP'))).toBe(true)
    const videos = wrapper.findAll('video').map((v) => v.element as HTMLVideoElement)
    // Neither stream address may reach a src attribute, since the libraries feed those elements;
    // the third camera has no address at all.
    expect(videos.map((v) => v.getAttribute('src'))).toEqual([null, null, null])
    expect(wrapper.get('[data-testid="camera3"] img').attributes('src')).toBe('http://s/gate.jpg')

    await wrapper.get('[data-testid="camera1"] [data-testid="video-play"]').trigger('click')
    await settle()
    expect(libs.attached).toEqual(['hls http://s/hall/index.m3u8'])
    expect([...playing]).toEqual([videos[0]])
    await wrapper.get('[data-testid="camera2"] [data-testid="video-play"]').trigger('click')
    await settle()
    expect(libs.attached).toEqual(['hls http://s/hall/index.m3u8', 'flv http://s/classroom.flv live=true'])
    // Starting the second camera has paused the first, as the set loses an element only through
    // pause.
    expect([...playing]).toEqual([videos[1]])
    await wrapper.get('[data-testid="camera1"] [data-testid="video-play"]').trigger('click')
    await settle()
    expect([...playing]).toEqual([videos[0]])

    // Another school makes the screen ask again, which is the second cameradata request answered
    // below.
    app.store.SET_SELECTED_SCHOOL({ id: '2', title: '东城校区' })
    await settle()
    app.sent('cameradata')[1].reply({ list: [] })
    await settle()
    // Each stream is destroyed exactly once, and only the emptied list accounts for it. Had the
    // switch between cameras let the first stream go, returning to it would have attached it anew
    // and left a second hls entry here.
    expect(libs.destroyed).toEqual(['hls http://s/hall/index.m3u8', 'flv http://s/classroom.flv'])
    expect(wrapper.text()).toContain('暂时不对外开放')
  })
})
