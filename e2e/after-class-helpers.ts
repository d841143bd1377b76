// Helpers of the after-class flows: the signed-in apps, waits for one operation of a shared
// action, and the composer's picture and recorder.
import { readFileSync } from 'node:fs'
import type { Locator, Page, Response } from 'playwright-core'

const PIC = readFileSync(new URL('./fixtures/pic.png', import.meta.url))

/** Waits for the reply of one operation (`type`) of an action. */
export function waitForType(page: Page, action: string, type: string): Promise<Response> {
  return page.waitForResponse((r) => r.url().includes(`&do=${action}&`) && new URLSearchParams(r.request().postData() ?? '').get('type') === type)
}

/** Picks one picture in a composer and waits for its thumbnail. */
export async function addPicture(page: Page, scope: Locator, name = 'pic.png'): Promise<void> {
  const before = await scope.getByTestId('composer-image').count()
  const chooser = page.waitForEvent('filechooser')
  await scope.getByTestId('composer-add-image').click()
  await (await chooser).setFiles([{ name, mimeType: 'image/png', buffer: PIC }])
  await scope.getByTestId('composer-image').nth(before).waitFor()
}

/** Records about two seconds with the fake microphone and keeps the recording. */
export async function recordVoice(page: Page, scope: Locator): Promise<void> {
  await scope.getByTestId('composer-add-voice').click()
  await page.getByTestId('recorder-record').click()
  await page.getByTestId('recorder-stop').waitFor()
  await page.getByTestId('recorder-time').getByText('00:02').waitFor({ timeout: 10000 })
  await page.getByTestId('recorder-stop').click()
  await page.getByTestId('recorder-keep').click()
  await scope.getByTestId('composer-voice').waitFor()
}

/** Submits a composer and gives the reply of its save with the fields it sent. */
export async function submit(page: Page, scope: Locator, action: string, type: string) {
  const saved = waitForType(page, action, type)
  await scope.getByTestId('composer-submit').click()
  const res = await saved
  return { reply: (await res.json()) as { errno: number; data: unknown }, sent: new URLSearchParams(res.request().postData() ?? '') }
}
