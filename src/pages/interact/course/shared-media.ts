// The host's music, video and live stream, and how every other device follows the shared video
// and stream: the three lists in one popup, the music through the audio/video engine, and the
// two players driven by the host's player and the room's `openvideo` / `openlive` messages.
import { reactive } from 'vue'
import { isWebUrl } from '../../../core/chat-rows'
import { followHostTime, LIVE_START_DELAY_MS, TIME_UPDATE_MS, type Control } from '../../../core/classroom-control'
import type { PlayerEvents, SteeredPlayer } from '../../../platform/shared-player'
import type { Classroom } from './classroom'

export type PopupType = 'music' | 'video' | 'live'

export const POPUP_TITLES: Record<PopupType, string> = { music: '网络音乐', video: '视频播放', live: '直播拉流' }
export const MUSIC_ID = 'music'

export interface MediaItem {
  files_id?: string
  name?: string
  live_name?: string
}

interface MediaRecord {
  index: number
  files_id: string
  url: string
  list: MediaItem[]
}

const record = (): MediaRecord => ({ index: -1, files_id: '', url: '', list: [] })

/** A player the screen draws: it hands over the element once drawn. */
export interface DrawnPlayer extends SteeredPlayer {
  attach(el: HTMLVideoElement | undefined): void
}

export interface MediaDeps {
  /** Makes one of the two players (the video view's, the live view's). */
  makePlayer(events: PlayerEvents, live: boolean): DrawnPlayer
  /** The board view gave way to video or live. */
  boardHidden(): void
  now?: () => number
}

/** The list rows of a reply: objects only; anything else leaves the list as it was. */
function listOf(data: unknown): MediaItem[] | undefined {
  if (!Array.isArray(data)) return undefined
  return data.filter((x): x is MediaItem => !!x && typeof x === 'object').map((x) => ({ ...x, files_id: x.files_id === undefined ? undefined : String(x.files_id) }))
}

export class SharedMedia {
  readonly state = reactive({
    music: { ...record(), pvolume: 10, lvolume: 10 },
    video: record(),
    live: record(),
    /** What this device's own video player last reported, in seconds. */
    video_time: 0,
    ispopup: false,
    popuptype: 'music' as PopupType,
  })
  readonly video: DrawnPlayer
  readonly live: DrawnPlayer
  private lastTimeSent = -Infinity
  private liveStart: ReturnType<typeof setTimeout> | undefined
  private readonly now: () => number

  constructor(
    private readonly room: Classroom,
    private readonly deps: MediaDeps,
  ) {
    this.now = deps.now ?? (() => Date.now())
    const host = () => room.role === 'host'
    this.video = deps.makePlayer(
      {
        play: () => host() && room.sendControl({ kind: 'openvideo', op: 'start' }),
        pause: () => host() && room.sendControl({ kind: 'openvideo', op: 'pause' }),
        time: (t) => this.videoTime(t),
      },
      false,
    )
    this.live = deps.makePlayer(
      {
        play: () => host() && room.sendControl({ kind: 'openlive', op: 'start' }),
        pause: () => host() && room.sendControl({ kind: 'openlive', op: 'pause' }),
        time: () => undefined,
      },
      true,
    )
    room.on('openvideo', (m) => this.followVideo(m.control))
    room.on('openlive', (m) => this.followLive(m.control))
    room.onLeave(() => this.leave())
  }

  private show(view: 'video' | 'live'): void {
    this.room.state.rightview = view
    this.deps.boardHidden()
  }

  private open(type: PopupType): void {
    const s = this.state
    s.ispopup = true
    s.popuptype = type
  }

  closePopup(): void {
    this.state.ispopup = false
  }

  private async fetchList(type: PopupType, op: string): Promise<void> {
    const list = listOf(await this.room.interact(op))
    if (list) this.state[type].list = list
  }

  /** A URL reply: played only when it is a web address. */
  private async fetchUrl(op: string, musicId: string): Promise<string | undefined> {
    const url = await this.room.interact(op, { music_id: musicId })
    if (isWebUrl(url)) return url
    if (url !== undefined) this.room.log(`${op}: not a web address`)
    return undefined
  }

  // Music ("音乐(网络)"): through the engine, no message to the room.

  async openMusic(): Promise<void> {
    this.open('music')
    this.room.showLoading()
    await this.fetchList('music', 'interact_music')
  }

  /** A tapped row: picked and highlighted, its id kept (a stream's is its position), the loading shown. */
  private pickRow(type: PopupType, r: number): string | undefined {
    const rec = this.state[type]
    const item = rec.list[r]
    if (!item) return undefined
    rec.index = r
    rec.files_id = type === 'live' ? String(r) : (item.files_id ?? '')
    this.room.showLoading()
    return rec.files_id
  }

  async pickMusic(r: number): Promise<void> {
    const id = this.pickRow('music', r)
    if (id === undefined) return
    const url = await this.fetchUrl('music_url', id)
    if (!url) return
    this.state.music.url = url
    await this.room.av.call('startPlayMusic', (e) => e.startPlayMusic({ path: url, loopCount: 1, ID: MUSIC_ID }))
  }

  stopMusic = () => this.room.av.call('stopPlayMusic', (e) => e.stopPlayMusic({ ID: MUSIC_ID }))
  pauseMusic = () => this.room.av.call('pausePlayMusic', (e) => e.pausePlayMusic({ ID: MUSIC_ID }))
  resumeMusic = () => this.room.av.call('resumePlayMusic', (e) => e.resumePlayMusic({ ID: MUSIC_ID }))

  /** "远端音量": how loud the music reaches the room. */
  async setPublishVolume(v: number): Promise<void> {
    this.state.music.pvolume = v
    await this.room.av.call('setMusicPublishVolume', (e) => e.setMusicPublishVolume({ ID: MUSIC_ID, volume: 10 * v }))
  }

  /** "本地音量": how loud it plays here. */
  async setPlayoutVolume(v: number): Promise<void> {
    this.state.music.lvolume = v
    await this.room.av.call('setMusicPlayoutVolume', (e) => e.setMusicPlayoutVolume({ ID: MUSIC_ID, volume: 10 * v }))
  }

  // The shared video ("视频") and live stream ("直播"), the host's side.

  async openVideo(): Promise<void> {
    this.open('video')
    this.show('video')
    this.room.showLoading()
    this.room.sendControl({ kind: 'openvideo', op: 'on' })
    await this.fetchList('video', 'interact_video')
  }

  async pickVideo(r: number): Promise<void> {
    const id = this.pickRow('video', r)
    if (id === undefined) return
    // The others fetch the address themselves, so the choice goes out first.
    this.room.sendControl({ kind: 'openvideo', op: 'url', filesId: id })
    const url = await this.fetchUrl('video_url', id)
    if (url) this.setVideo(url)
  }

  async openLive(): Promise<void> {
    this.open('live')
    this.show('live')
    this.room.showLoading()
    this.room.sendControl({ kind: 'openlive', op: 'on' })
    await this.fetchList('live', 'interact_live')
  }

  async pickLive(r: number): Promise<void> {
    const id = this.pickRow('live', r)
    if (id === undefined) return
    const url = await this.fetchUrl('live_url', id)
    if (!url) return
    this.room.sendControl({ kind: 'openlive', op: 'url', url, start: false })
    this.setLive(url)
  }

  /** Showing or handing over the board: no row of the video and live lists is picked. */
  clearPicks(): void {
    this.state.video.index = -1
    this.state.live.index = -1
  }

  private setVideo(url: string): void {
    this.state.video.url = url
    this.video.setSource(url)
  }

  private setLive(url: string): void {
    this.state.live.url = url
    this.live.setSource(url)
  }

  /** Each time update of this device's video player; the host's go to the room once a second at most. */
  private videoTime(t: number): void {
    this.state.video_time = t
    if (this.room.role !== 'host') return
    const now = this.now()
    if (now - this.lastTimeSent < TIME_UPDATE_MS) return
    this.lastTimeSent = now
    this.room.sendControl({ kind: 'openvideo', op: 'currentTime', seconds: t })
  }

  // Following the host.

  private followVideo(c: Control): void {
    if (c.kind !== 'openvideo') return
    switch (c.op) {
      case 'on':
        this.show('video')
        break
      case 'url':
        this.show('video')
        void this.fetchUrl('video_url_u', c.filesId).then((url) => url && this.setVideo(url))
        break
      case 'start':
        this.video.play()
        break
      case 'pause':
        this.video.pause()
        break
      case 'currentTime': {
        this.show('video')
        if (followHostTime(this.state.video_time, c.seconds).seek) this.video.seek(c.seconds)
        this.video.play()
        break
      }
    }
  }

  private followLive(c: Control): void {
    if (c.kind !== 'openlive') return
    switch (c.op) {
      case 'on':
        this.show('live')
        break
      case 'url':
        if (!isWebUrl(c.url)) {
          this.room.log('openlive: not a web address')
          return
        }
        this.show('live')
        this.setLive(c.url)
        clearTimeout(this.liveStart)
        if (c.start) this.liveStart = setTimeout(() => this.live.play(), LIVE_START_DELAY_MS)
        break
      case 'start':
        this.live.play()
        break
      case 'pause':
        this.live.pause()
        break
    }
  }

  private leave(): void {
    clearTimeout(this.liveStart)
    this.video.attach(undefined)
    this.live.attach(undefined)
  }
}
