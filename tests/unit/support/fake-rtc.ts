/*
 * Turns engine calls into plain rows that a test can compare by value. Each engine operation is an
 * arrow field that passes its name and arguments to `record`, which writes the row and then
 * settles according to `refuse`. The listener comes in with `enterRoom`, so room events can be
 * played after that call.
 */
import type { RtcEngine, RtcEnterParams, RtcListener } from '../../../src/platform/rtc/types'

/** One call the classroom made of its engine; views are written as their test ids, credentials as "***". */
export type RtcCall = [string, ...unknown[]]

/**
 * An element with the test id "me" becomes "<me>", and a div without one becomes "<div>". The
 * check needs a global `HTMLElement`, so calls with arguments must run in a DOM environment.
 */
const viewName = (v: unknown) => (v instanceof HTMLElement ? `<${v.dataset.testid ?? v.tagName.toLowerCase()}>` : v)

/**
 * A recording engine: takes every call in order, lets the test refuse some, and hands the
 * test the listener so it can play the room's events.
 */
export class RecordingEngine implements RtcEngine {
  readonly calls: RtcCall[] = []
  listener: RtcListener | undefined
  /** Operations that reject (a refused camera, say). */
  readonly refuse = new Set<string>()

  private record(name: string, ...args: unknown[]): Promise<void> {
    // Written before the refusal is looked up, so refused calls are in the list too.
    this.calls.push([name, ...args.map(viewName)])
    return this.refuse.has(name) ? Promise.reject(new Error(`${name} refused`)) : Promise.resolve()
  }

  /** The names of the calls, in order. */
  names(): string[] {
    return this.calls.map((c) => c[0])
  }

  emit(type: string, userId?: string): void {
    // Does nothing until `enterRoom` has supplied a listener.
    this.listener?.({ type, userId })
  }

  setGSensorMode = (m: number) => this.record('setGSensorMode', m)
  setVideoEncoderMirror = (m: boolean) => this.record('setVideoEncoderMirror', m)
  setVideoEncoderRotation = (r: number) => this.record('setVideoEncoderRotation', r)
  setVideoEncoderParam = (p: object) => this.record('setVideoEncoderParam', p)
  startLocalAudio = () => this.record('startLocalAudio')
  stopLocalAudio = () => this.record('stopLocalAudio')
  startLocalPreview = (front: boolean, view: HTMLElement) => this.record('startLocalPreview', front, view)
  enterRoom = (params: RtcEnterParams, listener: RtcListener) => {
    // Kept even when `enterRoom` is in `refuse`, so events can still be played after a refused
    // entry.
    this.listener = listener
    // A shallow copy, so masking leaves the caller's params with their real values.
    const shown: Record<string, unknown> = { ...params }
    // Masks a key just when it is present; a row without `appKey` therefore shows that none was
    // passed.
    for (const k of ['userSig', 'appKey']) if (k in shown) shown[k] = '***'
    return this.record('enterRoom', shown)
  }
  startRemoteView = (u: string, view: HTMLElement) => this.record('startRemoteView', u, view)
  setRemoteRenderParams = (p: object) => this.record('setRemoteRenderParams', p)
  setRemoteViewRotation = (u: string, r: number) => this.record('setRemoteViewRotation', u, r)
  muteRemoteAudio = (u: string, f: boolean) => this.record('muteRemoteAudio', u, f)
  muteAllRemoteAudio = (f: boolean) => this.record('muteAllRemoteAudio', f)
  muteLocalAudio = (f: boolean) => this.record('muteLocalAudio', f)
  muteRemoteVideoStream = (u: string, f: boolean) => this.record('muteRemoteVideoStream', u, f)
  muteAllRemoteVideoStreams = (f: boolean) => this.record('muteAllRemoteVideoStreams', f)
  setAudioRoute = (r: number) => this.record('setAudioRoute', r)
  switchCamera = () => this.record('switchCamera')
  exitRoom = () => this.record('exitRoom')
  /**
   * Recorded like the rest; the listener and the call list survive it, so a test can still read
   * them.
   */
  destroySharedInstance = () => this.record('destroySharedInstance')
  startPlayMusic = (p: object) => this.record('startPlayMusic', p)
  stopPlayMusic = (p: object) => this.record('stopPlayMusic', p)
  pausePlayMusic = (p: object) => this.record('pausePlayMusic', p)
  resumePlayMusic = (p: object) => this.record('resumePlayMusic', p)
  setMusicPublishVolume = (p: object) => this.record('setMusicPublishVolume', p)
  setMusicPlayoutVolume = (p: object) => this.record('setMusicPlayoutVolume', p)
}
