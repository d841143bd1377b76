/*
 * Creates and seeds the shop's tables and answers the `shopdata` action, whose `type` field
 * selects the reply: the categories with a first page of goods, a page of one category, or a
 * single goods item. Rows come from goodsPage or goodsById and pass through goodsRecord, which
 * queries the specs of each item and turns ids, prices and stock into the strings the client gets.
 * The action itself just reads; stock changes through takeStock, which is exported along with the
 * lookups it relies on for ids.
 */
import type { DB } from '../db'
import type { StandInModule } from '../types'
import { fail, ok } from '../types'
import { yuanText } from '../../src/core/money'
import { picture } from './viewer'
import { intField } from '../form-body'

// The campus shop: categories, goods and their specs with prices (whole cents) and stock.

const DEMO = '/attachment/images/demo/shop'
/**
 * Shared by the menu and the list reply, so a client that got a full menu page continues with
 * offset 4.
 */
const PAGE = 4

export interface GoodsRow {
  shop_id: number
  soft_id: number
  school_id: number
  shop_name: string
  shop_img: string
  is_tagging: number
  is_recom: number
  sold: number
  introdu: string
}

/**
 * The price is held in cents and the stock in units; both stay numbers until specRecord turns them
 * into text, so arithmetic belongs before that step.
 */
export interface SpecRow {
  id: number
  shop_id: number
  specs: string
  price: number
  stock: number
}

export function goodsById(db: DB, id: number): GoodsRow | undefined {
  return db.prepare('SELECT * FROM goods WHERE shop_id = ?').get(id) as GoodsRow | undefined
}

/** The specs of a goods item in the order they are offered; a spec's position is its price id. */
export function goodsSpecs(db: DB, shopId: number): SpecRow[] {
  // The id settles equal sort values, which keeps positions stable. Changing sort on existing
  // specs shifts the price ids that clients refer to.
  return db.prepare('SELECT * FROM goods_spec WHERE shop_id = ? ORDER BY sort, id').all(shopId) as SpecRow[]
}

/** Takes sold units out of stock; false when not enough are left. */
export function takeStock(db: DB, specId: number, units: number): boolean {
  // Checking and subtracting in one statement leaves no moment between them in which the stock
  // could change. With 8 units left and 9 asked for, no row matches, changes is 0 and the stock
  // stays at 8; an unknown spec id ends the same way.
  const done = db.prepare('UPDATE goods_spec SET stock = stock - ? WHERE id = ? AND stock >= ?').run(units, specId, units)
  if (done.changes !== 1) return false
  // Reached after the stock was taken, so a refused sale leaves the sold count alone. The subquery
  // finds the goods item because the caller passes just the spec id.
  db.prepare('UPDATE goods SET sold = sold + ? WHERE shop_id = (SELECT shop_id FROM goods_spec WHERE id = ?)').run(units, specId)
  return true
}

/**
 * A sold-out spec is still sent, with stock '0'; leaving it out would move the positions of the
 * specs behind it.
 */
export const specRecord = (s: SpecRow) => ({ id: String(s.id), specs: s.specs, price: yuanText(s.price), stock: String(s.stock) })

/**
 * Runs one spec query per goods item. The sold count and the introduction are left out here and
 * added by the 'deta' reply.
 */
function goodsRecord(db: DB, g: GoodsRow, origin: string) {
  return {
    shop_id: String(g.shop_id),
    shop_img: picture(origin, g.shop_img),
    shop_name: g.shop_name,
    is_tagging: String(g.is_tagging),
    is_recom: String(g.is_recom),
    price_data: goodsSpecs(db, g.shop_id).map(specRecord),
  }
}

/**
 * The offset counts goods, not pages, and shop_id settles equal sort values so that pages neither
 * repeat nor skip an item. An offset past the end gives an empty array.
 */
const goodsPage = (db: DB, softId: number, offset: number) =>
  db.prepare('SELECT * FROM goods WHERE soft_id = ? ORDER BY sort, shop_id LIMIT ? OFFSET ?').all(softId, PAGE, offset) as GoodsRow[]

const intro = (...lines: string[]) => lines.map((l) => `&lt;p&gt;${l}&lt;/p&gt;`).join('')

/**
 * No foreign keys tie these tables together: goods.soft_id and goods_spec.shop_id are kept
 * consistent by the inserts alone.
 */
export const shop: StandInModule = {
  schema: `
    CREATE TABLE goods_category (
      soft_id INTEGER PRIMARY KEY,
      school_id INTEGER NOT NULL,
      soft_name TEXT NOT NULL,
      sort INTEGER NOT NULL
    );
    CREATE TABLE goods (
      shop_id INTEGER PRIMARY KEY,
      soft_id INTEGER NOT NULL,
      school_id INTEGER NOT NULL,
      shop_name TEXT NOT NULL,
      shop_img TEXT NOT NULL,
      is_tagging INTEGER NOT NULL DEFAULT 0,
      is_recom INTEGER NOT NULL DEFAULT 0,
      sold INTEGER NOT NULL DEFAULT 0,
      introdu TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE goods_spec (
      id INTEGER PRIMARY KEY,
      shop_id INTEGER NOT NULL,
      specs TEXT NOT NULL,
      price INTEGER NOT NULL,
      stock INTEGER NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );`,
  seed(db) {
    const cat = db.prepare('INSERT INTO goods_category (soft_id, school_id, soft_name, sort) VALUES (?, ?, ?, ?)')
    cat.run(23001, 1, '学习用品', 1)
    cat.run(23002, 1, '图书教辅', 2)
    cat.run(23003, 2, '文创周边', 1)
    const goods = db.prepare('INSERT INTO goods (shop_id, soft_id, school_id, shop_name, shop_img, is_tagging, is_recom, sold, introdu, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')
    const spec = db.prepare('INSERT INTO goods_spec (id, shop_id, specs, price, stock, sort) VALUES (?, ?, ?, ?, ?, ?)')
    // The goods id doubles as its sort value, so goods appear in id order. A spec gets its array
    // index as sort, which makes the order written below the order offered: for the first item,
    // 23001 gets 0, 23002 gets 1 and 23003 gets 2.
    const add = (id: number, softId: number, school: number, name: string, img: string, tag: number, recom: number, sold: number, text: string, specs: [number, string, number, number][]) => {
      goods.run(id, softId, school, name, `${DEMO}/${img}.svg`, tag, recom, sold, text, id)
      specs.forEach(([sid, label, price, stock], i) => spec.run(sid, id, label, price, stock, i))
    }
    add(23001, 23001, 1, '校园定制笔记本 三本装', 'notebook', 1, 1, 326, intro('加厚护眼纸,不洇墨。', '封面印有校区标志,三本一组。'), [
      [23001, 'A5 横线', 1990, 50],
      [23002, 'A5 方格', 1990, 0],
      [23003, 'B5 横线', 2500, 20],
    ])
    add(23002, 23001, 1, '按动中性笔 12支装', 'pens', 2, 0, 1208, intro('0.5mm 速干墨水,按动式笔头。'), [
      [23004, '黑色', 1280, 100],
      [23005, '蓝色', 1280, 60],
    ])
    add(23003, 23001, 1, '护眼台灯 学习专用', 'lamp', 0, 1, 87, intro('无频闪,三档色温可调。'), [[23006, '白色', 15900, 8]])
    add(23004, 23001, 1, '减负护脊书包', 'bag', 1, 0, 45, intro('背部透气,肩带可调。'), [
      [23007, '小号', 19900, 12],
      [23008, '大号', 22900, 9],
    ])
    add(23005, 23001, 1, '文具礼盒', 'giftbox', 0, 0, 64, intro('铅笔、橡皮、尺子和卷笔刀一盒装。'), [[23009, '标准装', 6800, 30]])
    add(23006, 23001, 1, '修正带 4只装', 'tape', 0, 0, 530, intro('顺滑不断带。'), [[23010, '标准装', 990, 200]])
    add(23007, 23002, 1, '小学数学思维训练 三年级', 'math-book', 2, 1, 211, intro('每天一练,配详细解析。'), [
      [23011, '上册', 3200, 40],
      [23012, '下册', 3200, 35],
    ])
    add(23008, 23002, 1, '英语分级绘本 第一辑', 'picture-book', 1, 0, 58, intro('10 册一套,附点读音频。'), [[23013, '全套10册', 12800, 15]])
    add(23009, 23003, 2, '东城校区纪念徽章', 'badge', 0, 0, 19, intro('金属烤漆徽章。'), [[23014, '标准', 1500, 100]])
  },
  actions: {
    // Guests may browse; the campus of the request picks the categories.
    shopdata({ fields, db, origin }) {
      if (fields.type === 'menu') {
        // A school_id that gives no number falls back to 0, which no seeded category uses, so the
        // reply is an empty list and not a failure.
        const cats = db.prepare('SELECT * FROM goods_category WHERE school_id = ? ORDER BY sort, soft_id').all(intField(fields.school_id) ?? 0) as { soft_id: number; soft_name: string }[]
        return ok(
          cats.map((c) => ({
            soft_id: String(c.soft_id),
            soft_name: c.soft_name,
            shopdata: goodsPage(db, c.soft_id, 0).map((g) => goodsRecord(db, g, origin)),
          })),
        )
      }
      if (fields.type === 'list') {
        // Here lastcnb is the number of goods to skip. In category 23001, which has six, offset 4
        // gives 23005 and 23006.
        const offset = intField(fields.lastcnb) ?? 0
        return ok(goodsPage(db, intField(fields.soft_id) ?? 0, offset).map((g) => goodsRecord(db, g, origin)))
      }
      if (fields.type === 'deta') {
        // A missing id becomes 0, which matches no seeded goods and ends in the failure below.
        const g = goodsById(db, intField(fields.shopid) ?? 0)
        if (!g) return fail('商品不存在')
        return ok({ ...goodsRecord(db, g, origin), sold: String(g.sold), introdu: g.introdu })
      }
      return fail('未知操作')
    },
  },
}
