import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import WebSocket from 'ws'
import { Mp3Encoder } from '@breezystack/lamejs'
import { startStandIn, type RunningStandIn } from '../server'
import { callAction } from '../test-client'
import { ROOT } from '../env'
import { grantCredential } from './user'
import { continueFrame, firstFrame, lastFrame, readReply, sliceBytes } from '../../src/core/reading/evaluation'

let standin: RunningStandIn
let vip = ''
let plain = ''

beforeAll(async () => {
  standin = await startStandIn({ test: true, quiet: true, appDir: '/nonexistent' })
})
// The optional call keeps a failed start from being followed by a second error here, as standin is
// then still unset.
afterAll(() => standin?.close())
beforeEach(() => {
  // The switches are cleared in place, because the server holds the same object; a switch left on
  // would change the answers in later tests. Credentials come last, so they are written to the
  // database as it stands after the reset.
  standin.reset()
  for (const k of Object.keys(standin.switches)) delete standin.switches[k]
  vip = grantCredential(standin.db, '13800000001', '0000')
  plain = grantCredential(standin.db, '13800000003', '0000')
})

/**
 * The type parameter only describes the expected data to the compiler; nothing checks it at run
 * time.
 */
const study = <T = unknown>(fields: Record<string, string>) => callAction<T>(standin, 'studydata', fields)

const hello = readFileSync(join(ROOT, 'service/public/attachment/audio/read/hello.mp3'))

/**
 * A new Int16Array is all zeros, so it already is silence, and the same array serves as both
 * stereo channels. Two seconds make 32000 samples per channel. flush has to come after
 * encodeBuffer, since it gives out the frames the encoder still holds.
 */
function silenceMp3(seconds: number): Uint8Array {
  const enc = new Mp3Encoder(2, 16000, 64)
  const pcm = new Int16Array(16000 * seconds)
  const parts = [enc.encodeBuffer(pcm, pcm), enc.flush()]
  return Uint8Array.from(parts.flatMap((p) => [...p]))
}

/** Opens the signed socket, sends the frames and gives every reply. */
async function evaluate(url: string, frames: string[]): Promise<unknown[]> {
  const ws = new WebSocket(url)
  const replies: unknown[] = []
  // The promise settles on the server's close or on an error, whichever comes first, so a server
  // that neither closes nor fails leaves the test waiting until its time limit.
  await new Promise<void>((resolve, reject) => {
    ws.on('open', () => frames.forEach((f) => ws.send(f)))
    ws.on('message', (m) => replies.push(String(m)))
    ws.on('close', () => resolve())
    ws.on('error', reject)
  })
  return replies
}

/**
 * The first slice travels in the first frame, the others in continue frames, and the last frame is
 * added without audio: three slices give four frames. The default text is the sentence of the
 * seeded hello region.
 */
const framesOf = (bytes: Uint8Array, text = "Hello! I'm Miss White.") => {
  const [head, ...rest] = sliceBytes(bytes)
  return [firstFrame('standin5a1b', text, head), ...rest.map(continueFrame), lastFrame()]
}

async function totalFor(bytes: Uint8Array): Promise<number> {
  const sig = await study<string>({ mobilepw: vip, type: 'read_sig', read_id: '101', chapter_id: '25101' })
  const replies = await evaluate(sig.data, framesOf(bytes))
  const result = replies.map(readReply).find((r) => r.kind === 'scores')
  // Besides narrowing the type for the next line, this puts the raw replies in the message, so an
  // error reply can be read from the failed test.
  if (result?.kind !== 'scores') throw new Error(`no scores: ${JSON.stringify(replies)}`)
  return Number(result.scores.total)
}

describe('catalogue and chapter', () => {
  it('lists sub-categories, their books and a book with its chapters', async () => {
    expect((await study<{ sort_id: string }[]>({ type: 'read_sort', sort_id: '11' })).data.map((r) => r.sort_id)).toEqual(['25011', '25012', '25013'])
    // Category 13 has no seeded sub-categories, and that is an empty list, not an error.
    expect((await study({ type: 'read_sort', sort_id: '13' })).data).toEqual([])
    const books = await study<{ read_id: string }[]>({ type: 'read_list', sort_id: '11', xsort_id: '25011' })
    expect(books.data.map((b) => b.read_id)).toEqual(['101', '102'])
    // A sub-category of another category gives nothing.
    expect((await study({ type: 'read_list', sort_id: '12', xsort_id: '25011' })).data).toEqual([])
    const book = await study<{ read_name: string; chapter: { chapter_id: string; is_vip: string }[] }>({ type: 'read_deta', read_id: '101' })
    // Chapter 25102 is the members-only one, with is_vip '1'; ids and flags arrive as strings
    // although the tables hold integers.
    expect(book.data.chapter.map((c) => [c.chapter_id, c.is_vip])).toEqual([['25101', '2'], ['25102', '1'], ['25103', '2']])
  })

  // The table names the user by a word because it is built before beforeEach has assigned vip and
  // plain; the test body turns the word into the credential.
  it.each([
    ['signed out', '', '25101', 1],
    ['a member, members-only chapter', 'vip', '25102', 0],
    ['not a member, members-only chapter', 'plain', '25102', 1],
    ['not a member, free chapter', 'plain', '25101', 0],
  ])('chapter_deta for %s', async (_, who, chapter, errno) => {
    const mobilepw = who === 'vip' ? vip : who === 'plain' ? plain : ''
    const reply = await study<{ chapter_data: unknown[]; APPID: string }>({ mobilepw, type: 'chapter_deta', read_id: '101', chapter_id: chapter })
    expect(reply.errno).toBe(errno)
    if (!errno) expect(reply.data.APPID).toBe('standin5a1b')
  })

  it('gives regions of every kind with the page pictures it serves', async () => {
    const reply = await study<{ chapter_data: { chapterimg: string; fDataList: Record<string, unknown>[] }[] }>({ mobilepw: vip, type: 'chapter_deta', read_id: '101', chapter_id: '25101' })
    const [p1, p2, p3] = reply.data.chapter_data
    expect(p1.fDataList.map((r) => r.region_type)).toEqual(['2', '2', '0', '2', '1'])
    // Regions 1 and 3 share one sound file: the first ends at 2.4, where the other begins.
    expect(p1.fDataList[1]).toMatchObject({ files_id: '25502', is_break: '2', start_time: 0, end_time: 2.4 })
    expect(p1.fDataList[3]).toMatchObject({ files_id: '25502', start_time: 2.4, end_time: -1 })
    // An empty media_name arises in two ways: the second region has no sound at all, the third has
    // a blank one.
    expect(p2.fDataList.map((r) => [r.media_type, r.media_name === ''])).toEqual([['1', false], ['2', true], ['1', true]])
    expect(p3.fDataList).toEqual([])
    const svg = await fetch(p1.chapterimg)
    expect(svg.headers.get('content-type')).toContain('image/svg+xml')
    expect(await svg.text()).toContain('Miss White')
  })
})

describe('speech evaluation', () => {
  // Both runs use the same chapter and reference text, so only the audio can account for the gap
  // between the scores.
  it('scores a spoken sentence well above silence, computed from the audio', async () => {
    const spoken = await totalFor(new Uint8Array(hello))
    const silent = await totalFor(silenceMp3(2))
    expect(spoken).toBeGreaterThan(60)
    expect(silent).toBeLessThan(10)
  })

  // Each row builds its frames from the hello bytes and breaks one rule. The last row ignores them
  // and sends 1280 equal bytes, a full slice in length, so that the content is what gets refused.
  it.each([
    ['a slice over 1280 bytes', (b: Uint8Array) => [firstFrame('standin5a1b', 'Hi', b.subarray(0, 1300)), lastFrame()]],
    ['a wrong app id', (b: Uint8Array) => [firstFrame('other', 'Hi', b.subarray(0, 1280)), lastFrame()]],
    ['a short slice before a full one', (b: Uint8Array) => [firstFrame('standin5a1b', 'Hi', b.subarray(0, 1000)), continueFrame(b.subarray(0, 1280)), lastFrame()]],
    ['a continue frame first', (b: Uint8Array) => [continueFrame(b.subarray(0, 1280)), lastFrame()]],
    ['an extra field', (b: Uint8Array) => [JSON.stringify({ ...JSON.parse(firstFrame('standin5a1b', 'Hi', b.subarray(0, 1280))), extra: 1 }), lastFrame()]],
    ['bytes that are no mp3', () => [firstFrame('standin5a1b', 'Hi', new Uint8Array(1280).fill(7)), lastFrame()]],
  ])('refuses %s with an error code', async (_, frames) => {
    const sig = await study<string>({ mobilepw: vip, type: 'read_sig', read_id: '101', chapter_id: '25101' })
    const replies = (await evaluate(sig.data, frames(new Uint8Array(hello)))).map((r) => JSON.parse(String(r)) as { code: number })
    // Only the last reply is looked at, so earlier replies may carry any code.
    expect(replies.at(-1)!.code).not.toBe(0)
  })

  it('opens no socket without a valid signature', async () => {
    const sig = await study<string>({ mobilepw: vip, type: 'read_sig', read_id: '101', chapter_id: '25101' })
    // Only the authorization parameter is replaced, the rest of the address stays as signed. The
    // refusal comes during the handshake, so evaluate rejects through the error event and not with
    // a reply.
    const forged = sig.data.replace(/authorization=[^&]+/, 'authorization=' + Buffer.from('signature="x"').toString('base64'))
    await expect(evaluate(forged, [])).rejects.toThrow(/401/)
    expect((await study({ type: 'read_sig', read_id: '101', chapter_id: '25101' })).errno).toBe(1)
  })
})

describe('saved shares', () => {
  // The key '0t0' fits page index 0, and one entry is enough although the chapter has three pages.
  const set = (key: string) => JSON.stringify([{ chapterimg: 'x', fDataList: [{ key: '0t0', oss_type: 1, media_name: key }] }])

  it('saves only a set of stored recordings of the user and gives its link again', async () => {
    const ticket = await callAction<{ dir: string; uploadURL: string; token: string }>(standin, 'GetUploadcode', { mobilepw: vip, type: 'read' })
    const key = `${ticket.data.dir}user_share/u1001/25101/1767225600000.mp3`
    const fields = { mobilepw: vip, read_id: '101', chapter_id: '25101', limit: '0' }
    // The same set is sent before and after the upload, which shows that the stored file makes the
    // difference.
    expect((await study({ ...fields, type: 'severead_data', sevedata: set(key) })).msg).toBe('录音未上传')
    const form = new FormData()
    form.append('key', key)
    form.append('token', ticket.data.token)
    form.append('file', new Blob([hello]), 'a.mp3')
    expect((await fetch(ticket.data.uploadURL, { method: 'POST', body: form })).status).toBe(200)
    // Another user's folder is refused even when the file is stored.
    const other = await study({ mobilepw: plain, read_id: '101', chapter_id: '25101', limit: '0', type: 'severead_data', sevedata: set(key) })
    expect(other.errno).toBe(1)
    const saved = await study<{ seveid: string; share: { url: string } }>({ ...fields, type: 'severead_data', sevedata: set(key) })
    // Ids continue from a seeded 25000, and the refused attempts above inserted no row, so the
    // first saved share is 25001.
    expect(saved.data.seveid).toBe('25001')
    expect(saved.data.share.url).toBe(`${standin.url}/?type=read&id=25101&readid=101`)
    const again = await study<{ seveid: string }>({ mobilepw: vip, type: 'getshare_data', read_id: '101', chapter_id: '25101' })
    expect(again.data.seveid).toBe('25001')
    expect((await study({ mobilepw: plain, type: 'getshare_data', read_id: '101', chapter_id: '25101' })).errno).toBe(1)
  })
})
