/*
 * Exercises the answer sheet of a question set against a fake app whose requests stay open until
 * the test replies. A test loads the set, answers the 'taskdeta' request, confirms the start and
 * then works through the 'sevetask' requests, whose timing field tells start, time report, save
 * and position apart. Fake timers drive the countdown, so no real time passes and requests must be
 * answered in the order the sheet sends them. The last group adds a fake video player whose
 * position decides when a question pops up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createAnswerSheet, SAVE_REFUSED, SAVE_UNSENT, type AnswerMedia, type AnswerVideo } from '../../src/pages/morvane/basics/task/task/answer-sheet'
import type { RunOutcome, UploadRun } from '../../src/core/upload/attachment-uploader'
import type { AnswerSetDetail, Question } from '../../src/core/task'
import { fakeApp, type FakeCall } from './support/fake-app'

/**
 * Runs pending promise callbacks for twenty rounds. A zero timeout would not do here, since the
 * fake timers would hold it back.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

/**
 * The three questions cover the kinds used below: 11 takes one option, 12 is true or false, and 13
 * takes text and attachments. In the video form, 11 and 12 are due at seconds 2 and 5, and 13,
 * with -1, at the end.
 */
const QUESTIONS: Record<number, Question> = {
  11: { answer_id: 7, matter_id: 11, matter_type: 1, matter_opt: { A: 'a', B: 'b', C: 'c' }, matter_introdu: '&lt;p&gt;q11&lt;/p&gt;', difficulty: 2, video_time: 2 },
  12: { answer_id: 7, matter_id: 12, matter_type: 3, matter_opt: { A: 'x', B: 'y', C: 'z' }, difficulty: 1, video_time: 5 },
  13: { answer_id: 7, matter_id: 13, matter_type: 4, difficulty: 3, video_time: -1 },
}

function detail(id: number, extra: Partial<AnswerSetDetail> = {}, depot: Partial<Question> = {}): AnswerSetDetail {
  const rand = ['11', '12', '13']
  // The service position counts from 1, so question 12 at index 1 gives answer_current 2. Fields
  // in extra come last and can replace any of the defaults.
  return { depot: { ...QUESTIONS[id], ...depot }, rand, answer_current: rand.indexOf(String(id)) + 1, num: 3, time: 20, answer_timing: 'first', answer_form: 1, ...extra }
}

type Outcome = RunOutcome | 'store'

/**
 * By default the uploader acts as if one picture had been stored and hands it to the save. With
 * any other outcome it returns that outcome and never calls upserver.
 */
function setup(options: { upload?: Outcome; startAnswer?: boolean } = {}) {
  const app = fakeApp()
  app.ctx.credential.value = 'pw'
  const media = reactive<AnswerMedia>({ Imagelist: [], ImgList: [], Videolist: [], Voicelist: [] })
  const runs: UploadRun[] = []
  const uploader = {
    startup: vi.fn(async (run: UploadRun): Promise<RunOutcome> => {
      runs.push(run)
      if ((options.upload ?? 'store') !== 'store') return options.upload as RunOutcome
      // startup stays open until the save has been answered, so the test has to reply to
      // 'sevetask' before the run can end.
      await run.upserver({ img: [{ path: { url: 'attachment/answer/k.png', w: 1, h: 1 }, type: 'img', up: 1 }], video: [], voice: [] })
      return 'saved'
    }),
  }
  const goBack = vi.fn()
  const sheet = createAnswerSheet({ ctx: app.ctx, media, uploader, goBack })
  // Sets how confirmation dialogs are answered. A test can call it again later, for instance to
  // cancel a submit after having confirmed the start.
  app.answerModals(options.startAnswer ?? true)
  const open = (action: string): FakeCall[] => app.calls.filter((c) => c.action === action)
  // The non-null assertion satisfies the compiler only; if no such request was made, the result is
  // undefined.
  const lastOf = (action: string) => open(action).at(-1)!
  const timings = () => open('sevetask').map((c) => c.fields.timing)
  return { ...app, media, sheet, state: sheet.state, uploader, runs, goBack, open, lastOf, timings }
}

/** Opens set 7 at the given question and confirms the start. */
async function started(t: ReturnType<typeof setup>, id = 11, extra: Partial<AnswerSetDetail> = {}, depot: Partial<Question> = {}) {
  t.sheet.load(7)
  t.lastOf('taskdeta').reply(detail(id, extra, depot))
  await flush()
  // Optional, because there is no start request to answer if the set does not begin.
  t.lastOf('sevetask')?.reply(null)
  await flush()
}

/** A tap on a move button; the save it starts runs on while the test answers its requests. */
async function tap(t: ReturnType<typeof setup>, direction: 'last' | 'next') {
  // Must not be awaited: the move waits for a reply that the test gives only after tap has
  // returned.
  void t.sheet.answer_finish(direction)
  await flush()
}

// Switched on before each test, so that the countdown's timer is created under the fake clock.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('opening a set', () => {
  it('asks for the question at the service position and starts only after the confirmation', async () => {
    const t = setup()
    t.sheet.load(7)
    // The load sends matter_id 0, naming no question, and the reply decides which one is shown.
    expect(t.lastOf('taskdeta').fields).toMatchObject({ type: 'answer', answer_id: 7, matter_id: 0, mobilepw: 'pw', school_id: '1' })
    t.lastOf('taskdeta').reply(detail(12))
    await flush()
    expect(t.modals[0]).toMatchObject({ title: '开始本试卷答题', content: '您确定开始答题吗？请注意本次答题倒计时' })
    // Current_tid counts from 0 while the label counts from 1, so the second question is 1 and
    // '2/3'. The clock still reads 00:00 because no tick has passed yet.
    expect(t.state).toMatchObject({ Current_tid: 1, answer_num: '2/3', type_name: '判断题', started: true, Answertimet: '00:00' })
    // The reply carries three options x, y and z for this question, and the sheet shows two fixed
    // ones in their place.
    expect(t.state.matter_opt).toEqual([['A', '正确'], ['B', '错误']])
    expect(t.lastOf('sevetask').fields).toMatchObject({ timing: 'first', surplus_time: 20, answer_rand: '["11","12","13"]', matter_id: 12, answer_submit: 'false' })
  })

  it('closes the page on a cancelled start and sends nothing', async () => {
    const t = setup({ startAnswer: false })
    t.sheet.load(7)
    t.lastOf('taskdeta').reply(detail(11))
    await flush()
    expect(t.goBack).toHaveBeenCalledOnce()
    expect(t.open('sevetask')).toHaveLength(0)
    // Thirty seconds would cover three time reports, so silence here shows that no countdown was
    // started.
    await vi.advanceTimersByTimeAsync(30000)
    expect(t.open('sevetask')).toHaveLength(0)
  })

  it('opens a finished set straight into its report', async () => {
    const t = setup()
    t.sheet.load(7)
    // The second argument is the errno; 2 means that the set is finished and that the data is its
    // report. Its 125 seconds are shown as 02:05.
    t.lastOf('taskdeta').reply({ name: 'S', stime: 125, total: 3, data: { 1: { result: 'right' } } }, 2)
    await flush()
    expect(t.state).toMatchObject({ finish: true, stati_time: '02:05', started: false })
    expect(t.modals).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(20000)
    expect(t.open('sevetask')).toHaveLength(0)
  })

  it('restores a resumed set: the saved choice, or the saved text and attachments', async () => {
    const t = setup()
    // The saved key names B alone, yet all five letters are filled in on the sheet. The start
    // request repeats the timing 'continue' from the reply.
    await started(t, 11, { answer_timing: 'continue', time: 300 }, { matter_key: { B: true } })
    expect(t.timings()).toEqual(['continue'])
    expect(t.state.task_option).toEqual({ A: false, B: true, C: false, D: false, E: false })
    await vi.advanceTimersByTimeAsync(1000)
    // One tick takes 300 seconds to 299, which is 4 minutes and 59 seconds.
    expect(t.state.Answertimet).toBe('04:59')

    const u = setup()
    const picture = { path: { url: 'attachment/answer/p.png', w: 4, h: 3 }, type: 'img' as const, up: 1, imgurl: 'http://s/p.png' }
    // The text arrives in the old escape coding, with %u for characters beyond Latin-1. The
    // picture is marked with upstate, and its imgurl also goes into the list of preview addresses.
    await started(u, 13, { answer_timing: 'continue' }, { introdu: '%u4E2D%20a', Imagelist: [picture] })
    expect(u.state.task_text).toBe('中 a')
    expect(u.media.Imagelist).toEqual([{ ...picture, upstate: true }])
    expect(u.media.ImgList).toEqual(['http://s/p.png'])

    // Before anything is saved nothing is restored.
    const f = setup()
    await started(f, 11, {}, { matter_key: { A: true } })
    expect(f.state.task_option.A).toBe(false)
  })
})

describe('the countdown', () => {
  it('reports the time every 9 ticks, holds at 00:00 and stops with the report', async () => {
    const t = setup()
    await started(t)
    const uptimes = () => t.open('sevetask').filter((c) => c.fields.timing === 'uptime')
    // Eight ticks send nothing and the ninth reports 20 - 9 = 11 seconds. The next report after
    // nine more ticks says 2.
    await vi.advanceTimersByTimeAsync(8000)
    expect(uptimes()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(uptimes().map((c) => c.fields.surplus_time)).toEqual([11])
    uptimes()[0].reply(null)
    await vi.advanceTimersByTimeAsync(9000)
    expect(uptimes().map((c) => c.fields.surplus_time)).toEqual([11, 2])
    // Ticks 19 and 20 use up the last two seconds. From here the time has to stay at 0 and not
    // turn negative.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.state.Answertimet).toBe('00:00')
    await vi.advanceTimersByTimeAsync(7000)
    // The 27th tick still sends its report, now with 0. Running out of time does not finish the
    // set by itself; that waits for an errno 2 from the service.
    expect(uptimes().map((c) => c.fields.surplus_time)).toEqual([11, 2, 0])
    expect(t.state.finish).toBe(false)
    uptimes()[2].reply({ name: 'S', stime: 20, total: 3, data: {} }, 2)
    await flush()
    expect(t.state.finish).toBe(true)
    await vi.advanceTimersByTimeAsync(30000)
    expect(uptimes()).toHaveLength(3)
    // A later errno 2 shows the same report again.
    uptimes()[1].reply({ name: 'S', stime: 20, total: 3, data: {} }, 2)
    await flush()
    expect(t.state.stati_time).toBe('00:20')
  })

  it('sends no time report once the page is left', async () => {
    const t = setup()
    await started(t)
    await vi.advanceTimersByTimeAsync(9000)
    t.sheet.dispose()
    // The open report of the ninth second remains the last request, as leaving has to stop the
    // timer.
    await vi.advanceTimersByTimeAsync(30000)
    expect(t.timings()).toEqual(['first', 'uptime'])
  })

  it('keeps the typed answer when a time report comes back', async () => {
    const t = setup()
    await started(t, 13)
    // Written straight into the state, as an input field would do. The reply to a time report must
    // leave it alone, or typing would be lost every nine seconds.
    t.state.task_text = '写到一半'
    await vi.advanceTimersByTimeAsync(9000)
    t.lastOf('sevetask').reply(null)
    await flush()
    expect(t.state.task_text).toBe('写到一半')
  })
})

describe('moving and saving', () => {
  type Reply = { errno?: number; drop?: boolean }
  // Each row gives the reply to the save and where the student ends up. Leaving the question is
  // allowed for errno 0 alone, as the answer would otherwise be lost unnoticed.
  it.each<[string, Reply, { at: number; loads: boolean; toast?: string; finish?: boolean }]>([
    ['a saved answer moves on and reports the position', { errno: 0 }, { at: 12, loads: true }],
    ['errno 2 shows the report', { errno: 2 }, { at: 11, loads: false, finish: true }],
    ['another errno keeps the student on the question and says so', { errno: 1 }, { at: 11, loads: false, toast: 'refused' }],
    ['a transport failure keeps the student on the question and says so', { drop: true }, { at: 11, loads: false, toast: SAVE_UNSENT }],
  ])('%s', async (_, reply, expected) => {
    const t = setup()
    await started(t)
    // The second choice replaces the first, so the saved key has C true and A false.
    t.sheet.option('A')
    t.sheet.option('C')
    await tap(t, 'next')
    // Kept before the second tap, so that the reply below goes to this save.
    const saveCall = t.lastOf('sevetask')
    expect(saveCall.fields).toMatchObject({ timing: 'updata', matter_id: 11, matter_key: '{"A":false,"B":false,"C":true,"D":false,"E":false}', Imagelist: '[]' })
    // A second tap while the save is out sends nothing.
    await tap(t, 'next')
    expect(t.timings().filter((x) => x === 'updata')).toHaveLength(1)
    if (reply.drop) saveCall.drop()
    else saveCall.reply(reply.errno === 2 ? { total: 3, data: {} } : null, reply.errno, reply.errno === 1 ? 'refused' : '')
    await flush()
    // The first 'taskdeta' request opened the set and is skipped.
    const loads = t.open('taskdeta').slice(1)
    expect(loads.map((c) => c.fields.matter_id)).toEqual(expected.loads ? ['12'] : [])
    if (expected.loads) {
      loads[0].reply(detail(12, { answer_timing: 'continue' }))
      await flush()
      // After the move, a separate request reports position 2, so that the service knows where to
      // resume.
      expect(t.lastOf('sevetask').fields).toMatchObject({ timing: 'upcurre', answer_current: 2, matter_id: 12 })
    }
    expect(t.state.matter_id).toBe(expected.at)
    expect(t.state.finish).toBe(!!expected.finish)
    expect(t.toasts.map((x) => x.text)).toEqual(expected.toast ? [expected.toast] : [])
    if (!expected.loads && !expected.finish) {
      // The answer is still there, and the move can be tried again.
      expect(t.state.task_option.C).toBe(true)
      expect(t.state.saving).toBe(false)
      // Works only if the saving flag was cleared by the failure; otherwise this tap would be
      // ignored like the double tap above.
      await tap(t, 'next')
      expect(t.timings().filter((x) => x === 'updata')).toHaveLength(2)
    }
  })

  it('a failed upload keeps the content answer and sends no save', async () => {
    const t = setup({ upload: 'failed' })
    await started(t, 13)
    t.state.task_text = 'answer'
    // A picked file without a stored path counts as new, so the uploader is started for it.
    t.media.Imagelist.push({ url: 'blob:1', w: 1, h: 1, name: 'p.png' })
    await tap(t, 'last')
    expect(t.runs[0].ticketFields).toMatchObject({ type: 'answer', school_id: '1' })
    // The save is made inside upserver, which the failed upload never calls. The start is
    // therefore still the only 'sevetask' request.
    expect(t.timings()).toEqual(['first'])
    expect(t.state).toMatchObject({ matter_id: 13, task_text: 'answer', saving: false })
    expect(t.media.Imagelist).toHaveLength(1)
  })

  it('saves a content answer with its stored attachments and its text in the escape coding', async () => {
    const t = setup()
    await started(t, 13)
    t.state.task_text = '中 a'
    t.media.Voicelist.push({ url: 'blob:2', length: '00:03' })
    await tap(t, 'last')
    // The attachments sent are the ones the uploader handed over, not the local voice entry in the
    // media state. They are saved as JSON text.
    expect(t.lastOf('sevetask').fields).toMatchObject({ timing: 'updata', introdu: '%u4E2D%20a', Imagelist: '[{"path":{"url":"attachment/answer/k.png","w":1,"h":1},"type":"img","up":1}]' })
    t.lastOf('sevetask').reply(null)
    await flush()
    // The move went back from the third question to the second, whose id is taken from the text
    // list in rand.
    expect(t.lastOf('taskdeta').fields.matter_id).toBe('12')
  })

  it('leaves a content question with nothing new even when its ticket is refused', async () => {
    const t = setup()
    // The path shows that this picture is already stored. Its imgurl and the upstate mark are for
    // display and are left out of the save below.
    const picture = { path: { url: 'attachment/answer/p.png', w: 4, h: 3 }, type: 'img' as const, up: 2, imgurl: 'http://s/p.png' }
    await started(t, 13, { answer_timing: 'continue' }, { Imagelist: [picture] })
    await tap(t, 'last')
    // A ticket is requested although nothing waits for upload. Its refusal must not block the
    // save, or the student could not leave the question.
    t.lastOf('GetUploadcode').reply(null, 1, 'no ticket')
    await flush()
    expect(t.uploader.startup).not.toHaveBeenCalled()
    expect(t.lastOf('sevetask').fields).toMatchObject({ timing: 'updata', Imagelist: '[{"path":{"url":"attachment/answer/p.png","w":4,"h":3},"type":"img","up":2}]' })
  })

  it('submits at the last question after the confirmation; a refused submit clears the flag', async () => {
    const t = setup()
    await started(t, 13)
    t.state.task_text = 'x'
    // With the dialog cancelled the tap sends no request, and the same tap can be repeated once it
    // is confirmed.
    t.answerModals(false)
    await tap(t, 'next')
    expect(t.modals.at(-1)).toMatchObject({ title: '您确定要提交吗？', content: '您确定提交答题吗？提交后无法修改' })
    expect(t.timings()).toEqual(['first'])
    t.answerModals(true)
    await tap(t, 'next')
    // Nothing to upload: the ticket is asked, then the save goes out.
    t.lastOf('GetUploadcode').reply({ type: 1, dir: 'attachment/answer/' })
    await flush()
    expect(t.lastOf('sevetask').fields).toMatchObject({ timing: 'updata', answer_submit: 'true' })
    t.lastOf('sevetask').reply(null, 1)
    await flush()
    expect(t.toasts.at(-1)?.text).toBe(SAVE_REFUSED)
    // The next time report shows whether the submit flag was reset. If it stayed 'true', a plain
    // report would hand in the set.
    await vi.advanceTimersByTimeAsync(9000)
    expect(t.lastOf('sevetask').fields).toMatchObject({ timing: 'uptime', answer_submit: 'false' })
  })

  it('does nothing for "上一题" at the first question', async () => {
    const t = setup()
    await started(t, 11)
    await tap(t, 'last')
    expect(t.timings()).toEqual(['first'])
  })
})

describe('the video form', () => {
  // A player without a real video element. The tests change v, and the getters read it anew each
  // time, so a later change of ended or currentTime is seen by the sheet.
  function player() {
    const v = { playing: false, ended: false, currentTime: 0, plays: 0, full: [] as string[] }
    const video: AnswerVideo = {
      play: () => void (v.plays++, (v.playing = true)),
      pause: () => void (v.playing = false),
      get ended() {
        return v.ended
      },
      get currentTime() {
        return v.currentTime
      },
      enterFullScreen: () => void v.full.push('enter'),
      exitFullScreen: () => void v.full.push('exit'),
    }
    return { v, video }
  }

  it('pops each question up once the video passes its second, and on the end for the last', async () => {
    const t = setup()
    const { v, video } = player()
    // Bound before the set is loaded, because the confirmed start has to play the video at once.
    t.sheet.bindVideo(video)
    await started(t, 11, { answer_form: 2, files_type: 5, playurl: 'http://s/clip.webm', num: 7 })
    expect(t.modals[0].content).toBe('您确定开始答题吗？视频将自动开始播放')
    expect(t.state.video_src).toBe('http://s/clip.webm')
    expect(v.playing).toBe(true)
    t.sheet.videotime(1.9)
    expect(t.state.video_popup).toBe(false)
    // Position updates rarely hit a whole second, so a question is due at or after its time: 1.9
    // is too early for second 2, and 2.3 is late enough.
    t.sheet.videotime(2.3)
    expect(t.state.video_popup).toBe(true)
    expect(v.playing).toBe(false)
    expect(t.orientationLocks).toEqual(['portrait-primary'])
    // No "上一题" in the video form.
    await tap(t, 'last')
    expect(t.timings()).toEqual(['first'])

    await tap(t, 'next')
    // The accepted save closes the pop-up, but the video goes on only once the next question has
    // been loaded.
    t.lastOf('sevetask').reply(null)
    await flush()
    expect(t.state.video_popup).toBe(false)
    t.lastOf('taskdeta').reply(detail(12, { answer_form: 2, answer_timing: 'continue' }))
    await flush()
    expect(v.playing).toBe(true)
    // The video passed q12's second while nothing listened: the ended video is not restarted.
    v.currentTime = 6
    v.ended = true
    // Counted after the video has ended, so any further play call would show in the comparison at
    // the end.
    const plays = v.plays
    t.sheet.videoended()
    expect(t.state.video_popup).toBe(true)
    await tap(t, 'next')
    t.lastOf('sevetask').reply(null)
    await flush()
    t.lastOf('taskdeta').reply(detail(13, { answer_form: 2, answer_timing: 'continue' }))
    await flush()
    // The video is already over when question 13 arrives, and no further event will come. It must
    // pop up on loading, or the student would be stuck.
    expect(t.state).toMatchObject({ matter_id: 13, video_popup: true })
    expect(v.plays).toBe(plays)
  })

  it('goes full screen on start with the switch on and leaves it for the pop-up', async () => {
    const t = setup()
    const { v, video } = player()
    t.sheet.bindVideo(video)
    // Set before the start, since the switch is looked at when the video begins to play.
    t.state.screen_switch = true
    await started(t, 11, { answer_form: 2, files_type: 5, playurl: 'http://s/clip.webm' })
    // Exactly second 2 already counts as reached.
    t.sheet.videotime(2)
    await tap(t, 'next')
    t.lastOf('sevetask').reply(null)
    await flush()
    // Full screen is entered at the start, left for the pop-up and entered again after the
    // accepted save. The last step does not wait for the next question, whose request is still
    // open here.
    expect(v.full).toEqual(['enter', 'exit', 'enter'])
  })
})
