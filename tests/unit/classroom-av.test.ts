// @vitest-environment jsdom
// The classroom's audio and video against a recording engine: the calls in the order the
// platform needs, the tiles and their names, the tile tap, the toggles and the leave.
import { describe, expect, it } from 'vitest'
import { AvRoom, ENCODER_PARAM, NOTICES, toggleLabel, type AvDeps } from '../../src/pages/interact/course/av-room'
import { RecordingEngine } from './support/fake-rtc'
import type { PermissionOutcome, SystemName } from '../../src/platform/types'

const CAM = 'android.permission.CAMERA'
const MIC = 'android.permission.RECORD_AUDIO'
/**
 * The key is a short word that stands out, so the join tests can search the logs for it. The user
 * id carries the `user_+_` prefix that the engine works with, while nicknames are looked up by the
 * bare chat id after it.
 */
const CREDS = { roomId: '302', userId: 'user_+_u1001', appId: '1400000001', appKey: 'SIG' }

/**
 * Builds a room whose collaborators all record what they are asked. An outcome with a `code`
 * stands for a permission request that fails; any other outcome is what the request resolves to.
 * The defaults are a browser with both permissions granted.
 */
function room(system: SystemName = 'web', outcome: PermissionOutcome | { code: number; message: string } = { granted: [MIC, CAM], deniedPresent: [], deniedAlways: [] }) {
  const engine = new RecordingEngine()
  const logs: string[] = []
  const toasts: string[] = []
  const names: string[] = []
  const deps: AvDeps = {
    loadEngine: async () => engine,
    permissions: {
      request: async () => {
        // A permission outcome has no `code` field, so its presence is enough to tell a failure
        // from an answer. Thrown inside an async function, it reaches the room as a rejected
        // promise.
        if ('code' in outcome) throw outcome
        return outcome
      },
    },
    system: () => system,
    ui: { toast: (t) => void toasts.push(t), modal: async () => true, showLoading: () => undefined, setLoadingTitle: () => undefined, hideLoading: () => undefined },
    log: { debug: (...a) => void logs.push(a.join(' ')) },
    // The id is recorded before the answer is worked out, so the list shows how often names are
    // asked for as well as for whom. An empty id has no name.
    nickname: async (chatid) => {
      names.push(chatid)
      return chatid ? `名字${chatid}` : undefined
    },
    drawn: () => Promise.resolve(),
  }
  const av = new AvRoom(deps)
  const own = document.createElement('div')
  // Recorded calls show a view as its test id in angle brackets, so this element appears as
  // `<own>` in the expected lists. Without the id, a preview started on the wrong element could
  // not be told apart.
  own.dataset.testid = 'own'
  av.setOwnView(own)
  return { av, engine, logs, toasts, names }
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the name lookups and the
 * wait for the draw are over when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
/**
 * The parameters are copied and compared by value, so the expectation follows the exported
 * constant if its numbers change.
 */
const ENCODER = ['setVideoEncoderParam', { ...ENCODER_PARAM }]

describe('joining, per platform', () => {
  // Each row holds a system, a permission outcome, the exact engine calls and the exact log lines.
  // In the browser nothing is granted and yet audio and preview start, because the outcome plays
  // no part there. On Android a device starts only if its permission was granted, and does so
  // before the sensor, mirror, rotation and encoder settings. The key is passed as `userSig` in
  // the browser and as `appKey` on Android.
  it.each<[string, SystemName, PermissionOutcome | { code: number; message: string }, unknown[][], string[]]>([
    [
      'a browser or iOS',
      'web',
      { granted: [], deniedPresent: [], deniedAlways: [] },
      [
        ['setGSensorMode', 0],
        ['setVideoEncoderMirror', true],
        ['startLocalAudio'],
        ENCODER,
        ['startLocalPreview', true, '<own>'],
        ['enterRoom', { userId: 'user_+_u1001', roomId: '302', role: 20, scene: 0, appId: '1400000001', userSig: '***' }],
      ],
      [],
    ],
    [
      'Android, both granted',
      'android',
      { granted: [MIC, CAM], deniedPresent: [], deniedAlways: [] },
      [
        ['startLocalAudio'],
        ['startLocalPreview', true, '<own>'],
        ['setGSensorMode', 0],
        ['setVideoEncoderMirror', true],
        ['setVideoEncoderRotation', 4],
        ENCODER,
        ['enterRoom', { roomId: '302', role: 20, scene: 0, appId: '1400000001', appKey: '***', userId: 'user_+_u1001' }],
      ],
      [`已获取的权限：${MIC}`, '开启音频', `已获取的权限：${CAM}`],
    ],
    [
      'Android, the camera only, the microphone refused for good',
      'android',
      { granted: [CAM], deniedPresent: [], deniedAlways: [MIC] },
      [['startLocalPreview', true, '<own>'], ['setGSensorMode', 0], ['setVideoEncoderMirror', true], ['setVideoEncoderRotation', 4], ENCODER, ['enterRoom', expect.anything()]],
      [`已获取的权限：${CAM}`, `永久拒绝申请的权限：${MIC}`],
    ],
    [
      'Android, both refused this time',
      'android',
      { granted: [], deniedPresent: [MIC, CAM], deniedAlways: [] },
      [['setGSensorMode', 0], ['setVideoEncoderMirror', true], ['setVideoEncoderRotation', 4], ENCODER, ['enterRoom', expect.anything()]],
      [`拒绝本次申请的权限：${MIC}`, `拒绝本次申请的权限：${CAM}`],
    ],
    ['Android, the request itself failing', 'android', { code: 7, message: 'busy' }, [], ['申请权限错误：7 = busy']],
  ])('%s', async (_, system, outcome, calls, logs) => {
    const t = room(system, outcome)
    await t.av.join(CREDS)
    // The order counts as much as the calls. In the last row the list is empty: when the
    // permission request itself fails, not even `enterRoom` is called, whereas a plain refusal
    // still leads into the room.
    expect(t.engine.calls).toEqual(calls)
    expect(t.logs).toEqual(logs)
    // The key goes to the engine through `enterRoom`, but must not turn up in any log line.
    expect(JSON.stringify(t.logs)).not.toContain('SIG')
  })

  it('says so when the camera or microphone is refused, and still enters the room', async () => {
    for (const [refused, notice, camOff] of [
      [['startLocalPreview'], NOTICES.camera, true],
      [['startLocalAudio'], NOTICES.microphone, false],
      [['startLocalPreview', 'startLocalAudio'], NOTICES.both, true],
    ] as const) {
      // A fresh room for each case, so toasts and the camera flag from one refusal can't leak into
      // the next.
      const t = room()
      for (const r of refused) t.engine.refuse.add(r)
      await t.av.join(CREDS)
      // Exactly one toast is expected. If both devices are refused, the combined notice replaces
      // the two single ones.
      expect(t.toasts).toEqual([notice])
      // The flag follows the camera alone: a refused microphone leaves it false.
      expect(t.av.state.cameraOff).toBe(camOff)
      expect(t.engine.names().at(-1)).toBe('enterRoom')
    }
  })

  it('tells when the room cannot be entered', async () => {
    const t = room()
    // The refusal has to be in place before `join`, which must still resolve: a rejection would
    // fail the test at the await.
    t.engine.refuse.add('enterRoom')
    await t.av.join(CREDS)
    expect(t.toasts).toEqual([NOTICES.room])
  })
})

describe('tiles', () => {
  it('starts every tile again when one is added, names each, and keeps sub-streams', async () => {
    const t = room()
    await t.av.join(CREDS)
    // The calls made by joining are dropped, so the list below holds nothing but tile work.
    t.engine.calls.length = 0
    // Plays the page's part and hands every present tile an element named after its key. It has to
    // run straight after the event: the room waits for the draw before it looks up the views, and
    // that wait ends only once this synchronous code is through.
    const viewFor = () => {
      for (const p of t.av.state.players) {
        const el = document.createElement('div')
        el.dataset.testid = `view-${p.key}`
        t.av.setView(p.key, el)
      }
    }
    t.engine.emit('onUserEnter', 'user_+_u2001')
    viewFor()
    await flush()
    t.engine.emit('onUserEnter', 'user_+_u1002')
    viewFor()
    await flush()
    // The second arrival starts tile 1 again before tile 2, but sets the render parameters for the
    // new tile alone. That makes two calls for the first user and three for the second.
    expect(t.engine.calls).toEqual([
      ['startRemoteView', 'user_+_u2001', '<view-1>'],
      ['setRemoteRenderParams', { fillMode: 1, userId: 'user_+_u2001' }],
      ['startRemoteView', 'user_+_u2001', '<view-1>'],
      ['startRemoteView', 'user_+_u1002', '<view-2>'],
      ['setRemoteRenderParams', { fillMode: 1, userId: 'user_+_u1002' }],
    ])
    // One lookup per user, by bare chat id: starting tile 1 again doesn't ask for its name again.
    expect(t.names).toEqual(['u2001', 'u1002'])
    expect(t.av.state.players.map((p) => ('name' in p ? p.name : '-'))).toEqual(['名字u2001', '名字u1002'])

    t.engine.emit('onUserSubStreamAvailable', 'user_+_u1002')
    // An arrival without an id adds no tile. With two users and one sub-stream there are three
    // tiles, and the count of 4 is one more than that.
    t.engine.emit('onUserEnter', undefined)
    expect(t.av.userCount).toBe(4)
    t.engine.emit('onUserExit', 'user_+_u2001')
    t.engine.emit('onUserExit', 'user_+_u1002')
    // Leaving removes the user's own tile but not the sub-stream tile of the same user, which
    // keeps key 3.
    expect(t.av.state.players).toEqual([{ remoteSubStreamUserId: 'user_+_u1002', key: 3 }])
  })

  it('has two entries for a user who enters twice, and an exit removes the first', async () => {
    const t = room()
    await t.av.join(CREDS)
    t.engine.emit('onUserEnter', 'user_+_u2001')
    t.engine.emit('onUserEnter', 'user_+_u2001')
    await flush()
    t.engine.emit('onUserExit', 'user_+_u2001')
    // The two entries get keys 1 and 2. The exit takes out key 1 and leaves the later one.
    expect(t.av.state.players.map((p) => p.key)).toEqual([2])
  })

  it('turns a tapped tile 2, 0, 2; a mute choice mutes then unmutes; a video choice blocks', async () => {
    const t = room()
    const u = 'user_+_u2001'
    const last = () => t.engine.calls.at(-1)
    // With no choice pending, a tap turns the picture, switching between the values 2 and 0 from
    // one tap to the next.
    for (const r of [2, 0, 2]) {
      await t.av.clickuser(u)
      expect(last()).toEqual(['setRemoteViewRotation', u, r])
    }
    t.av.startChoice('audio')
    // Starting a choice clears the selected user, so the next tap decides who is meant.
    expect(t.av.state).toMatchObject({ audiosorder: true, usersstate: true, userselect: '' })
    await t.av.clickuser(u)
    expect(last()).toEqual(['muteRemoteAudio', u, true])
    // The tap uses the choice up: both flags drop and the tapped user stays selected. A further
    // mute needs a new `startChoice`.
    expect(t.av.state).toMatchObject({ audiosorder: false, usersstate: false, userselect: u })
    t.av.startChoice('audio')
    await t.av.clickuser(u)
    // The same user is chosen a second time, so the value flips to false. The video choice below
    // starts from true again, as blocking is tracked apart from muting.
    expect(last()).toEqual(['muteRemoteAudio', u, false])
    t.av.startChoice('video')
    await t.av.clickuser(u)
    expect(last()).toEqual(['muteRemoteVideoStream', u, true])
    let pen = ''
    ;(t.av as unknown as { deps: AvDeps }).deps.handPen = (id) => void (pen = id)
    // For the pen, the tap passes the full engine id to `handPen` and leaves the engine alone.
    t.av.startChoice('pen')
    const before = t.engine.calls.length
    await t.av.clickuser(u)
    expect(pen).toBe(u)
    expect(t.engine.calls.length).toBe(before)
    await t.av.clickuser(undefined)
    expect(t.engine.calls.length).toBe(before)
  })
})

describe('toggles', () => {
  // A label tells what the next press will do. For `muteall` it first reads 静音所有; the press sends
  // true and the label becomes 恢复所有, whose press sends false.
  it.each([
    ['muteall', (a: AvRoom) => a.toggleMuteAll(), ['muteAllRemoteAudio', true], ['muteAllRemoteAudio', false], ['静音所有', '恢复所有']],
    ['mutelocal', (a: AvRoom) => a.toggleMuteLocal(), ['muteLocalAudio', true], ['muteLocalAudio', false], ['静音本地', '恢复本地']],
    ['audioc', (a: AvRoom) => a.toggleCapture(), ['stopLocalAudio'], ['startLocalAudio'], ['关闭采集', '开启采集']],
    ['audiosh', (a: AvRoom) => a.toggleRoute(), ['setAudioRoute', 1], ['setAudioRoute', 0], ['听筒', '扬声器']],
    ['frameall', (a: AvRoom) => a.toggleBlockAll(), ['muteAllRemoteVideoStreams', true], ['muteAllRemoteVideoStreams', false], ['屏蔽所有', '接收所有']],
  ] as const)('%s: each press flips the label and calls with the new value', async (name, press, first, second, labels) => {
    const t = room()
    // The state is read anew on each call, so the label reflects the press just made.
    const label = () => toggleLabel(name, t.av.state[name])
    expect(label()).toBe(labels[0])
    await press(t.av)
    expect(t.engine.calls.at(-1)).toEqual(first)
    expect(label()).toBe(labels[1])
    await press(t.av)
    expect(t.engine.calls.at(-1)).toEqual(second)
    expect(label()).toBe(labels[0])
  })

  it('switches the camera and leaves with exitRoom then destroySharedInstance', async () => {
    const t = room()
    await t.av.switchCamera()
    await t.av.leave()
    // The room is left before the shared engine is destroyed, as `exitRoom` needs the engine still
    // there. Neither call depends on an earlier join.
    expect(t.engine.names()).toEqual(['switchCamera', 'exitRoom', 'destroySharedInstance'])
  })
})
