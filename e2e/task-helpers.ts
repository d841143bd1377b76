// Helpers of the task flows: a signed-in student's app in Shanghai time, the overview opened
// from the home grid, and waits for the replies of one sevetask timing.
import type { Browser, Page, Response } from 'playwright-core'
import { openRecording, waitForAction } from './helpers'

export const LIST = '[data-route="/morvane/basics/task/list"]'
export const TASK = '[data-route="/morvane/basics/task/task"]'

/** The student's app on the home tab, with its sevetask bodies kept in order. */
export const openStudent = (browser: Browser) => openRecording(browser, 'student', 'sevetask')

/** The home grid's "作业答题" opens the overview. */
export async function openOverview(page: Page): Promise<void> {
  const loaded = waitForAction(page, 'taskanswer')
  await page.locator('[data-route="/morvane/index/index"]').getByTestId('grid-task').click()
  await loaded
  await page.locator(LIST).getByTestId('task-figures').waitFor()
}

/** Waits for the reply of a sevetask call with this timing. */
export function waitForTiming(page: Page, timing: string): Promise<Response> {
  return page.waitForResponse(
    (r) => r.url().includes('&do=sevetask&') && new URLSearchParams(r.request().postData() ?? '').get('timing') === timing,
  )
}

/** Opens a card of the overview's first tab and confirms the start modal. */
export async function startSet(page: Page, answerId: number): Promise<void> {
  const detail = waitForAction(page, 'taskdeta')
  await page.locator(LIST).getByTestId('task-tab-0').getByTestId(`task-card-a${answerId}`).click()
  await detail
  const dialog = page.locator('.van-dialog')
  await dialog.getByText('开始本试卷答题').waitFor()
  const start = page.waitForResponse((r) => r.url().includes('&do=sevetask&'))
  await dialog.locator('.van-dialog__confirm').click()
  await start
}

/** Records a voice of about two seconds with the fake microphone and keeps it (on the screen of `scope`). */
export async function recordVoice(page: Page, scope = TASK): Promise<void> {
  const task = page.locator(scope)
  await task.getByTestId('composer-add-voice').click()
  await page.getByTestId('recorder-record').click()
  await page.getByTestId('recorder-stop').waitFor()
  await page.getByTestId('recorder-time').getByText('00:02').waitFor({ timeout: 10000 })
  await page.getByTestId('recorder-stop').click()
  await page.getByTestId('recorder-keep').click()
  await task.getByTestId('composer-voice').waitFor()
}
