/*
 * Drives the homework hand-in from loading a task to the result, with a fake app that records
 * requests, toasts and modals. An uploader stub decides whether the files count as stored, and
 * only then runs the callback that sends the hand-in. The form text lives in the hand-in's state
 * and the picked files in a media object shared with the test, so both can be checked after each
 * outcome. Success clears them, while cancelling, a refusal or a lost connection must leave them
 * in place and free the button again.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createHomeworkHandin, HANDIN_REFUSED, HANDIN_UNSENT, NOTHING_FILLED } from '../../src/pages/morvane/basics/task/task/homework-handin'
import type { AnswerMedia } from '../../src/pages/morvane/basics/task/task/answer-sheet'
import type { RunOutcome, UploadRun } from '../../src/core/upload/attachment-uploader'
import { fakeApp, settle } from './support/fake-app'

const STORED = { path: { url: 'attachment/task/k.png', w: 4, h: 3 }, type: 'img' as const, up: 1 }

/**
 * Builds a fresh hand-in for each test and starts loading homework 15501 at once, so the taskdeta
 * request is already recorded on return. The credential is set beforehand because the requests
 * carry it as mobilepw.
 */
function setup(outcome: RunOutcome = 'saved') {
  const app = fakeApp()
  app.ctx.credential.value = 'pw'
  // The same reactive object goes to the hand-in and back to the test, so a file pushed by a test
  // is seen by the hand-in, and clearing is seen by the test.
  const media = reactive<AnswerMedia>({ Imagelist: [], ImgList: [], Videolist: [], Voicelist: [] })
  const runs: UploadRun[] = []
  const uploader = {
    startup: vi.fn(async (run: UploadRun): Promise<RunOutcome> => {
      runs.push(run)
      if (outcome !== 'saved') return outcome
      await run.upserver({ img: [STORED], video: [], voice: [] })
      return 'saved'
    }),
  }
  const ui = app.ctx.platform.ui
  const layer = { loading: undefined as string | undefined }
  ui.showLoading = (title) => void (layer.loading = title)
  ui.hideLoading = () => void (layer.loading = undefined)
  const handin = createHomeworkHandin({ ctx: app.ctx, media, uploader })
  handin.load(15501)
  return Object.assign(app, { media, handin, state: handin.state, runs, uploader, layer })
}

/**
 * Returns a new object on each call, so no test shares a picked file with another.
 */
const picked = () => ({ url: 'blob:p', w: 4, h: 3, name: 'p.png' })

describe('the homework hand-in', () => {
  it('loads the homework and hides the loading indicator on any reply', async () => {
    const t = setup()
    expect(t.layer.loading).toBe('加载中')
    expect(t.sent('taskdeta')[0].fields).toMatchObject({ type: 'task', task_id: 15501, mobilepw: 'pw' })
    t.sent('taskdeta')[0].reply({ start_time: 1706922303, end_time: 1707008703, integral_exc: 5, task_introdu: 'x' })
    await settle()
    expect(t.layer.loading).toBeUndefined()
    expect(t.state.datadeta?.integral_exc).toBe(5)
  })

  it('refuses an empty hand-in before any request; spaces alone are not empty', async () => {
    const t = setup()
    await t.handin.open_finish()
    expect(t.toasts.map((x) => x.text)).toEqual([NOTHING_FILLED])
    expect(t.modals).toHaveLength(0)
    t.state.task_text = '  '
    // Not awaited, because the promise can hang on a reply to sevetask that this test never gives.
    void t.handin.open_finish()
    await settle()
    expect(t.modals[0]).toMatchObject({ title: '提交后无法修改', content: '您确定提交您的作业吗？' })
    // The text is sent percent-encoded, so two spaces become %20%20. The empty lists travel as the
    // JSON text '[]', not as arrays.
    expect(t.sent('sevetask')[0].fields).toMatchObject({ type: 'task', task_id: 15501, introdu: '%20%20', Imagelist: '[]', Videolist: '[]', Voicelist: '[]' })
    expect(t.sent('sevetask')[0].fields.timing).toBeUndefined()
    // Without any picked file the hand-in goes straight to the service and skips the uploader.
    expect(t.uploader.startup).not.toHaveBeenCalled()
  })

  it('keeps everything when the confirmation is cancelled', async () => {
    const t = setup()
    t.answerModals(false)
    t.state.task_text = 'ok'
    t.media.Imagelist.push(picked())
    await t.handin.open_finish()
    expect(t.sent('sevetask')).toHaveLength(0)
    expect(t.uploader.startup).not.toHaveBeenCalled()
    expect(t.state).toMatchObject({ task_text: 'ok', sending: false })
    expect(t.media.Imagelist).toHaveLength(1)
  })

  it('uploads with the purpose "task", hands in once, and shows the result', async () => {
    const t = setup()
    t.state.task_text = 'ok'
    t.media.Imagelist.push(picked())
    // Pictures are kept in two lists, the records and the bare preview addresses; both must be
    // emptied after success.
    t.media.ImgList.push('blob:p')
    void t.handin.open_finish()
    await settle()
    // A second tap while the hand-in is out does nothing.
    void t.handin.open_finish()
    await settle()
    expect(t.runs).toHaveLength(1)
    expect(t.runs[0].ticketFields).toMatchObject({ type: 'task', school_id: '1', mobilepw: 'pw' })
    expect(t.sent('sevetask')).toHaveLength(1)
    // What is sent is the stored record from the uploader, not the local blob entry that was
    // picked.
    expect(JSON.parse(String(t.sent('sevetask')[0].fields.Imagelist))).toEqual([STORED])
    t.sent('sevetask')[0].reply(null)
    await settle()
    expect(t.state).toMatchObject({ finish: true, task_text: '', sending: false })
    expect(t.media.Imagelist).toEqual([])
    expect(t.media.ImgList).toEqual([])
  })

  it.each([
    ['a refusal shows the service text', (c: { reply(d: unknown, e?: number, m?: string): void }) => c.reply(null, 1, '已超过上交限期'), '已超过上交限期'],
    ['a refusal without a text shows its own', (c: { reply(d: unknown, e?: number, m?: string): void }) => c.reply(null, 3), HANDIN_REFUSED],
    ['a transport failure says the hand-in was not sent', (c: { drop(): void }) => c.drop(), HANDIN_UNSENT],
  ])('%s and keeps the form', async (_, answer, text) => {
    const t = setup()
    t.state.task_text = 'ok'
    t.media.Voicelist.push({ url: 'blob:v', length: '00:03' })
    void t.handin.open_finish()
    await settle()
    // The rows take different parts of the recorded call, one reply and the other drop, so the
    // cast lets a single line serve them all.
    answer(t.sent('sevetask')[0] as never)
    await settle()
    expect(t.toasts.map((x) => x.text)).toEqual([text])
    expect(t.state).toMatchObject({ finish: false, task_text: 'ok', sending: false })
    expect(t.media.Voicelist).toHaveLength(1)
    void t.handin.open_finish()
    await settle()
    // A second run shows that the failure released the sending lock and that the voice file is
    // uploaded again on retry.
    expect(t.runs).toHaveLength(2)
  })

  it('a failed upload sends no hand-in and unlocks the button', async () => {
    const t = setup('failed')
    t.media.Imagelist.push(picked())
    // Can be awaited here, since a failed run ends without a request to answer.
    await t.handin.open_finish()
    expect(t.sent('sevetask')).toHaveLength(0)
    expect(t.state.sending).toBe(false)
  })
})
