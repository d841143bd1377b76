import { beforeEach, describe, expect, it } from 'vitest'
import { callAction, useStandIn } from '../test-client'
import { grantCredential } from './user'

const standin = useStandIn()
let vip = ''
let plain = ''
beforeEach(() => {
  vip = grantCredential(standin().db, '13800000001', '0000')
  plain = grantCredential(standin().db, '13800000003', '0000')
})

const study = <T = unknown>(fields: Record<string, string>) => callAction<T>(standin(), 'studydata', fields)

interface Chapter {
  media_url: string
  filedata: string
  dubbing_name: string
  sort_name: string
  difficulty: number
  chapter_data: { start_time: number; end_time: number; original: string }[]
}

describe('dubbing catalogue', () => {
  it('gives the sub-categories of a category, the albums of one, and an album with its chapters', async () => {
    const sorts = await study<{ sort_id: string }[]>({ type: 'dubbing_sort', sort_id: '21' })
    // Sub-category 26013 belongs to category 22 and must not show up here.
    expect(sorts.data.map((s) => s.sort_id)).toEqual(['26011', '26012'])
    const albums = await study<{ dubbing_id: string; dubbing_img: string }[]>({ type: 'dubbing_list', sort_id: '21', xsort_id: '26011' })
    expect(albums.data.map((a) => a.dubbing_id)).toEqual(['201', '202'])
    // The pattern leaves the port open, since only the full address form matters.
    expect(albums.data[0].dubbing_img).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/attachment\//)
    // A sub-category of another category gives nothing.
    expect((await study<unknown[]>({ type: 'dubbing_list', sort_id: '22', xsort_id: '26011' })).data).toEqual([])
    const album = await study<{ dubbing_name: string; chapter: { chapter_id: string; is_vip: string }[] }>({ type: 'dubbing_deta', dubbing_id: '201' })
    expect(album.data.dubbing_name).toBe('小猪一家')
    expect(album.data.chapter.map((c) => [c.chapter_id, c.is_vip])).toEqual([['26101', '2'], ['26102', '1'], ['26103', '2']])
    // An id that is not a plain number is answered with an error.
    expect((await study({ type: 'dubbing_deta', dubbing_id: '1 OR 1=1' })).errno).not.toBe(0)
  })

  it('gives a chapter its video, edition and lines behind the sign-in and the member gate', async () => {
    const chapter = await study<Chapter>({ mobilepw: vip, type: 'dchapter_deta', dubbing_id: '201', chapter_id: '26101' })
    expect(chapter.errno).toBe(0)
    expect(chapter.data).toMatchObject({ filedata: 'v1', dubbing_name: '小猪一家', sort_name: '动画配音', difficulty: 2 })
    expect(chapter.data.media_url).toMatch(/\/attachment\/video\/dub\/breakfast\.mp4$/)
    expect(chapter.data.chapter_data.map((l) => l.start_time)).toEqual([0.5, 2.4, 4.3])

    // One case for each refusal: no sign-in, a member chapter asked for by the other account, and
    // a chapter that exists but belongs to album 201, not 202.
    const cases: [Record<string, string>, string][] = [
      [{ dubbing_id: '201', chapter_id: '26101' }, '您未登录,请先登录'],
      [{ mobilepw: plain, dubbing_id: '201', chapter_id: '26102' }, '线下课程专属用户才可阅读'],
      [{ mobilepw: vip, dubbing_id: '202', chapter_id: '26101' }, '章节不存在'],
    ]
    for (const [fields, msg] of cases) expect((await study({ type: 'dchapter_deta', ...fields })).msg).toBe(msg)
    expect((await study({ mobilepw: vip, type: 'dchapter_deta', dubbing_id: '201', chapter_id: '26102' })).errno).toBe(0)

    // Chapter 26104 has no clip, so its address is empty and its two lines come from the fallback
    // in the seed.
    const none = await study<Chapter>({ mobilepw: vip, type: 'dchapter_deta', dubbing_id: '202', chapter_id: '26104' })
    expect([none.data.media_url, none.data.chapter_data.length]).toEqual(['', 2])
    // The switch wins over the stored 'v1' from the next call on, without any write to the
    // database.
    standin().switches.dubbingEdition = 'v2'
    expect((await study<Chapter>({ mobilepw: vip, type: 'dchapter_deta', dubbing_id: '201', chapter_id: '26101' })).data.filedata).toBe('v2')
  })

  it('serves a chapter video whole and in ranges, counting only whole fetches', async () => {
    const url = `${standin().url}/attachment/video/dub/breakfast.mp4`
    const whole = await fetch(url)
    expect([whole.status, whole.headers.get('content-type'), whole.headers.get('accept-ranges')]).toEqual([200, 'video/mp4', 'bytes'])
    const size = (await whole.arrayBuffer()).byteLength
    // Range ends are inclusive, so bytes 0-99 are 100 bytes; the total after the slash must equal
    // the size of the whole fetch.
    const part = await fetch(url, { headers: { Range: 'bytes=0-99' } })
    expect([part.status, part.headers.get('content-range'), (await part.arrayBuffer()).byteLength]).toEqual([206, `bytes 0-99/${size}`, 100])
    const gets = await (await fetch(`${standin().url}/__test__/dub-video-gets`)).json()
    // Two fetches were made, but the one with a Range header is left out. The count is read before
    // the 404 fetch below, which would raise it to 2.
    expect(gets).toEqual({ 'breakfast.mp4': 1 })
    standin().switches.dubVideoStatus = 404
    expect((await fetch(url)).status).toBe(404)
  })
})
