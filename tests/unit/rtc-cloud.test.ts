// @vitest-environment jsdom
// The cloud engine's mapping onto the web SDK, against a double of the SDK instance.
import { describe, expect, it, vi } from 'vitest'

// Vitest hoists this call above the imports. The literal strings matter, because the tests below
// fire events and compare stream types and the scene by the same text.
vi.mock('trtc-sdk-v5', () => {
  const TRTC = {
    create: () => ({}),
    EVENT: {
      REMOTE_USER_ENTER: 'remote-user-enter',
      REMOTE_USER_EXIT: 'remote-user-exit',
      REMOTE_VIDEO_AVAILABLE: 'remote-video-available',
      REMOTE_VIDEO_UNAVAILABLE: 'remote-video-unavailable',
      FIRST_VIDEO_FRAME: 'first-video-frame',
      AUTOPLAY_FAILED: 'autoplay-failed',
      ERROR: 'error',
    },
    TYPE: { STREAM_TYPE_MAIN: 'main', STREAM_TYPE_SUB: 'sub', SCENE_RTC: 'rtc' },
  }
  return { default: TRTC }
})

const { CloudEngine } = await import('../../src/platform/rtc/cloud')

/**
 * Builds one SDK instance whose recorded calls share a single list, so a test can check order
 * across different methods. `exitRoom` and `destroy` stay out of that list.
 */
function sdkDouble() {
  const calls: [string, unknown][] = []
  const handlers = new Map<string, (e: unknown) => void>()
  const rec = (name: string) => async (arg?: unknown) => void calls.push([name, arg])
  let exits = 0
  const sdk = {
    on: (ev: string, fn: (e: unknown) => void) => void handlers.set(ev, fn),
    enterRoom: rec('enterRoom'),
    startLocalAudio: rec('startLocalAudio'),
    startLocalVideo: rec('startLocalVideo'),
    startRemoteVideo: rec('startRemoteVideo'),
    updateRemoteVideo: rec('updateRemoteVideo'),
    stopRemoteVideo: rec('stopRemoteVideo'),
    muteRemoteAudio: async (u: string, f: boolean) => void calls.push(['muteRemoteAudio', [u, f]]),
    startPlugin: async (name: string, o: unknown) => void calls.push(['startPlugin', [name, o]]),
    updatePlugin: async (name: string, o: unknown) => void calls.push(['updatePlugin', [name, o]]),
    stopPlugin: async (name: string, o: unknown) => void calls.push(['stopPlugin', [name, o]]),
    // The first leave succeeds and later ones reject, so a caller that passes a second leave on
    // without catching the error would fail.
    exitRoom: async () => {
      exits++
      if (exits > 1) throw new Error('not in a room')
    },
    destroy: vi.fn(),
  }
  return { sdk, calls, fire: (ev: string, e: unknown) => handlers.get(ev)?.(e) }
}

describe('cloud engine', () => {
  it('enters with numeric ids, plays remote video only once it is offered, and leaves twice without harm', async () => {
    const d = sdkDouble()
    const logs: string[] = []
    const engine = new CloudEngine({ log: { debug: (...a) => void logs.push(a.join(' ')) }, create: () => d.sdk as never })
    const events: unknown[] = []
    // Mirror and encoder settings cause no SDK call of their own. They are held until the preview
    // starts, so `calls[0]` is `startLocalVideo` with both folded in: resolution 110 with
    // `resMode` 0 becomes 960 by 540.
    await engine.setVideoEncoderMirror(true)
    await engine.setVideoEncoderParam({ videoResolution: 110, videoBitrate: 900, videoFps: 15, resMode: 0 })
    const own = document.createElement('div')
    await engine.startLocalPreview(true, own)
    // Room and app ids come in as strings and must go out as numbers, '302' as 302, while the user
    // id with its plus sign passes unchanged.
    await engine.enterRoom({ userId: 'user_+_u1001', roomId: '302', role: 20, scene: 0, appId: '1400000001', userSig: 'SIG-XYZ' }, (e) => events.push(e))
    expect(d.calls[0]).toEqual(['startLocalVideo', { view: own, option: { useFrontCamera: true, mirror: true, profile: { width: 960, height: 540, frameRate: 15, bitrate: 900 } } }])
    expect(d.calls[1]).toEqual(['enterRoom', { sdkAppId: 1400000001, userId: 'user_+_u1001', userSig: 'SIG-XYZ', roomId: 302, scene: 'rtc' }])

    d.fire('remote-user-enter', { userId: 'user_+_u2001' })
    const view = document.createElement('div')
    // Asked for before the stream is offered, so the engine has to remember the view. The repeated
    // call must not lead to a second start later.
    await engine.startRemoteView('user_+_u2001', view)
    await engine.startRemoteView('user_+_u2001', view)
    expect(d.calls.filter(([n]) => n === 'startRemoteVideo')).toHaveLength(0)
    d.fire('remote-video-available', { userId: 'user_+_u2001', streamType: 'main' })
    // The sub stream is reported to the app but not played. The main stream is the reverse: it
    // starts in the waiting view and produces no event.
    d.fire('remote-video-available', { userId: 'user_+_u2001', streamType: 'sub' })
    // `fire` does not wait for what a handler starts, so one timer turn lets pending promises
    // finish before the check.
    await new Promise((r) => setTimeout(r, 0))
    expect(d.calls.filter(([n]) => n === 'startRemoteVideo')).toEqual([['startRemoteVideo', { userId: 'user_+_u2001', streamType: 'main', view, option: { fillMode: 'cover' } }]])
    expect(events).toEqual([
      { type: 'onUserEnter', userId: 'user_+_u2001' },
      { type: 'onUserSubStreamAvailable', userId: 'user_+_u2001' },
    ])
    await engine.muteAllRemoteAudio(true)
    expect(d.calls.at(-1)).toEqual(['muteRemoteAudio', ['*', true]])
    await engine.muteRemoteVideoStream('user_+_u2001', true)
    expect(d.calls.at(-1)).toEqual(['stopRemoteVideo', { userId: 'user_+_u2001', streamType: 'main' }])

    // Two full rounds of leaving: an uncaught rejection from a second SDK leave would fail the
    // test here, and `destroy` may run just once.
    await engine.exitRoom()
    await engine.destroySharedInstance()
    await engine.exitRoom()
    await engine.destroySharedInstance()
    expect(d.sdk.destroy).toHaveBeenCalledTimes(1)
    expect(logs.join('\n')).not.toContain('SIG-XYZ')
  })

  it("plays music through the SDK's audio mixer, repeating it as often as asked, with the room volume as its one volume", async () => {
    const d = sdkDouble()
    const engine = new CloudEngine({ log: { debug: () => undefined }, create: () => d.sdk as never })
    // Publish volume 70 becomes 0.7, and the playout volume 20 leaves no trace. Set before the
    // music runs, neither makes a plugin call: `startPlugin` is the first entry in the list.
    await engine.setMusicPublishVolume({ ID: 'music', volume: 70 })
    await engine.setMusicPlayoutVolume({ ID: 'music', volume: 20 })
    await engine.startPlayMusic({ path: 'http://m.test/a.mp3', loopCount: 1, ID: 'music' })
    const [name, [plugin, options]] = d.calls.at(-1) as [string, [string, { onEnded(): void }]]
    expect([name, plugin, options]).toEqual(['startPlugin', 'AudioMixer', { id: 'music', url: 'http://m.test/a.mp3', loop: false, volume: 0.7, onEnded: expect.any(Function) }])
    // With `loopCount` 1 the first end seeks to 0 and resumes, which is the one repeat; the second
    // end sends nothing.
    options.onEnded()
    options.onEnded()
    await engine.pausePlayMusic({ ID: 'music' })
    await engine.setMusicPublishVolume({ ID: 'music', volume: 40 })
    await engine.stopPlayMusic({ ID: 'music' })
    // Coming after the stop, this must add nothing: the expected list ends with `stopPlugin`.
    await engine.resumePlayMusic({ ID: 'music' })
    expect(d.calls.slice(1)).toEqual([
      ['updatePlugin', ['AudioMixer', { id: 'music', seekFrom: 0, operation: 'resume' }]],
      ['updatePlugin', ['AudioMixer', { id: 'music', operation: 'pause' }]],
      ['updatePlugin', ['AudioMixer', { id: 'music', volume: 0.4 }]],
      ['stopPlugin', ['AudioMixer', { id: 'music' }]],
    ])
  })

  it('refuses a room id that is not a number rather than entering another room', async () => {
    const d = sdkDouble()
    const engine = new CloudEngine({ log: { debug: () => undefined }, create: () => d.sdk as never })
    // The refusal has to come before the SDK is touched, hence the check for an empty call list
    // besides the rejection.
    await expect(engine.enterRoom({ userId: 'u', roomId: 'abc', role: 20, scene: 0, appId: '1', userSig: 's' }, () => undefined)).rejects.toThrow()
    expect(d.calls).toEqual([])
  })
})
