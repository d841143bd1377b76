/*
 * Exercises the map endpoints, the campus actions and the tile drawing, mostly over HTTP against
 * one local server that the tests share. The server starts once before the first test, and each
 * test begins after a reset with no switches set. Geocoding and search go through the app's own
 * map client, campus calls through its requester and tile pictures through plain fetch. The street
 * continuity test calls tileShapes directly, so it compares numbers instead of SVG text.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandIn, type RunningStandIn } from '../server'
import { createMapService, MapServiceError } from '../../src/platform/map-service'
import { createRequester } from '../../src/core/request'
import { COLOURS, tileShapes } from './map-tiles'

let standin: RunningStandIn

beforeAll(async () => {
  standin = await startStandIn({ test: true, quiet: true, appDir: '/nonexistent' })
})
afterAll(() => standin.close())
beforeEach(() => {
  standin.reset()
  // Keys are deleted from the existing object because the routes read their switches from it on
  // each request. A mapRefuse left behind would make later geocoder and search calls answer status
  // 121.
  for (const key of Object.keys(standin.switches)) delete standin.switches[key]
})

/**
 * The default key is evaluated at each call, after beforeAll has assigned standin; calling this
 * while the file loads would fail.
 */
const client = (key = standin.env.VITE_MAP_KEY) =>
  createMapService({ api: `${standin.url}${standin.env.VITE_MAP_API}`, key, timeout: 5000 })

const requester = () =>
  createRequester({
    siteroot: `${standin.url}${standin.env.VITE_SITEROOT}`,
    uniacid: standin.env.VITE_UNIACID,
    multiid: standin.env.VITE_MULTIID,
    serviceVersion: standin.env.VITE_SERVICE_VERSION,
    signKey: standin.env.VITE_SIGN_KEY,
    netTimeout: 5000,
  })

const nearDongcheng = { latitude: 39.9285, longitude: 116.4166 }

describe('map web interface', () => {
  it('names the district and street of a point and lists places near it, nearest first', async () => {
    // The page size of 3 does the cutting here: 天安门广场, about 3.2 km away, is also in the 10 km
    // range but would come fourth.
    const result = await client().reverseGeocoder({ location: nearDongcheng, get_poi: 1, poi_options: 'policy=1;page_size=3;page_index=1' })
    expect(result.ad_info.district).toBe('东城区')
    expect(result.address_component.street).toBe('东四北大街')
    expect(result.location).toEqual({ lat: nearDongcheng.latitude, lng: nearDongcheng.longitude })
    expect(result.pois?.map((p) => p.title)).toEqual(['东四地铁站', '南锣鼓巷', '王府井步行街'])
    expect(result.pois?.[0]).toMatchObject({ id: 'p-bj-03', address: '北京市东城区东四北大街', location: { lat: 39.92446, lng: 116.41752 } })
  })

  it('searches by keyword near the point only when asked to stay near', async () => {
    // With auto_extend 0 the limit is 50 km, which keeps both Beijing squares and drops 五四广场 in
    // Qingdao, hundreds of kilometres away.
    const near = await client().search({ keyword: '广场', location: nearDongcheng, page_size: 20, auto_extend: 0 })
    expect(near.map((p) => p.title)).toEqual(['天安门广场', '中关村广场'])
    const wide = await client().search({ keyword: '广场', location: nearDongcheng, page_size: 20, auto_extend: 1 })
    expect(wide.map((p) => p.title)).toContain('五四广场')
    // The keyword is matched as literal text, so the quote and percent sign have no special
    // meaning and no place contains them.
    expect(await client().search({ keyword: "%' OR 1=1 --", location: nearDongcheng, auto_extend: 0 })).toEqual([])
  })

  it('refuses a wrong key and, on the test switch, answers with its own message', async () => {
    await expect(client('WRONG').search({ keyword: '广场', location: nearDongcheng })).rejects.toBeInstanceOf(MapServiceError)
    // The key is checked before this switch, so the next call must use the right key to receive
    // this message.
    standin.switches.mapRefuse = '此key每日调用量已达到上限'
    await expect(client().reverseGeocoder({ location: nearDongcheng })).rejects.toThrow('此key每日调用量已达到上限')
  })

  it('serves map tiles that look like a plan, with no coordinates written on them', async () => {
    const tile = (path: string) => fetch(`${standin.url}${standin.env.VITE_MAP_API}/tiles/${path}.svg`)
    const res = await tile('16/53959/24831')
    expect(res.headers.get('content-type')).toContain('image/svg+xml')
    const svg = await res.text()
    expect(svg).not.toMatch(/<text|53959|24831/)
    expect(svg).toContain(`fill="${COLOURS.land}"`)
    expect(svg).toContain(`stroke="${COLOURS.street}"`)
    // At zoom 2, x runs from 0 to 3, so 4 is outside, and zoom 21 is above the maximum of 20. The
    // other three paths fail the route's digits-only pattern.
    for (const path of ['21/0/0', '2/4/0', '2/0/-1', '2/1.5/0', 'a/b/c']) expect((await tile(path)).status).toBe(404)
  })

  it('draws streets that run on across tile edges, with blocks and parks between them', () => {
    const [z, x, y] = [16, 53959, 24831]
    const along = (t: ReturnType<typeof tileShapes>, axis: 0 | 1) => t.roads.filter((r) => r.axis === axis).map((r) => `${r.kind}@${r.at}`)
    const here = tileShapes(z, x, y)
    expect(along(here, 0).length).toBeGreaterThan(2)
    expect(along(here, 1).length).toBeGreaterThan(2)
    // The tile below carries the same vertical lines; the one to the right, the same horizontal ones.
    expect(along(tileShapes(z, x, y + 1), 0)).toEqual(along(here, 0))
    expect(along(tileShapes(z, x + 1, y), 1)).toEqual(along(here, 1))
    // A line that leaves one tile's right edge enters the next at its left edge.
    const right = here.roads.filter((r) => r.axis === 0 && r.at > 256 - r.width).map((r) => Math.round((r.at - 256) * 10) / 10)
    const left = tileShapes(z, x + 1, y).roads.filter((r) => r.axis === 0 && r.at < r.width)
    // An empty list would let the next check pass without comparing anything. Main roads sit
    // nominally on tile edges (4 × 64 = 256) but may shift by up to 12 pixels, so another choice
    // of tile may have none close enough.
    expect(right.length).toBeGreaterThan(0)
    expect(left.map((r) => r.at)).toEqual(expect.arrayContaining(right))
    const kinds = new Set<string>()
    // Parks are picked by hash, so one tile may have none; nine neighbouring tiles are pooled to
    // find both kinds.
    for (let i = -1; i <= 1; i++) for (let j = -1; j <= 1; j++) for (const a of tileShapes(z, x + i, y + j).areas) kinds.add(a.kind)
    expect(kinds).toEqual(new Set(['block', 'park']))
  })
})

describe('campus actions', () => {
  it('lists the campuses by distance from the point, with their position', async () => {
    const reply = await requester().apppost<{ id: string; title: string; distance: string; lat: number }[]>('schoollist', {
      longitude: 116.31,
      latitude: 39.98,
    })
    expect(reply.errno).toBe(0)
    expect(reply.data.map((r) => r.title)).toEqual(['海淀校区', '东城校区', '总校区'])
    expect(reply.data[0]).toMatchObject({ id: '3', distance: '656m', lat: 39.98368 })
  })

  it('switches campus and gives the campus profile', async () => {
    const r = requester()
    expect((await r.apppost('SchoolId', { type: 's', school_id: 2 })).data).toMatchObject({ id: '2', title: '东城校区' })
    // An unknown campus resolves with a non-zero errno instead of rejecting, so the reply itself
    // has to be checked.
    expect((await r.apppost('SchoolId', { type: 's', school_id: 99 })).errno).not.toBe(0)
    const profile = await r.apppost<Record<string, string>>('SchoolData', { school_id: 3, type: '' })
    expect(profile.data).toMatchObject({ title: '海淀校区', tel: '010-62550003', regions: '北京市 海淀区' })
    // The content arrives with its tags written as HTML entities, so a reader must decode it
    // before showing it as markup.
    expect(profile.data.content).toContain('&lt;p&gt;')
  })
})
