import type { StandInModule } from '../types'

// Campus activities and who signed up for them. Prices are whole cents; times Unix seconds.

const DEMO = '/attachment/images/demo/activity'

const address = (name: string, addr: string, lat: string, lng: string) => JSON.stringify({ name, address: addr, lat, lng })

/** Unix seconds of a local day some days from now, at a given hour and minute. */
function daysAhead(days: number, hour: number, minute = 0): number {
  const d = new Date(Date.now() + days * 86400000)
  d.setHours(hour, minute, 0, 0)
  return Math.floor(d.getTime() / 1000)
}

export const activities: StandInModule = {
  schema: `
    CREATE TABLE activity (
      activity_id INTEGER PRIMARY KEY,
      school_id INTEGER NOT NULL,
      teacher_uid INTEGER,
      activity_name TEXT NOT NULL,
      activity_img TEXT NOT NULL,
      activity_type INTEGER NOT NULL DEFAULT 1,
      grade_teaching TEXT NOT NULL DEFAULT '',
      grade_name TEXT NOT NULL DEFAULT '',
      class_name TEXT NOT NULL DEFAULT '',
      is_label INTEGER NOT NULL DEFAULT 0,
      price INTEGER NOT NULL DEFAULT 0,
      start_time INTEGER NOT NULL,
      end_time INTEGER NOT NULL,
      city_text TEXT NOT NULL DEFAULT '',
      number_limit INTEGER NOT NULL DEFAULT 0,
      addressdata TEXT NOT NULL DEFAULT '',
      activity_introdu TEXT NOT NULL DEFAULT '',
      notice TEXT NOT NULL DEFAULT '',
      state INTEGER NOT NULL DEFAULT 2,
      is_update INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE activity_signup (
      id INTEGER PRIMARY KEY,
      activity_id INTEGER NOT NULL,
      uid INTEGER NOT NULL,
      order_id INTEGER,
      shopum INTEGER NOT NULL DEFAULT 1,
      username TEXT NOT NULL DEFAULT '',
      userphone TEXT NOT NULL DEFAULT '',
      signin_type TEXT NOT NULL DEFAULT '',
      added_at INTEGER NOT NULL
    );`,
  seed(db) {
    const add = db.prepare(
      `INSERT INTO activity (activity_id, school_id, teacher_uid, activity_name, activity_img, activity_type, grade_teaching, grade_name, is_label, price,
        start_time, end_time, city_text, number_limit, addressdata, activity_introdu, notice)
       VALUES (?, ?, 2001, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const reading = daysAhead(7, 14, 30)
    add.run(23001, 1, '春季亲子阅读会', `${DEMO}/reading.svg`, 1, '-1', '全年级', 1, 3000, reading, reading + 7200, '青岛市 市南区', 30,
      address('总校区 三楼阅览室', '青岛市市南区香港中路100号', '36.0627', '120.3845'),
      '&lt;p&gt;亲子共读绘本,老师带领家长和孩子一起&lt;b&gt;读、演、画&lt;/b&gt;。&lt;/p&gt;&lt;p&gt;活动结束赠送精美书签一套。&lt;/p&gt;',
      '&lt;p&gt;1. 请提前 10 分钟到场签到;&lt;/p&gt;&lt;p&gt;2. 每个家庭限一名家长陪同;&lt;/p&gt;&lt;p&gt;3. 活动费用含材料费,报名后不退。&lt;/p&gt;')
    const lab = daysAhead(10, 9)
    add.run(23002, 1, '周末科学实验营', `${DEMO}/science.svg`, 2, '301', '三年级', 2, 8800, lab, lab + 3 * 3600, '青岛市 市南区', 20,
      address('总校区 科学实验室', '青岛市市南区香港中路100号 二楼', '36.0627', '120.3845'),
      '&lt;p&gt;动手做火山喷发、彩虹分层和静电魔术,认识身边的科学。&lt;/p&gt;',
      '&lt;p&gt;请穿便于活动的衣服,实验护目镜由校区提供。&lt;/p&gt;')
    const open = daysAhead(3, 10)
    add.run(23003, 1, '免费试听开放日', `${DEMO}/open-day.svg`, 1, '-1', '全年级', 0, 0, open, open + 4 * 3600, '青岛市 市南区', 0,
      address('总校区 一楼大厅', '青岛市市南区香港中路100号', '36.0627', '120.3845'),
      '&lt;p&gt;各科老师现场试讲,课程顾问一对一答疑。&lt;/p&gt;',
      '&lt;p&gt;无需缴费,到场即可参加。&lt;/p&gt;')
    const sports = daysAhead(14, 8, 30)
    add.run(23004, 2, '东城亲子运动会', `${DEMO}/sports.svg`, 1, '-1', '全年级', 1, 2000, sports, sports + 4 * 3600, '青岛市 市北区', 50,
      address('东城校区 操场', '青岛市市北区辽宁路200号', '36.0861', '120.3542'),
      '&lt;p&gt;拔河、接力和亲子两人三足,赢取奖牌。&lt;/p&gt;',
      '&lt;p&gt;请自备饮用水。&lt;/p&gt;')

    // The science camp is full.
    const signup = db.prepare('INSERT INTO activity_signup (activity_id, uid, order_id, shopum, username, userphone, added_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    const now = Math.floor(Date.now() / 1000)
    signup.run(23002, 1002, null, 12, '张小红', '13800000003', now - 86400)
    signup.run(23002, 1003, null, 8, '陈一鸣', '13800000004', now - 3600)
  },
}
