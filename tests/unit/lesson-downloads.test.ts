/*
 * Runs the downloads of a course's lessons against fake files whose tasks move only when a test
 * reports progress or finishes them. A request for an episode starts, pauses, resumes or retries
 * its task, depending on where the last one stands. Results are written into two reactive arrays
 * handed over at construction: the download rows, and the lessons, to which a saved file is
 * appended as a playable copy. Finishing involves promises, so tests settle before reading the
 * outcome.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { DOWNLOAD_FAILED, HLS_REFUSED, LessonDownloads, downloadName, progressOf, type DownloadEntry } from '../../src/core/lesson-downloads'
import type { EpisodeEntry } from '../../src/core/online-course'
import { createFakeFiles } from './support/fake-media'
import { streamKind } from '../../src/platform/video-source'

const MP4 = 'http://s/media/lesson.mp4'
const lesson = (title: string, src = MP4): EpisodeEntry => ({ srcList: [{ title: '高清', src }], title, download: false })

/**
 * Episode numbers count from 1, so request(2) concerns episodes[1]. With these four lessons the
 * first local copy becomes number 5.
 */
function setup(episodes: EpisodeEntry[] = [lesson('一'), lesson('二'), lesson('同名'), lesson('同名')]) {
  const files = createFakeFiles()
  const toasts: string[] = []
  const state = reactive({ episodes, list: [] as DownloadEntry[] })
  // The reactive arrays themselves are passed, so additions made in place show up through state; a
  // plain copy would break that link.
  const d = new LessonDownloads({ files: files.files, courseId: '31', toast: (t) => void toasts.push(t), log: () => undefined, timeout: 1000, isHls: (u) => streamKind(u) === 'hls' }, state.episodes, state.list)
  const settle = () => new Promise((r) => setTimeout(r, 0))
  // The text is the button's label and names the next action: 暂停 (pause) while running, 继续
  // (resume) while paused, 重试 (retry) after a failure and 打开 (open) when done.
  const view = () => state.list.map((e) => `${e.epi}:${e.text}:${e.progress}`)
  return { d, files, toasts, state, settle, view, tasks: files.resumables }
}

describe('lesson downloads', () => {
  it('starts, pauses and resumes one task per request, with its progress', () => {
    const t = setup()
    t.d.request(2, MP4)
    expect(t.tasks).toHaveLength(1)
    expect(t.tasks[0]).toMatchObject({ url: MP4, name: '_downloads/c31-e2-1.mp4', starts: 1 })
    expect(t.state.episodes[1].download).toBe(true)
    t.tasks[0].progress(300, 1000)
    expect(t.view()).toEqual(['2:暂停:30'])
    t.d.request(2, MP4)
    expect(t.view()).toEqual(['2:继续:30'])
    expect(t.tasks[0].pauses).toBe(1)
    // The lesson's flag follows the running task, not the existence of a row: pausing clears it.
    expect(t.state.episodes[1].download).toBe(false)
    t.d.request(2, MP4)
    expect(t.view()).toEqual(['2:暂停:30'])
    expect(t.tasks[0].starts).toBe(2)
    expect(t.tasks).toHaveLength(1)
  })

  it('adds a local copy that starts at 0 once the file is saved, and names the saved path', async () => {
    const t = setup()
    t.d.request(2, MP4)
    t.tasks[0].finish(200)
    await t.settle()
    expect(t.view()).toEqual(['2:打开:100'])
    // The index is the copy's episode number, 5, which is position 4 in the array.
    expect(t.state.list[0]).toMatchObject({ filename: '_doc/_downloads/c31-e2-1.mp4', index: 5 })
    expect(t.state.episodes).toHaveLength(5)
    expect(t.state.episodes[4]).toEqual({ srcList: [{ title: '高清', src: 'playable:_doc/_downloads/c31-e2-1.mp4' }], title: '本地视频第2集', initialTime: 0, download: false })
    expect(t.state.episodes[1].download).toBe(false)
    expect(t.toasts).toEqual(['下载成功,文件保存至_doc/_downloads/c31-e2-1.mp4'])
    expect(t.d.copyOf(t.state.list[0])).toBe(5)

    // A finished download is left alone: the next request starts another, with its own file and copy.
    t.d.request(2, MP4)
    expect(t.tasks).toHaveLength(2)
    // The last number of the name counts downloads of the same episode, so the second file cannot
    // overwrite the first.
    expect(t.tasks[1].name).toBe('_downloads/c31-e2-2.mp4')
    t.tasks[1].finish(200)
    await t.settle()
    expect(t.state.episodes.map((e) => e.title).slice(4)).toEqual(['本地视频第2集', '本地视频第2集'])
    expect(t.tasks[0].starts).toBe(1)
  })

  it('says when a download failed, shows nothing as done, and starts it again on the next request', async () => {
    const t = setup()
    t.d.request(1, MP4)
    t.tasks[0].progress(500, 1000)
    // The argument is the HTTP status. Anything already received is forgotten: progress falls from
    // 50 to 0.
    t.tasks[0].finish(500)
    await t.settle()
    expect(t.view()).toEqual(['1:重试:0'])
    expect(t.toasts).toEqual([DOWNLOAD_FAILED])
    expect(t.state.episodes).toHaveLength(4)
    expect(t.state.episodes[0].download).toBe(false)
    expect(t.d.copyOf(t.state.list[0])).toBeUndefined()
    t.d.request(1, MP4)
    expect(t.view()).toEqual(['1:暂停:0'])
    // A retry restarts the failed task instead of creating another, unlike a request after a
    // finished one.
    expect(t.tasks).toHaveLength(1)
    expect(t.tasks[0].starts).toBe(2)
    t.tasks[0].finish(200)
    await t.settle()
    expect(t.view()).toEqual(['1:打开:100'])
  })

  it('treats a saved file the player cannot open as a failure', async () => {
    const t = setup()
    // The transfer itself ends with 200, so only the step that turns the saved path into a
    // playable address fails.
    t.files.files.playable = () => Promise.reject(new Error('gone'))
    t.d.request(1, MP4)
    t.tasks[0].finish(200)
    await t.settle()
    expect(t.view()).toEqual(['1:重试:0'])
    expect(t.state.episodes).toHaveLength(4)
  })

  it('refuses an HLS playlist with a toast, and fetches nothing for a local copy or a lesson without a source', async () => {
    // The query after .m3u8 must not hide the playlist from the check.
    const t = setup([lesson('直播', 'http://s/live/index.m3u8?token=1'), lesson('无', ''), lesson('三')])
    t.d.request(1, 'http://s/live/index.m3u8?token=1')
    expect(t.toasts).toEqual([HLS_REFUSED])
    t.d.request(2, '')
    t.d.request(3, MP4)
    t.tasks[0].finish(200)
    await t.settle()
    // Three lessons make the copy number 4. Its source is already local, so the count of tasks
    // stays at 1.
    t.d.request(4, t.state.episodes[3].srcList[0].src)
    expect(t.tasks).toHaveLength(1)
    expect(t.state.list.map((e) => e.epi)).toEqual([3])
  })

  it('runs downloads of several episodes side by side; two quick requests start and pause', () => {
    const t = setup()
    t.d.request(1, MP4)
    t.d.request(2, MP4)
    // The second request pauses episode 2 alone; episode 1 keeps running.
    t.d.request(2, MP4)
    expect(t.view()).toEqual(['1:暂停:0', '2:继续:0'])
    expect(t.tasks.map((x) => x.running)).toEqual([true, false])
  })

  it('stops running downloads when the page goes', () => {
    const t = setup()
    t.d.request(1, MP4)
    // Disposing pauses what is still running, so no transfer goes on without its page.
    t.d.dispose()
    expect(t.tasks[0].pauses).toBe(1)
  })
})

describe('download names and progress', () => {
  it('names files from the course and the episode, never from a title, so lessons of one title do not collide', () => {
    const t = setup()
    t.d.request(3, MP4)
    t.d.request(4, MP4)
    expect(t.tasks.map((x) => x.name)).toEqual(['_downloads/c31-e3-1.mp4', '_downloads/c31-e4-1.mp4'])
  })

  // The course id becomes part of a file path, so an empty one or one with path characters throws,
  // as do episode and download numbers that are not whole and at least 1.
  it.each([
    ['../x', 1, 1],
    ['31/..', 1, 1],
    ['', 1, 1],
    ['31', 0, 1],
    ['31', 1.5, 1],
    ['31', 1, 0],
  ])('refuses the name of course %j, episode %j, download %j', (course, epi, serial) => {
    expect(() => downloadName(course, epi, serial)).toThrow()
  })

  // Percentages round down, so 999 of 1000 gives 99 and 100 means that all bytes are there. More
  // bytes than announced are capped at 100, and an unknown or zero total gives 0 instead of a
  // division by zero.
  it.each([
    [0, 1000, 0],
    [999, 1000, 99],
    [1000, 1000, 100],
    [1200, 1000, 100],
    [10, 0, 0],
    [10, undefined, 0],
    [0, 0, 0],
  ])('counts %i of %s bytes as %i%%', (received, total, percent) => {
    expect(progressOf(received, total)).toBe(percent)
  })
})
