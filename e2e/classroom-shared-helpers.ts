import type { Frame, Page } from 'playwright-core'
import { io } from 'socket.io-client'
import { baseUrl } from './helpers'
import { loginLine, roomLine, sendMsgLine } from '../src/core/chat-line'
import type { SocketRecord } from '../src/core/records'

/** "开始" on the start view, once it offers it. */
export async function startClass(page: Page): Promise<void> {
  await page.getByTestId('start-view').getByRole('button', { name: '开始' }).click()
}

/** Opens an entry of the interaction list ("画板", "视频", ...). */
export async function interaction(page: Page, entry: string): Promise<void> {
  await page.getByTestId('menu-1').click()
  await page.getByTestId('interact-list').getByText(entry, { exact: true }).click()
}

/** The whiteboard page in the board view's frame, once it is there. */
export async function boardFrame(page: Page): Promise<Frame> {
  const el = await page.getByTestId('board-frame').elementHandle()
  const frame = await el?.contentFrame()
  if (!frame) throw new Error('no board frame')
  await frame.waitForFunction(() => '__wb' in window)
  return frame
}

export interface BoardLook {
  enabled: boolean
  strokes: number
  calls: string[][]
}

/** What the board page shows and was told (its own record of calls and strokes). */
export async function boardLook(page: Page): Promise<BoardLook | undefined> {
  if (!(await page.getByTestId('board-frame').count())) return undefined
  const frame = await boardFrame(page)
  return frame.evaluate(() => {
    const wb = (window as unknown as { __wb: { state: { enabled: boolean }; strokes: unknown[]; calls: string[][] } }).__wb
    return { enabled: wb.state.enabled, strokes: wb.strokes.length, calls: wb.calls }
  })
}

/** Draws one stroke with the mouse across the board. */
export async function drawStroke(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  const box = await page.getByTestId('board-frame').boundingBox()
  if (!box) throw new Error('no board')
  await page.mouse.move(box.x + box.width * from[0], box.y + box.height * from[1])
  await page.mouse.down()
  await page.mouse.move(box.x + box.width * to[0], box.y + box.height * to[1], { steps: 6 })
  await page.mouse.up()
}

export interface PlayerLook {
  time: number
  paused: boolean
  controls: boolean
  src: string
}

/** The shared video player of a page (undefined while its view is not shown). */
export function playerLook(page: Page, testid = 'shared-video'): Promise<PlayerLook | undefined> {
  return page.evaluate((id) => {
    const v = document.querySelector<HTMLVideoElement>(`[data-testid="${id}"]`)
    return v ? { time: v.currentTime, paused: v.paused, controls: v.controls, src: v.currentSrc } : undefined
  }, testid)
}

/**
 * Lines sent into a classroom's room by another connection of a member, as a forger would:
 * the chat identity is the member's own, the lines whatever it likes. Resolves once the chat
 * server has dealt with them (its own marker has come back).
 */
export async function forgeLines(rec: SocketRecord, classId: string, lines: { mode: 'ALL' | 'SET'; payload: string }[]): Promise<void> {
  const room = `interact_${classId}`
  const sock = io(baseUrl(), { forceNew: true, query: { code: rec.code }, transports: ['websocket'], reconnection: false })
  try {
    await new Promise<void>((resolve, reject) => {
      sock.once('connect', () => resolve())
      sock.once('connect_error', reject)
    })
    const mark = `interact_login_+_forger_+_${Date.now()}`
    const back = new Promise<void>((resolve) => sock.on('message', (t: string) => t.includes(mark) && resolve()))
    sock.emit('message', loginLine(rec))
    sock.emit('message', roomLine(rec, room))
    for (const l of lines) sock.emit('message', sendMsgLine({ mode: l.mode, room }, rec.nick ?? '', 'u2001', l.payload))
    sock.emit('message', sendMsgLine({ mode: 'ALL', room }, rec.nick ?? '', rec.chatid, mark))
    await back
  } finally {
    sock.disconnect()
  }
}
