import type { Page } from 'playwright-core'
import { expect } from 'vitest'

export const PLAYER = '[data-route="/morvane/basics/video"]'

/** The lesson player's video element: its source and how far it has played. */
export const videoState = (page: Page) =>
  page.locator(`${PLAYER} [data-testid="lesson-video"]`).evaluate((v: HTMLVideoElement) => ({ src: v.currentSrc || v.src, time: v.currentTime, paused: v.paused }))

/** Waits until the video plays on past the given second. */
export async function playsPast(page: Page, seconds: number): Promise<{ src: string; time: number }> {
  await expect.poll(async () => (await videoState(page)).time, { timeout: 15000 }).toBeGreaterThan(seconds)
  return videoState(page)
}

/** The texts of the chat lines, top first. */
export const chatLines = (page: Page) => page.locator(`${PLAYER} [data-testid="chat-line"]`).allTextContents()

/** The texts of the bullet comments on the player now. */
export const bullets = (page: Page) => page.locator(`${PLAYER} [data-testid="lesson-bullets"] .lesson-bullet`).allTextContents()

/** Types a line into the chat box and sends it. */
export async function sendLine(page: Page, text: string): Promise<void> {
  await page.locator(`${PLAYER} [data-testid="chat-input"] textarea`).fill(text)
  await page.locator(`${PLAYER} [data-testid="chat-send"]`).click()
}
