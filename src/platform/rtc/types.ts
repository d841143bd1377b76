// The audio/video engine of the interactive classroom: the operations the classroom calls, in
// the shape of the native real-time plugin it was made for, and the events it relies on.
// Each engine (the cloud SDK, the loopback WebRTC engine) offers exactly these.

/** An event of the room: `type` and, for user events, the remote user's id. */
export interface RtcEvent {
  type: 'onUserEnter' | 'onUserExit' | 'onUserSubStreamAvailable' | 'onFirstVideoFrame' | 'onUserVideoAvailable' | (string & {})
  userId?: string
}

export type RtcListener = (event: RtcEvent) => void

export interface VideoEncoderParam {
  videoResolution: number
  videoBitrate: number
  videoFps: number
  resMode: number
}

/** Room parameters as the classroom passes them (the credential is `userSig`, or `appKey` on Android). */
export interface RtcEnterParams {
  roomId: string
  userId: string
  role: number
  scene: number
  appId: string
  userSig?: string
  appKey?: string
}

/** Music played into the room: `loopCount` is how often it repeats after its first play. */
export interface MusicParams {
  path: string
  loopCount: number
  ID: string
}

/** A music volume, 0 to 100. */
export interface MusicVolume {
  ID: string
  volume: number
}

/**
 * Every operation resolves once the engine has taken it (a refused camera or microphone
 * rejects). Leaving (`exitRoom`, `destroySharedInstance`) may be called again and when the
 * room was never entered.
 */
export interface RtcEngine {
  setGSensorMode(mode: number): Promise<void>
  setVideoEncoderMirror(mirror: boolean): Promise<void>
  setVideoEncoderRotation(rotation: number): Promise<void>
  setVideoEncoderParam(param: VideoEncoderParam): Promise<void>
  startLocalAudio(): Promise<void>
  stopLocalAudio(): Promise<void>
  startLocalPreview(frontCamera: boolean, view: HTMLElement): Promise<void>
  enterRoom(params: RtcEnterParams, listener: RtcListener): Promise<void>
  startRemoteView(userId: string, view: HTMLElement): Promise<void>
  setRemoteRenderParams(params: { fillMode: number; userId: string }): Promise<void>
  setRemoteViewRotation(userId: string, rotation: number): Promise<void>
  muteRemoteAudio(userId: string, mute: boolean): Promise<void>
  muteAllRemoteAudio(mute: boolean): Promise<void>
  muteLocalAudio(mute: boolean): Promise<void>
  muteRemoteVideoStream(userId: string, mute: boolean): Promise<void>
  muteAllRemoteVideoStreams(mute: boolean): Promise<void>
  setAudioRoute(route: number): Promise<void>
  switchCamera(): Promise<void>
  exitRoom(): Promise<void>
  destroySharedInstance(): Promise<void>
  /** Music mixed into what this device sends, and played on it. */
  startPlayMusic(params: MusicParams): Promise<void>
  stopPlayMusic(params: { ID: string }): Promise<void>
  pausePlayMusic(params: { ID: string }): Promise<void>
  resumePlayMusic(params: { ID: string }): Promise<void>
  /** How loud the music reaches the others. */
  setMusicPublishVolume(params: MusicVolume): Promise<void>
  /** How loud the music plays on this device. */
  setMusicPlayoutVolume(params: MusicVolume): Promise<void>
}

export type RtcEngineLoader = () => Promise<RtcEngine>

/** Pixel size and orientation of the native encoder's resolution codes (those in use). */
const RESOLUTIONS: Record<number, [number, number]> = {
  104: [320, 180],
  108: [640, 360],
  110: [960, 540],
  112: [1280, 720],
  114: [1920, 1080],
}

/** The capture profile an encoder parameter asks for; `resMode` 1 is portrait. */
export function videoProfile(p: VideoEncoderParam): { width: number; height: number; frameRate: number; bitrate: number } {
  const [w, h] = RESOLUTIONS[p.videoResolution] ?? RESOLUTIONS[110]
  const portrait = p.resMode === 1
  return { width: portrait ? h : w, height: portrait ? w : h, frameRate: p.videoFps, bitrate: p.videoBitrate }
}

/** Params with the credential hidden, for a log line. */
export function redactParams(params: RtcEnterParams): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...params }
  if ('userSig' in copy) copy.userSig = '***'
  if ('appKey' in copy) copy.appKey = '***'
  return copy
}
