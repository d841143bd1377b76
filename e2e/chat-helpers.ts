import type { Browser, Locator, Page } from 'playwright-core'
import { DEMO, baseUrl, signIn, waitForAction, waitForChatRooms } from './helpers'

export const CHAT = '[data-route="/morvane/basics/chat"]'
export const CLASS_ROOM = '21301'
export const chatIdOf = (who: keyof typeof DEMO) => `u${DEMO[who].uid}`

export interface ChatSide {
  page: Page
  chat: Locator
  errors: string[]
}

/** Signs a demo user in, waits for the chat connection, and opens a room from the chat-room list. */
export async function openChat(browser: Browser, who: keyof typeof DEMO, room: string): Promise<ChatSide> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await signIn(page, who)
  await page.goto(`${baseUrl()}/`)
  await waitForChatRooms(chatIdOf(who), [CLASS_ROOM])
  await page.getByText('聊天', { exact: true }).click()
  const history = waitForAction(page, 'Msglist')
  await page.locator('[data-route="/morvane/index/msg"]').getByTestId('room-name').getByText(room, { exact: true }).click()
  await history
  const chat = page.locator(CHAT)
  await chat.getByTestId('chat-row').first().waitFor()
  return { page, chat, errors }
}

/** What a text row reads, emoji written as their picture's file name. */
export async function rowTexts(chat: Locator): Promise<string[]> {
  return chat.getByTestId('chat-text').evaluateAll((els) =>
    els.map((el) =>
      [...el.children].map((c) => (c instanceof HTMLImageElement ? `{${c.src.slice(c.src.lastIndexOf('/') + 1)}}` : c.textContent)).join(''),
    ),
  )
}

/** Types a text in the input bar and sends it; resolves once it is stored. */
export async function sendText(side: ChatSide, text: string): Promise<void> {
  await side.chat.getByTestId('chat-text-field').locator('textarea').fill(text)
  const saved = waitForAction(side.page, 'Savechatmsg')
  await side.chat.getByTestId('chat-send').click()
  await saved
}

/** The stand-in's stored messages, newest last. */
export async function savedMessages(): Promise<{ conv: string; from_chatid: string; kind: string; content: string; w: number; h: number; length: string; save: number }[]> {
  return (await fetch(`${baseUrl()}/__test__/chat/saved`)).json()
}
