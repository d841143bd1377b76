// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import JVideo from '../../src/components/video/JVideo.vue'
import { SinglePlayback, type PlayableView } from '../../src/core/video-focus'

/**
 * Holds the elements that currently count as playing. jsdom does not implement playback, so the
 * play and pause mocks below add and remove them, and the tests read this set instead of the
 * paused property.
 */
let playing: Set<HTMLMediaElement>
const fullscreen = { requests: [] as HTMLElement[] }

/**
 * Imitates the browser entering full screen with an element, or leaving it with null. The property
 * must be configurable, or the second call could not redefine it; the event comes after the
 * change, so listeners read the new value.
 */
function setFullscreen(el: Element | null) {
  Object.defineProperty(document, 'fullscreenElement', { value: el, configurable: true })
  document.dispatchEvent(new Event('fullscreenchange'))
}

beforeEach(() => {
  playing = new Set()
  fullscreen.requests = []
  // Written as a plain function because an arrow function would not receive the media element as
  // this.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    playing.add(this)
    return Promise.resolve()
  })
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    playing.delete(this)
  })
  // Assigned directly, since jsdom has no such method to spy on. restoreAllMocks does not undo the
  // assignment, but setting it before each test also replaces the rejecting version that one test
  // installs.
  HTMLElement.prototype.requestFullscreen = function (this: HTMLElement) {
    fullscreen.requests.push(this)
    setFullscreen(this)
    return Promise.resolve()
  }
  setFullscreen(null)
})
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Waits two rounds: the first renders the change made by the event, the second covers an update
 * that this render sets off in turn.
 */
const tick = async () => {
  await nextTick()
  await nextTick()
}

describe('video view', () => {
  it('a task tile plays full screen; leaving full screen pauses it and shows poster and mark again', async () => {
    const w = mount(JVideo, { props: { videotype: 'task', width: '110rpx', height: '110rpx', url: 'clip.webm', poster: '/p.jpg', room_id: 't1', direction: 90 } })
    const video = w.get('video').element as HTMLVideoElement
    expect(w.find('.j-video-poster').exists()).toBe(true)
    await w.get('[data-testid="video-play"]').trigger('click')
    await tick()
    expect(fullscreen.requests).toEqual([video])
    expect(playing.has(video)).toBe(true)
    expect(w.emitted('startplay')).toEqual([['t1']])
    expect(w.find('.j-video-poster').exists()).toBe(false)
    expect(w.find('[data-testid="video-play"]').exists()).toBe(false)
    // The video element takes up no width while idle and gets its real size only for playback, as
    // the 0px at the end confirms.
    expect(video.style.width).toContain('700')

    // The same report the browser gives when the user leaves full screen; no click on the tile is
    // involved.
    setFullscreen(null)
    await tick()
    expect(playing.has(video)).toBe(false)
    expect(w.find('.j-video-poster').exists()).toBe(true)
    expect(w.find('[data-testid="video-play"]').exists()).toBe(true)
    expect(video.style.width).toBe('0px')
  })

  it('a camera tile plays in place, ignores full-screen reports and hides its glyph while playing', async () => {
    const w = mount(JVideo, { props: { videotype: 'camera', width: '700rpx', height: '360rpx', live: true, url: 'cam.m3u8', room_id: 'camera1' } })
    const video = w.get('video').element as HTMLVideoElement
    // Play, pause and mute stay; only the progress of a live stream is hidden.
    expect([video.controls, video.classList.contains('j-video-live')]).toEqual([true, true])
    expect(w.find('.j-video-poster').exists()).toBe(false)
    await w.get('[data-testid="video-play"]').trigger('click')
    await tick()
    expect(fullscreen.requests).toEqual([])
    expect(playing.has(video)).toBe(true)
    // This report pauses a task tile. A camera tile plays inside the page and must not react, or
    // another element leaving full screen would stop it.
    setFullscreen(null)
    await tick()
    expect(playing.has(video)).toBe(true)
    expect(w.find('[data-testid="video-play"]').exists()).toBe(false)
  })

  it.each([
    ['falls back to the video element\'s own full screen', true],
    ['sets the tile back when there is none', false],
  ])('a task tile whose full screen is refused %s', async (_, own) => {
    // Imitates a browser that has the method but refuses the request, so the failure arrives as a
    // rejected promise and not as an exception.
    HTMLElement.prototype.requestFullscreen = () => Promise.reject(new TypeError('Permissions check failed'))
    const entered: HTMLVideoElement[] = []
    // Offered only in the first row. jsdom has no webkitEnterFullscreen, so the second row runs
    // with no full screen at all.
    if (own) (HTMLVideoElement.prototype as { webkitEnterFullscreen?: () => void }).webkitEnterFullscreen = function (this: HTMLVideoElement) {
      entered.push(this)
    }
    const w = mount(JVideo, { props: { videotype: 'task', width: '110rpx', height: '110rpx', url: 'clip.webm', poster: '/p.jpg' } })
    const video = w.get('video').element as HTMLVideoElement
    await w.get('[data-testid="video-play"]').trigger('click')
    await tick()
    // A timer runs after the pending promise callbacks, so the rejection has been handled before
    // the last render is awaited.
    await new Promise((r) => setTimeout(r, 0))
    await tick()
    expect(entered).toEqual(own ? [video] : [])
    // With the fallback the clip goes on playing at full width; without it the tile returns to its
    // idle state, paused and with its mark showing.
    expect(playing.has(video)).toBe(own)
    expect(w.find('[data-testid="video-play"]').exists()).toBe(!own)
    expect(video.style.width).toMatch(own ? /700/ : /^0px$/)
    // Removed again so that the next row does not find a fallback left by this one.
    delete (HTMLVideoElement.prototype as { webkitEnterFullscreen?: () => void }).webkitEnterFullscreen
  })

  it('a chat tile always shows its play picture, which toggles playback', async () => {
    const w = mount(JVideo, { props: { url: 'chat.mp4' } })
    const video = w.get('video').element as HTMLVideoElement
    const pic = w.get('img.j-video-playpic')
    await pic.trigger('click')
    await tick()
    expect(playing.has(video)).toBe(true)
    expect(w.find('img.j-video-playpic').exists()).toBe(true)
    // Puts the video in full screen first, so the second click is also shown to pause from there
    // instead of starting playback again.
    setFullscreen(video)
    await w.get('img.j-video-playpic').trigger('click')
    await tick()
    expect(playing.has(video)).toBe(false)
  })

  it('keeps one video playing among several, each with its own player id', async () => {
    // Each tile registers its view here through its ref, and its startplay event reports which
    // room began. The coordinator can then pause the others; the tiles know nothing of one
    // another.
    const focus = new SinglePlayback()
    const rooms = ['camera1', 'camera2', 'camera3']
    const Screen = defineComponent({
      setup: () => () =>
        rooms.map((id) =>
          h(JVideo, {
            key: id,
            videotype: 'camera',
            live: true,
            url: `${id}.m3u8`,
            room_id: id,
            ref: ((v: unknown) => focus.bind(id, v as PlayableView | null)) as never,
            // Without this link each tile would still play, but no other would be paused.
            onStartplay: (room: string) => focus.started(room),
          }),
        ),
    })
    const w = mount(Screen)
    const videos = w.findAll('video').map((v) => v.element as HTMLVideoElement)
    // Three tiles on one screen must give three different element ids, or a lookup by id would
    // reach the wrong player.
    expect(new Set(videos.map((v) => v.id)).size).toBe(3)
    // Queried anew on each use, because a playing tile hides its mark and the positions of the
    // rest shift.
    const marks = () => w.findAll('[data-testid="video-play"]')

    await marks()[0].trigger('click')
    await tick()
    expect([...playing]).toEqual([videos[0]])
    await marks()[0].trigger('click') // camera2: camera1's mark is hidden while it plays
    await tick()
    expect([...playing]).toEqual([videos[1]])
    await marks()[1].trigger('click') // camera3: marks of camera1 and camera3 show
    await tick()
    expect([...playing]).toEqual([videos[2]])
    // Two marks remain: those of the paused cameras, with the playing one hidden.
    expect(marks()).toHaveLength(2)
    w.unmount()
  })
})
