// The loopback engine on its own, between two browser contexts: entry with the user signature,
// offer and answer, live pictures both ways, and leaving.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, useBrowser } from './helpers'
import { callAction } from '../service/test-client'
import { loadAppEnv } from '../service/env'
import { CLASS_USERS, type ClassUser } from './classroom-helpers'
import type { RtcEngine, RtcEvent } from '../src/platform/rtc/types'

// What the engine fixture page keeps for the tests.
type RtcWindow = Window & { __rtc: { engine: Promise<RtcEngine>; events: RtcEvent[]; logs: string[] } }

const browser = useBrowser()

/**
 * Signs in through the test route by mobile number, then trades the returned mobilepw for a room
 * signature with the interact action. The signature therefore belongs to the user whose mobilepw
 * was posted, which the refusal test relies on.
 */
async function credentials(who: ClassUser, room: string) {
  const res = await fetch(`${baseUrl()}/__test__/sign-in`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ mobile: CLASS_USERS[who].mobile }) })
  const { mobilepw } = (await res.json()) as { mobilepw: string }
  const reply = await callAction<{ UserSig: { secretId: string; sig: string } }>({ url: baseUrl(), env: loadAppEnv() }, 'interact', { school_id: '1', chatid: '', mobilepw, type: 'interact_deta', interact_id: room, uuid: 'x' })
  return { userId: `user_+_${CLASS_USERS[who].chatid}`, appId: reply.data.UserSig.secretId, userSig: reply.data.UserSig.sig }
}

/**
 * Each call makes a new browser context, so two pages share no storage and act as two devices. The
 * wait ends once __rtc exists; its engine is still a promise, which enter awaits.
 */
async function enginePage(): Promise<Page> {
  const page = await (await browser().newContext()).newPage()
  await page.goto(`${baseUrl()}/__fixtures__/rtc.html`)
  await page.waitForFunction(() => !!(window as unknown as RtcWindow).__rtc)
  return page
}

/** Captures and enters the room; resolves to "entered" or the refusal. */
function enter(page: Page, c: { userId: string; appId: string; userSig: string }, room: string) {
  return page.evaluate(
    async ({ c, room }) => {
      const e = await (window as unknown as RtcWindow).__rtc.engine
      // Capture and preview start outside the try, so a failure there rejects the evaluate and
      // fails the test instead of coming back as a refusal text.
      await e.startLocalAudio()
      await e.startLocalPreview(true, document.getElementById('own')!)
      try {
        await e.enterRoom({ userId: c.userId, roomId: room, role: 20, scene: 0, appId: c.appId, userSig: c.userSig }, (ev: RtcEvent) => {
          (window as unknown as RtcWindow).__rtc.events.push(ev)
          // The remote picture is started from the event itself. Without this call #remote would
          // get no video and remoteFrames would stay at -1.
          if (ev.type === 'onUserEnter' && ev.userId) void e.startRemoteView(ev.userId, document.getElementById('remote')!)
        })
        return 'entered'
      } catch (err) {
        // The error is returned as text, so a refused entry is a value the test can compare and
        // not a rejected evaluate.
        return String(err)
      }
    },
    { c, room },
  )
}

const events = (page: Page) => page.evaluate(() => (window as unknown as RtcWindow).__rtc.events.map((e: RtcEvent) => `${e.type} ${e.userId}`))
/**
 * Gives -1 while there is no remote video element, which keeps that case apart from a video with 0
 * frames.
 */
const remoteFrames = (page: Page) => page.evaluate(() => document.querySelector<HTMLVideoElement>('#remote video')?.getVideoPlaybackQuality().totalVideoFrames ?? -1)

describe('loopback engine', () => {
  it('connects two devices by offer and answer, shows each the other, and tells of a leave', async () => {
    const [a, b] = [await enginePage(), await enginePage()]
    const teacher = await credentials('teacher', '302')
    const student = await credentials('student', '302')
    // The teacher enters first, so the two polls below cover both cases: a hears of someone who
    // comes later, b of someone already in the room.
    expect(await enter(a, teacher, '302')).toBe('entered')
    expect(await enter(b, student, '302')).toBe('entered')
    await expect.poll(() => events(a)).toContain(`onUserEnter ${student.userId}`)
    await expect.poll(() => events(b)).toContain(`onUserEnter ${teacher.userId}`)
    for (const page of [a, b]) {
      const first = await remoteFrames(page)
      // The count must grow past the first reading: from 12 it has to reach 13. A first reading of
      // -1 is raised to 0, so at least one frame is needed.
      await expect.poll(() => remoteFrames(page), { timeout: 15000 }).toBeGreaterThan(Math.max(0, first))
      // The check runs inside the page because a MediaStream cannot be passed out to the test
      // process.
      expect(await page.evaluate(() => (document.querySelector('#own video') as HTMLVideoElement | null)?.srcObject instanceof MediaStream)).toBe(true)
    }

    // Leaving twice, and again after the instance is gone, is taken quietly.
    await b.evaluate(async () => {
      const e = await (window as unknown as RtcWindow).__rtc.engine
      await e.exitRoom()
      await e.destroySharedInstance()
      await e.exitRoom()
      await e.destroySharedInstance()
    })
    // Page b is still open here, so the exit event comes from its leaving the room and not from a
    // closed page.
    await expect.poll(() => events(a)).toContain(`onUserExit ${student.userId}`)
    expect(await a.locator('#remote video').count()).toBe(0)
    expect(await b.locator('video').count()).toBe(0)
    const logs = [...(await a.evaluate(() => (window as unknown as RtcWindow).__rtc.logs)), ...(await b.evaluate(() => (window as unknown as RtcWindow).__rtc.logs))]
    expect(logs.join('\n')).not.toContain(teacher.userSig)
    await a.context().close()
    await b.context().close()
  })

  it('is refused the room with a signature of another user', async () => {
    const page = await enginePage()
    const student = await credentials('student', '302')
    const teacher = await credentials('teacher', '302')
    // Only the signature is swapped; user id, app id and room stay the student's own, so nothing
    // else differs from an entry that works.
    expect(await enter(page, { ...student, userSig: teacher.userSig }, '302')).toContain('enterRoom refused')
    await page.context().close()
  })
})
