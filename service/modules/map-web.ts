// The map service's web interface as the app's map client speaks it: reverse geocoding with the
// places near a point, keyword search, and demo map tiles, over a few demo places.
import type { Request, Response } from 'express'
import type { StandInModule } from '../types'
import { distanceM, parsePoint, type LatLng } from '../geo'
import { isTile, tileSvg } from './map-tiles'

/**
 * The property names serve both as the table's columns and as the named parameters of the insert,
 * so renaming one means changing the schema, the insert and the select together.
 */
interface PlaceRow {
  id: string
  title: string
  address: string
  district: string
  street: string
  lat: number
  lng: number
}

// Places further away than this name no district of a point.
const GEOCODE_RANGE_M = 30000
// "Nearby" places of a reverse geocoding.
const NEARBY_RANGE_M = 10000
// A search kept near its point (auto_extend 0).
const SEARCH_RANGE_M = 50000
const MAX_PAGE = 20

/**
 * The places fall in two cities far apart, so the distance limits have something to exclude.
 * Titles, order by distance and coordinates are relied on by the tests.
 */
const DEMO_PLACES: PlaceRow[] = [
  { id: 'p-bj-01', title: '天安门广场', address: '北京市东城区东长安街', district: '东城区', street: '东长安街', lat: 39.903179, lng: 116.397755 },
  { id: 'p-bj-02', title: '王府井步行街', address: '北京市东城区王府井大街', district: '东城区', street: '王府井大街', lat: 39.91444, lng: 116.41137 },
  { id: 'p-bj-03', title: '东四地铁站', address: '北京市东城区东四北大街', district: '东城区', street: '东四北大街', lat: 39.92446, lng: 116.41752 },
  { id: 'p-bj-04', title: '南锣鼓巷', address: '北京市东城区南锣鼓巷', district: '东城区', street: '南锣鼓巷', lat: 39.93708, lng: 116.40309 },
  { id: 'p-bj-05', title: '中关村广场', address: '北京市海淀区中关村大街', district: '海淀区', street: '中关村大街', lat: 39.98138, lng: 116.31647 },
  { id: 'p-bj-06', title: '海淀图书城', address: '北京市海淀区海淀西大街', district: '海淀区', street: '海淀西大街', lat: 39.98406, lng: 116.30735 },
  { id: 'p-bj-07', title: '国家图书馆', address: '北京市海淀区中关村南大街33号', district: '海淀区', street: '中关村南大街', lat: 39.94387, lng: 116.32576 },
  { id: 'p-bj-08', title: '北京西站', address: '北京市丰台区莲花池东路118号', district: '丰台区', street: '莲花池东路', lat: 39.89495, lng: 116.32148 },
  { id: 'p-qd-01', title: '李村公园', address: '山东省青岛市李沧区京口路', district: '李沧区', street: '京口路', lat: 36.1455, lng: 120.4326 },
  { id: 'p-qd-02', title: '李村商圈', address: '山东省青岛市李沧区书院路', district: '李沧区', street: '书院路', lat: 36.1509, lng: 120.4269 },
  { id: 'p-qd-03', title: '五四广场', address: '山东省青岛市市南区东海西路', district: '市南区', street: '东海西路', lat: 36.0616, lng: 120.3843 },
  { id: 'p-qd-04', title: '青岛火车站', address: '山东省青岛市市南区泰安路2号', district: '市南区', street: '泰安路', lat: 36.0644, lng: 120.3125 },
]

const toPlace = (r: PlaceRow) => ({ id: r.id, title: r.title, address: r.address, location: { lat: r.lat, lng: r.lng } })

/** "policy=1;page_size=20;page_index=1" → its page size. */
function pageSize(value: unknown, fallback = 10): number {
  // Accepts either an options string or a bare number. An absent value becomes an empty text and
  // ends at the fallback.
  const text = String(value ?? '')
  const m = /(?:^|;)page_size=(\d+)/.exec(text)
  // "abc", "" and "0" all give the fallback of 10, since NaN and 0 are falsy; "page_size=0"
  // matches the pattern and is raised to 1 below.
  const n = m ? Number(m[1]) : Number(text) || fallback
  return Math.max(1, Math.min(MAX_PAGE, n))
}

/**
 * Works out each distance once, keeps rows up to and including the limit, and sorts a new array,
 * so the caller's rows stay in their order. A limit of Infinity keeps them all.
 */
function byDistance(rows: PlaceRow[], from: LatLng, within: number): PlaceRow[] {
  return rows
    .map((r) => ({ r, d: distanceM(from, r) }))
    .filter((x) => x.d <= within)
    .sort((a, b) => a.d - b.d)
    .map((x) => x.r)
}

export const mapWeb: StandInModule = {
  schema: `
    CREATE TABLE map_place (
      id TEXT PRIMARY KEY,
      title TEXT NOT NULL,
      address TEXT NOT NULL,
      district TEXT NOT NULL,
      street TEXT NOT NULL,
      lat REAL NOT NULL,
      lng REAL NOT NULL
    );`,
  seed(db) {
    const add = db.prepare('INSERT INTO map_place (id, title, address, district, street, lat, lng) VALUES (@id, @title, @address, @district, @street, @lat, @lng)')
    for (const p of DEMO_PLACES) add.run(p)
  },
  routes(app, standin) {
    // VITE_MAP_API may be a bare path or a full address; the dummy host only lets URL parse a bare
    // path. Dropping the final slash turns "/map/" into "/map", so the routes below get no double
    // slash.
    const base = new URL(standin.env.VITE_MAP_API, 'http://x').pathname.replace(/\/$/, '')
    // Reads the table at each request, so the routes follow its present rows instead of a copy
    // taken at start.
    const all = () => standin.db.prepare('SELECT id, title, address, district, street, lat, lng FROM map_place').all() as PlaceRow[]

    /** Key check and the test switch that makes the service refuse; true when answered. */
    const refused = (req: Request, res: Response): boolean => {
      // Refusals go out as ordinary JSON replies with a non-zero status in the body. A handler
      // must return at once on true, because the response has already been sent.
      if (req.query.key !== standin.env.VITE_MAP_KEY) {
        res.json({ status: 311, message: 'key格式错误' })
        return true
      }
      const refuse = standin.switches.mapRefuse
      if (typeof refuse === 'string' && refuse) {
        res.json({ status: 121, message: refuse })
        return true
      }
      return false
    }

    app.get(`${base}/geocoder`, (req, res) => {
      if (refused(req, res)) return
      const point = parsePoint(req.query.location)
      if (!point) return void res.json({ status: 310, message: 'location参数错误' })
      const rows = all()
      // With no place within 30 km, nearest is undefined and the address, district and street
      // become empty strings, while the status stays 0.
      const [nearest] = byDistance(rows, point, GEOCODE_RANGE_M)
      // A place between 10 and 30 km away can name the district without being listed here.
      const pois = String(req.query.get_poi) === '1' ? byDistance(rows, point, NEARBY_RANGE_M).slice(0, pageSize(req.query.poi_options)) : []
      res.json({
        status: 0,
        message: 'query ok',
        result: {
          location: point,
          address: nearest ? nearest.address : '',
          ad_info: { district: nearest?.district ?? '' },
          address_component: { street: nearest?.street ?? '' },
          pois: pois.map(toPlace),
        },
      })
    })

    app.get(`${base}/search`, (req, res) => {
      if (refused(req, res)) return
      const keyword = String(req.query.keyword ?? '').trim()
      if (!keyword) return void res.json({ status: 310, message: 'keyword参数错误' })
      const point = parsePoint(req.query.location)
      if (!point) return void res.json({ status: 310, message: 'location参数错误' })
      // The address counts too, so 东城区 finds four places though no title contains it.
      const found = all().filter((r) => r.title.includes(keyword) || r.address.includes(keyword))
      // Only "0" keeps the search near; an absent auto_extend also searches without a limit.
      const within = String(req.query.auto_extend) === '0' ? SEARCH_RANGE_M : Infinity
      // The cut comes after sorting, so the places left out are the furthest ones.
      res.json({ status: 0, message: 'query ok', data: byDistance(found, point, within).slice(0, pageSize(req.query.page_size)).map(toPlace) })
    })

    // Demo tiles: a plain town plan drawn from the tile's coordinates.
    app.get(`${base}/tiles/:z/:x/:y.svg`, (req, res) => {
      // The pattern comes before Number, which would read "1e3" as 1000. Seven digits are enough
      // for the largest coordinate at zoom 20, 1048575; the rest becomes NaN, which isTile
      // rejects.
      const [z, x, y] = [req.params.z, req.params.x, req.params.y].map((v) => (/^\d{1,7}$/.test(String(v)) ? Number(v) : NaN))
      if (!isTile(z, x, y)) return void res.sendStatus(404)
      // A tile depends only on its coordinates, so a browser may keep it for a day (86400
      // seconds).
      res.type('image/svg+xml').set('Cache-Control', 'public, max-age=86400').send(tileSvg(z, x, y))
    })
  },
}
