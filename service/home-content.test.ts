import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandIn, type RunningStandIn } from './server'
import { callAction } from './test-client'
import { grantCredential } from './modules/user'

let standin: RunningStandIn

beforeAll(async () => {
  standin = await startStandIn({ test: true, quiet: true })
})
afterAll(() => standin.close())

const call = (action: string, fields: Record<string, string>) => callAction<Record<string, unknown> | unknown[]>(standin, action, fields)

const ids = (list: unknown) => (list as { interact_id: string }[]).map((c) => c.interact_id)

describe('home contents in the stand-in', () => {
  it('gives reserved classes only to the user whose credential the request carries', async () => {
    // Works on the database itself, so no sign-in request has to run first.
    const student = grantCredential(standin.db, '13800000003', '4321')
    const home = (mobilepw: string) => call('IndexData', { school_id: '1', chatid: '', mobilepw, type: 'index_data' })
    const list = (mobilepw: string) => call('interact', { school_id: '1', chatid: '', mobilepw, type: 'interact_list', limit: '' })

    const guest = await home('')
    expect(guest.errno).toBe(0)
    expect((guest.data as Record<string, unknown>).interact_data).toEqual([])
    expect((guest.data as Record<string, unknown[]>).swiperInfo).toHaveLength(3)
    expect((await list('')).data).toEqual([])
    // An unknown credential must be treated like a guest: an empty list, with errors or other
    // users' classes ruled out.
    expect((await list('not-a-credential')).data).toEqual([])

    // Books class 302 for uid 1002, the user the credential above must belong to for both replies
    // to list it.
    standin.db.prepare('INSERT INTO interact_booking (uid, interact_id) VALUES (1002, 302)').run()
    expect(ids(((await home(student)).data as Record<string, unknown>).interact_data)).toEqual(['302'])
    expect(ids((await list(student)).data)).toEqual(['302'])
  })

  it('limits the items of each category, and leaves the list out of a category without items', async () => {
    const reply = await call('studydata', { school_id: '1', mobilepw: '', type: 'read_index', limit: '2' })
    const cats = reply.data as { sort_name: string; read_data?: unknown[] }[]
    // Optional chaining turns a missing list into undefined, so a category without items still
    // gives a pair to compare.
    expect(cats.map((c) => [c.sort_name, c.read_data?.length])).toEqual([
      ['小学英语同步', 2],
      ['新概念英语', 2],
      ['绘本阅读', undefined],
    ])
    // A null list would also read as undefined above; this check tells an absent key from a null
    // one.
    expect('read_data' in cats[2]).toBe(false)
  })

  it('sends the recommended live and video courses with string ids and absolute pictures', async () => {
    const data = (await call('IndexData', { school_id: '1', chatid: '', mobilepw: '', type: 'index_data' })).data as Record<string, Record<string, unknown>[]>
    // The strict comparison with '34' finds nothing if the id arrives as a number, and the match
    // below then fails.
    const video = data.video_list.find((c) => c.course_id === '34')!
    expect(video).toMatchObject({ course_name: '硬笔书法基础', clicks: '410', unitprice: '39.90' })
    expect(video.file_list).toMatch(/^\d+$/)
    const live = data.live_list[0]
    expect(typeof live.course_id).toBe('string')
    expect(typeof live.is_update).toBe('string')
    // The pattern needs a scheme and host, so a relative picture path fails.
    for (const c of [video, live]) for (const f of ['course_img', 'recom_img']) expect(c[f]).toMatch(/^https?:\/\/.+\.svg$/)
  })
})
