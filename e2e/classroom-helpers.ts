import type { Browser, Page } from 'playwright-core'
import { baseUrl, signInByMobile } from './helpers'
import type { SocketRecord } from '../src/core/records'

/** The classroom's users: the demo teacher hosts class 302, the demo student takes part, the third is in no class. */
export const CLASS_USERS = {
  teacher: { mobile: '13800000002', chatid: 'u2001', nickname: '王老师' },
  student: { mobile: '13800000001', chatid: 'u1001', nickname: '小明同学' },
  stranger: { mobile: '13800018001', chatid: 'u18001', nickname: '小刚' },
  late: { mobile: '13800019001', chatid: 'u19001', nickname: '小华' },
} as const
export type ClassUser = keyof typeof CLASS_USERS

/** A signed-in landscape phone page (own browser context), with page errors collected. */
export async function classroomPage(browser: Browser, who: ClassUser, viewport = { width: 844, height: 390 }): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1 })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await signInByMobile(page, CLASS_USERS[who].mobile)
  return { page, errors }
}

/** Opens a class's classroom by its link, and waits for the chat identity (loaded by the home tab below it). */
export async function openClassroom(page: Page, classId: string): Promise<SocketRecord> {
  const identity = page.waitForResponse((r) => r.url().includes('&do=ShareInfo&'))
  await page.goto(`${baseUrl()}/#/interact/course?id=${classId}`)
  await page.getByTestId('classroom').waitFor()
  return ((await (await identity).json()) as { data: { socket: SocketRecord } }).data.socket
}

/** The user ids in a class's audio/video room, as the stand-in sees it. */
export async function rtcMembers(room: string): Promise<string[]> {
  return ((await (await fetch(`${baseUrl()}/__test__/rtc/members?room=${room}`)).json()) as { members: string[] }).members
}

/** Frames decoded so far by the video in a remote user's tile (-1 while it has none). */
export function tileFrames(page: Page, userId: string): Promise<number> {
  return page.evaluate((u) => {
    const v = document.querySelector<HTMLVideoElement>(`[data-testid="tile-${u}"] video`)
    return v ? v.getVideoPlaybackQuality().totalVideoFrames : -1
  }, userId)
}

/** Whether a tile's video goes on: its decoded frames advance between two looks. */
export async function framesAdvance(page: Page, userId: string): Promise<boolean> {
  const first = await tileFrames(page, userId)
  if (first < 0) return false
  for (let i = 0; i < 50; i++) {
    await page.waitForFunction(() => new Promise((r) => requestAnimationFrame(() => r(true))))
    if ((await tileFrames(page, userId)) > first) return true
  }
  return false
}

/** The loudest level in a remote tile's received sound within 1.5 s (the stream through an analyser). */
export function tileLoudness(page: Page, userId: string): Promise<number> {
  return page.evaluate(async (u) => {
    const stream = document.querySelector<HTMLVideoElement>(`[data-testid="tile-${u}"] video`)?.srcObject as MediaStream | null | undefined
    if (!stream?.getAudioTracks().length) return 0
    const ctx = new AudioContext()
    const analyser = ctx.createAnalyser()
    ctx.createMediaStreamSource(stream).connect(analyser)
    const buf = new Float32Array(analyser.fftSize)
    let peak = 0
    const until = performance.now() + 1500
    while (performance.now() < until) {
      analyser.getFloatTimeDomainData(buf)
      for (const x of buf) peak = Math.max(peak, Math.abs(x))
      await new Promise((r) => setTimeout(r, 20))
    }
    await ctx.close()
    return peak
  }, userId)
}

/** Whether a remote tile's player is muted. */
export const tileMuted = (page: Page, userId: string) => page.evaluate((u) => document.querySelector<HTMLVideoElement>(`[data-testid="tile-${u}"] video`)?.muted ?? null, userId)
