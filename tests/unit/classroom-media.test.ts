// @vitest-environment jsdom
// The host's music, video and live stream, and how the other devices follow the shared players.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle } from './support/fake-app'
import { HOST, joinedClassroom } from './support/classroom-fixture'
import type { Envelope } from '../../src/core/request'

const ok = (data: unknown): Envelope => ({ errno: 0, msg: '', data })

/**
 * The rows are uneven on purpose: one id is a number and must be read as a string, and one video
 * row is plain text and must be left out of the list.
 */
const LISTS: Record<string, unknown> = {
  interact_music: [
    { files_id: 19001, name: '音阶练习曲' },
    { files_id: '19002', name: '上课铃声' },
  ],
  interact_video: [{ files_id: '19011', name: '示范课' }, 'junk'],
  interact_live: [{ live_name: '大厅' }, { live_name: '教室' }],
}
/**
 * The host asks for a video with `video_url` and a follower with `video_url_u`, so the tests can
 * tell who asked. Stream 1 gets an address that is no web address, which the player must refuse.
 */
const URLS: Record<string, (id: unknown) => unknown> = {
  music_url: (id) => `http://media.test/m${id}.mp3`,
  video_url: (id) => `http://media.test/v${id}.mp4`,
  video_url_u: (id) => `http://media.test/v${id}.mp4`,
  live_url: (id) => (id === '1' ? 'javascript:alert(1)' : `http://media.test/live${id}.m3u8?sig=a%2Fb`),
}
const service = (f: Record<string, unknown>) => {
  const type = String(f.type)
  if (type in LISTS) return ok(LISTS[type])
  // The id travels in `music_id` for videos and streams too; for a stream it is the position in
  // the list.
  if (type in URLS) return ok(URLS[type](f.music_id))
  return undefined
}

// Some tests below fake the timers. Restoring them here also covers a test that fails halfway.
afterEach(() => {
  vi.useRealTimers()
})

describe('music', () => {
  it('lists, plays the picked piece once through the engine, and sets both volumes as 10 × the stepper', async () => {
    const t = await joinedClassroom(HOST, 20, service)
    await t.media.openMusic()
    expect(t.media.state).toMatchObject({ ispopup: true, popuptype: 'music' })
    expect(t.media.state.music.list.map((i) => i.files_id)).toEqual(['19001', '19002'])
    await t.media.pickMusic(1)
    // Row 1 is the second in the list, so its id 19002 is what must be asked for.
    expect(t.app.sent('interact').at(-1)?.fields).toMatchObject({ type: 'music_url', music_id: '19002' })
    await t.media.setPublishVolume(7)
    await t.media.setPlayoutVolume(3)
    await t.media.pauseMusic()
    await t.media.resumeMusic()
    await t.media.stopMusic()
    // Joining has already made engine calls of its own; the filter keeps those with `Music` in
    // their name. The ten-step volume is sent times ten, so 7 becomes 70, while the state keeps 7.
    const music = t.app.rtc.engines[0].calls.filter(([n]) => /Music/.test(n))
    expect(music).toEqual([
      ['startPlayMusic', { path: 'http://media.test/m19002.mp3', loopCount: 1, ID: 'music' }],
      ['setMusicPublishVolume', { ID: 'music', volume: 70 }],
      ['setMusicPlayoutVolume', { ID: 'music', volume: 30 }],
      ['pausePlayMusic', { ID: 'music' }],
      ['resumePlayMusic', { ID: 'music' }],
      ['stopPlayMusic', { ID: 'music' }],
    ])
    expect(t.media.state.music).toMatchObject({ index: 1, files_id: '19002', pvolume: 7, lvolume: 3 })
    // Music needs no message to the room.
    expect(t.lines()).toEqual([])
  })
})

describe("the host's video", () => {
  it('shows the view, announces it, and announces a pick before asking for its own address', async () => {
    const t = await joinedClassroom(HOST, 20, (f) => {
      // Notes how many lines had been sent when the address was asked for. The variable is
      // declared further down, which works because this callback first reaches the line when a
      // video is picked.
      if (f.type === 'video_url') linesAtRequest = t.lines().length
      return service(f)
    })
    let linesAtRequest = -1
    // Marks the board as ready, so that its reset on opening the video can be seen.
    t.board.state.canvasstate = true
    await t.media.openVideo()
    expect(t.room.state.rightview).toBe('video')
    expect(t.board.state.canvasstate).toBe(false)
    expect(t.media.state.video.list).toEqual([{ files_id: '19011', name: '示范课' }])
    await t.media.pickVideo(0)
    expect(t.lines()).toEqual([expect.stringMatching(/^SET\|openvideo_\+_on_\+_\d+$/), expect.stringMatching(/^SET\|openvideo_\+_url_\+_19011_\+_\d+$/)])
    // Both the view and the pick had gone out before the request, so followers need not wait for
    // the host's own address.
    expect(linesAtRequest).toBe(2)
    expect(t.video.calls).toEqual([['setSource', 'http://media.test/v19011.mp4']])
  })

  it("drives the others by its player's events, time updates once a second at most", async () => {
    let now = 10_000
    // The clock is passed in, so the one-second limit can be tested without waiting.
    const t = await joinedClassroom(HOST, 20, service, () => now)
    t.video.events.play()
    t.video.events.pause()
    // The first time is sent at 10000. 10400 is too early, 11000 is exactly a second later and is
    // sent, 11900 is 900 ms after that and is dropped, and 12100 is sent. The gap is measured from
    // the last time sent, not from the last event.
    for (const [at, time] of [
      [10_000, 1.25],
      [10_400, 1.5],
      [11_000, 2.0],
      [11_900, 2.9],
      [12_100, 3.1],
    ]) {
      now = at
      t.video.events.time(time)
    }
    t.live.events.play()
    t.live.events.time(5)
    t.live.events.pause()
    // Cuts a random tail down to its fixed first digit. Times are untouched: 1.25 and 3.1 have a
    // dot after the first digit, and a lone 2 has no digit after it.
    const lines = t.lines().map((l) => l.replace(/_\+_([12])\d+$/, '_+_$1'))
    expect(lines).toEqual([
      'SET|openvideo_+_start_+_1',
      'SET|openvideo_+_start_+_2',
      'SET|openvideo_+_pause_+_1',
      'SET|openvideo_+_pause_+_1',
      'SET|openvideo_+_pause_+_1',
      'SET|openvideo_+_pause_+_2',
      'SET|openvideo_+_currentTime_+_1.25',
      'SET|openvideo_+_currentTime_+_2',
      'SET|openvideo_+_currentTime_+_3.1',
      'SET|openlive_+_start_+_1',
      'SET|openlive_+_start_+_2',
      'SET|openlive_+_pause_+_1',
      'SET|openlive_+_pause_+_2',
    ])
    // The state takes in the player's time too; here it holds the last one.
    expect(t.media.state.video_time).toBe(3.1)
  })

  it('asks for a stream by its position, and announces its address escaped', async () => {
    const t = await joinedClassroom(HOST, 20, service)
    await t.media.openLive()
    await t.media.pickLive(0)
    expect(t.app.sent('interact').at(-1)?.fields).toMatchObject({ type: 'live_url', music_id: '0' })
    // The host's pick carries no start mark. The address is escaped for the room, `%2F` becoming
    // `%252F`, while the own player below gets it unescaped.
    expect(t.lines()).toEqual([expect.stringMatching(/^SET\|openlive_\+_on_\+_\d+$/), 'SET|openlive_+_url_+_http%3A//media.test/live0.m3u8%3Fsig%3Da%252Fb'])
    expect(t.live.calls).toEqual([['setSource', 'http://media.test/live0.m3u8?sig=a%2Fb']])
    // A picked row whose address is no web address plays nothing and is not announced.
    await t.media.pickLive(1)
    // Still the two lines from before: the refused address is neither announced nor handed to the
    // player.
    expect(t.lines()).toHaveLength(2)
    expect(t.live.calls).toHaveLength(1)
  })

  it('forgets the picked video and stream rows when the board is shown', async () => {
    const t = await joinedClassroom(HOST, 20, service)
    await t.media.openVideo()
    await t.media.pickVideo(0)
    await t.media.openLive()
    await t.media.pickLive(0)
    t.board.oncanvas('my')
    // -1 means that no row is picked.
    expect([t.media.state.video.index, t.media.state.live.index]).toEqual([-1, -1])
  })
})

describe('following the host', () => {
  it("fetches the host's video by its id, plays and pauses with it, and sends nothing itself", async () => {
    const t = await joinedClassroom('u1001', 21, service)
    t.receive(HOST, 'openvideo_+_url_+_19011_+_4')
    await settle()
    expect(t.room.state.rightview).toBe('video')
    expect(t.app.sent('interact').at(-1)?.fields).toMatchObject({ type: 'video_url_u', music_id: '19011' })
    // The number after the step is the copy digit 1 followed by a short tail. It plays no part in
    // what the player does.
    t.receive(HOST, 'openvideo_+_start_+_15')
    t.receive(HOST, 'openvideo_+_pause_+_17')
    // These are events of the follower's own player. On the host they would send messages; here
    // they only update the time, or the devices would steer one another in a circle.
    t.video.events.play()
    t.video.events.time(8)
    expect(t.video.calls).toEqual([['setSource', 'http://media.test/v19011.mp4'], ['play'], ['pause']])
    expect(t.media.state.video_time).toBe(8)
    expect(t.lines()).toEqual([])
  })

  // The same limit of 5 seconds as in `followHostTime`, checked here through a received message:
  // 15 is 5 away from 10 and only plays, while 15.5 seeks first.
  it.each([
    [10, '15', false],
    [10, '15.5', true],
    [10, '4.5', true],
    [10, '5', false],
  ])('own time %s s, host at %s s: seek %s, then play', async (own, host, seek) => {
    const t = await joinedClassroom('u1001', 21, service)
    // The own time becomes known through the player's time event, so it has to come before the
    // host's message.
    t.video.events.time(own)
    t.receive(HOST, `openvideo_+_currentTime_+_${host}`)
    expect(t.room.state.rightview).toBe('video')
    expect(t.video.calls).toEqual(seek ? [['seek', Number(host)], ['play']] : [['play']])
  })

  it('starts a stream that came with a start mark 1000 ms after its address, and one without only on a start', async () => {
    const t = await joinedClassroom('u1001', 21, service)
    // The timers are faked after the join is done, so joining itself runs on real ones.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    t.receive(HOST, 'openlive_+_url_+_http%3A//media.test/s.m3u8%3Fa%3D1_+_start')
    expect(t.room.state.rightview).toBe('live')
    expect(t.live.calls).toEqual([['setSource', 'http://media.test/s.m3u8?a=1']])
    // One millisecond short of the delay nothing has played yet; the next one starts the stream.
    vi.advanceTimersByTime(999)
    expect(t.live.calls).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(t.live.calls.at(-1)).toEqual(['play'])
    // This address comes unescaped and without a mark. It has nothing to decode and is used as it
    // stands, and five seconds later it still hasn't started.
    t.receive(HOST, 'openlive_+_url_+_http://media.test/b.flv')
    vi.advanceTimersByTime(5000)
    // Skips the first stream's two calls, its address and its start.
    expect(t.live.calls.slice(2)).toEqual([['setSource', 'http://media.test/b.flv']])
    t.receive(HOST, 'openlive_+_start_+_13')
    expect(t.live.calls.at(-1)).toEqual(['play'])
  })

  // The first row comes from the host and fails because of its address, which decodes to
  // `javascript:alert(1)`. The others are well formed and fail because of their sender.
  it.each([
    ['a stream that is no web address', HOST, 'openlive_+_url_+_javascript%3Aalert%281%29_+_start'],
    ['a video forged by another member', 'u1002', 'openvideo_+_url_+_19011_+_4'],
    ['a time forged by another member', 'u1002', 'openvideo_+_currentTime_+_30'],
    ['a stream forged by another member', 'u1002', 'openlive_+_url_+_http%3A//evil.test/x.flv'],
  ])('ignores %s', async (_, from, txt) => {
    const t = await joinedClassroom('u1001', 21, service)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Joining may already have sent requests, so the count is taken first and compared afterwards.
    const asked = t.app.sent('interact').length
    t.receive(from, txt)
    // Twice the start delay, so a start wrongly scheduled by the mark would show up in the calls.
    vi.advanceTimersByTime(2000)
    expect(t.room.state.rightview).toBe('start')
    expect([...t.video.calls, ...t.live.calls]).toEqual([])
    expect(t.app.sent('interact')).toHaveLength(asked)
  })
})
